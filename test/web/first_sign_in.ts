// A sign-in as an impatient person makes it on a page that is still starting: each field is
// tapped and filled as soon as it is drawn, then the button is tapped, again and again, until
// the page sends its sign-in request. Taps and text go in through the DevTools protocol as a
// person's input does (the topmost element at the point gets them), so a control drawn by the
// page's HTML before the app runs is tapped like any other. first_load.ts runs it in a cold
// load; the paint bench times it against blank apps.
import type { CDPSession } from 'playwright-core';

export interface SignIn {
  /** the fields, filled in this order: CSS selector and the text put into it */
  fields: { selector: string; text: string }[];
  /** the label of the button that sends the request */
  button: string;
  /** a part of the request's address that tells it apart */
  request: string;
}

type Read = <T>(expression: string) => Promise<T>;

/**
 * Runs in the page before its own scripts: notes when `fetch` is first called for an address
 * holding `request` (the moment the app lets the request go, before any answer or preflight).
 */
export function watchSignIn(request: string) {
  const state = window as unknown as { signInSent?: number };
  const original = window.fetch;
  window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
    const address =
      typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (state.signInSent === undefined && address.includes(request)) {
      state.signInSent = performance.now();
    }
    return original.call(window, input as RequestInfo, init);
  } as typeof fetch;
}

/** The middle of the topmost drawn element that `find` names, or null while there is none. */
const centreOf = (find: string) => `(() => {
  for (const element of ${find}) {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const top = document.elementFromPoint(x, y);
    if (top && (top === element || element.contains(top))) return { x, y };
  }
  return null;
})()`;

async function tap(cdp: CDPSession, at: { x: number; y: number }) {
  const event = { ...at, button: 'left' as const, clickCount: 1 };
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...event });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...event });
}

/** Fills the fields, then taps the button until the request goes; ms after navigation start. */
export async function signIn(
  cdp: CDPSession,
  read: Read,
  { fields, button, request }: SignIn,
  deadline: number,
  wait: (ms: number) => Promise<void>,
): Promise<number> {
  for (const { selector, text } of fields) {
    let at: { x: number; y: number } | null;
    while (!(at = await read(centreOf(`document.querySelectorAll(${JSON.stringify(selector)})`)))) {
      if (Date.now() > deadline) throw new Error(`${selector} was never drawn`);
      await wait(10);
    }
    await tap(cdp, at);
    await cdp.send('Input.insertText', { text });
  }
  const buttons = `Array.from(document.querySelectorAll('button, [role="button"]')).filter(
    (element) => element.textContent.trim() === ${JSON.stringify(button)})`;
  let sent: number | undefined;
  while ((sent = await read<number | undefined>('window.signInSent')) === undefined) {
    if (Date.now() > deadline) throw new Error(`no request to ${request} was sent`);
    const at = await read<{ x: number; y: number } | null>(centreOf(buttons));
    if (at) await tap(cdp, at);
    await wait(10);
  }
  return sent;
}
