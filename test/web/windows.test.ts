// The preview in the windows a phone app meets beyond a phone held upright: a tablet in
// landscape and upright (Android 16 ignores the portrait lock on large screens), a short window
// (split screen, the soft keyboard), and 200 % browser zoom. On every screen: every control
// scrolls fully into view and is not covered there, no text is cut or leaves the window
// sideways, the text stays near the phone's size, and wide windows centre a readable column.
// Screenshots go to .jest-results/windows/.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { BrowserContextOptions, Page } from 'playwright-core';

import type { Messages } from '../../src/generated/intl/messages_en';
import { messagesEn } from '../../src/generated/intl/messages_en';
import { messagesKo } from '../../src/generated/intl/messages_ko';
import { readableWidth } from '../../src/core/utils/window_size';
import { appTookOver, demoStackAndChromium, localPhoneContext } from './browser';
import { demoQrPhoto, measureLayout, screenOrder, walkTo } from './screens';

const root = path.resolve(__dirname, '..', '..');
const shots = path.join(root, '.jest-results', 'windows');
const session = demoStackAndChromium();
const qr = demoQrPhoto(session);

beforeAll(() => {
  mkdirSync(shots, { recursive: true });
});

const languages: [string, Messages][] = [
  ['en-US', messagesEn],
  ['ko-KR', messagesKo],
];

async function open(locale: string, options: BrowserContextOptions) {
  const context = await localPhoneContext(session.browser, { locale, ...options });
  const page = await context.newPage();
  await page.goto(session.stack.appUrl);
  await appTookOver(page);
  return { context, page };
}

/** The screen's heading (the largest text of each screen but the scanner). */
const headingSize = (page: Page) =>
  page
    .locator('[role="main"]:visible [role="heading"]')
    .first()
    .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));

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

/** The windows, by name, width and height. */
type Window = [string, number, number];
const phone: Window = ['a phone', 402, 874];
const landscape: Window = ['a tablet in landscape', 1280, 800];
const upright: Window = ['a tablet held upright', 800, 1280];
const short: Window = ['a short window', 412, 450];
// Android's smallest common phone width, and the most common one.
const narrowest: Window = ['the narrowest phone', 320, 640];
const narrow: Window = ['a narrow phone', 360, 640];

let phoneLargest: Record<string, number> = {};

describe.each(languages)('in %s', (locale, t) => {
  beforeAll(async () => {
    const { context, page } = await open(locale, { viewport: { width: 402, height: 874 } });
    const { largest } = await walkAll(page, t, `${locale}-phone`);
    phoneLargest = { ...phoneLargest, [locale]: largest };
    await context.close();
  }, 120000);

  test.each([landscape, upright, short, narrowest, narrow])(
    '%s (%i × %i): every control in reach, no text cut, text at most 1.5 × the phone’s',
    async (_name, width, height) => {
      const { context, page } = await open(locale, { viewport: { width, height } });
      const { faults, largest } = await walkAll(page, t, `${locale}-${width}x${height}`);
      expect(faults).toEqual({});
      expect(largest).toBeLessThanOrEqual(1.5 * phoneLargest[locale]);
      await context.close();
    },
    120000,
  );

  test.each([phone, landscape, short])(
    'at 200 %% zoom on %s: text twice as large, reflowed, nothing cut or out of reach',
    async (_name, width, height) => {
      const plain = await open(locale, { viewport: { width, height } });
      await plain.page.getByText(t.home_title).waitFor();
      const unzoomed = await headingSize(plain.page);
      await plain.context.close();
      // What zoom does to a page: twice the device pixels per CSS pixel, half the CSS pixels.
      const zoomed = await open(locale, {
        viewport: { width: width / 2, height: height / 2 },
        deviceScaleFactor: 2,
      });
      await zoomed.page.getByText(t.home_title).waitFor();
      expect(await headingSize(zoomed.page)).toBe(unzoomed);
      const { faults } = await walkAll(zoomed.page, t, `${locale}-${width}x${height}-zoom200`);
      expect(faults).toEqual({});
      await zoomed.context.close();
    },
    120000,
  );
});

