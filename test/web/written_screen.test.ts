// The login screen written into the page works before the app's script has run: what a person
// presses there is done when the app takes over, once; a tick or the shown password is shown
// at once and kept; the caret, the selection and the order of Tab are the app's.
import type { BrowserContext, Locator, Page } from 'playwright-core';

import { messagesEn as en } from '../../src/generated/intl/messages_en';
import { accessibilityTextsEn as names } from '../../src/generated/intl/accessibility_texts';
import { demoStackAndChromium, localPhoneContext } from './browser';
import { clickAt, openWithAppHeld } from './held_start';

/**
 * Each test acts on the written screen in `#prerendered` while the app's script is held, then
 * calls `release` and checks what the app shows in `#root`. `writtenLogin` sets up that held state
 * and records sign-in requests, and `tookOver` waits for the written screen to leave the page. The
 * order matters: whatever is to be carried over must be pressed or typed before `release`, and the
 * written screen can only be read before it. The demo stack is shared, while each test gets its
 * own browser context, closed after it.
 */
const demo = demoStackAndChromium();

interface Written {
  context: BrowserContext;
  page: Page;
  /** the written login screen */
  written: Locator;
  release: () => void;
  /** the sign-in requests the page has sent */
  signIns: string[];
}

/**
 * Held outside the tests so that `afterEach` can close the context even when an expectation fails
 * halfway. It is cleared afterwards so that a later test that fails before opening anything does
 * not close an old context again.
 */
let opened: Written | undefined;
afterEach(async () => {
  await opened?.context.close();
  opened = undefined;
});

/** The written login screen, with the app's script held back and sign-in requests counted. */
async function writtenLogin(): Promise<Written> {
  const context = await localPhoneContext(demo.browser);
  const signIns: string[] = [];
  // Attached before the page is opened, so that no early request is missed. The method is checked
  // too, so a request to the same address that is not a POST does not count as a sign-in.
  context.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/auth/v1/login'))
      signIns.push(request.url());
  });
  const { page, release } = await openWithAppHeld(context, demo.stack.appUrl);
  const written = page.locator('#prerendered');
  await written.getByTestId('email-field').waitFor();
  opened = { context, page, written, release, signIns };
  return opened;
}

const tookOver = (page: Page) => page.locator('#prerendered').waitFor({ state: 'detached' });

/**
 * Types through the real keyboard focus and leaves that focus in the password field. The tests
 * that press Enter or Tab right afterwards depend on this.
 */
async function fillIn({ page, written }: Written) {
  await clickAt(page, written.getByTestId('email-field'));
  await page.keyboard.type(demo.stack.settings.accounts[0].email);
  await clickAt(page, written.getByTestId('password-field'));
  await page.keyboard.type(demo.stack.settings.accounts[0].password);
}

