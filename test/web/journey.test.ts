// The whole journey of the local demo in a real browser, typed and clicked as a person does,
// against the development services on free ports and a preview built fresh for them.
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from './browser';
import { startDemoStack, type DemoStack } from './demo_stack';

const { errors } = require('../../tools/dev-services/account_service') as {
  errors: { wrongCredentials: { msg: string } };
};

const root = path.resolve(__dirname, '..', '..');
// Outside the served folder, beside the CI results.
const screens = path.join(root, '.jest-results', 'screens');

// PENDING: the portal screen shows the portal in an iframe once the web view's browser adapter
// and its shim (src/platform/web_view/web_frame_shim.js) are in; until then the portal steps
// are skipped, and they run by themselves as soon as the shim exists.
const portalInThisBuild = existsSync(path.join(root, 'src/platform/web_view/web_frame_shim.js'));
const portalTest = portalInThisBuild ? test : test.skip;

let stack: DemoStack;
let browser: Browser;
let context: BrowserContext;
let page: Page;
const consoleLines: string[] = [];
const consoleErrors: string[] = [];
const outsideRequests: string[] = [];
const tokens: string[] = [];

beforeAll(async () => {
  mkdirSync(screens, { recursive: true });
  stack = await startDemoStack();
  browser = await launchChromium();
  context = await browser.newContext({ viewport: { width: 402, height: 874 }, locale: 'en-US' });
  // Every request of every page and frame: only 127.0.0.1 may be reached.
  await context.route('**/*', (route) => {
    const { hostname } = new URL(route.request().url());
    if (hostname === '127.0.0.1') return route.continue();
    outsideRequests.push(route.request().url());
    return route.abort();
  });
  page = await context.newPage();
  page.on('console', (message) => {
    consoleLines.push(message.text());
    if (message.type() === 'error')
      consoleErrors.push(`${message.text()} @ ${message.location().url}`);
  });
  page.on('pageerror', (error) => consoleErrors.push(error.message));
}, 240000);

afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

const shot = (name: string) => page.screenshot({ path: path.join(screens, `${name}.png`) });

/** Clicks into a field and types, replacing what it held, as a person does. */
async function typeInto(testId: string, text: string) {
  await page.getByTestId(testId).click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(text);
}

test('a wrong password: "Login failed" with the account service\'s message', async () => {
  await page.goto(stack.appUrl);
  await page.getByText('Welcome to Galvora').waitFor();
  await shot('01-login');
  await typeInto('email-field', stack.settings.accounts[0].email);
  await typeInto('password-field', 'not-the-password');
  await page.getByText('Login', { exact: true }).click();
  await page.getByText('Login failed').waitFor();
  await page.getByText(errors.wrongCredentials.msg).waitFor();
  await shot('02-login-failed');
  await page.getByText('Confirm', { exact: true }).click();
  await page.getByText('Login failed').waitFor({ state: 'hidden' });
});

test('the right password signs in and leaves the login screen', async () => {
  await typeInto('password-field', stack.settings.accounts[0].password);
  const answer = page.waitForResponse((response) => response.url().endsWith('/auth/v1/login'));
  await page.getByText('Login', { exact: true }).click();
  tokens.push(((await (await answer).json()) as { token: string }).token);
  await page.getByText('Welcome to Galvora').waitFor({ state: 'hidden' });
  expect(stack.serviceLog).toContainEqual(
    expect.stringMatching(/^\[account\] POST \/auth\/v1\/login 200 /),
  );
  expect(tokens).toHaveLength(1);
  await shot('03-after-sign-in');
});

portalTest(
  'the portal opens at its token sign-in and its loginConfirmed clears the loading',
  async () => {
    const frame = page.frameLocator(`iframe[src^="${stack.urls.portalUrl}/en/app-login?token="]`);
    await frame.getByText(`Signed in as ${stack.settings.accounts[0].username}`).waitFor();
    await page.getByTestId('app-loader').waitFor({ state: 'hidden' });
    expect(stack.serviceLog).toContainEqual(
      expect.stringMatching(/^\[portal\] GET \/en\/app-login 200 /),
    );
    await shot('04-portal');
  },
);

// PENDING, once the set-up, QR scanner and Wi-Fi screens and their browser adapters are in:
test.todo('portal connectWifi → set-up → all granted → the Wi-Fi list, strongest first');
test.todo('a wrong Wi-Fi password → "Wi-Fi Connection Failed", and the user stays');
test.todo('the right Wi-Fi password → "Wi-Fi Connection Successful" → the portal at the callback');
test.todo('QR live: the fake camera fed a video of the demo device QR code → the Wi-Fi list');
test.todo('QR photo: the file chooser with the QR image → the Wi-Fi list');
test.todo('portal logout → the login screen with the remembered e-mail');
test.todo('French and Traditional Chinese browser locales show their texts');

test('the journey logged no secret, raised no console error and reached nothing but 127.0.0.1', () => {
  const { password } = stack.settings.accounts[0];
  const secrets = [
    password,
    Buffer.from(password, 'utf8').toString('base64'),
    stack.settings.device.wifiPassword,
    ...tokens,
  ];
  const logs = [...consoleLines, ...stack.serviceLog].join('\n');
  for (const secret of secrets) expect(logs).not.toContain(secret);
  // The browser itself reports the 400 answer to the wrong password; nothing else may be an error.
  expect(consoleErrors).toEqual([
    `Failed to load resource: the server responded with a status of 400 (Bad Request) @ ${stack.urls.accountUrl}/auth/v1/login`,
  ]);
  expect(outsideRequests).toEqual([]);
});
