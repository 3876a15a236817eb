import type { Server } from 'node:http';

import type { Browser } from 'playwright-core';

import { ensurePreviewBuilt, launchChromium } from './browser';

const { serveStatic } = require('../../tools/serve_static') as {
  serveStatic: (root: string) => Promise<{ server: Server; url: string }>;
};

let browser: Browser;
let server: Server;
let url: string;

beforeAll(async () => {
  ({ server, url } = await serveStatic(ensurePreviewBuilt()));
  browser = await launchChromium();
}, 180000);

afterAll(async () => {
  await browser?.close();
  server?.close();
});

test('the web preview starts on the splash screen', async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(url);
  await page.getByTestId('splash-page').waitFor();
  expect(errors).toEqual([]);
  await page.screenshot({ path: 'dist-web/splash.png' });
});
