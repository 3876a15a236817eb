/*
 * Expects sizes and text to keep their design values in every listed window, and `h(24)` to halve
 * only in the one lower than 480.
 */
import { scaleFor } from './screen_util';

test.each([
  ['a phone held upright', 402, 874],
  ['a narrow phone', 360, 780],
  ['a tablet in landscape', 1280, 800],
  ['a tablet held upright', 800, 1280],
  ['a phone at 200 % browser zoom', 201, 437],
])('on %s (%i × %i) sizes and text are the phone design’s own', (_name, width, height) => {
  const scale = scaleFor({ width, height });
  expect([scale.sp(24), scale.sp(16), scale.w(150), scale.w(24)]).toEqual([24, 16, 150, 24]);
  expect(scale.h(24)).toBe(height < 480 ? 12 : 24);
});
