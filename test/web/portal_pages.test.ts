// The local portal's pages in a real browser, in each of its languages, with a stand-in for
// the channel that the app installs at load end: they must wait for it, then post the bridge
// messages.
import type { Browser, Page } from 'playwright-core';

import type { Deployment } from '../../tools/dev-services/settings';
import { loadSettings } from '../../tools/dev-services/settings';
import { freePorts, startDevServices } from '../../tools/dev-services';
import {
  htmlLanguages,
  languages,
  text,
  type PortalLanguage,
  type PortalTextKey,
} from '../../tools/dev-services/portal_texts';
import { launchChromium } from './browser';

/**
 * The same settings go to the services below, so the user and device names expected here are the
 * ones the services work with.
 */
const settings = loadSettings({});
const user = settings.accounts[0].username;
const device = settings.device.name;
let services: { urls: Deployment; stop: () => Promise<void> };
let browser: Browser;

beforeAll(async () => {
  // The ports are chosen at start, so the addresses are known only from the result; tests read
  // them from services.urls while they run.
  services = await startDevServices({
    deployment: freePorts,
    settings,
    allowedOrigins: [],
    log: () => {},
  });
  browser = await launchChromium();
}, 60000);

// These hooks run even when the start-up failed half-way, and then either variable may still be
// undefined.
afterAll(async () => {
  await browser?.close();
  await services?.stop();
});

/**
 * Signs in straight from the test process, without a page, and returns the token. The e-mail goes
 * in as the username and the password in Base64. Each language needs a token of its own, since the
 * log-out at the end of its test revokes it.
 */
async function signIn(): Promise<string> {
  const { email, password } = settings.accounts[0];
  const answer = await fetch(`${services.urls.accountUrl}/auth/v1/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: email, password: Buffer.from(password).toString('base64') }),
  });
  return ((await answer.json()) as { token: string }).token;
}

type StandIn = { posted: unknown[]; installChannel: () => void; NorveltaChannel?: unknown };

/**
 * Opens a portal page without the channel, and returns once the page has loaded: its script
 * has run and found no channel. `installChannel` then adds it, as the app does at load end.
 */
async function openWithoutChannel(url: string) {
  const page = await browser.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.addInitScript(() => {
    const standIn = window as unknown as StandIn;
    standIn.posted = [];
    standIn.installChannel = () => {
      standIn.NorveltaChannel = {
        // Messages are parsed as they arrive, so one that is not valid JSON throws here instead of
        // being recorded.
        postMessage: (message: string) => standIn.posted.push(JSON.parse(message)),
      };
    };
  });
  await page.goto(url, { waitUntil: 'load' });
  const installChannel = () => page.evaluate(() => (window as unknown as StandIn).installChannel());
  return { page, pageErrors, installChannel };
}

/**
 * This gives a copy of the list as it is at the moment of the call; later messages need another
 * call.
 */
const posted = (page: Page) => page.evaluate(() => (window as unknown as StandIn).posted);
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test.each(languages)(
  '/%s/: the sign-in page waits for the channel, confirms the token, and its buttons post the actions',
  async (lang: PortalLanguage) => {
    const t = (key: PortalTextKey, values?: Record<string, string>) => text(lang, key, values);
    const token = await signIn();
    const { page, pageErrors, installChannel } = await openWithoutChannel(
      `${services.urls.portalUrl}/${lang}/app-login?token=${token}`,
    );
    expect(await page.locator('html').getAttribute('lang')).toBe(htmlLanguages[lang]);
    expect(await page.title()).toBe(t('portalTitle'));
    // Loaded without a channel: the page waits, posting nothing and offering nothing.
    await expect(page.locator('#status').textContent()).resolves.toBe(t('checking'));
    await expect(button(page, t('logout')).isDisabled()).resolves.toBe(true);
    // Together with the check after the channel goes in, this shows that the confirmation is held
    // back until then and posted once.
    expect(await posted(page)).toEqual([]);

    await installChannel();
    await page.getByText(t('signedIn', { user }), { exact: true }).waitFor();
    expect(await posted(page)).toEqual([{ action: 'loginConfirmed', value: { ok: true } }]);

    await button(page, t('connectWifi', { device })).click();
    await button(page, t('openHelp')).click();
    await button(page, t('logout')).click();
    // Log-out posts once the portal has ended its own session and revoked the token.
    await page.waitForFunction(() => (window as unknown as StandIn).posted.length === 4);
    // The first message, the confirmation, was checked above and is cut off. With the three
    // buttons' messages the list has the four entries waited for, in the order of the clicks.
    expect((await posted(page)).slice(1)).toEqual([
      {
        action: 'connectWifi',
        value: {
          serialNumber: device,
          callbackUrl: `${services.urls.portalUrl}/${lang}/wifi-done`,
        },
      },
      { action: 'openBrowser', value: { url: `${services.urls.portalUrl}/${lang}/help` } },
      { action: 'logout', value: { ok: true } },
    ]);
    // Asking the account service itself shows that the token is really revoked there, and not just
    // dropped by the page.
    const session = await fetch(`${services.urls.accountUrl}/auth/v1/session`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(session.status).toBe(401);
    expect(pageErrors).toEqual([]);
    await page.close();
  },
);

test.each(languages)(
  '/%s/: an unknown token is rejected and the actions stay disabled',
  async (lang: PortalLanguage) => {
    const { page, installChannel } = await openWithoutChannel(
      `${services.urls.portalUrl}/${lang}/app-login?token=forged`,
    );
    await installChannel();
    await page.getByText(text(lang, 'rejected'), { exact: true }).waitFor();
    // A rejected token is still reported, with ok set to false, so the receiver of the messages is
    // not left waiting for an answer.
    expect(await posted(page)).toEqual([{ action: 'loginConfirmed', value: { ok: false } }]);
    await expect(button(page, text(lang, 'logout')).isDisabled()).resolves.toBe(true);
    await page.close();
  },
);
