import type { BackKeyHandler, BackKeyService } from './types';

/**
 * The browser's back key: the Back button (or gesture) and Escape.
 *
 * Back: the app keeps one history entry of its own on top of the page's entry. Back pops it,
 * which the page sees as a popstate; the handlers are asked newest first, as the phone asks
 * them, and a handled press puts the entry back at once, ready for the next press. A press
 * that no handler takes goes on to where Back would have gone: past the app's entry.
 *
 * Escape is a press of the same key, whatever has the focus (a field, an open dialog); a
 * handled one is not passed on to the page. In the portal's frame, which the app's page
 * cannot listen in, the web view shim reports Escape as { norveltaShim: "backKey" }; only a
 * frame of the app's own page is heard.
 *
 * Leaving the app is going back past its entry to the page before it, or, when the tab
 * opened on the app, closing the tab where the browser allows it and otherwise leaving for a
 * blank page.
 */
interface GuardState {
  readonly galvoraBackKey: true;
  /** How many history entries lie before the app's own. */
  readonly before: number;
}

function isGuard(state: unknown): state is GuardState {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as { galvoraBackKey?: unknown }).galvoraBackKey === true
  );
}

export function createBackKeyService(): BackKeyService {
  const handlers: [string, BackKeyHandler][] = [];
  let listening = false;
  let leaving = false;
  let before = 0;

  /** Newest first, until one takes the press. */
  const press = (): boolean => {
    for (let i = handlers.length - 1; i >= 0; i -= 1) {
      if (handlers[i][1]()) return true;
    }
    return false;
  };

  const arm = () => {
    window.history.pushState({ galvoraBackKey: true, before } satisfies GuardState, '');
  };

  const onPopState = (event: PopStateEvent) => {
    // Forward onto the app's own entry: armed again, nothing was pressed.
    if (leaving || isGuard(event.state)) return;
    if (press()) arm();
    else window.history.back();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.repeat || event.defaultPrevented) return;
    if (press()) {
      event.preventDefault();
      event.stopPropagation();
    }
  };

  const onMessage = (event: MessageEvent) => {
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) return;
    if ((data as { norveltaShim?: unknown }).norveltaShim !== 'backKey' || leaving) return;
    const frames = Array.from(document.querySelectorAll('iframe'));
    if (!frames.some((frame) => frame.contentWindow === event.source)) return;
    press();
  };

  /** Puts the app's entry on top of the page's, unless the page stands on it already. */
  const armOnArrival = () => {
    const state: unknown = window.history.state;
    if (isGuard(state)) {
      // A reload on the app's own entry: it is armed already.
      before = state.before;
      return;
    }
    arm();
    // Pushing dropped every entry after the page's, so the rest lie before it.
    before = Math.max(0, window.history.length - 2);
    window.history.replaceState({ galvoraBackKey: true, before } satisfies GuardState, '');
  };

  // Forward after leaving may bring this very page back from the browser's cache.
  const onPageShow = (event: PageTransitionEvent) => {
    if (!event.persisted || !leaving) return;
    leaving = false;
    window.addEventListener('keydown', onKeyDown, true);
    armOnArrival();
  };

  const listen = () => {
    if (listening || typeof window === 'undefined') return;
    listening = true;
    armOnArrival();
    window.addEventListener('popstate', onPopState);
    // Capturing, so the key is the app's before any screen or dialog sees it.
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('pageshow', onPageShow);
    window.addEventListener('message', onMessage);
  };

  return {
    add(name, handler) {
      const index = handlers.findIndex(([existing]) => existing === name);
      if (index >= 0) handlers.splice(index, 1);
      handlers.push([name, handler]);
      listen();
    },
    remove(name) {
      const index = handlers.findIndex(([existing]) => existing === name);
      if (index >= 0) handlers.splice(index, 1);
    },
    exitApp() {
      if (typeof window === 'undefined') return;
      leaving = true;
      window.removeEventListener('keydown', onKeyDown, true);
      if (before > 0) {
        window.history.go(-(isGuard(window.history.state) ? 2 : 1));
        return;
      }
      window.close();
      if (!window.closed) window.location.replace('about:blank');
    },
  };
}
