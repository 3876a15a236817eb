// Refreshing the Wi-Fi list in the preview, where the pull gesture does nothing (react-native-
// web's RefreshControl never calls onRefresh): a button named in the app's language, 48 × 48 px
// at least, that a click, a tap and the keyboard each use to ask the device again.

import type { BrowserContextOptions, Page } from 'playwright-core';

import type { Messages } from '../../src/generated/intl/messages_en';
import { messagesEn } from '../../src/generated/intl/messages_en';
import { messagesFr } from '../../src/generated/intl/messages_fr';
import { messagesKo } from '../../src/generated/intl/messages_ko';
import { messagesZhTw } from '../../src/generated/intl/messages_zh_TW';
import {
  accessibilityTextsEn,
  accessibilityTextsFr,
  accessibilityTextsKo,
  accessibilityTextsZhTw,
  type AccessibilityTexts,
} from '../../src/generated/intl/accessibility_texts';
import { demoStackAndChromium, localPhoneContext } from './browser';
import { demoQrPhoto, walkTo } from './screens';

const session = demoStackAndChromium();
const qr = demoQrPhoto(session);

/** The Wi-Fi list, and a count of the device's answers the app has logged so far. */
async function openList(locale: string, t: Messages, options: BrowserContextOptions = {}) {
  const context = await localPhoneContext(session.browser, { locale, ...options });
  const page = await context.newPage();
  let answers = 0;
  page.on('console', (message) => {
    if (message.text().startsWith('🛜')) answers += 1;
  });
  await page.goto(session.stack.appUrl);
  await walkTo(page, t, 'wifi', qr.path);
  return { context, page, answers: () => answers };
}

/** Waits until the device has answered once more than `before`, with the list shown again. */
async function answeredAgain(page: Page, answers: () => number, before: number) {
  for (let waited = 0; answers() <= before; waited += 50) {
    if (waited > 10000) throw new Error('the device was not asked again');
    await page.waitForTimeout(50);
  }
  await page.getByTestId('app-loader').waitFor({ state: 'detached' });
  await page.getByTestId('wifi-tile').first().waitFor();
}

test.each([
  ['en-US', messagesEn, accessibilityTextsEn],
  ['fr-FR', messagesFr, accessibilityTextsFr],
  ['ko-KR', messagesKo, accessibilityTextsKo],
  ['zh-TW', messagesZhTw, accessibilityTextsZhTw],
] as [string, Messages, AccessibilityTexts][])(
  'in %s the refresh is a button named in the language, 48 × 48 px at least',
  async (locale, t, names) => {
    const { context, page } = await openList(locale, t);
    const button = page.getByRole('button', { name: names.wifi_refresh, exact: true });
    const box = (await button.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(48);
    expect(box.height).toBeGreaterThanOrEqual(48);
    await context.close();
  },
);

test('a click, a tap, Enter and Space each ask the device for its networks again', async () => {
  const { context, page, answers } = await openList('en-US', messagesEn, { hasTouch: true });
  const button = page.getByRole('button', { name: accessibilityTextsEn.wifi_refresh });
  const uses: ((b: typeof button) => Promise<void>)[] = [
    (b) => b.click(),
    (b) => b.tap(),
    async (b) => {
      await b.focus();
      await page.keyboard.press('Enter');
    },
    async (b) => {
      await b.focus();
      await page.keyboard.press('Space');
    },
  ];
  for (const use of uses) {
    const before = answers();
    await use(button);
    await answeredAgain(page, answers, before);
  }
  await context.close();
});
