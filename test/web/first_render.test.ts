// How the preview's first screen comes up: each React commit as the page's DevTools hook sees
// it, and which screen lies under the page's own HTML (its splash, or the login screen the
// build wrote into it) when that goes. The first render draws a screen; the first screen the
// app draws is the one the saved-session check chose; what is typed into the written login
// screen is kept when the app takes over.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import { demoStackAndChromium, localPhoneContext } from './browser';

const demo = demoStackAndChromium();

interface Start {
  /** per React commit: whether the root holds anything, and the screens it holds */
  commits: { filled: boolean; pages: string[] }[];
  /** whether the login screen written into the page was shown */
  copyShown: boolean;
  /** the screens in the app's root when the last of the page's own HTML went */
  underHtml?: string[];
  /** whether the app's splash screen drew a picture of its own */
  splashDrewPicture: boolean;
  /** the screens in the app's root when the first of them came into the page */
  firstScreens?: string[];
}

/** Runs in the page before its own scripts. */
function recordStart() {
  const start: Start = { commits: [], copyShown: false, splashDrewPicture: false };
  (window as unknown as { start: Start }).start = start;
  const pages = () =>
    Array.from(
      document.querySelectorAll('#root [data-testid$="-page"]'),
      (element) => element.getAttribute('data-testid') ?? '',
    );
  // What React DevTools installs: React calls it once each commit is in the document.
  (window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: object }).__REACT_DEVTOOLS_GLOBAL_HOOK__ =
    {
      supportsFiber: true,
      renderers: new Map(),
      inject: () => 1,
      onScheduleFiberRoot: () => {},
      onCommitFiberRoot: () => {
        const root = document.getElementById('root');
        start.commits.push({ filled: (root?.childElementCount ?? 0) > 0, pages: pages() });
      },
      onCommitFiberUnmount: () => {},
      onPostCommitFiberRoot: () => {},
      checkDCE: () => {},
    };
  let htmlShown = false;
  new MutationObserver(() => {
    if (document.querySelector('[data-testid="splash-page"] img')) start.splashDrewPicture = true;
    if (start.firstScreens === undefined && pages().length > 0) start.firstScreens = pages();
    const copy = document.querySelector('#prerendered:not([hidden])') !== null;
    if (copy) start.copyShown = true;
    if (copy || document.getElementById('boot-splash')) htmlShown = true;
    else if (htmlShown && start.underHtml === undefined) start.underHtml = pages();
  }).observe(document, { childList: true, subtree: true, attributes: true });
}

async function recordingContext(browser: Browser, options?: BrowserContextOptions) {
  const context = await localPhoneContext(browser, options);
  await context.addInitScript(recordStart);
  return context;
}

/** The preview opened with the app's script held back until `release`. */
async function openWithAppHeld(context: BrowserContext) {
  const page = await context.newPage();
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await context.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(demo.stack.appUrl, { waitUntil: 'commit' });
  return { page, release };
}

const startOf = (page: Page) => page.evaluate(() => (window as unknown as { start: Start }).start);

describe('a first start, then a saved session', () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    context = await recordingContext(demo.browser);
    page = await context.newPage();
  });
  afterAll(() => context.close());

  test('a first start: the written login screen first, and the first render draws the login screen', async () => {
    await page.goto(demo.stack.appUrl);
    await page.locator('#root [data-testid="login-page"]').waitFor();
    const start = await startOf(page);
    // The first screen the app renders is the login screen: with nothing stored there is no
    // session to check, so no splash screen renders before it.
    expect(start).toMatchObject({
      firstScreens: ['login-page'],
      copyShown: true,
      underHtml: ['login-page'],
      splashDrewPicture: false,
    });
  });

  test('a saved session: the HTML splash gives way to the portal, with no login screen between', async () => {
    const account = demo.stack.settings.accounts[0];
    await page.getByTestId('email-field').fill(account.email);
    await page.getByTestId('password-field').fill(account.password);
    await page.getByText('Login', { exact: true }).click();
    await page.getByTestId('web-view-page').waitFor();
    await page.reload();
    await page.getByTestId('web-view-page').waitFor();
    const start = await startOf(page);
    expect(start).toMatchObject({ copyShown: false, underHtml: ['web-view-page'] });
    expect(start.commits.some((commit) => commit.pages.includes('login-page'))).toBe(false);
  });
});

