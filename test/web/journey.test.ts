// The whole journey of the local demo in a real browser, typed and clicked as a person does,
// against the development services and the preview built fresh for them by the suite's
// global set-up (test/web/global_setup.ts).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { messagesEn } from '../../src/generated/intl/messages_en';
import { messagesFr } from '../../src/generated/intl/messages_fr';
import { messagesZhTw } from '../../src/generated/intl/messages_zh_TW';
import { qrY4m } from '../../tools/dev-services/qr_video';
import { launchChromium } from './browser';
import { demoStack, saveDemoDeviceQr, type DemoStack } from './demo_stack';

/**
 * Both modules are loaded with require and typed by hand, so the compiler does not compare these
 * shapes with the modules; a renamed export shows up only when the tests run.
 */
const { errors } = require('../../tools/dev-services/account_service') as {
  errors: { wrongCredentials: { msg: string } };
};
const { qrPayload } = require('../../tools/dev-services/portal') as {
  qrPayload: (portalUrl: string, deviceName: string) => string;
};

const root = path.resolve(__dirname, '..', '..');
// Outside the served folder, beside the CI results.
const screens = path.join(root, '.jest-results', 'screens');
const en = messagesEn;
// Typed by the user, so they are secrets of the logs too.
const wrongPassword = 'not-the-password-5c1';
const wrongWifiPassword = 'not-the-wifi-password-9e4';

/**
 * The tests share this state and form one journey: most start on the screen where the one before
 * ended, so they must run in file order, and one picked out alone will not find its starting
 * screen.
 */
let stack: DemoStack;
let work: string;
let qrImage: string;
let browser: Browser;
let page: Page;
/**
 * openContext fills the first three lists for every context it opens, and the sign-in test adds
 * its token to the fourth. The last test judges them all.
 */
const consoleLines: string[] = [];
const consoleErrors: string[] = [];
const outsideRequests: string[] = [];
const tokens: string[] = [];

/** A context of the journey's browser: only 127.0.0.1 answers, and every console is kept. */
async function openContext(locale: string): Promise<{ context: BrowserContext; page: Page }> {
  // Needs `browser` to be launched already. The route and the listeners are attached before the
  // page is handed back, so nothing of its first navigation goes unrecorded.
  const context = await browser.newContext({
    viewport: { width: 402, height: 874 },
    locale,
    permissions: ['camera'],
  });
  // Every request of every page and frame.
  await context.route('**/*', (route) => {
    // The port is left out of the comparison, since the app and the services each listen on their
    // own. `localhost` would be refused too: only the literal address passes.
    const { hostname } = new URL(route.request().url());
    if (hostname === '127.0.0.1') return route.continue();
    // Noted before the abort, so the last test sees the attempt even if the app swallows the
    // failed request.
    outsideRequests.push(route.request().url());
    return route.abort();
  });
  const opened = await context.newPage();
  opened.on('console', (message) => {
    consoleLines.push(message.text());
    // An error lands in both lists: its text among the lines searched for secrets, and here with
    // the address it came from, in the exact form the last test compares.
    if (message.type() === 'error')
      consoleErrors.push(`${message.text()} @ ${message.location().url}`);
  });
  // Uncaught exceptions arrive as their own event, not as console messages.
  opened.on('pageerror', (error) => consoleErrors.push(error.message));
  return { context, page: opened };
}

