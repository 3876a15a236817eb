// The back key of the browser preview: the browser's Back and Escape ask the app first, as the
// hardware key does on the phone, so they open the exit confirmation instead of leaving; Exit
// leaves the app.
import type { Page } from 'playwright-core';

import { messagesEn as en } from '../../src/generated/intl/messages_en';
import { appTookOver, servePreview } from './browser';
import { demoStack } from './demo_stack';

/**
 * The tests share this one preview, but each opens a page of its own and closes it at the end, so
 * no test inherits another's history.
 */
const preview = servePreview();

/** The app opened from another page, as a person comes to it from a link. */
async function openFromAnotherPage(): Promise<Page> {
  const page = await preview.browser.newPage({ viewport: { width: 402, height: 874 } });
  await page.goto(`${preview.url}/favicon.ico`);
  await page.goto(preview.url);
  await page.getByText(en.home_title).waitFor();
  await appTookOver(page);
  return page;
}

/**
 * Filtered by title because other alerts carry the same test id and can be open at the same time,
 * as in the sign-in alert test below.
 */
const exitDialog = (page: Page) =>
  page.getByTestId('alert-dialog').filter({ hasText: en.exit_app_title });
/**
 * Waits for the commit and not for a load, since a Back that the app holds brings up no new page.
 */
const browserBack = (page: Page) => page.goBack({ waitUntil: 'commit' });

// Each row gives a label for the test name and a function that presses the key, so both ways run
// through the same steps.
test.each([
  ['the browser’s Back', browserBack],
  ['Escape', (page: Page) => page.keyboard.press('Escape')],
])(
  '%s opens one exit dialog and never leaves the screen; Cancel closes it',
  async (_label, back) => {
    const page = await openFromAnotherPage();
    await page.getByText(en.home_link_device, { exact: true }).click();
    await page.getByTestId('setup-page').waitFor();
    // Taken on the set-up screen, one step into the app, so a Back that changed the address would
    // show in the comparison below.
    const address = page.url();

    await back(page);
    await exitDialog(page).waitFor();
    expect(await exitDialog(page).getByText(en.exit_app_content).count()).toBe(1);
    // A second press, of either kind, while the dialog is open changes nothing.
    await browserBack(page);
    await page.keyboard.press('Escape');
    // count() reads the page at once without waiting, so a second dialog stacked by the extra
    // presses would give 2 here.
    await expect(exitDialog(page).count()).resolves.toBe(1);
    expect(page.url()).toBe(address);

    await exitDialog(page).getByText(en.alert_cancel, { exact: true }).click();
    // The old dialog must be gone first. Otherwise the wait after the next press could be met by
    // this one and prove nothing.
    await exitDialog(page).waitFor({ state: 'detached' });
    await page.getByTestId('setup-page').waitFor();
    // Armed again: the next press asks again.
    await back(page);
    await exitDialog(page).waitFor();
    await page.getByTestId('setup-page').waitFor();
    await page.close();
  },
);

test('Exit leaves the app for the page it was opened from', async () => {
  const page = await openFromAnotherPage();
  await browserBack(page);
  await exitDialog(page).getByText(en.exit_app_confirm, { exact: true }).click();
  await page.waitForURL(`${preview.url}/favicon.ico`);
  await page.close();
});

test('Exit in a tab that opened on the app leaves it for a blank page', async () => {
  const page = await preview.browser.newPage({ viewport: { width: 402, height: 874 } });
  await page.goto(preview.url);
  await page.getByText(en.home_title).waitFor();
  await appTookOver(page);
  await page.keyboard.press('Escape');
  await exitDialog(page).getByText(en.exit_app_confirm, { exact: true }).click();
  await page.waitForURL('about:blank');
  await page.close();
});

test('a reload keeps the back key armed', async () => {
  const page = await openFromAnotherPage();
  await page.reload();
  await page.getByText(en.home_title).waitFor();
  await appTookOver(page);
  await browserBack(page);
  await exitDialog(page).waitFor();
  await exitDialog(page).getByText(en.exit_app_confirm, { exact: true }).click();
  await page.waitForURL(`${preview.url}/favicon.ico`);
  await page.close();
});

test('Escape with another dialog open asks the app too: the exit dialog comes over it', async () => {
  const page = await openFromAnotherPage();
  // An empty form: the sign-in alert.
  await page.getByText(en.home_login, { exact: true }).click();
  const loginAlert = page.getByTestId('alert-dialog').filter({ hasText: en.alert_password_title });
  await loginAlert.waitFor();
  await page.keyboard.press('Escape');
  await exitDialog(page).waitFor();
  await exitDialog(page).getByText(en.alert_cancel, { exact: true }).click();
  await exitDialog(page).waitFor({ state: 'detached' });
  // The back key closes no dialog of its own accord.
  await loginAlert.waitFor();
  await page.close();
});

test('Forward after Exit brings the app back with its back key armed', async () => {
  const page = await openFromAnotherPage();
  await page.keyboard.press('Escape');
  await exitDialog(page).getByText(en.exit_app_confirm, { exact: true }).click();
  await page.waitForURL(`${preview.url}/favicon.ico`, { waitUntil: 'load' });
  // Playwright's own Forward waits for the navigation it starts; an evaluate of
  // history.forward() can lose its answer with the page it ran in.
  await page.goForward();
  await page.getByText(en.home_title).waitFor();
  await appTookOver(page);
  await browserBack(page);
  await exitDialog(page).waitFor();
  await page.getByText(en.home_title).waitFor();
  await appTookOver(page);
  await page.close();
});