/** What has the keyboard focus: its label, or its text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused the browser reports the body, so the result is then the page's text
    // rather than null.
    const element = document.activeElement as HTMLElement | null;
    return element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? null;
  });

async function tabTo(page: Page, label: string) {
  // Focus is checked before each press, so a control that already has it needs no Tab. From the
  // password field, Login takes three: the eye, Remember Me, Login. The limit of eight ends the
  // loop when the label is never reached, and the expectation below then shows what had focus
  // instead.
  for (let step = 0; step < 8 && (await focused(page)) !== label; step += 1) {
    await page.keyboard.press('Tab');
  }
  expect(await focused(page)).toBe(label);
}

describe('a press on the written login screen is done once when the app takes over', () => {
  test.each<[string, (written: Written) => Promise<void>]>([
    ['a click on Login', ({ page, written }) => clickAt(page, written.getByText(en.home_login))],
    ['Enter in the password field', ({ page }) => page.keyboard.press('Enter')],
    [
      'Tab on to Login, then Enter',
      async ({ page }) => {
        await tabTo(page, en.home_login);
        await page.keyboard.press('Enter');
      },
    ],
    [
      'three clicks on Login',
      async ({ page, written }) => {
        for (let click = 0; click < 3; click += 1)
          await clickAt(page, written.getByText(en.home_login));
      },
    ],
  ])('%s: one sign-in, then the portal', async (_label, press) => {
    const start = await writtenLogin();
    await fillIn(start);
    await press(start);
    // Nothing may be sent while the app is held. Without this check, a request sent early by the
    // written screen could pass for the single one expected after the release.
    expect(start.signIns).toEqual([]);
    start.release();
    await start.page.getByTestId('web-view-page').waitFor();
    // Waiting for the network to fall quiet gives a second sign-in time to appear; counting as
    // soon as the portal shows could miss it.
    await start.page.waitForLoadState('networkidle');
    expect(start.signIns).toHaveLength(1);
  });

  test('a click on “Connect Device to Wi-Fi”: the set-up screen, once', async () => {
    const start = await writtenLogin();
    // Pressed twice on purpose: the two presses together must open one set-up page and send no
    // sign-in.
    await clickAt(start.page, start.written.getByText(en.home_link_device));
    await clickAt(start.page, start.written.getByText(en.home_link_device));
    start.release();
    await start.page.getByTestId('setup-page').waitFor();
    await start.page.waitForLoadState('networkidle');
    expect(await start.page.getByTestId('setup-page').count()).toBe(1);
    expect(start.signIns).toEqual([]);
  });
});

describe('the written screen’s switches answer at once, and the app keeps what they show', () => {
  test.each<[string, 'checkbox' | 'switch', string, (written: Written) => Promise<void>]>([
    [
      'a click on Remember Me',
      'checkbox',
      en.home_remember_me,
      ({ page, written }) => clickAt(page, written.getByText(en.home_remember_me)),
    ],
    [
      'Space on Remember Me',
      'checkbox',
      en.home_remember_me,
      async ({ page }) => {
        await tabTo(page, en.home_remember_me);
        await page.keyboard.press(' ');
      },
    ],
    [
      'a click on the eye',
      'switch',
      names.password_show,
      ({ page, written }) =>
        clickAt(page, written.getByRole('switch', { name: names.password_show })),
    ],
  ])('%s', async (_label, role, name, press) => {
    const start = await writtenLogin();
    await fillIn(start);
    await press(start);
    const shows = async (scope: Locator) => ({
      checked: await scope.getByRole(role, { name }).getAttribute('aria-checked'),
      password: await scope.getByTestId('password-field').getAttribute('type'),
    });
    // Both attributes are checked in each case, so a switch that also changed the other's state
    // would fail. Only the eye turns the password field's type into `text`; after Remember Me it
    // stays `password`.
    const expected = { checked: 'true', password: role === 'switch' ? 'text' : 'password' };
    expect(await shows(start.written)).toEqual(expected);
    start.release();
    await tookOver(start.page);
    expect(await shows(start.page.locator('#root'))).toEqual(expected);
    // Pressed again in the app, it goes back: the app's state is what it shows.
    await start.page.locator('#root').getByRole(role, { name }).click();
    // The control is found by the same role and name after the press, so its name must not change
    // with its state, only `aria-checked`.
    expect(
      await start.page.locator('#root').getByRole(role, { name }).getAttribute('aria-checked'),
    ).toBe('false');
  });
});

describe('typing on from where it stopped', () => {
  test.each<[string, string, string[], string]>([
    ['the caret', 'adaexample.com', ['Home', 'ArrowRight', 'ArrowRight', 'ArrowRight'], '@'],
    [
      'a selection',
      'ada@wrong.com',
      ['End', ...Array(4).fill('ArrowLeft'), ...Array(5).fill('Shift+ArrowLeft')],
      'example',
    ],
  ])(
    '%s in the written field is where the app’s field takes the next key',
    async (_label, typed, keys, next) => {
      const { page, written, release } = await writtenLogin();
      await clickAt(page, written.getByTestId('email-field'));
      await page.keyboard.type(typed);
      for (const key of keys) await page.keyboard.press(key);
      release();
      await tookOver(page);
      // Typed without clicking first, so the text lands correctly only if the app's field has
      // taken over the focus together with the caret or selection.
      await page.keyboard.type(next);
      expect(await page.locator('#root').getByTestId('email-field').inputValue()).toBe(
        'ada@example.com',
      );
    },
  );

  test('Enter in the written e-mail field goes on to the password field, as in the app', async () => {
    const { page, written, release } = await writtenLogin();
    await clickAt(page, written.getByTestId('email-field'));
    await page.keyboard.type('ada@example.com');
    await page.keyboard.press('Enter');
    // Goes wherever Enter moved the focus, still before the release, so the test covers both the
    // move and the carrying over of two values.
    await page.keyboard.type('secret');
    release();
    await tookOver(page);
    const app = page.locator('#root');
    expect([
      await app.getByTestId('email-field').inputValue(),
      await app.getByTestId('password-field').inputValue(),
    ]).toEqual(['ada@example.com', 'secret']);
  });
});

test('Tab goes through the written screen in the app’s order', async () => {
  const { page, written, release } = await writtenLogin();
  // Starts from a click in the e-mail field, so both screens are walked from the same place: one
  // label there and five after Tab, six in all.
  const order = async (scope: Locator) => {
    await clickAt(page, scope.getByTestId('email-field'));
    const labels = [await focused(page)];
    for (let step = 0; step < 5; step += 1) {
      await page.keyboard.press('Tab');
      labels.push(await focused(page));
    }
    return labels;
  };
  const writtenOrder = await order(written);
  release();
  await tookOver(page);
  // Comparing the two screens shows that they agree; the fixed list below also catches both being
  // wrong in the same way.
  expect(writtenOrder).toEqual(await order(page.locator('#root')));
  expect(writtenOrder).toEqual([
    en.home_email,
    en.home_password,
    names.password_show,
    en.home_remember_me,
    en.home_login,
    en.home_link_device,
  ]);
});

test('the keyboard’s focus ring shows on the written screen as in the app', async () => {
  const { page } = await writtenLogin();
  const rings: string[] = [];
  // No field is clicked first, so each of the six stops is reached by keyboard alone.
  for (let step = 0; step < 6; step += 1) {
    await page.keyboard.press('Tab');
    rings.push(
      await page.evaluate(() => {
        const style = getComputedStyle(document.activeElement as Element);
        return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`;
      }),
    );
  }
  // The app is never released here, and this confirms that the rings were read from the written
  // screen.
  expect(await page.locator('#prerendered').count()).toBe(1);
  // The set folds equal rings into one entry, so a single stop with a different outline, or none,
  // adds a second entry and fails.
  expect(new Set(rings)).toEqual(new Set(['solid 2px rgb(3, 7, 18)']));
});
