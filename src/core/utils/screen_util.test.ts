import { scaleFor, windowSizeClass } from './screen_util';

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

test.each([
  [412, 'compact'],
  [599, 'compact'],
  [600, 'medium'],
  [800, 'medium'],
  [840, 'expanded'],
  [1280, 'expanded'],
])('a window %i wide is %s', (width, sizeClass) => {
  expect(windowSizeClass(width)).toBe(sizeClass);
  expect(scaleFor({ width, height: 800 }).sizeClass).toBe(sizeClass);
});