/** Signs the demo account in and waits for the portal, loaded and covered by nothing. */
async function openPortal() {
  // The stack's own address: the services answer only the origin they were started for.
  const stack = demoStack();
  const { accounts } = stack.settings;
  const page = await preview.browser.newPage({ viewport: { width: 402, height: 874 } });
  await page.goto(stack.appUrl);
  await page.getByTestId('email-field').fill(accounts[0].email);
  await page.getByTestId('password-field').fill(accounts[0].password);
  await page.getByText(en.home_login, { exact: true }).click();
  const portal = page.frameLocator('iframe[title="portal"]');
  await portal.getByText(`Signed in as ${accounts[0].username}`).waitFor();
  await page.getByTestId('app-loader').waitFor({ state: 'hidden' });
  return { page, portal, accounts };
}

test('Escape with the focus in the portal asks the app too; the portal stays', async () => {
  const { page, portal, accounts } = await openPortal();
  await portal.getByText(`Signed in as ${accounts[0].username}`).click();
  await page.keyboard.press('Escape');
  await exitDialog(page).waitFor();
  await exitDialog(page).getByText(en.alert_cancel, { exact: true }).click();
  await exitDialog(page).waitFor({ state: 'detached' });
  await portal.getByText(`Signed in as ${accounts[0].username}`).waitFor();
  await page.close();
});

test('Cancel gives the keyboard focus back to the control of the portal that had it', async () => {
  const { page, portal } = await openPortal();
  const control = portal.getByRole('button').first();
  const name = await control.textContent();
  await control.focus();
  await page.keyboard.press('Escape');
  await exitDialog(page).waitFor();
  await page.keyboard.press('Enter');
  await exitDialog(page).waitFor({ state: 'detached' });
  const frame = page.frames().find((candidate) => candidate !== page.mainFrame())!;
  await frame.waitForFunction(
    (text) => document.hasFocus() && document.activeElement?.textContent === text,
    name,
    { timeout: 5_000 },
  );
  await page.close();
});

/**
 * The login screen with a wrong password typed in, whose sign-in request waits until the test
 * lets it go (`release`), so the loading overlay stays up meanwhile; `press` sends it.
 */
async function signInHeld(press: (page: Page) => Promise<void>) {
  const stack = demoStack();
  const page = await preview.browser.newPage({ viewport: { width: 402, height: 874 } });
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/auth/v1/login', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(stack.appUrl);
  await page.getByTestId('email-field').fill(stack.settings.accounts[0].email);
  await page.getByTestId('password-field').fill('not the password');
  await press(page);
  await page.getByTestId('app-loader').waitFor();
  return { page, release };
}

test('Escape while the sign-in loads: the exit dialog comes above the loading overlay, and stays above the alert that follows', async () => {
  const { page, release } = await signInHeld((page) =>
    page.getByText(en.home_login, { exact: true }).click(),
  );

  await page.keyboard.press('Escape');
  await exitDialog(page).waitFor();
  // A click lands only on what is on top: the overlay would take it.
  await exitDialog(page).getByText(en.alert_cancel, { exact: true }).click({ timeout: 5_000 });
  await exitDialog(page).waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');
  await exitDialog(page).waitFor();

  release();
  const loginAlert = page.getByTestId('alert-dialog').filter({ hasText: en.alert_password_title });
  await loginAlert.waitFor();
  await page.getByTestId('app-loader').waitFor({ state: 'detached' });
  await exitDialog(page).getByText(en.alert_cancel, { exact: true }).click({ timeout: 5_000 });
  await exitDialog(page).waitFor({ state: 'detached' });
  await loginAlert.getByText(en.alert_confirm, { exact: true }).click({ timeout: 5_000 });
  await loginAlert.waitFor({ state: 'detached' });
  await page.close();
});

test('after the exit dialog over the loading and the alert that follows it, the keyboard focus is back on Login', async () => {
  const { page, release } = await signInHeld(async (page) => {
    await page.getByRole('button', { name: en.home_login, exact: true }).focus();
    await page.keyboard.press('Enter');
  });
  await page.keyboard.press('Escape');
  await exitDialog(page).waitFor();
  release();
  const loginAlert = page.getByTestId('alert-dialog').filter({ hasText: en.alert_password_title });
  await loginAlert.waitFor({ state: 'attached' });
  await page.getByTestId('app-loader').waitFor({ state: 'detached' });

  // Each dialog in turn has the focus on its first button: the exit dialog's Cancel, then the
  // alert's Confirm; once both are answered, the button that was pressed has it again.
  const focusOn = (label: string) =>
    page.waitForFunction((text) => document.activeElement?.textContent === text, label, {
      timeout: 5_000,
    });
  await focusOn(en.alert_cancel);
  await page.keyboard.press('Enter');
  await exitDialog(page).waitFor({ state: 'detached' });
  await focusOn(en.alert_confirm);
  await page.keyboard.press('Enter');
  await loginAlert.waitFor({ state: 'detached' });
  await focusOn(en.home_login);
  await page.close();
});
