import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Route } from 'playwright-core';

import { deployment } from '../../app.config';
import { servePreview } from './browser';

// The portal screen of the browser preview, end to end: sign in, the portal opens in the
// iframe adapter, the bridge goes in through the shim, and the portal's logout brings the
// login screen back. The account service and the portal are answered by the test inside the
// browser (their 127.0.0.1 addresses are the preview's built-in ones); nothing leaves it.

const shim = readFileSync(
  path.resolve(__dirname, '../../src/platform/web_view/web_frame_shim.js'),
  'utf8',
);
const TOKEN = 'preview-token-5e1f';

const portalPage = `<!doctype html>
<script src="/web-view-shim.js"></script>
<p>portal home</p>
<button onclick="NorveltaChannel.postMessage(JSON.stringify({ action: 'logout', value: { ok: true } }))">log out</button>
<script>
  var timer = setInterval(function () {
    if (!window.NorveltaChannel) return;
    clearInterval(timer);
    NorveltaChannel.postMessage(JSON.stringify({ action: 'loginConfirmed', value: { ok: true } }));
  }, 50);
</script>`;

// The same page with the shim loaded only after the page has loaded: its "ready" reaches the
// app after the frame's load event, every time, as it often does on a slow computer.
const latePortalPage = portalPage.replace(
  '<script src="/web-view-shim.js"></script>',
  `<script>
  window.addEventListener('load', function () {
    setTimeout(function () {
      var shim = document.createElement('script');
      shim.src = '/web-view-shim.js';
      document.head.appendChild(shim);
    }, 300);
  });
</script>`,
);

const preview = servePreview();

const cors = (route: Route) => ({
  'access-control-allow-origin': route.request().headers().origin ?? '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'POST, OPTIONS',
});

test.each([
  ['in its head', portalPage],
  ['only after the page has loaded', latePortalPage],
])(
  'sign in, the portal (shim %s) posts logout through the shim, and the login screen is back',
  async (_label, html) => {
    const page = await preview.browser.newPage({ viewport: { width: 402, height: 874 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const portalRequests: string[] = [];

    await page.route(`${deployment.accountUrl}/**`, (route) =>
      route.request().method() === 'OPTIONS'
        ? route.fulfill({ status: 204, headers: cors(route) })
        : route.fulfill({
            status: 200,
            headers: cors(route),
            contentType: 'application/json',
            body: JSON.stringify({
              id: 'u1',
              username: 'ada',
              email: 'ada@example.com',
              token: TOKEN,
            }),
          }),
    );
    await page.route(`${deployment.portalUrl}/**`, (route) => {
      const requested = route.request().url();
      portalRequests.push(requested);
      return requested.endsWith('/web-view-shim.js')
        ? route.fulfill({ contentType: 'text/javascript', body: shim })
        : route.fulfill({ contentType: 'text/html', body: html });
    });

    await page.goto(preview.url);
    await page.getByText('Welcome to Galvora').waitFor();
    await page.getByTestId('email-field').fill('ada@example.com');
    await page.getByTestId('password-field').fill('pass');
    await page.getByText('Login', { exact: true }).click();

    const portal = page.frameLocator('iframe[title="portal"]');
    await portal.getByText('portal home').waitFor();
    // The portal stays until it posts logout (a logout posted with the confirmation could take
    // the frame away before anyone saw it).
    await page.getByTestId('app-loader').waitFor({ state: 'hidden' });
    await page.waitForTimeout(1500);
    await portal.getByText('log out').click();
    // The portal's logout ends on the login screen, with the portal gone.
    await page.getByText('Welcome to Galvora').waitFor();
    await page.locator('iframe[title="portal"]').waitFor({ state: 'detached' });

    expect(portalRequests[0]).toBe(`${deployment.portalUrl}/en/app-login?token=${TOKEN}`);
    expect(portalRequests).toContain(`${deployment.portalUrl}/web-view-shim.js`);
    expect(errors).toEqual([]);
    await page.close();
  },
);
