// The screens after the login come in a script of their own. Until it is in, the screen that
// leads to one stays, under the loading overlay, and is never traded for a blank page; when the
// script does not come, the user is told so in the app's language and can try again.
import type { BrowserContext, Page } from 'playwright-core';

import { messagesFr as fr } from '../../src/generated/intl/messages_fr';
import { startTextsEn, startTextsFr } from '../../src/generated/intl/start_texts';
import { messagesEn as en } from '../../src/generated/intl/messages_en';
import { demoStackAndChromium, localPhoneContext } from './browser';
import { holdScript, laterScript } from './held_start';

const demo = demoStackAndChromium();
let context: BrowserContext;
afterEach(() => context?.close());

/** Every frame from the start: whether the page shows the login screen, the overlay, or nothing. */
function recordFrames() {
  const frames: string[] = [];
  (window as unknown as { shown: string[] }).shown = frames;
  const drawn = (selector: string) => {
    const element = document.querySelector(selector);
    if (!element) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).display !== 'none';
  };
  const sample = () => {
    frames.push(
      [
        drawn('#root [data-testid="login-page"]') ? 'login' : '',
        drawn('#root [data-testid="app-loader"]') ? 'loading' : '',
        drawn('#root [data-testid="web-view-page"] iframe') ? 'portal' : '',
        drawn('#root [data-testid="setup-page"]') ? 'setup' : '',
      ]
        .filter(Boolean)
        .join('+') || 'blank',
    );
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
}

/** The login screen, the app's own; `before` runs before the page is opened. */
async function openLogin(locale: string, before: () => Promise<unknown>): Promise<Page> {
  context = await localPhoneContext(demo.browser, { locale });
  await context.addInitScript(recordFrames);
  await before();
  const page = await context.newPage();
  // Not until "load": a script held back from the start holds the load event with it.
  await page.goto(demo.stack.appUrl, { waitUntil: 'commit' });
  await page.locator('#root [data-testid="login-page"]').waitFor();
  return page;
}

async function signIn(page: Page, login: string) {
  const account = demo.stack.settings.accounts[0];
  await page.getByTestId('email-field').fill(account.email);
  await page.getByTestId('password-field').fill(account.password);
  await page.getByText(login, { exact: true }).click();
}

const framesOf = async (page: Page) =>
  page.evaluate(() => (window as unknown as { shown: string[] }).shown);

test.each([
  ['Login', 'web-view-page', 'portal'],
  ['Connect Device to Wi-Fi', 'setup-page', 'setup'],
])(
  'pressed before the next screen’s script is in, %s keeps the login screen up under the overlay until it can draw',
  async (button, next, shows) => {
    // The login screen is up before the script is asked for: held from the start.
    let release = () => {};
    const page = await openLogin('en-US', async () => {
      release = await holdScript(context, laterScript);
    });
    await signIn(page, button);
    // A while with the script held: the login screen stays, covered by the overlay.
    await page.locator('#root [data-testid="app-loader"]').waitFor();
    await page.waitForTimeout(500);
    expect(await page.locator('#root [data-testid="login-page"]').isVisible()).toBe(true);
    release();
    await page.getByTestId(next).waitFor();
    await page.waitForFunction(
      (shows) => (window as unknown as { shown: string[] }).shown.at(-1)?.includes(shows),
      shows,
    );
    const frames = await framesOf(page);
    const from = frames.indexOf('login');
    expect(frames.slice(from).filter((frame) => frame === 'blank')).toEqual([]);
  },
);

test('a script that does not come: a message in the app’s language, the screen kept, and Try Again', async () => {
  // Every fetch of it fails (a dropped connection) until the test lets it through.
  let failing = true;
  const page = await openLogin('fr-FR', () =>
    context.route(laterScript, (route) =>
      failing ? route.abort('connectionreset') : route.continue(),
    ),
  );
  await signIn(page, fr.home_login);
  const alert = page.getByTestId('alert-dialog');
  await alert.getByText(startTextsFr.screen_load_failed_title).waitFor();
  await alert.getByText(startTextsFr.screen_load_failed_body).waitFor();
  expect(await page.locator('#root [data-testid="login-page"]').isVisible()).toBe(true);
  // The app is still there: Escape asks to leave it, as the back key does.
  await page.keyboard.press('Escape');
  await page.getByText(fr.exit_app_title, { exact: true }).waitFor();
  await page.getByText(fr.alert_cancel, { exact: true }).click();
  failing = false;
  await alert.getByText(fr.failed_button, { exact: true }).click();
  await page.getByTestId('web-view-page').waitFor();
  expect(await page.getByTestId('alert-dialog').count()).toBe(0);
});

test('a saved session whose portal script does not come: the message in place of the splash, then the portal', async () => {
  let failing = false;
  const page = await openLogin('en-US', () =>
    context.route(laterScript, (route) =>
      failing ? route.abort('connectionreset') : route.continue(),
    ),
  );
  await signIn(page, en.home_login);
  await page.getByTestId('web-view-page').waitFor();
  // The next start fetches the script again, and it fails.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  failing = true;
  await page.reload();
  const alert = page.getByTestId('alert-dialog');
  await alert.getByText(startTextsEn.screen_load_failed_title, { exact: true }).waitFor();
  failing = false;
  await alert.getByText(en.failed_button, { exact: true }).click();
  await page.getByTestId('web-view-page').waitFor();
  expect(await page.getByTestId('alert-dialog').count()).toBe(0);
});