test('what is typed into the written login screen before the app runs is the app’s when it takes over', async () => {
  const context = await recordingContext(demo.browser);
  try {
    // The app's script is held back until the keys are in.
    const { page, release } = await openWithAppHeld(context);
    // Its controls work before the app runs (written_screen.test.ts), so none says otherwise.
    const controls = page.locator(
      '#prerendered [role="button"], #prerendered [role="checkbox"], #prerendered [role="switch"]',
    );
    await controls.first().waitFor({ state: 'attached' });
    expect(await controls.count()).toBe(4);
    expect(
      await controls.evaluateAll((elements) =>
        elements.filter((element) => element.getAttribute('aria-disabled') === 'true'),
      ),
    ).toEqual([]);
    await page.locator('#prerendered [data-testid="email-field"]').click();
    await page.keyboard.type('ada@exa');
    await page.keyboard.press('Tab');
    await page.keyboard.type('pass');
    expect(await page.locator('#root [data-testid="email-field"]').count()).toBe(0);
    release();
    await page.locator('#prerendered').waitFor({ state: 'detached' });
    // The field that had the focus keeps it, and typing goes on in the app's field.
    await page.keyboard.type('word');
    await page.getByTestId('email-field').click();
    await page.keyboard.press('End');
    await page.keyboard.type('mple.com');
    expect(await page.getByTestId('email-field').inputValue()).toBe('ada@example.com');
    expect(await page.getByTestId('password-field').inputValue()).toBe('password');
    expect((await startOf(page)).underHtml).toEqual(['login-page']);
  } finally {
    await context.close();
  }
});

test.each<[string, BrowserContextOptions]>([
  ['a French browser', { locale: 'fr-FR' }],
  ['a Korean browser', { locale: 'ko-KR' }],
  ['a browser in the Chinese of Hong Kong', { locale: 'zh-HK' }],
  ['a wide window', { viewport: { width: 1280, height: 800 } }],
])(
  '%s starts under the HTML splash: the written login screen is not its first screen',
  async (_label, options) => {
    const context = await recordingContext(demo.browser, options);
    try {
      const page = await context.newPage();
      await page.goto(demo.stack.appUrl);
      await page.locator('#root [data-testid="login-page"]').waitFor();
      const start = await startOf(page);
      expect(start).toMatchObject({ copyShown: false, underHtml: ['login-page'] });
      // Under the HTML splash the splash screen checks the saved session first, as on the phone.
      expect(start.firstScreens).toEqual(['splash-page']);
      expect(await page.locator('#prerendered, #prerendered-style').count()).toBe(0);
    } finally {
      await context.close();
    }
  },
);

test('a word still being composed in the written login screen is the input method’s until it is committed', async () => {
  const context = await recordingContext(demo.browser);
  try {
    const { page, release } = await openWithAppHeld(context);
    await page.locator('#prerendered [data-testid="email-field"]').click();
    await page.keyboard.type('ada');
    // An input method composing a word: its letters are in the field, not yet committed.
    const ime = await context.newCDPSession(page);
    await ime.send('Input.imeSetComposition', {
      text: 'nihao',
      selectionStart: 5,
      selectionEnd: 5,
    });
    release();
    await page.locator('#root [data-testid="login-page"]').waitFor();
    await ime.send('Input.insertText', { text: '你好' });
    await page.locator('#prerendered').waitFor({ state: 'detached' });
    await page.keyboard.type('@example.com');
    expect(await page.getByTestId('email-field').inputValue()).toBe('ada你好@example.com');
  } finally {
    await context.close();
  }
});
