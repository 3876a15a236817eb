/*
 * Drives the login screen in a browser page: focus and typing, the password and Remember Me
 * controls, the title and language, and sign-ins that fail on the network. Apart from the language
 * test, which needs a French page of its own, the tests start from openLogin. That helper plants a
 * recorder in the page before it loads, and focusEvents later reads the recorded list back from
 * the window. The preview is shared, while each test opens its own page and closes it at the end.
 */
import type { Page } from 'playwright-core';

import { messagesEn } from '../../src/generated/intl/messages_en';
import { appTookOver, servePreview } from './browser';
import { demoStack } from './demo_stack';

const preview = servePreview();

/** The login screen of a first start, with every focus change of the page recorded. */
async function openLogin(): Promise<Page> {
  const page = await preview.browser.newPage({ viewport: { width: 402, height: 874 } });
  // An init script runs before the page's own scripts, so the listeners are in place for the first
  // focus change. It has to be added before goto to have any effect on this load.
  await page.addInitScript(() => {
    const events: string[] = ((window as unknown as { focusEvents: string[] }).focusEvents = []);
    for (const type of ['focusin', 'focusout']) {
      // focusin and focusout bubble, unlike focus and blur, so one pair of listeners on the
      // document hears every field.
      document.addEventListener(type, (event) => {
        const target = event.target as HTMLElement;
        // An element without a data-testid is recorded by its tag name, for example
        // "focusin:INPUT".
        events.push(`${type}:${target.dataset?.testid ?? target.tagName}`);
      });
    }
  });
  await page.goto(preview.url);
  // The app's own screen: the hand-over from the screen written into the page moves the focus
  // once more, which the tests of the written screen check on their own.
  await appTookOver(page);
  await page.getByText('Welcome to Galvora').waitFor();
  return page;
}

const focusEvents = (page: Page) =>
  page.evaluate(() => (window as unknown as { focusEvents: string[] }).focusEvents);
/**
 * With no control focused, document.activeElement is normally the body, which has no test id here,
 * so the result is null. A focused control without a data-testid would give null as well.
 */
const focusedTestId = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset?.testid ?? null);

test('a click into each field keeps the focus there, and typing fills it', async () => {
  const page = await openLogin();
  await page.getByTestId('email-field').click();
  // Keys go to whatever holds the focus, not to a named field, so text arrives in the right place
  // only if the click before really left the focus there. Using fill would skip that check.
  await page.keyboard.type('demo@galvora.test');
  expect(await focusedTestId(page)).toBe('email-field');

  await page.getByTestId('password-field').click();
  await page.keyboard.type('secret pass');
  expect(await focusedTestId(page)).toBe('password-field');

  await expect(page.getByTestId('email-field').inputValue()).resolves.toBe('demo@galvora.test');
  await expect(page.getByTestId('password-field').inputValue()).resolves.toBe('secret pass');
  // Each field lost the focus only to the next one, never right after its own click.
  expect(await focusEvents(page)).toEqual([
    'focusin:email-field',
    'focusout:email-field',
    'focusin:password-field',
  ]);

  // A click on the page outside the controls still takes the focus away.
  await page.getByText('Welcome to Galvora').click();
  // Read after the list of events was compared, because this click adds a focusout of its own.
  expect(await focusedTestId(page)).toBeNull();
  await page.close();
});

test('the eye button is a named switch that shows the password; Remember Me reports its tick', async () => {
  const page = await openLogin();
  const password = page.getByTestId('password-field');
  const eye = page.getByRole('switch', { name: 'Show password' });
  await expect(password.getAttribute('type')).resolves.toBe('password');
  await expect(eye.getAttribute('aria-checked')).resolves.toBe('false');
  // One click must change two things together: the input type, which shows the text, and
  // aria-checked, which tells assistive technology the new state.
  await eye.click();
  await expect(password.getAttribute('type')).resolves.toBe('text');
  await expect(eye.getAttribute('aria-checked')).resolves.toBe('true');

  const box = page.getByRole('checkbox', { name: 'Remember Me' });
  await expect(box.getAttribute('aria-checked')).resolves.toBe('false');
  await box.click();
  await expect(box.getAttribute('aria-checked')).resolves.toBe('true');
  await page.close();
});

test('the tab is titled Galvora and the page language is the app language', async () => {
  const page = await preview.browser.newPage({ locale: 'fr-FR' });
  await page.goto(preview.url);
  await page.getByText('Bienvenue', { exact: false }).first().waitFor();
  expect(await page.title()).toBe('Galvora');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
  await page.close();
});

// Each row holds the words for the test's name, the fault passed to route.abort, and the error
// text the browser then reports for the request.
test.each<[string, 'connectionrefused' | 'namenotresolved' | 'connectionreset', string]>([
  ['refuses the connection', 'connectionrefused', 'net::ERR_CONNECTION_REFUSED'],
  ['has a name that does not resolve', 'namenotresolved', 'net::ERR_NAME_NOT_RESOLVED'],
  ['resets the connection', 'connectionreset', 'net::ERR_CONNECTION_RESET'],
])(
  'when the account service %s, a sign-in shows "Connection Error"',
  async (_label, fault, text) => {
    const { accountUrl } = demoStack().urls;
    const page = await openLogin();
    // Chromium's own network failure: the preview's fetch rejects with "Failed to fetch".
    const failed: string[] = [];
    // Added once the login screen is up, so the list starts empty at the sign-in and requests made
    // during start-up are not in it.
    await page.route(`${accountUrl}/**`, (route) => {
      failed.push(route.request().url());
      return route.abort(fault);
    });
    const failures: string[] = [];
    // Hears failed requests of the whole page, whatever their address, which is why the check at
    // the end asks only that the expected text is among them.
    page.on('requestfailed', (request) => failures.push(request.failure()?.errorText ?? ''));
    await page.getByTestId('email-field').click();
    await page.keyboard.type('demo@galvora.test');
    await page.getByTestId('password-field').click();
    await page.keyboard.type('secret pass');
    await page.getByText(messagesEn.home_login, { exact: true }).click();
    await page
      .getByTestId('alert-dialog')
      .getByText(messagesEn.exception_connection_error, { exact: true })
      .waitFor();
    // Comparing the whole list also proves that the sign-in made a single request: a silent retry
    // would add a second entry and fail here.
    expect(failed).toEqual([`${accountUrl}/auth/v1/login`]);
    expect(failures).toContain(text);
    await page.close();
  },
);
