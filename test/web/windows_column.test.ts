// Wide and short windows: the column a wide one centres, the Wi-Fi password card's rows, and
// an alert's panel (see windows.ts).
import { messagesEn } from '../../src/generated/intl/messages_en';
import { readableWidth } from '../../src/core/utils/window_size';
import { measureLayout, walkTo } from './screens';
import { windowsSession } from './windows';

/**
 * Checks geometry in CSS pixels: each test opens a fresh context and page through `open`, brings
 * up one state, compares bounding boxes with the window or with their row, and closes the context.
 * The session is shared and is created while the file loads, because it registers hooks that must
 * run before the tests. It is kept as a whole object because `qrPath` is a getter: destructuring
 * it here would read the path before those hooks have run.
 */
const session = windowsSession();
const { open } = session;

test.each([
  [1280, 800],
  [800, 1280],
])('a %i × %i window centres a column of readable width', async (width, height) => {
  const { context, page } = await open('en-US', { viewport: { width, height } });
  await page.getByText(messagesEn.home_title).waitFor();
  for (const text of [messagesEn.home_title, messagesEn.home_link_device]) {
    const box = (await page.getByText(text, { exact: true }).boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(readableWidth);
    // Compares the box's middle with the window's, allowing one pixel: in a 1280 window, a 600
    // wide box at x = 340 has its middle at 640, so the difference is 0.
    expect(Math.abs(box.x + box.width / 2 - width / 2)).toBeLessThanOrEqual(1);
  }
  await context.close();
});

test.each([
  ['a short window', { viewport: { width: 412, height: 450 } }],
  [
    'the short window at 200 % zoom',
    { viewport: { width: 206, height: 225 }, deviceScaleFactor: 2 },
  ],
])('in %s the Wi-Fi password card keeps each row’s texts centred in it', async (_name, options) => {
  const { context, page } = await open('en-US', options);
  await walkTo(page, messagesEn, 'connect', session.qrPath);
  const card = page.getByTestId('connect-card');
  const rows = card.locator(':scope > div');
  // How far the middle of what a row holds (on one line or wrapped onto two) lies from the
  // middle of the row.
  const offsets = await rows.evaluateAll((elements) =>
    elements
      .filter((row) => row.children.length > 0)
      .map((row) => {
        const box = row.getBoundingClientRect();
        const parts = Array.from(row.children).map((child) => child.getBoundingClientRect());
        const top = Math.min(...parts.map((part) => part.top));
        const bottom = Math.max(...parts.map((part) => part.bottom));
        // The children count as one block, from the highest top to the lowest bottom. Texts at
        // 104–118 and 120–136 in a row from 100 to 140 give 120 − 120 = 0.
        return Math.round((top + bottom) / 2 - (box.top + box.height / 2));
      }),
  );
  // Also pins the number of rows that hold something at two, so an empty match cannot pass.
  expect(offsets).toEqual([0, 0]);
  await context.close();
});

test.each([
  [1280, 800],
  [800, 1280],
  [412, 450],
])(
  'in a %i × %i window an alert is no wider than the readable column, whole and answerable',
  async (width, height) => {
    const { context, page } = await open('en-US', { viewport: { width, height } });
    // Login is pressed with both fields still empty, which brings up the password alert.
    await page.getByText(messagesEn.home_login, { exact: true }).click();
    await page.getByText(messagesEn.alert_password_body).waitFor();
    const panel = (await page.getByTestId('alert-panel').boundingBox())!;
    expect(panel.width).toBeLessThanOrEqual(readableWidth);
    expect(Math.abs(panel.x + panel.width / 2 - width / 2)).toBeLessThanOrEqual(1);
    const report = await measureLayout(page);
    expect([report.clipped, report.unreachable]).toEqual([[], []]);
    await context.close();
  },
);
