/*
 * Checks the built web preview in two ways: by opening it in a browser and by reading its script
 * files from disk. The first test waits for the app to take over the login screen, expects no page
 * error and leaves a screenshot; the second needs no page and looks for the demo device in the
 * bundled code.
 */
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { simulatedDeviceOptions } from '../../tools/dev-services/settings';
import { appTookOver, ensurePreviewBuilt, servePreview } from './browser';
import { demoStack } from './demo_stack';

const preview = servePreview();

test('the web preview starts on the login screen of a first start, with no error', async () => {
  const page = await preview.browser.newPage({ viewport: { width: 402, height: 874 } });
  const errors: string[] = [];
  // Registered before goto, so errors thrown while the page starts are caught too.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(preview.url);
  await page.getByText('Welcome to Galvora').waitFor();
  await appTookOver(page);
  // Which screen the app renders first is first_render.test.ts's.
  expect(await page.locator('#root [data-testid="login-page"]').count()).toBe(1);
  expect(errors).toEqual([]);
  // Beside the CI results, outside the served folder.
  const screens = path.resolve(__dirname, '../../.jest-results/screens');
  mkdirSync(screens, { recursive: true });
  await page.screenshot({ path: path.join(screens, 'preview-login.png') });
});

test("the preview's build holds the demo settings' device", () => {
  const scripts = path.join(ensurePreviewBuilt(), '_expo', 'static', 'js', 'web');
  const code = readdirSync(scripts)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(path.join(scripts, name), 'utf8'))
    .join('\n');
  // The app's configuration is embedded as one JSON text in a string of the script.
  const device = simulatedDeviceOptions(demoStack().settings.device);
  // The outer stringify escapes the quotes as they stand inside a script string, and slice drops
  // the pair it adds around the whole: "demoDevice":{"a":1} becomes \"demoDevice\":{\"a\":1}. The
  // match is literal, so key order counts.
  const embedded = JSON.stringify(`"demoDevice":${JSON.stringify(device)}`).slice(1, -1);
  expect(code).toContain(embedded);
});
