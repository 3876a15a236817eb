// One cold load of a built preview (or of any page served the same way) as a person on a phone
// meets it: a phone-sized viewport, the CPU slowed through the DevTools protocol, an empty
// cache. It records every response with the bytes that came over the wire, what each frame
// showed from the start of the document, and, when asked, when the e-mail field first kept a
// typed key. The browser tests and `npm run bench` both load pages through it.
import type { Browser, CDPSession } from 'playwright-core';

import { signIn, watchSignIn, type SignIn } from './first_sign_in';

/** The design size the screens are laid out for. */
export const phoneViewport = { width: 402, height: 874 } as const;

/** What one frame showed, sampled just before it was drawn. */
export type FrameShows = 'html-splash' | 'app' | 'blank';

export interface Frame {
  /** ms after the navigation started */
  at: number;
  shows: FrameShows;
}

export interface Response {
  url: string;
  status: number;
  headers: Record<string, string>;
  /** what came over the wire: headers and the body as sent (compressed, if it was) */
  wireBytes: number;
  /** the body once decoded */
  bodyBytes: number;
}

export interface ColdLoad {
  frames: Frame[];
  responses: Response[];
  /** the paths of the scripts that index.html itself loads */
  pageScripts: string[];
  /** ms after navigation start of the first frame that showed something the app rendered */
  firstOwnPaint: number;
  /** ms after navigation start when the e-mail field first kept a typed key, if typing was asked */
  keyAccepted?: number;
  /**
   * ms after navigation start of the frame that first showed that key in the field: what a
   * person waits for, the key's input event and the app's answer to it both done
   */
  keyShown?: number;
  /** ms after navigation start when the app sent its first sign-in request, if asked */
  signInSent?: number;
  /** the main thread's tasks of 50 ms or more: start (ms after navigation start) and length */
  longTasks: { start: number; duration: number }[];
  /** ms after navigation start when the screen written into the page gave way, if it showed */
  writtenScreenGone?: number;
}

export interface ColdLoadOptions {
  /** CPU slow-down factor; 1 runs at full speed */
  cpuThrottling?: number;
  /** type into the e-mail field as soon as it is there, and time when a key stays in it */
  type?: boolean;
  /** CSS selector of the e-mail field */
  field?: string;
  /** how long to keep sampling frames after the app's first paint, ms */
  settle?: number;
  /** fill the fields and press the button as soon as each is there, and time the request */
  signIn?: SignIn;
}

/**
 * Runs in the page before any of its own scripts: every animation frame it notes what the
 * root shows. "html-splash" is what index.html itself draws: its copy of the splash with the
 * picture drawn, or the login screen a build wrote into it; "app" is any
 * element that the app rendered with something to see (a drawn picture, a field, text, a
 * coloured box); anything else is a blank frame.
 */
function sampleFrames() {
  type Sampled = { at: number; shows: 'html-splash' | 'app' | 'blank' };
  const frames: Sampled[] = [];
  (window as unknown as { firstLoadFrames: Sampled[] }).firstLoadFrames = frames;
  const drawn = (image: HTMLImageElement) => image.complete && image.naturalWidth > 0;
  const seen = (element: Element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const appShows = (root: Element) => {
    for (const image of Array.from(root.querySelectorAll('img'))) {
      if (drawn(image) && image.parentElement && seen(image.parentElement)) return true;
    }
    for (const field of Array.from(root.querySelectorAll('input, textarea'))) {
      if (seen(field)) return true;
    }
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent?.trim() && node.parentElement && seen(node.parentElement)) return true;
    }
    return false;
  };
  const shows = (): Sampled['shows'] => {
    const root = document.getElementById('root');
    if (!root) return 'blank';
    // The login screen the build wrote into the page counts with the HTML splash: both are
    // drawn before the app has run.
    const copy = document.getElementById('prerendered');
    if (copy && !copy.hidden && document.body.contains(copy)) return 'html-splash';
    const splash = document.getElementById('boot-splash');
    if (splash) {
      const image = splash.querySelector('img');
      return image && drawn(image) ? 'html-splash' : 'blank';
    }
    return appShows(root) ? 'app' : 'blank';
  };
  const sample = () => {
    frames.push({ at: performance.now(), shows: shows() });
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
  // Every task of 50 ms or more, and when the login screen written into the page went.
  const state = window as unknown as {
    longTasks: { start: number; duration: number }[];
    writtenScreenGone?: number;
  };
  state.longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        state.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // A browser without long-task timing reports none.
  }
  let written = false;
  new MutationObserver(() => {
    const copy = document.getElementById('prerendered');
    if (copy && !copy.hidden) written = true;
    else if (written && state.writtenScreenGone === undefined)
      state.writtenScreenGone = performance.now();
  }).observe(document, { childList: true, subtree: true, attributes: true });
}

