import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import QRCode from 'qrcode';

import { servePreview } from './browser';

// The preview is built with the local deployment: its production portal is this address.
const portalUrl = process.env.GALVORA_PORTAL_URL ?? 'http://127.0.0.1:8797';

let dir: string;

// A fake camera that the page may open without a prompt.
const preview = servePreview([
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
]);

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'galvora-qr-'));
});

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test('the QR scanner reads a photo with the ZXing reader the app serves itself', async () => {
  const context = await preview.browser.newContext({
    viewport: { width: 402, height: 874 },
    permissions: ['camera'],
  });
  const page = await context.newPage();
  const origin = new URL(preview.url).origin;
  const requests: string[] = [];
  const errors: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto(preview.url);
  await page.getByText('Connect Device to Wi-Fi').click();
  // The live preview (Chromium's fake camera) loads the reader as soon as it scans.
  const reader = page.waitForResponse((response) => response.url().includes('.wasm'));
  await page.getByText('Start Scanning QR Code').click();
  await page.getByTestId('qr-scanner-page').waitFor();

  const photo = path.join(dir, 'device.png');
  await QRCode.toFile(photo, `${portalUrl}/device?ble=GALVORA-DEMO`, { width: 480 });
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('scanner-photo').click();
  await (await chooser).setFiles(photo);

  // The accepted code replaces the scanner with the Wi-Fi list.
  await page.getByTestId('qr-scanner-page').waitFor({ state: 'detached', timeout: 30000 });
  expect((await reader).headers()['content-type']).toBe('application/wasm');

  const wasm = requests.filter((request) => request.includes('.wasm'));
  expect(wasm.length).toBeGreaterThan(0);
  expect(wasm.every((request) => request.startsWith(`${origin}/`))).toBe(true);
  const outside = requests.filter(
    (request) =>
      !request.startsWith(`${origin}/`) &&
      !request.startsWith('data:') &&
      !request.startsWith('blob:'),
  );
  expect(outside).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});
