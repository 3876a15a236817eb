// The preview used with a keyboard alone: Enter signs in once, an alert takes and keeps the
// focus and gives it back, Space ticks Remember Me, and every control shows one focus ring.
import type { Page } from 'playwright-core';

import { messagesEn as en } from '../../src/generated/intl/messages_en';
import { appTookOver, servePreview } from './browser';

const preview = servePreview();

/**
 * The request listener is attached before the page loads, so no sign-in can slip past it. signIns
 * is a function because the count goes on changing after the return; a plain number would stay at
 * 0. The page comes from browser.newPage, so closing it also closes the context made for it.
 */
async function openLogin(): Promise<{ page: Page; signIns: () => number }> {
  const page = await preview.browser.newPage({ viewport: { width: 402, height: 874 } });
  let count = 0;
  page.on('request', (request) => {
    // The method check leaves out other requests to the same address, such as a preflight OPTIONS,
    // which would make one sign-in count as two.
    if (request.url().endsWith('/auth/v1/login') && request.method() === 'POST') count += 1;
  });
  await page.goto(preview.url);
  await appTookOver(page);
  await page.getByText(en.home_title).waitFor();
  return { page, signIns: () => count };
}

/**
 * Null stands both for no focused element and for one without a test id.
 */
const activeTestId = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset?.testid ?? null);

test('Enter in the password field signs in once; the alert takes the focus, Enter closes it and the focus comes back', async () => {
  const { page, signIns } = await openLogin();
  await page.getByTestId('email-field').fill('nobody@galvora.test');
  await page.getByTestId('password-field').fill('wrong password');
  // Playwright's press focuses the field first, which makes it the element the focus has to return
  // to once the alert closes.
  await page.getByTestId('password-field').press('Enter');
  await page.getByText(en.alert_password_title).waitFor();
  // The alert's button has the focus; the page behind is out of reach.
  await page.waitForFunction(() =>
    document.querySelector('[data-testid="alert-dialog"]')?.contains(document.activeElement),
  );
  expect(await activeTestId(page)).toBe('alert-button-0');
  await page.keyboard.press('Tab');
  expect(await activeTestId(page)).toBe('alert-button-0');
  await page.keyboard.press('Enter');
  await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
  // Read after both Enter presses, so it would also catch the second one closing the alert and
  // submitting the form again, which would give 2.
  expect(signIns()).toBe(1);
  expect(await page.getByTestId('alert-dialog').count()).toBe(0);
  // The focus may come back a moment after the dialog has left the page, so this polls instead of
  // reading once.
  await page.waitForFunction(
    () => (document.activeElement as HTMLElement | null)?.dataset?.testid === 'password-field',
  );
  await page.close();
});

test('Space ticks and unticks Remember Me', async () => {
  const { page } = await openLogin();
  const box = page.getByRole('checkbox', { name: en.home_remember_me });
  // Focusing does not toggle the box as a click would, so the first Space is what ticks it.
  await box.focus();
  await page.keyboard.press('Space');
  await expect(box.getAttribute('aria-checked')).resolves.toBe('true');
  await page.keyboard.press('Space');
  await expect(box.getAttribute('aria-checked')).resolves.toBe('false');
  await page.close();
});

test('the e-mail and password fields declare what they hold', async () => {
  const { page } = await openLogin();
  const email = page.getByTestId('email-field');
  await expect(email.getAttribute('inputmode')).resolves.toBe('email');
  await expect(email.getAttribute('autocomplete')).resolves.toBe('email');
  await expect(page.getByTestId('password-field').getAttribute('autocomplete')).resolves.toBe(
    'current-password',
  );
  await page.close();
});

test('every control reached by Tab shows the same visible focus ring', async () => {
  const { page } = await openLogin();
  // Equal rings collapse into one entry, so a list of one at the end means all six stops looked
  // alike. A stop with no outline would add a second string starting with "none".
  const rings = new Set<string>();
  for (let i = 0; i < 6; i += 1) {
    await page.keyboard.press('Tab');
    const ring = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement as Element);
      return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`;
    });
    rings.add(ring);
  }
  expect([...rings]).toEqual(['solid 2px rgb(3, 7, 18)']);
  await page.close();
});

test('the set-up screen’s permission rows are no stop of Tab, and each is read as its name and state', async () => {
  const { page } = await openLogin();
  await page.getByText(en.home_link_device, { exact: true }).click();
  await page.getByTestId(`setup-status-${en.setup_location}`).waitFor();
  const stops: string[] = [];
  for (let i = 0; i < 8; i += 1) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        // A stop is named by its test id, or by its text when it has none. That is how a row would
        // be recognised by its prefix and the scanning control by its label.
        const active = document.activeElement as HTMLElement | null;
        return active?.dataset?.testid ?? active?.textContent ?? '';
      }),
    );
  }
  expect(stops.filter((stop) => stop.startsWith('setup-status-'))).toEqual([]);
  // Without this, the check above would also pass if Tab had never reached the set-up screen's
  // controls.
  expect(stops).toContain(en.setup_scanning);
  // What a screen reader meets: one named picture per row, no check box.
  expect(await page.getByTestId('setup-page').getByRole('checkbox').count()).toBe(0);
  for (const label of [en.setup_bluetooth, en.setup_camera, en.setup_location]) {
    // Either state is accepted, as the test is about how a row is read and not about which
    // permissions the browser grants. The anchors demand the whole name, with nothing before or
    // after it.
    const named = new RegExp(`^${label}, (Allowed|Not allowed)$`);
    const row = page.getByTestId('setup-page').getByRole('img', { name: named });
    await expect(row.getAttribute('data-testid')).resolves.toBe(`setup-status-${label}`);
  }
  await page.close();
});