beforeAll(async () => {
  mkdirSync(screens, { recursive: true });
  // The order matters from here: the stack gives the portal address, the QR video is made from
  // that address, and Chromium takes the path of the video as a switch at launch.
  stack = demoStack();
  work = mkdtempSync(path.join(os.tmpdir(), 'galvora-journey-'));
  // What the demo device shows: its QR code, as a video for the fake camera and as an image.
  const video = path.join(work, 'device-qr.y4m');
  writeFileSync(video, qrY4m(qrPayload(stack.urls.portalUrl, stack.settings.device.name)));
  qrImage = await saveDemoDeviceQr(stack, work);
  // The first switch answers the camera prompt, the second replaces the camera with a fake one,
  // and the third names the file that the fake camera plays.
  browser = await launchChromium([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
  // The parentheses let the destructuring assign to the outer `page`. The context is not kept, as
  // closing the browser ends it.
  ({ page } = await openContext('en-US'));
}, 60000);

afterAll(async () => {
  // Both steps allow for a beforeAll that failed halfway. The browser goes first because its fake
  // camera reads the video in `work`.
  await browser?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * The default is evaluated at each call, so it is the page opened in beforeAll although `page` is
 * still unset when this line runs.
 */
const shot = (name: string, on: Page = page) =>
  on.screenshot({ path: path.join(screens, `${name}.png`) });

/** Clicks into a field and types, replacing what it held, as a person does. */
async function typeInto(field: ReturnType<Page['getByTestId']>, text: string) {
  // The keys go to the journey's `page`, whichever field is passed in, so a field of another page
  // would be clicked but not typed into.
  await field.click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(text);
}

const portalFrame = () => page.frameLocator('iframe[title="portal"]');
const alertButton = (label: string) =>
  page.getByTestId('alert-dialog').getByText(label, { exact: true });

async function wifiNames(): Promise<string[]> {
  // allInnerTexts does not wait and would return an empty list before the tiles are drawn, so the
  // first tile is awaited.
  await page.getByTestId('wifi-tile').first().waitFor();
  return page.getByTestId('wifi-tile').allInnerTexts();
}

/**
 * Sorts a copy, because sort would reorder the shared settings. The values are compared downwards:
 * -40 comes before -70.
 */
const strongestFirst = () =>
  [...stack.settings.device.networks].sort((a, b) => b.rssi - a.rssi).map((n) => n.ssid);

test('a wrong password: "Login failed" with the account service\'s message', async () => {
  // The only time the journey's page is sent to an address; every later screen is reached by
  // clicking through the app, which keeps its state.
  await page.goto(stack.appUrl);
  await page.getByText(en.home_title).waitFor();
  await shot('01-login');
  await typeInto(page.getByTestId('email-field'), stack.settings.accounts[0].email);
  await typeInto(page.getByTestId('password-field'), wrongPassword);
  await page.getByText(en.home_login, { exact: true }).click();
  await page.getByText(en.alert_password_title).waitFor();
  await page.getByText(errors.wrongCredentials.msg).waitFor();
  await shot('02-login-failed');
  await alertButton(en.alert_confirm).click();
  // The next test clicks the form beneath, so the dialog has to be gone first.
  await page.getByText(en.alert_password_title).waitFor({ state: 'hidden' });
});

test('the right password, with Remember Me ticked, opens the portal at its token sign-in', async () => {
  const rememberMe = page.getByRole('checkbox', { name: en.home_remember_me });
  // A click toggles the box, so this relies on it starting unticked. The logout test later depends
  // on the tick.
  await rememberMe.click();
  expect(await rememberMe.getAttribute('aria-checked')).toBe('true');
  // The e-mail typed in the test before is still in its field; only the wrong password is
  // replaced.
  await typeInto(page.getByTestId('password-field'), stack.settings.accounts[0].password);
  // Starts listening before the click and is awaited after it; a quick answer could otherwise be
  // missed.
  const answer = page.waitForResponse((response) => response.url().endsWith('/auth/v1/login'));
  await page.getByText(en.home_login, { exact: true }).click();
  tokens.push(((await (await answer).json()) as { token: string }).token);
  await page.getByText(en.home_title).waitFor({ state: 'hidden' });

  const iframe = page.locator('iframe[title="portal"]');
  expect(await iframe.getAttribute('src')).toBe(
    `${stack.urls.portalUrl}/en/app-login?token=${tokens[0]}`,
  );
  await portalFrame().getByText(`Signed in as ${stack.settings.accounts[0].username}`).waitFor();
  // The portal's loginConfirmed takes the loading overlay away.
  await page.getByTestId('app-loader').waitFor({ state: 'hidden' });
  // The log is read afresh from its file at each call. arrayContaining accepts other lines around
  // these two, in any order.
  expect(stack.serviceLog()).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/^\[account\] POST \/auth\/v1\/login 200 /),
      expect.stringMatching(/^\[portal\] GET \/en\/app-login 200 /),
    ]),
  );
  await shot('03-portal');
});

