// The QR scanner's window and what stands around it, in the windows of windows.ts.
import path from 'node:path';

import { messagesEn } from '../../src/generated/intl/messages_en';
import { measureLayout, walkTo } from './screens';
import {
  languages,
  narrowest,
  phone,
  short,
  shots,
  windowsSession,
  zoom200,
  zoomed,
} from './windows';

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

// The marks must read as four corners: on each side the two marks that meet it leave at
// least half of it open between them, as the design's 75-unit marks on a 300-unit window do.
test.each([
  ['a phone 412 wide at 200 % zoom', 412, 874],
  ['a short window 412 wide at 200 % zoom', 412, 450],
])(
  'in %s (%i × %i) the corner marks stand apart, half of each side open',
  async (_n, width, height) => {
    const { context, page } = await open('en-US', zoom200(width, height));
    await walkTo(page, messagesEn, 'scanner', session.qrPath);
    const sides = await page.evaluate(() => {
      const frame = document.querySelector('[data-testid="scanner-frame"]')!;
      const paths = frame.querySelectorAll('path');
      const marks = paths[paths.length - 1];
      // Each mark is a path of its own from its "M"; measured in the frame's drawing.
      const boxes = marks
        .getAttribute('d')!
        .split(/(?=M)/)
        .map((d) => {
          const part = marks.cloneNode() as SVGPathElement;
          part.setAttribute('d', d);
          marks.parentNode!.appendChild(part);
          const { x, y, width: w, height: h } = part.getBBox();
          part.remove();
          return { left: x, top: y, right: x + w, bottom: y + h };
        });
      const { width: side } = (marks.parentNode as SVGGElement).getBBox();
      // In drawing order (top left, top right, bottom right, bottom left); the test's transform
      // would turn a destructuring into a helper the page does not have.
      const topLeft = boxes[0];
      const topRight = boxes[1];
      const bottomRight = boxes[2];
      const bottomLeft = boxes[3];
      return {
        side,
        open: [
          topRight.left - topLeft.right,
          bottomRight.top - topRight.bottom,
          bottomRight.left - bottomLeft.right,
          bottomLeft.top - topLeft.bottom,
        ],
      };
    });
    for (const open of sides.open) expect(open).toBeGreaterThanOrEqual(sides.side / 2 - 1);
    await page.screenshot({ path: path.join(shots, `en-US-${width}x${height}-zoom200-marks.png`) });
    await context.close();
  },
);
