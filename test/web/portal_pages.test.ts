// The local portal's pages in a real browser, with a stand-in for the channel that the app
// installs at load end: they must wait for it, then post the bridge messages.
import type { Browser, Page } from 'playwright-core';

import type { Deployment } from '../../tools/dev-services/settings';
import { loadSettings } from '../../tools/dev-services/settings';
import { freePorts, startDevServices } from '../../tools/dev-services';
import { launchChromium } from './browser';

const settings = loadSettings({});
let services: { urls: Deployment; stop: () => Promise<void> };
let browser: Browser;

beforeAll(async () => {
  services = await startDevServices({
    deployment: freePorts,
    settings,
    allowedOrigins: [],
    log: () => {},
  });
  browser = await launchChromium();
}, 60000);

afterAll(async () => {
  await browser?.close();
  await services?.stop();
});

async function signIn(): Promise<string> {
  const { email, password } = settings.accounts[0];
  const answer = await fetch(`${services.urls.accountUrl}/auth/v1/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: email, password: Buffer.from(password).toString('base64') }),
  });
  return ((await answer.json()) as { token: string }).token;
}

/** Opens a portal page; the channel appears only after `delay` ms, as the app's does. */
async function openWithLateChannel(url: string, delay = 300): Promise<Page> {
  const page = await browser.newPage();
  await page.addInitScript((after) => {
    const posted: unknown[] = ((window as unknown as { posted: unknown[] }).posted = []);
    setTimeout(() => {
      (window as unknown as { NorveltaChannel: unknown }).NorveltaChannel = {
        postMessage: (text: string) => posted.push(JSON.parse(text)),
      };
    }, after);
  }, delay);
  await page.goto(url);
  return page;
}

const posted = (page: Page) =>
  page.evaluate(() => (window as unknown as { posted: unknown[] }).posted);

test('the sign-in page waits for the channel, confirms the token, and its buttons post the actions', async () => {
  const token = await signIn();
  const page = await openWithLateChannel(`${services.urls.portalUrl}/fr/app-login?token=${token}`);
  expect(await posted(page)).toEqual([]);
  await page.getByText(`Signed in as ${settings.accounts[0].username}`).waitFor();
  expect(await posted(page)).toEqual([{ action: 'loginConfirmed', value: { ok: true } }]);

  await page.getByRole('button', { name: `Connect ${settings.device.name} to Wi-Fi` }).click();
  await page.getByRole('button', { name: 'Open help in the browser' }).click();
  await page.getByRole('button', { name: 'Log out' }).click();
  // Log-out posts once the portal has ended its own session.
  await page.waitForFunction(
    () => (window as unknown as { posted: unknown[] }).posted.length === 4,
  );
  expect((await posted(page)).slice(1)).toEqual([
    {
      action: 'connectWifi',
      value: {
        serialNumber: settings.device.name,
        callbackUrl: `${services.urls.portalUrl}/fr/wifi-done`,
      },
    },
    { action: 'openBrowser', value: { url: `${services.urls.portalUrl}/fr/help` } },
    { action: 'logout', value: { ok: true } },
  ]);
  await page.close();
});

test('an unknown token is rejected and the actions stay disabled', async () => {
  const page = await openWithLateChannel(`${services.urls.portalUrl}/en/app-login?token=forged`);
  await page.getByText('Sign-in rejected').waitFor();
  expect(await posted(page)).toEqual([{ action: 'loginConfirmed', value: { ok: false } }]);
  await expect(page.getByRole('button', { name: 'Log out' }).isDisabled()).resolves.toBe(true);
  await page.close();
});
