// The QR scanner's window and what stands around it, in the windows of windows.ts.
import path from 'node:path';

import { measureLayout, walkTo } from './screens';
import { languages, narrowest, phone, short, shots, windowsSession, zoomed } from './windows';

const session = windowsSession();
const { open } = session;

// This Chromium has no camera, so the scanner says so; the words are longer than a short
// window's scan window is high at 200 % zoom, most of all in Korean.
describe.each(languages)('the scanner without a camera, in %s', (locale, t) => {
  test.each([phone, short, narrowest, zoomed(short), zoomed(narrowest)])(
    '%s (%i × %i): the words stand below the scan window, whole, clear of the frame and the controls',
    async (name, width, height) => {
      const zoom = name.endsWith('zoom') ? 2 : 1;
      const { context, page } = await open(locale, {
        viewport: { width: width / zoom, height: height / zoom },
        deviceScaleFactor: zoom,
      });
      await walkTo(page, t, 'scanner', session.qrPath);
      const message = page.getByTestId('scanner-no-camera');
      await message.getByText(t.qr_no_camera).waitFor();
      await message.scrollIntoViewIfNeeded();
      // The surround follows the words' layout a frame or so later: measured once it is still.
      await page.waitForFunction(
        () => {
          const where = ['scanner-frame', 'scanner-no-camera']
            .map((id) => document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect())
            .map((box) => `${box.top} ${box.bottom}`)
            .join(' ');
          const still = document.body.dataset.scannerLayout === where;
          document.body.dataset.scannerLayout = where;
          return still;
        },
        undefined,
        { polling: 100 },
      );
      const boxes = await page.evaluate(() => {
        const box = (id: string) => {
          const { left, top, right, bottom } = document
            .querySelector(`[data-testid="${id}"]`)!
            .getBoundingClientRect();
          return { left, top, right, bottom };
        };
        const words = document.querySelector('[data-testid="scanner-no-camera"]')!;
        const { left, top, right, bottom } = words.parentElement!.getBoundingClientRect();
        return {
          words: box('scanner-no-camera'),
          holder: { left, top, right, bottom },
          frame: box('scanner-frame'),
          controls: ['scanner-close', 'scanner-photo', 'scanner-torch'].map(box),
          window: { left: 0, top: 0, right: innerWidth, bottom: innerHeight },
        };
      });
      type Box = typeof boxes.words;
      const within = (inner: Box, outer: Box) =>
        inner.left >= outer.left - 1 &&
        inner.top >= outer.top - 1 &&
        inner.right <= outer.right + 1 &&
        inner.bottom <= outer.bottom + 1;
      const meet = (a: Box, b: Box) =>
        a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
      expect({
        inItsBox: within(boxes.words, boxes.holder),
        inTheWindow: within(boxes.words, boxes.window),
        // Right below the window: the surround is drawn where the words leave the window.
        belowTheFrame:
          boxes.words.top >= boxes.frame.bottom && boxes.words.top <= boxes.frame.bottom + 16,
        overAControl: boxes.controls.some((control) => meet(control, boxes.words)),
      }).toEqual({ inItsBox: true, inTheWindow: true, belowTheFrame: true, overAControl: false });
      const report = await measureLayout(page);
      expect([report.clipped, report.unreachable, report.sideways]).toEqual([[], [], false]);
      await page.screenshot({
        path: path.join(shots, `${locale}-${width}x${height}-no-camera.png`),
      });
      await context.close();
    },
    60000,
  );
});
