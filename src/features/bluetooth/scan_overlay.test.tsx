/*
 * Checks the geometry of the scan overlay: the corner marks, the surround with its hole, and the
 * size and place of the scan window. Most tests call the painters and sizing functions directly
 * and compare path text or numbers; one renders the overlay to see where the frame lands. The
 * expected values tie these parts together, since the marks, the hole and the window must agree on
 * one square.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  frameBleed,
  HollowClipper,
  markHaloWidth,
  ScanBorderPainter,
  ScanOverlay,
  scanSizeFor,
  scanWindowTop,
} from './scan_overlay';

test('the corner frame: four open marks, each a line, a clockwise quarter arc and a line', () => {
  const painter = new ScanBorderPainter();
  expect([painter.cornerRadius, painter.cornerLength, painter.strokeWidth]).toEqual([10, 75, 3]);
  // Splitting at " M " removes the letter from all pieces but the first. On a side of 300 the
  // marks on the far edges begin or end at 300 − 75 = 225.
  expect(painter.path(300, 300).split(' M ')).toEqual([
    'M 0 75 L 0 10 A 10 10 0 0 1 10 0 L 75 0',
    '225 0 L 290 0 A 10 10 0 0 1 300 10 L 300 75',
    '300 225 L 300 290 A 10 10 0 0 1 290 300 L 225 300',
    '75 300 L 10 300 A 10 10 0 0 1 0 290 L 0 225',
  ]);
});

// At 300 the marks take 75 each and leave 150, exactly half. Marks of a fixed 75 would leave 24 of
// 174 and overlap on 120, so they have to shorten with the side.
test.each([
  ['the design’s window', 300],
  ['the window of a phone 412 wide at 200 % zoom', 174],
  ['the smallest window', 120],
])('on %s (%i) the two marks of each side leave at least half of it open', (_name, side) => {
  // Where each mark begins and ends: the first and last point of its path.
  const ends = new ScanBorderPainter()
    .path(side, side)
    .split(/ (?=M)/)
    .map((mark) => {
      // Only the first and last pairs are used, so the radii and flags of the arc in between do no
      // harm.
      const numbers = mark.match(/-?\d+(\.\d+)?/g)!.map(Number);
      return { start: numbers.slice(0, 2), end: numbers.slice(-2) };
    });
  // The order is the one path draws in, clockwise from the top left; changing it there would pair
  // the wrong marks here.
  const [topLeft, topRight, bottomRight, bottomLeft] = ends;
  const open = [
    topRight.start[0] - topLeft.end[0],
    bottomRight.start[1] - topRight.end[1],
    bottomRight.end[0] - bottomLeft.start[0],
    bottomLeft.end[1] - topLeft.start[1],
  ];
  for (const length of open) expect(length).toBeGreaterThanOrEqual(side / 2);
});

test('the surround: the whole area with a centred rounded square cut out, even-odd', () => {
  const clipper = new HollowClipper(300);
  const clip = clipper.getClip(400, 800);
  // Even-odd makes the inner square a hole whichever way round it is drawn.
  expect(clipper.fillRule).toBe('evenodd');
  // The square begins at (400 − 300) / 2 = 50 across and (800 − 300) / 2 = 250 down, and ends at
  // 350 and 550.
  expect(clip).toMatch(/^M 0 0 H 400 V 800 H 0 Z M 60 250 H 340 A 10 10 0 0 1 350 260 /);
  expect(clip).toContain('V 540 A 10 10 0 0 1 340 550 H 60 A 10 10 0 0 1 50 540 V 260');
  // The blur's bands cover exactly the area outside the square.
  const bands = clipper.bands(400, 800);
  expect(bands.reduce((sum, b) => sum + b.width * b.height, 0)).toBe(400 * 800 - 300 * 300);
});

test('the corner frame is drawn larger than the scan window by the marks’ half stroke, so none is cut', () => {
  render(<ScanOverlay width={402} height={874} scanSize={300} blurTarget={{ current: null }} />);
  const frame = screen.getByTestId('scanner-frame');
  const painter = new ScanBorderPainter();
  // The widest stroke (the halo beneath the white mark) reaches this far past the window.
  const reach = (painter.strokeWidth + 2 * markHaloWidth) / 2;
  // A stroke is centred on its path, so half its width falls outside the window and needs this
  // much room.
  expect(frameBleed).toBeGreaterThanOrEqual(reach);
  expect([frame.props.width, frame.props.height]).toEqual([
    300 + 2 * frameBleed,
    300 + 2 * frameBleed,
  ]);
  // The view that places the frame: the nearest one above it with a position.
  let holder = frame.parent;
  while (holder && StyleSheet.flatten(holder.props.style)?.left === undefined)
    holder = holder.parent;
  // Without the bleed the window begins at (402 − 300) / 2 = 51 and (874 − 300) / 2 = 287; the
  // frame starts that much earlier to stay centred on it.
  expect(StyleSheet.flatten(holder?.props.style)).toEqual(
    expect.objectContaining({ left: 51 - frameBleed, top: 287 - frameBleed }),
  );
});

// Zoom at 200 % halves the area, 402 × 874 becoming 201 × 437. The side does not simply halve with
// it: 169 rather than 150.
test.each([
  ['a phone', 402, 874, 300],
  ['a short window', 412, 450, 300],
  ['a phone at 200 % zoom', 201, 437, 169],
  ['a short window at 200 % zoom', 206, 225, 120],
])('the scan window in %s (%i × %i) is %i wide', (_name, width, height, side) => {
  expect(scanSizeFor(width, height)).toBe(side);
});

// Words 48 tall move the window up from 287 to 255, half of 48 plus a gap of 16. In the short
// window centring would give 43, under the close button, so 72 is the least.
test.each([
  // the area's height, the window's side, the words' height: where the window begins
  ['with a camera: centred', 874, 300, null, 287],
  ['no camera on a phone: the window and the words centred together', 874, 300, 48, 255],
  [
    'no camera in a short window: below the close button, and the drawing scrolls',
    450,
    300,
    48,
    72,
  ],
  ['no camera, a short window at 200 % zoom, in Korean', 225, 120, 120, 72],
])('the scan window %s', (_name, height, side, words, top) => {
  expect(scanWindowTop(height, side, words)).toBe(top);
});