test.each([
  [1280, 800],
  [800, 1280],
])('a %i × %i window centres a column of readable width', async (width, height) => {
  const { context, page } = await open('en-US', { viewport: { width, height } });
  await page.getByText(messagesEn.home_title).waitFor();
  for (const text of [messagesEn.home_title, messagesEn.home_link_device]) {
    const box = (await page.getByText(text, { exact: true }).boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(readableWidth);
    expect(Math.abs(box.x + box.width / 2 - width / 2)).toBeLessThanOrEqual(1);
  }
  await context.close();
});

test.each([
  ['a short window', { viewport: { width: 412, height: 450 } }],
  [
    'the short window at 200 % zoom',
    { viewport: { width: 206, height: 225 }, deviceScaleFactor: 2 },
  ],
])('in %s the Wi-Fi password card keeps each row’s texts centred in it', async (_name, options) => {
  const { context, page } = await open('en-US', options);
  await walkTo(page, messagesEn, 'connect', qr.path);
  const card = page.getByTestId('connect-card');
  const rows = card.locator(':scope > div');
  // How far the middle of what a row holds (on one line or wrapped onto two) lies from the
  // middle of the row.
  const offsets = await rows.evaluateAll((elements) =>
    elements
      .filter((row) => row.children.length > 0)
      .map((row) => {
        const box = row.getBoundingClientRect();
        const parts = Array.from(row.children).map((child) => child.getBoundingClientRect());
        const top = Math.min(...parts.map((part) => part.top));
        const bottom = Math.max(...parts.map((part) => part.bottom));
        return Math.round((top + bottom) / 2 - (box.top + box.height / 2));
      }),
  );
  expect(offsets).toEqual([0, 0]);
  await context.close();
});

test.each([
  [1280, 800],
  [800, 1280],
  [412, 450],
])(
  'in a %i × %i window an alert is no wider than the readable column, whole and answerable',
  async (width, height) => {
    const { context, page } = await open('en-US', { viewport: { width, height } });
    await page.getByText(messagesEn.home_login, { exact: true }).click();
    await page.getByText(messagesEn.alert_password_body).waitFor();
    const panel = (await page.getByTestId('alert-panel').boundingBox())!;
    expect(panel.width).toBeLessThanOrEqual(readableWidth);
    expect(Math.abs(panel.x + panel.width / 2 - width / 2)).toBeLessThanOrEqual(1);
    const report = await measureLayout(page);
    expect([report.clipped, report.unreachable]).toEqual([[], []]);
    await context.close();
  },
);

const zoomed = (window: Window): Window => [`${window[0]} at 200 % zoom`, window[1], window[2]];

// This Chromium has no camera, so the scanner says so; the words are longer than a short
// window's scan window is high at 200 % zoom, most of all in Korean.
describe.each(languages)('the scanner without a camera, in %s', (locale, t) => {
  test.each([phone, short, narrowest, zoomed(short), zoomed(narrowest)])(
    '%s (%i × %i): the words stand below the scan window, whole, clear of the frame and the controls',
    async (name, width, height) => {
      const zoom = name.endsWith('zoom') ? 2 : 1;
      const { context, page } = await open(locale, {
        viewport: { width: width / zoom, height: height / zoom },
        deviceScaleFactor: zoom,
      });
      await walkTo(page, t, 'scanner', qr.path);
      const message = page.getByTestId('scanner-no-camera');
      await message.getByText(t.qr_no_camera).waitFor();
      await message.scrollIntoViewIfNeeded();
      // The surround follows the words' layout a frame or so later: measured once it is still.
      await page.waitForFunction(
        () => {
          const where = ['scanner-frame', 'scanner-no-camera']
            .map((id) => document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect())
            .map((box) => `${box.top} ${box.bottom}`)
            .join(' ');
          const still = document.body.dataset.scannerLayout === where;
          document.body.dataset.scannerLayout = where;
          return still;
        },
        undefined,
        { polling: 100 },
      );
      const boxes = await page.evaluate(() => {
        const box = (id: string) => {
          const { left, top, right, bottom } = document
            .querySelector(`[data-testid="${id}"]`)!
            .getBoundingClientRect();
          return { left, top, right, bottom };
        };
        const words = document.querySelector('[data-testid="scanner-no-camera"]')!;
        const { left, top, right, bottom } = words.parentElement!.getBoundingClientRect();
        return {
          words: box('scanner-no-camera'),
          holder: { left, top, right, bottom },
          frame: box('scanner-frame'),
          controls: ['scanner-close', 'scanner-photo', 'scanner-torch'].map(box),
          window: { left: 0, top: 0, right: innerWidth, bottom: innerHeight },
        };
      });
      type Box = typeof boxes.words;
      const within = (inner: Box, outer: Box) =>
        inner.left >= outer.left - 1 &&
        inner.top >= outer.top - 1 &&
        inner.right <= outer.right + 1 &&
        inner.bottom <= outer.bottom + 1;
      const meet = (a: Box, b: Box) =>
        a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
      expect({
        inItsBox: within(boxes.words, boxes.holder),
        inTheWindow: within(boxes.words, boxes.window),
        // Right below the window: the surround is drawn where the words leave the window.
        belowTheFrame:
          boxes.words.top >= boxes.frame.bottom && boxes.words.top <= boxes.frame.bottom + 16,
        overAControl: boxes.controls.some((control) => meet(control, boxes.words)),
      }).toEqual({ inItsBox: true, inTheWindow: true, belowTheFrame: true, overAControl: false });
      const report = await measureLayout(page);
      expect([report.clipped, report.unreachable, report.sideways]).toEqual([[], [], false]);
      await page.screenshot({
        path: path.join(shots, `${locale}-${width}x${height}-no-camera.png`),
      });
      await context.close();
    },
    60000,
  );
});