test('portal connectWifi → set-up → all granted → the Wi-Fi list, strongest first', async () => {
  await portalFrame()
    .getByRole('button', { name: `Connect ${stack.settings.device.name} to Wi-Fi` })
    .click();
  await page.getByTestId('setup-page').waitFor();
  // The device is named by the portal: no QR code to scan.
  await page.getByText(en.wifi_title, { exact: true }).waitFor();
  await shot('04-setup');
  await page.getByText(en.wifi_title, { exact: true }).click();
  await page.getByTestId('wifi-page').waitFor();
  // toEqual compares the order as well, so this checks the sorting and not just the names.
  expect(await wifiNames()).toEqual(strongestFirst());
  await page.getByTestId('app-loader').waitFor({ state: 'hidden' });
  await shot('05-wifi-list');
});

test('a wrong Wi-Fi password → "Wi-Fi Connection Failed", and the user stays', async () => {
  const [ssid] = strongestFirst();
  await page.getByTestId('wifi-tile').getByText(ssid, { exact: true }).click();
  const connect = page.getByTestId('connect-page');
  await connect.waitFor();
  await connect.getByText(ssid, { exact: true }).waitFor();
  await typeInto(connect.getByTestId('password-field'), wrongWifiPassword);
  await shot('06-wifi-password');
  await connect.getByText(en.connect_button, { exact: true }).click();
  await page.getByText(en.wifi_connection_failed).waitFor();
  await shot('07-wifi-failed');
  await alertButton(en.alert_confirm).click();
  await page.getByText(en.wifi_connection_failed).waitFor({ state: 'hidden' });
  // Still on the password screen, with the text as typed.
  await expect(connect.getByTestId('password-field').inputValue()).resolves.toBe(wrongWifiPassword);
});

test('the right Wi-Fi password → "Wi-Fi Connection Successful" → the portal of the callback', async () => {
  // Starts on the password screen that the failed attempt left open, and typeInto overwrites the
  // wrong password there.
  const connect = page.getByTestId('connect-page');
  await typeInto(connect.getByTestId('password-field'), stack.settings.device.wifiPassword);
  await connect.getByText(en.connect_button, { exact: true }).click();
  await page.getByText(en.wifi_connection_successful).waitFor();
  await shot('08-wifi-connected');
  await alertButton(en.alert_confirm).click();
  // The whole stack is the portal now, the callback's (production) one, at its token sign-in;
  // the route carries no token, and the portal's own session lets the user in.
  await page.getByTestId('connect-page').waitFor({ state: 'detached' });
  // `detached` asks for more than `hidden`: a screen that stays mounted beneath another could
  // count as hidden, but only a removed one is detached.
  await page.getByTestId('wifi-page').waitFor({ state: 'detached' });
  const iframe = page.locator('iframe[title="portal"]');
  await iframe.waitFor();
  expect(await iframe.getAttribute('src')).toBe(`${stack.urls.portalUrl}/en/app-login?token=`);
  await portalFrame().getByText(`Signed in as ${stack.settings.accounts[0].username}`).waitFor();
  await page.getByTestId('app-loader').waitFor({ state: 'hidden' });
  await shot('09-portal-after-set-up');
});

test('portal logout → the login screen with the remembered e-mail', async () => {
  await portalFrame().getByRole('button', { name: 'Log out' }).click();
  await page.getByText(en.home_title).waitFor();
  await page.locator('iframe[title="portal"]').waitFor({ state: 'detached' });
  await expect(page.getByTestId('email-field').inputValue()).resolves.toBe(
    stack.settings.accounts[0].email,
  );
  await expect(
    page.getByRole('checkbox', { name: en.home_remember_me }).getAttribute('aria-checked'),
  ).resolves.toBe('true');
  // inputValue reads once and does not retry for an expected value, so these checks lean on the
  // waits above.
  await expect(page.getByTestId('password-field').inputValue()).resolves.toBe('');
  expect(stack.serviceLog()).toContainEqual(
    expect.stringMatching(/^\[portal\] POST \/logout 204 /),
  );
  await shot('10-login-remembered');
});

