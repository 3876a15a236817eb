// Device set-up in a browser on a computer without a camera: nothing to allow, so the set-up
// goes on; the QR scanner says there is no camera and reads a photo instead, and the
// portal's own way in (the device named by the portal) needs no camera at all. A camera the
// browser refuses to the page leads the same way: the scanner says so and reads a photo.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { messagesEn as en } from '../../src/generated/intl/messages_en';
import { launchChromium, localPhoneContext } from './browser';
import { demoStack, saveDemoDeviceQr, type DemoStack } from './demo_stack';

let stack: DemoStack;
let work: string;
let qrImage: string;
// Started without a fake camera: the machine's own devices, which here are none.
let browser: Browser;

beforeAll(async () => {
  stack = demoStack();
  work = mkdtempSync(path.join(os.tmpdir(), 'galvora-no-camera-'));
  qrImage = await saveDemoDeviceQr(stack, work);
  browser = await launchChromium();
}, 60000);

afterAll(async () => {
  await browser?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

async function openApp(on: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await localPhoneContext(on);
  const page = await context.newPage();
  await page.goto(stack.appUrl);
  await page.getByText(en.home_title).waitFor();
  return { context, page };
}

const cameras = (page: Page) =>
  page.evaluate(
    "navigator.mediaDevices.enumerateDevices().then((d) => d.filter((x) => x.kind === 'videoinput').length)",
  );

/** The scanner's photo button, given the demo device's code, opens its Wi-Fi list. */
async function photoOpensWifiList(page: Page) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('scanner-photo').click();
  await (await chooser).setFiles(qrImage);
  await page.getByTestId('wifi-page').waitFor({ timeout: 30000 });
  await page.getByTestId('wifi-tile').first().waitFor();
}

test('no camera: the scanner opens, says so, and a photo of the code opens the Wi-Fi list', async () => {
  const { context, page } = await openApp(browser);
  expect(await cameras(page)).toBe(0);
  await page.getByText(en.home_link_device, { exact: true }).click();
  await page.getByTestId('setup-page').waitFor();
  await page.getByText(en.setup_scanning, { exact: true }).click();
  await page.getByTestId('qr-scanner-page').waitFor();
  await page.getByTestId('scanner-no-camera').getByText(en.qr_no_camera).waitFor();
  expect(await page.getByText(en.alert_permission_title).count()).toBe(0);

  await photoOpensWifiList(page);
  await context.close();
});

test('no camera: the portal’s Connect opens the set-up and then the Wi-Fi list', async () => {
  const { context, page } = await openApp(browser);
  const account = stack.settings.accounts[0];
  await page.getByTestId('email-field').fill(account.email);
  await page.getByTestId('password-field').fill(account.password);
  await page.getByText(en.home_login, { exact: true }).click();
  const portal = page.frameLocator('iframe[title="portal"]');
  await portal.getByText(`Signed in as ${account.username}`).waitFor();
  await page.getByTestId('app-loader').waitFor({ state: 'hidden' });
  await portal
    .getByRole('button', { name: `Connect ${stack.settings.device.name} to Wi-Fi` })
    .click();
  await page.getByTestId('setup-page').waitFor();
  await page.getByText(en.wifi_title, { exact: true }).click();
  await page.getByTestId('wifi-page').waitFor();
  await page.getByTestId('wifi-tile').first().waitFor();
  expect(await page.getByText(en.alert_permission_title).count()).toBe(0);
  await context.close();
});

test('a camera the site may not use: the scanner says so, and a photo of the code opens the Wi-Fi list', async () => {
  // A camera that the browser refuses to the page (no prompt answers for it here).
  const withCamera = await launchChromium(['--use-fake-device-for-media-stream']);
  try {
    const { context, page } = await openApp(withCamera);
    expect(await cameras(page)).toBeGreaterThan(0);
    await page.getByText(en.home_link_device, { exact: true }).click();
    await page.getByText(en.setup_scanning, { exact: true }).click();
    await page.getByTestId('qr-scanner-page').waitFor();
    // Said where the camera would be, and read out as it appears.
    const said = page.getByTestId('scanner-no-camera');
    await said.getByText(en.qr_camera_refused).waitFor();
    expect(await said.getAttribute('aria-live')).toBe('polite');
    expect(await page.getByText(en.alert_permission_title).count()).toBe(0);

    await photoOpensWifiList(page);
    await context.close();
  } finally {
    await withCamera.close();
  }
});
