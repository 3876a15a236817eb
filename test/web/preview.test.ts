import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { appTookOver, servePreview } from './browser';

const preview = servePreview();

test('the web preview shows the splash screen, then the login screen of a first start', async () => {
  const page = await preview.browser.newPage({ viewport: { width: 402, height: 874 } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The splash screen may be gone before a locator could look: record it as it appears.
  await page.addInitScript(() => {
    const seen = ((window as unknown as { splashSeen: boolean }).splashSeen = false);
    void seen;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="splash-page"]')) {
        (window as unknown as { splashSeen: boolean }).splashSeen = true;
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(preview.url);
  await page.getByText('Welcome to Galvora').waitFor();
  await appTookOver(page);
  expect(await page.evaluate(() => (window as unknown as { splashSeen: boolean }).splashSeen)).toBe(
    true,
  );
  expect(errors).toEqual([]);
  // Beside the CI results, outside the served folder.
  const screens = path.resolve(__dirname, '../../.jest-results/screens');
  mkdirSync(screens, { recursive: true });
  await page.screenshot({ path: path.join(screens, 'preview-login.png') });
});
