// The focus ring in the preview: shown for keyboard focus, not for a click or a tap (a text
// field too, which Chromium's own :focus-visible would ring), with room between it and a
// field's text, and whole where a panel clips its content (a dialog's buttons, the Wi-Fi list).
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { BrowserContextOptions, Page } from 'playwright-core';

import { messagesEn as en } from '../../src/generated/intl/messages_en';
import { appTookOver, demoStackAndChromium, localPhoneContext } from './browser';
import { demoQrPhoto, walkTo } from './screens';

/**
 * Two levels up from test/web is the project root, so the screenshots land in .jest-results/focus
 * there. No assertion reads them back; they are for looking at.
 */
const shots = path.join(path.resolve(__dirname, '..', '..'), '.jest-results', 'focus');
const session = demoStackAndChromium();
const qr = demoQrPhoto(session);

// With recursive, missing parent folders are made too, and a folder left by an earlier run is no
// error.
beforeAll(() => {
  mkdirSync(shots, { recursive: true });
});

/**
 * Each call gets a context of its own, so focus and stored data do not carry over from one test to
 * the next. The caller closes the context, which closes its page as well.
 */
async function openLogin(options: BrowserContextOptions = {}) {
  const context = await localPhoneContext(session.browser, options);
  const page = await context.newPage();
  await page.goto(session.stack.appUrl);
  await appTookOver(page);
  await page.getByText(en.home_title).waitFor();
  return { context, page };
}

/**
 * The shape of the object ringProbe returns. The probe is a string and its result is cast, so the
 * compiler does not notice when the two differ: change them together.
 */
interface Ring {
  testId: string | null;
  /** The outline as drawn: "none", or its style and width. */
  outline: string;
  /** Where the drawn ring (outline and halo) lies past an ancestor that clips it. */
  cutBy: string[];
  /** Pixels between the ring's inner edge and the start of a field's text. */
  room: number;
}

// Runs in the page, as written: the test's own transform must not touch it.
const ringProbe = String.raw`(() => {
  const element = document.activeElement;
  const style = getComputedStyle(element);
  const width = parseFloat(style.outlineWidth) || 0;
  const offset = parseFloat(style.outlineOffset) || 0;
  const drawn = style.outlineStyle !== 'none' && width > 0;
  const spread = Math.max(0, ...Array.from(style.boxShadow.matchAll(/(-?[\d.]+)px(?![^,]*inset)/g))
    .map((m) => parseFloat(m[1])));
  // How far past the element's edge anything of the ring is painted.
  const reach = drawn ? Math.max(offset + width, spread, 0) : 0;
  const box = element.getBoundingClientRect();
  const cutBy = [];
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const own = getComputedStyle(parent);
    const clipsX = own.overflowX === 'hidden' || own.overflowX === 'clip';
    const clipsY = own.overflowY === 'hidden' || own.overflowY === 'clip';
    const room = parent.getBoundingClientRect();
    const name = parent.dataset.testid || parent.getAttribute('role') || parent.tagName;
    if (clipsX && (box.left - reach < room.left - 0.5 || box.right + reach > room.right + 0.5)) cutBy.push(name);
    if (clipsY && (box.top - reach < room.top - 0.5 || box.bottom + reach > room.bottom + 0.5)) cutBy.push(name);
  }
  const inner = drawn && offset < 0 ? -offset : 0;
  return {
    testId: element.dataset.testid || null,
    outline: drawn ? style.outlineStyle + ' ' + style.outlineWidth : 'none',
    cutBy,
    room: parseFloat(style.paddingLeft) - inner,
  };
})()`;

/**
 * The probe string is a call expression, so evaluate gives back what that call returns. For
 * example, a 2px outline at offset -2px with 12px of left padding has its inner edge 2px inside
 * the field, which leaves a room of 10 and a reach of 0.
 */
const ring = (page: Page) => page.evaluate(ringProbe) as Promise<Ring>;

/**
 * Moves the focus with real Tab presses, since the tests are about focus that came from the
 * keyboard. It presses before it looks, so an element that already has the focus counts only once
 * Tab comes round to it again.
 */