test('QR live: the fake camera shows the demo device QR code → the Wi-Fi list', async () => {
  await page.getByText(en.home_link_device, { exact: true }).click();
  await page.getByTestId('setup-page').waitFor();
  await page.getByText(en.setup_scanning, { exact: true }).click();
  await page.getByTestId('qr-scanner-page').waitFor();
  await page.locator('video').first().waitFor();
  await shot('11-qr-scanner');
  // The code is read from the camera picture alone: the scanner replaces itself with the list.
  await page.getByTestId('qr-scanner-page').waitFor({ state: 'detached', timeout: 30000 });
  // The list must equal the one reached through the portal: both ways of naming the device lead to
  // the same networks.
  expect(await wifiNames()).toEqual(strongestFirst());
  await page.getByTestId('app-loader').waitFor({ state: 'hidden' });
  await shot('12-wifi-list-from-qr');
});

test('QR photo: the file chooser with the QR image → the Wi-Fi list', async () => {
  // Back to the set-up screen, which stayed beneath the list.
  await page.getByTestId('wifi-page').getByText(en.navigator_back, { exact: true }).click();
  await page.getByTestId('wifi-page').waitFor({ state: 'detached' });
  await page.getByText(en.setup_scanning, { exact: true }).click();
  await page.getByTestId('qr-scanner-page').waitFor();
  // As with the login answer, the wait is set up before the click that opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('scanner-photo').click();
  // This image is the portal's own PNG, fetched in beforeAll, whereas the camera video was
  // generated from the payload.
  await (await chooser).setFiles(qrImage);
  await page.getByTestId('qr-scanner-page').waitFor({ state: 'detached', timeout: 30000 });
  expect(await wifiNames()).toEqual(strongestFirst());
  await page.getByTestId('app-loader').waitFor({ state: 'hidden' });
  await shot('13-wifi-list-from-photo');
});

test.each([
  ['fr-FR', 'fr', messagesFr],
  ['zh-TW', 'zh-TW', messagesZhTw],
])('the %s browser locale shows its texts', async (locale, htmlLang, texts) => {
  // A new context shares no storage with the journey's, so the remembered e-mail is not filled in
  // and the form starts empty.
  const { context, page: localized } = await openContext(locale);
  await localized.goto(stack.appUrl);
  await localized.getByText(texts.home_title).waitFor();
  // `as const` keeps the keys as literal types, so that `texts[key]` type-checks.
  for (const key of ['home_login', 'home_remember_me', 'home_link_device'] as const) {
    await localized.getByText(texts[key], { exact: true }).waitFor();
  }
  // The e-mail label is a placeholder, which getByText does not find. count does not wait, but the
  // login texts are already on screen by now.
  expect(await localized.getByPlaceholder(texts.home_email).count()).toBe(1);
  expect(await localized.locator('html').getAttribute('lang')).toBe(htmlLang);
  await shot(`14-login-${locale}`, localized);
  // An empty form: the alert in the same language.
  await localized.getByText(texts.home_login, { exact: true }).click();
  await localized.getByText(texts.alert_password_body).waitFor();
  // Spelled out because alertButton looks in the journey's page, not in this one.
  await localized
    .getByTestId('alert-dialog')
    .getByText(texts.alert_confirm, { exact: true })
    .click();
  await localized.getByText(texts.home_link_device, { exact: true }).click();
  await localized.getByText(texts.setup_title).waitFor();
  await localized.getByText(texts.setup_scanning, { exact: true }).waitFor();
  await shot(`15-setup-${locale}`, localized);
  await context.close();
});

test('the journey logged no secret, raised no console error and reached nothing but 127.0.0.1', () => {
  // The Base64 form is listed too, since a log line holding the encoded password would slip past a
  // search for the plain one.
  const { password } = stack.settings.accounts[0];
  const secrets = [
    password,
    wrongPassword,
    wrongWifiPassword,
    Buffer.from(password, 'utf8').toString('base64'),
    stack.settings.device.wifiPassword,
    ...tokens,
  ];
  // Without this, a sign-in that recorded no token would let the search below pass without looking
  // for one.
  expect(tokens).toHaveLength(1);
  const logs = [...consoleLines, ...stack.serviceLog()].join('\n');
  for (const secret of secrets) expect(logs).not.toContain(secret);
  // The browser itself reports the 400 answer to the wrong password; nothing else may be an error.
  expect(consoleErrors).toEqual([
    `Failed to load resource: the server responded with a status of 400 (Bad Request) @ ${stack.urls.accountUrl}/auth/v1/login`,
  ]);
  expect(outsideRequests).toEqual([]);
});
