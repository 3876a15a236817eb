// The preview in the windows a phone app meets beyond a phone held upright: a tablet in
// landscape and upright (Android 16 ignores the portrait lock on large screens), a short window
// (split screen, the soft keyboard), and 200 % browser zoom. On every screen: every control
// scrolls fully into view and is not covered there, no text is cut or leaves the window
// sideways, the text stays near the phone's size, and wide windows centre a readable column.
// Screenshots go to .jest-results/windows/.
//
// The walks take seconds each, so they are spread over several files (windows_*.test.ts,
// scanner_windows.test.ts) that run side by side; this file holds what they share.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { BrowserContextOptions, Page } from 'playwright-core';

import type { Messages } from '../../src/generated/intl/messages_en';
import { messagesEn } from '../../src/generated/intl/messages_en';
import { messagesKo } from '../../src/generated/intl/messages_ko';
import { appTookOver, demoStackAndChromium, localPhoneContext } from './browser';
import { demoQrPhoto, measureLayout, screenOrder, walkTo } from './screens';

const root = path.resolve(__dirname, '..', '..');
export const shots = path.join(root, '.jest-results', 'windows');

export const languages: [string, Messages][] = [
  ['en-US', messagesEn],
  ['ko-KR', messagesKo],
];

/** The windows, by name, width and height. */
export type Window = [string, number, number];
export const phone: Window = ['a phone', 402, 874];
export const landscape: Window = ['a tablet in landscape', 1280, 800];
export const upright: Window = ['a tablet held upright', 800, 1280];
export const short: Window = ['a short window', 412, 450];
// Android's smallest common phone width, and the most common one.
export const narrowest: Window = ['the narrowest phone', 320, 640];
export const narrow: Window = ['a narrow phone', 360, 640];

export const zoomed = (window: Window): Window => [
  `${window[0]} at 200 % zoom`,
  window[1],
  window[2],
];

/** What zoom does to a page: twice the device pixels per CSS pixel, half the CSS pixels. */
export const zoom200 = (width: number, height: number): BrowserContextOptions => ({
  viewport: { width: width / 2, height: height / 2 },
  deviceScaleFactor: 2,
});

/**
 * For one test file: the demo stack, Chromium and the demo device's QR photo, and the
 * screenshots' folder, ready before its tests.
 */
export function windowsSession() {
  const session = demoStackAndChromium();
  const qr = demoQrPhoto(session);
  beforeAll(() => {
    mkdirSync(shots, { recursive: true });
  });

  /** A new context of `options` (a locale, a window) with the preview open in it. */
  async function open(locale: string, options: BrowserContextOptions) {
    const context = await localPhoneContext(session.browser, { locale, ...options });
    const page = await context.newPage();
    await page.goto(session.stack.appUrl);
    await appTookOver(page);
    return { context, page };
  }

  /** Walks every screen in order, measuring each; screenshots are named by `label`. */
  async function walkAll(page: Page, t: Messages, label: string) {
    const found: Record<string, unknown> = {};
    let largest = 0;
    let previous = screenOrder[0];
    for (const screen of screenOrder) {
      await walkTo(page, t, screen, qr.path, previous);
      previous = screen;
      const report = await measureLayout(page);
      largest = Math.max(largest, report.largestText);
      await page.screenshot({ path: path.join(shots, `${label}-${screen}.png`) });
      const faults = [
        ...report.clipped.map((text) => `cut: ${text}`),
        ...report.unreachable.map((control) => `out of reach: ${control}`),
        ...(report.sideways ? ['the page scrolls sideways'] : []),
      ];
      if (faults.length > 0) found[screen] = faults;
    }
    return { faults: found, largest };
  }

  return {
    open,
    walkAll,
    get qrPath() {
      return qr.path;
    },
  };
}

/** The screen's heading (the largest text of each screen but the scanner). */
export const headingSize = (page: Page) =>
  page
    .locator('[role="main"]:visible [role="heading"]')
    .first()
    .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));

/**
 * The tests of one language in windows other than the phone's: every screen walked in each,
 * against the phone's largest text.
 */
export function everyWindowIn(locale: string, t: Messages) {
  const { open, walkAll } = windowsSession();
  let phoneLargest = 0;

  beforeAll(async () => {
    const { context, page } = await open(locale, { viewport: { width: 402, height: 874 } });
    phoneLargest = (await walkAll(page, t, `${locale}-phone`)).largest;
    await context.close();
  }, 120000);

  test.each([landscape, upright, short, narrowest, narrow])(
    '%s (%i × %i): every control in reach, no text cut, text at most 1.5 × the phone’s',
    async (_name, width, height) => {
      const { context, page } = await open(locale, { viewport: { width, height } });
      const { faults, largest } = await walkAll(page, t, `${locale}-${width}x${height}`);
      expect(faults).toEqual({});
      expect(largest).toBeLessThanOrEqual(1.5 * phoneLargest);
      await context.close();
    },
    120000,
  );
}

/** The tests of one language at 200 % zoom. */
export function zoomIn(locale: string, t: Messages) {
  const { open, walkAll } = windowsSession();

  test.each([phone, landscape, short])(
    'at 200 %% zoom on %s: text twice as large, reflowed, nothing cut or out of reach',
    async (_name, width, height) => {
      const plain = await open(locale, { viewport: { width, height } });
      await plain.page.getByText(t.home_title).waitFor();
      const unzoomed = await headingSize(plain.page);
      await plain.context.close();
      const zoomedPage = await open(locale, zoom200(width, height));
      await zoomedPage.page.getByText(t.home_title).waitFor();
      expect(await headingSize(zoomedPage.page)).toBe(unzoomed);
      const { faults } = await walkAll(zoomedPage.page, t, `${locale}-${width}x${height}-zoom200`);
      expect(faults).toEqual({});
      await zoomedPage.context.close();
    },
    120000,
  );
}