/** Loads `url` once in a fresh context (no cache, no storage) and reports what happened. */
export async function coldLoad(
  browser: Browser,
  url: string,
  options: ColdLoadOptions = {},
): Promise<ColdLoad> {
  const {
    cpuThrottling = 4,
    type = false,
    field = '[data-testid="email-field"]',
    settle = 300,
  } = options;
  const context = await browser.newContext({ viewport: phoneViewport, isMobile: false });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    if (cpuThrottling > 1)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottling });
    const responses = new Map<string, Response>();
    cdp.on('Network.responseReceived', (event) => {
      responses.set(event.requestId, {
        url: event.response.url,
        status: event.response.status,
        headers: Object.fromEntries(
          Object.entries(event.response.headers).map(([name, value]) => [
            name.toLowerCase(),
            String(value),
          ]),
        ),
        wireBytes: 0,
        bodyBytes: 0,
      });
    });
    cdp.on('Network.dataReceived', (event) => {
      const response = responses.get(event.requestId);
      if (response) response.bodyBytes += event.dataLength;
    });
    cdp.on('Network.loadingFinished', (event) => {
      const response = responses.get(event.requestId);
      if (response) response.wireBytes = event.encodedDataLength;
    });
    await page.addInitScript(sampleFrames);
    if (type) await page.addInitScript(watchField, field);
    if (options.signIn) await page.addInitScript(watchSignIn, options.signIn.request);

    // From here on the page is only looked at through the DevTools protocol: Playwright's own
    // helpers would first inject their scripts, and compiling those under a slowed CPU would
    // hold the app back more than any person's browser does.
    const read = async <T>(expression: string): Promise<T> =>
      (await cdp.send('Runtime.evaluate', { expression, returnByValue: true })).result.value as T;
    await page.goto(url, { waitUntil: 'commit' });
    let kept: { at: number; shown: number } | undefined;
    const deadline = Date.now() + 60000;
    if (type) {
      // As an impatient person would: a key every few milliseconds from the start, until one
      // stays in the field (keys before the field is there, or before the app listens to it,
      // are lost).
      while ((kept = await read<typeof kept>('window.keyKept')) === undefined) {
        if (Date.now() > deadline) throw new Error(`${field} never kept a typed key`);
        await pressKey(cdp, 'k');
        await page.waitForTimeout(10);
      }
    }
    const signInSent = options.signIn
      ? await signIn(cdp, read, options.signIn, deadline, (ms) => page.waitForTimeout(ms))
      : undefined;
    const firstOwnPaint = async () =>
      read<number | null>(
        `(() => { const f = window.firstLoadFrames.find((x) => x.shows === 'app');
          return f && performance.now() - f.at >= ${settle} ? f.at : null; })()`,
      );
    while ((await firstOwnPaint()) === null) {
      if (Date.now() > deadline) throw new Error(`${url} never showed a frame of its own`);
      await page.waitForTimeout(20);
    }
    await page.waitForLoadState('networkidle');
    const frames = await read<Frame[]>('window.firstLoadFrames');
    const pageScripts = await read<string[]>(
      `Array.from(document.querySelectorAll('script[src]'), (s) => new URL(s.src).pathname)`,
    );
    const first = frames.find((frame) => frame.shows === 'app');
    const start = await read<Pick<ColdLoad, 'longTasks' | 'writtenScreenGone'>>(
      '({ longTasks: window.longTasks, writtenScreenGone: window.writtenScreenGone })',
    );
    return {
      frames,
      responses: [...responses.values()],
      pageScripts,
      firstOwnPaint: first?.at ?? NaN,
      keyAccepted: kept?.at,
      keyShown: kept?.shown,
      signInSent,
      ...start,
    };
  } finally {
    await context.close();
  }
}

/** One key pressed and released, as the keyboard sends it. */
async function pressKey(cdp: CDPSession, key: string) {
  const code = `Key${key.toUpperCase()}`;
  const keyCode = key.toUpperCase().charCodeAt(0);
  await cdp.send('Input.dispatchKeyEvent', {
    type: 'keyDown',
    key,
    code,
    text: key,
    windowsVirtualKeyCode: keyCode,
  });
  await cdp.send('Input.dispatchKeyEvent', {
    type: 'keyUp',
    key,
    code,
    windowsVirtualKeyCode: keyCode,
  });
}

/**
 * Runs in the page before its own scripts: puts the focus into the field as soon as it is
 * drawn (a person taps it; the first may be the copy of the login screen that the build wrote
 * into the page), and notes when a typed key first stayed in it: its input event, and the
 * frame that showed it. That frame is drawn once the event's handlers (the app's render of the
 * key among them) are done, so a key that makes the app busy shows late.
 */
function watchField(selector: string) {
  const state = window as unknown as { keyKept?: { at: number; shown: number } };
  let focused: Element | null = null;
  // Tried once a frame after the page changed, just before the frame is drawn: `focus()` brings
  // the page's style and layout up to date, and tried at every change while the page is parsed
  // it would lay the half-read page out again and again, a cost of this watcher's own.
  let trying = false;
  const tryFocus = () => {
    trying = false;
    const field = document.querySelector(selector) as HTMLInputElement | null;
    if (field && field !== focused && document.activeElement !== field) {
      // A field that is not drawn yet (still hidden) takes no focus: tried again after the
      // next change of the page.
      field.focus();
      if (document.activeElement === field) focused = field;
    }
  };
  new MutationObserver(() => {
    if (trying) return;
    trying = true;
    requestAnimationFrame(tryFocus);
  }).observe(document, { childList: true, subtree: true, attributes: true });
  document.addEventListener(
    'input',
    (event) => {
      const target = event.target as HTMLInputElement;
      if (!target.matches(selector) || state.keyKept !== undefined) return;
      const at = performance.now();
      // Kept once the app has had a frame to answer the key (a controlled field that its
      // state does not follow is set back). The frame's callbacks run when the main thread
      // gets to it, just before it is drawn.
      requestAnimationFrame(() => {
        const shown = performance.now();
        const showsKey = target.value.includes('k');
        setTimeout(() => {
          if (state.keyKept === undefined && showsKey && target.value.includes('k'))
            state.keyKept = { at, shown };
        });
      });
    },
    true,
  );
}