async function tabTo(page: Page, testId: string) {
  // The limit turns a control that is missing from the tab order into an error instead of an
  // endless loop.
  for (let i = 0; i < 20; i += 1) {
    await page.keyboard.press('Tab');
    if ((await ring(page)).testId === testId) return;
  }
  throw new Error(`Tab never reached ${testId}`);
}

test('keyboard focus rings a text field, with room between the ring and the text', async () => {
  const { context, page } = await openLogin();
  await tabTo(page, 'email-field');
  const found = await ring(page);
  expect(found.outline).toBe('solid 2px');
  expect(found.cutBy).toEqual([]);
  expect(found.room).toBeGreaterThanOrEqual(6);
  await page.screenshot({ path: path.join(shots, 'field.png') });
  await context.close();
});

test.each([
  ['a click', {}],
  ['a tap', { hasTouch: true, isMobile: true }],
])('%s into a text field shows no ring, nor does typing after it', async (_how, options) => {
  const { context, page } = await openLogin(options);
  const field = page.getByTestId('email-field');
  // Playwright's tap needs a context made with hasTouch, so the options of the row also decide how
  // the field is touched.
  if ('hasTouch' in options) await field.tap();
  else await field.click();
  expect(await ring(page)).toEqual(
    expect.objectContaining({ testId: 'email-field', outline: 'none' }),
  );
  // Typing is keyboard input as well, yet it must not bring up the ring on a field that was
  // focused by pointer.
  await page.keyboard.type('someone@galvora.test');
  expect((await ring(page)).outline).toBe('none');
  // The keyboard takes over: the next control is ringed.
  await page.keyboard.press('Tab');
  expect((await ring(page)).outline).toBe('solid 2px');
  await context.close();
});

test("a dialog opened from the keyboard rings its button whole, inside the dialog's panel", async () => {
  const { context, page } = await openLogin();
  await tabTo(page, 'password-field');
  await page.keyboard.press('Enter');
  await page.getByText(en.alert_password_body).waitFor();
  // The dialog's text can be there before the focus has moved, and a probe run too early would
  // measure the password field behind it.
  await page.waitForFunction(
    () => (document.activeElement as HTMLElement | null)?.dataset?.testid === 'alert-button-0',
  );
  const found = await ring(page);
  expect(found.outline).toBe('solid 2px');
  expect(found.cutBy).toEqual([]);
  await page.screenshot({ path: path.join(shots, 'dialog.png') });
  await context.close();
});

test('Tab after a click rings the control that keeps the focus, in a dialog of one button', async () => {
  const { context, page } = await openLogin();
  // Opens the same alert as the test above, but by pointer, so its button receives the focus
  // without a ring. The exact match keeps longer texts that contain the label out.
  await page.getByText(en.home_login, { exact: true }).click();
  await page.getByText(en.alert_password_body).waitFor();
  await page.waitForFunction(
    () => (document.activeElement as HTMLElement | null)?.dataset?.testid === 'alert-button-0',
  );
  expect((await ring(page)).outline).toBe('none');
  await page.keyboard.press('Tab');
  // With one button in the dialog, Tab leaves the focus where it was, so the test id cannot show
  // that the key was handled. The attribute on the focused element is the sign to wait for before
  // measuring.
  await page.waitForFunction(() => document.activeElement?.hasAttribute('data-focus-ring'));
  expect(await ring(page)).toEqual(
    expect.objectContaining({ testId: 'alert-button-0', outline: 'solid 2px', cutBy: [] }),
  );
  await context.close();
});

test('a network of the Wi-Fi list reached by Tab is ringed whole, inside the list card', async () => {
  const { context, page } = await openLogin();
  await walkTo(page, en, 'wifi', qr.path);
  // The walk ends on the Wi-Fi screen, and tabTo stops at the first element with this id, so that
  // one is measured against each clipping ancestor.
  await tabTo(page, 'wifi-tile');
  const found = await ring(page);
  expect(found.outline).toBe('solid 2px');
  expect(found.cutBy).toEqual([]);
  await page.screenshot({ path: path.join(shots, 'wifi-list.png') });
  await context.close();
});
