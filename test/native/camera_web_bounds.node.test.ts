// expo-camera's browser preview reports where a live code lies in the view; the QR scanner
// keeps only codes inside its scan window, so the place must be right (patches/expo-camera).
import { readFileSync } from 'node:fs';
import path from 'node:path';

interface Bounds {
  origin: { x: number; y: number };
  size: { width: number; height: number };
}
type Map = (
  result: { bounds: Bounds; cornerPoints: { x: number; y: number }[] },
  videoWidth: number,
  videoHeight: number,
  viewWidth: number,
  viewHeight: number,
  isMirrored: boolean,
) => { bounds: Bounds };

const file = path.resolve(
  __dirname,
  '../../node_modules/expo-camera/build/web/useWebBarcodeScanner.js',
);

/** The installed library's own mapping, taken out of its module. */
function installedMapping(): Map {
  const source = readFileSync(file, 'utf8');
  const start = source.indexOf('function mapToViewCoordinates(');
  const end = source.indexOf('export function', start);
  return new Function(`${source.slice(start, end)}; return mapToViewCoordinates;`)() as Map;
}

const code = (x: number, y: number, side: number) => ({
  bounds: { origin: { x, y }, size: { width: side, height: side } },
  cornerPoints: [],
});

// A 640 × 480 camera picture covering a 402 × 874 phone-sized view: scaled by 874 / 480 and
// cropped left and right.
const scale = 874 / 480;
const cropX = (402 - 640 * scale) / 2;

test.each([
  ['straight', false],
  ['mirrored (a front camera)', true],
])('a code in the middle of the picture is in the middle of the view, %s', (_, mirrored) => {
  const { bounds } = installedMapping()(code(175, 95, 290), 640, 480, 402, 874, mirrored);
  expect(bounds.size.width).toBeCloseTo(290 * scale);
  expect(bounds.size.height).toBeCloseTo(290 * scale);
  expect(bounds.origin.x + bounds.size.width / 2).toBeCloseTo(201, 0);
  expect(bounds.origin.y + bounds.size.height / 2).toBeCloseTo(437, 0);
});

test("the crop moves a code at the picture's left edge off the view, and mirroring swaps sides", () => {
  const map = installedMapping();
  expect(map(code(0, 0, 10), 640, 480, 402, 874, false).bounds.origin.x).toBeCloseTo(cropX);
  const mirrored = map(code(0, 0, 10), 640, 480, 402, 874, true).bounds;
  expect(mirrored.origin.x + mirrored.size.width).toBeCloseTo(402 - cropX);
});
