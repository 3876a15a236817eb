// The preview at 200 % zoom (a 402 × 874 screen seen through a 201 × 437 window): no text is
// cut, and every screen scrolls to its last control.
import type { Page } from 'playwright-core';

import { messagesEn as en } from '../../src/generated/intl/messages_en';
import { messagesFr as fr } from '../../src/generated/intl/messages_fr';
import { appTookOver, servePreview } from './browser';

const preview = servePreview();

/** Texts whose box is narrower or lower than what they draw. */
const clippedTexts = (page: Page) =>
  page.evaluate(`(() => {
    const cut = [];
    for (const element of document.querySelectorAll('div[dir], span, div')) {
      if (element.closest('[inert], [aria-hidden="true"]')) continue;
      const own = Array.from(element.childNodes).some((n) => n.nodeType === 3 && n.textContent.trim());
      if (!own) continue;
      const style = getComputedStyle(element);
      if (style.overflow === 'visible' && style.textOverflow !== 'ellipsis') continue;
      if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)
        cut.push(element.textContent.trim());
    }
    return cut;
  })()`);

/**
 * Scrolls the control with exactly this text into view, then checks that its bottom edge lies
 * inside the window. The box is measured from the top of the viewport, so y 380 with height 48
 * ends at 428 and passes, while y 400 ends at 448 and fails.
 */
async function reachable(page: Page, text: string) {
  const control = page.getByText(text, { exact: true });
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  // boundingBox gives null for a control that is not visible; failing here keeps the non-null
  // assertions below valid.
  expect(box).not.toBeNull();
  // 437 is the viewport height given to newPage in the test below, so the two must change
  // together.
  expect(box!.y + box!.height).toBeLessThanOrEqual(437);
}

test.each([
  ['en-US', en],
  ['fr-FR', fr],
])(
  'in %s: sign-in and set-up keep every text whole and scroll to their buttons',
  async (locale, t) => {
    const page = await preview.browser.newPage({ viewport: { width: 201, height: 437 }, locale });
    await page.goto(preview.url);
    await appTookOver(page);
    await page.getByText(t.home_title).waitFor();
    expect(await clippedTexts(page)).toEqual([]);
    await reachable(page, t.home_link_device);
    await page.getByText(t.home_link_device, { exact: true }).click();
    // The click starts a screen change, and clippedTexts measures only once without retrying, so
    // the set-up screen has to be up before it runs.
    await page.getByTestId(`setup-status-${t.setup_location}`).waitFor();
    expect(await clippedTexts(page)).toEqual([]);
    await reachable(page, t.setup_scanning);
    await page.close();
  },
);
