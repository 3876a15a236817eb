// How the preview's first screen comes up: each React commit as the page's DevTools hook sees
// it, and which screen lies under the HTML splash when it goes. The first render draws a
// screen, and the first screen the app draws is the one the saved-session check chose.
import type { BrowserContext, Page } from 'playwright-core';

import { demoStackAndChromium, localPhoneContext } from './browser';

const demo = demoStackAndChromium();

interface Start {
  /** per React commit: whether the root holds anything, and the screens it holds */
  commits: { filled: boolean; pages: string[] }[];
  /** the screens in the root when the HTML splash went */
  underSplash?: string[];
  /** whether the splash screen of the app drew a picture of its own */
  splashDrewPicture: boolean;
}

/** Runs in the page before its own scripts. */
function recordStart() {
  const start: Start = { commits: [], splashDrewPicture: false };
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
  let splashShown = false;
  new MutationObserver(() => {
    if (document.querySelector('[data-testid="splash-page"] img')) start.splashDrewPicture = true;
    if (document.getElementById('boot-splash')) splashShown = true;
    else if (splashShown && start.underSplash === undefined) start.underSplash = pages();
  }).observe(document, { childList: true, subtree: true });
}

let context: BrowserContext;
let page: Page;
beforeAll(async () => {
  context = await localPhoneContext(demo.browser);
  await context.addInitScript(recordStart);
  page = await context.newPage();
});
afterAll(() => context.close());

const started = async (text: (page: Page) => Promise<unknown>) => {
  await text(page);
  return page.evaluate(() => (window as unknown as { start: Start }).start);
};

test('a first start: the first render draws a screen, and the HTML splash gives way to the login screen', async () => {
  await page.goto(demo.stack.appUrl);
  const start = await started((p) => p.getByText('Welcome to Galvora').waitFor());
  // The first commit that puts anything into the page already holds a screen: no render stops
  // short of it and waits for a second.
  expect(start.commits.find((commit) => commit.filled)?.pages).toEqual(['splash-page']);
  expect(start.underSplash).toEqual(['login-page']);
  expect(start.splashDrewPicture).toBe(false);
});

test('a saved session: the HTML splash gives way to the portal, with no login screen between', async () => {
  const account = demo.stack.settings.accounts[0];
  await page.getByTestId('email-field').fill(account.email);
  await page.getByTestId('password-field').fill(account.password);
  await page.getByText('Login', { exact: true }).click();
  await page.getByTestId('web-view-page').waitFor();
  await page.reload();
  const start = await started((p) => p.getByTestId('web-view-page').waitFor());
  expect(start.underSplash).toEqual(['web-view-page']);
  expect(start.commits.some((commit) => commit.pages.includes('login-page'))).toBe(false);
});
