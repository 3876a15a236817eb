// Signing in again and again with the CPU slowed down, as a person on a slow laptop does: the
// portal must come up every time. The page's "ready" report and the frame's load event race
// each other there, so a bridge that goes in only when one of them wins leaves the portal
// waiting for ever.
import type { Page } from 'playwright-core';

import { demoStackAndChromium, localPhoneContext } from './browser';

const runs = 30;

const demo = demoStackAndChromium();

type Outcome = 'portal' | 'hang';

/**
 * One sign-in from the login screen. The portal either says who is signed in, or the app
 * reports that its bridge could not go in: then no later load retries, and the portal hangs.
 */
async function signIn(page: Page, bridgeFailures: () => number): Promise<Outcome> {
  const account = demo.stack.settings.accounts[0];
  const before = bridgeFailures();
  await page.getByTestId('email-field').fill(account.email);
  await page.getByTestId('password-field').fill(account.password);
  await page.getByText('Login', { exact: true }).click();
  const portal = page.frameLocator('iframe[title="portal"]');
  const signedIn = portal.getByText(`Signed in as ${account.username}`);
  for (;;) {
    if (await signedIn.isVisible().catch(() => false)) return 'portal';
    if (bridgeFailures() > before) return 'hang';
    await page.waitForTimeout(100);
  }
}

test(`${runs} sign-ins with the CPU slowed down four times: the portal comes up every time`, async () => {
  // Only the local services answer.
  const context = await localPhoneContext(demo.browser);
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  const bridgeFailures = () => lines.filter((line) => line.includes('橋接設置失敗')).length;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  await page.goto(demo.stack.appUrl);
  await page.getByText('Welcome to Galvora').waitFor();
  const outcomes: Outcome[] = [];
  for (let run = 0; run < runs; run += 1) {
    const outcome = await signIn(page, bridgeFailures);
    outcomes.push(outcome);
    if (outcome === 'portal') {
      await page.getByTestId('app-loader').waitFor({ state: 'hidden' });
      // A tap reaches the portal once the fading overlay no longer lies over its frame.
      await page.waitForFunction(() => {
        const frame = document.querySelector('iframe[title="portal"]');
        if (!frame) return false;
        const box = frame.getBoundingClientRect();
        return document.elementFromPoint(box.x + 20, box.y + 20) === frame;
      });
      await page.frameLocator('iframe[title="portal"]').getByText('Log out').click();
      await page.getByText('Welcome to Galvora').waitFor();
    } else {
      // A stuck portal can only be left by starting the app again without its session.
      await context.clearCookies();
      await page.evaluate("localStorage.clear(); indexedDB.deleteDatabase('galvora-credentials')");
      await page.reload();
      await page.getByText('Welcome to Galvora').waitFor();
    }
  }
  console.log(`portal sign-ins: ${outcomes.filter((o) => o === 'hang').length} hangs of ${runs}`);
  expect(outcomes.filter((outcome) => outcome === 'hang')).toEqual([]);
  await context.close();
}, 300000);
