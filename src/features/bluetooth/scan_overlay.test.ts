/*
 * Pins the exact path strings and areas that the scan overlay's two geometry classes produce.
 */
import { HollowClipper, ScanBorderPainter } from './scan_overlay';

test('the corner frame: four open marks, each a line, a clockwise quarter arc and a line', () => {
  const painter = new ScanBorderPainter();
  expect([painter.cornerRadius, painter.cornerLength, painter.strokeWidth]).toEqual([10, 75, 3]);
  // Splitting at " M " drops the move command from every mark but the first.
  expect(painter.path(300, 300).split(' M ')).toEqual([
    'M 0 75 L 0 10 A 10 10 0 0 1 10 0 L 75 0',
    '225 0 L 290 0 A 10 10 0 0 1 300 10 L 300 75',
    '300 225 L 300 290 A 10 10 0 0 1 290 300 L 225 300',
    '75 300 L 10 300 A 10 10 0 0 1 0 290 L 0 225',
  ]);
});

test('the surround: the whole area with a centred rounded square cut out, even-odd', () => {
  const clipper = new HollowClipper(300);
  const clip = clipper.getClip(400, 800);
  expect(clipper.fillRule).toBe('evenodd');
  expect(clip).toMatch(/^M 0 0 H 400 V 800 H 0 Z M 60 250 H 340 A 10 10 0 0 1 350 260 /);
  expect(clip).toContain('V 540 A 10 10 0 0 1 340 550 H 60 A 10 10 0 0 1 50 540 V 260');
  // The blur's bands cover exactly the area outside the square.
  const bands = clipper.bands(400, 800);
  // With x 50 and y 250 the bands above and below have 100000 each and the side ones 15000 each:
  // 230000, which is 320000 less 90000.
  expect(bands.reduce((sum, b) => sum + b.width * b.height, 0)).toBe(400 * 800 - 300 * 300);
});
