// The preview's screens as a person reaches them, and what a browser test measures on one.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import type { Messages } from '../../src/generated/intl/messages_en';
import { saveDemoDeviceQr, type DemoStack } from './demo_stack';

/**
 * For one test file: the demo device's QR code as a photo, in a folder of its own that goes
 * after the file's tests. Read `path` inside the tests.
 */
export function demoQrPhoto(session: { readonly stack: DemoStack }): { readonly path: string } {
  let work: string | undefined;
  let file: string | undefined;
  beforeAll(async () => {
    work = mkdtempSync(path.join(os.tmpdir(), 'galvora-qr-photo-'));
    file = await saveDemoDeviceQr(session.stack, work);
  });
  afterAll(() => {
    if (work) rmSync(work, { recursive: true, force: true });
  });
  return {
    get path() {
      if (!file) throw new Error('the QR photo is not saved yet');
      return file;
    },
  };
}

export type ScreenName = 'login' | 'setup' | 'scanner' | 'wifi' | 'connect';

export const screenOrder: readonly ScreenName[] = ['login', 'setup', 'scanner', 'wifi', 'connect'];

/**
 * From the screen `from` (the login screen unless given) to `target`, clicking as a person
 * does; the QR code comes as a photo (`qrImage`), so no camera is needed. Each step waits for
 * its screen to settle.
 */
export async function walkTo(
  page: Page,
  t: Messages,
  target: ScreenName,
  qrImage: string,
  from: ScreenName = 'login',
) {
  if (from === 'login') await page.getByText(t.home_title).waitFor();
  const steps = screenOrder.slice(screenOrder.indexOf(from) + 1, screenOrder.indexOf(target) + 1);
  for (const next of steps) {
    if (next === 'setup') {
      await page.getByText(t.home_link_device, { exact: true }).click();
      await page.getByTestId(`setup-status-${t.setup_location}`).waitFor();
    } else if (next === 'scanner') {
      await page.getByText(t.setup_scanning, { exact: true }).click();
      await page.getByTestId('qr-scanner-page').waitFor();
      // Settled once it has found the camera, or found that there is none (and said so).
      await page.getByTestId('scanner-no-camera').or(page.locator('video')).first().waitFor();
    } else if (next === 'wifi') {
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('scanner-photo').click();
      await (await chooser).setFiles(qrImage);
      await page.getByTestId('wifi-tile').first().waitFor({ timeout: 30000 });
      await page.getByTestId('app-loader').waitFor({ state: 'detached' });
    } else {
      await page.getByTestId('wifi-tile').first().click();
      await page.getByTestId('connect-page').waitFor();
    }
  }
}

export interface LayoutReport {
  /** The largest font size drawn, in CSS pixels. */
  largestText: number;
  /** Texts whose box is narrower or lower than what they draw, or that leave the window. */
  clipped: string[];
  /** Controls that cannot be scrolled fully into the window, or that something covers there. */
  unreachable: string[];
  /** Whether the page itself scrolls sideways. */
  sideways: boolean;
}

// Runs in the page, as written: the test's own transform must not touch it.
const measure = String.raw`(async () => {
  const live = (element) => !element.closest('[inert], [aria-hidden="true"]');
  const texts = [];
  for (const element of document.body.querySelectorAll('*')) {
    if (!live(element)) continue;
    const own = Array.from(element.childNodes).some((n) => n.nodeType === 3 && n.textContent.trim());
    if (own) texts.push(element);
  }
  let largestText = 0;
  const clipped = [];
  for (const element of texts) {
    const style = getComputedStyle(element);
    largestText = Math.max(largestText, parseFloat(style.fontSize));
    const name = element.textContent.trim();
    const cuts = style.overflow !== 'visible' || style.textOverflow === 'ellipsis';
    if (cuts && (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1))
      clipped.push(name);
    const box = element.getBoundingClientRect();
    if (box.left < -1 || box.right > innerWidth + 1) clipped.push(name + ' (sideways)');
  }
  const unreachable = [];
  const controls = Array.from(
    document.querySelectorAll('[role="button"], [role="checkbox"], [role="switch"], input, button'),
  ).filter(live);
  for (const control of controls) {
    control.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const box = control.getBoundingClientRect();
    const name = control.getAttribute('aria-label') || control.textContent.trim() || control.dataset.testid;
    const inside = box.left >= -1 && box.top >= -1 && box.right <= innerWidth + 1 && box.bottom <= innerHeight + 1;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (!inside || box.width === 0 || !hit || !(control.contains(hit) || hit.contains(control)))
      unreachable.push(name);
  }
  const sideways = document.scrollingElement.scrollWidth > innerWidth + 1;
  return { largestText, clipped, unreachable, sideways };
})()`;

export function measureLayout(page: Page): Promise<LayoutReport> {
  return page.evaluate(measure) as Promise<LayoutReport>;
}
