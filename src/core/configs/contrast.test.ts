/*
 * Holds the colours of the kit, the page and the QR overlay to minimum contrast ratios: 4.5 for
 * text and 3 for graphics. Translucent layers are first flattened with over(), because
 * contrastRatio takes no account of alpha.
 */
import { controlBacking, markHalo, veilColor } from '../../features/bluetooth/scan_overlay';
import { KitColors } from './colors';
import { contrastRatio, over, parseColor } from './contrast';
import { GlobalThemData } from './theme';

const page = GlobalThemData.lightThemeData.scaffoldBackground;
const ratio = (foreground: string, background: string) =>
  contrastRatio(parseColor(foreground), parseColor(background));

test('the ratios of the formula: black on white 21, a colour on itself 1', () => {
  // White has luminance 1 and black 0, so the formula gives (1 + 0.05) / (0 + 0.05) = 21, compared
  // with a tolerance for floating point. Equal colours divide a number by itself, which is exactly
  // 1.
  expect(ratio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
  expect(ratio('#6B7280', '#6B7280')).toBe(1);
});

test.each([
  ['near-black text on the page', KitColors.nearBlack, page],
  ['grey text on the page (subtexts, hints, captions, status rows)', KitColors.grey, page],
  ['dark grey text on the page', KitColors.darkGrey, page],
  ['grey alert body on white', KitColors.grey, KitColors.white],
  ['red destructive label on white', KitColors.red, KitColors.white],
  ['white label on the near-black button', KitColors.white, KitColors.nearBlack],
])('text at 4.5 : 1 at least: %s', (_where, foreground, background) => {
  expect(ratio(foreground, background)).toBeGreaterThanOrEqual(4.5);
});

test.each([
  ['a field’s underline at rest', KitColors.grey, page],
  ['the granted permission icon', '#9333EA', page],
  ['the clear button on the white card', KitColors.grey, KitColors.white],
  ['the clear button’s white cross', KitColors.white, KitColors.grey],
])('graphics at 3 : 1 at least: %s', (_where, foreground, background) => {
  expect(ratio(foreground, background)).toBeGreaterThanOrEqual(3);
});

describe('the QR screen’s white marks and buttons over any camera image', () => {
  // From a white wall to a black room; the marks lie on the veil and on the clear window alike.
  const images = ['#FFFFFF', '#FFFF00', '#00FFFF', '#808080', '#000000'].map(parseColor);
  const white = parseColor('#FFFFFF');
  // Each image counts twice, bare and under the veil, so five images make ten grounds.
  const grounds = images.flatMap((image) => [image, over(parseColor(veilColor), image)]);

  test('the veil alone leaves white at 2.4 : 1 over a white image', () => {
    // This ratio is below the 3 required of graphics, which is why the marks and icons need a
    // darker layer of their own. One decimal allows a difference of less than 0.05.
    expect(contrastRatio(white, over(parseColor(veilColor), white))).toBeCloseTo(2.4, 1);
  });

  test.each([
    ['the corner marks on their halo', markHalo],
    ['the icons on their backing discs', controlBacking],
  ])('%s stay at 3 : 1 at least', (_what, halo) => {
    for (const ground of grounds) {
      expect(contrastRatio(white, over(parseColor(halo), ground))).toBeGreaterThanOrEqual(3);
    }
  });
});
