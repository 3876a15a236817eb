/** Every text is Noto Sans; Android picks a face by family name, not by weight. */
export type FontWeight = 400 | 500 | 600 | 700;

const families: Record<FontWeight, string> = {
  400: 'NotoSans_400Regular',
  500: 'NotoSans_500Medium',
  600: 'NotoSans_600SemiBold',
  700: 'NotoSans_700Bold',
};

export function fontFamily(weight: FontWeight = 400): string {
  return families[weight];
}

/**
 * The face of a weight: its family and the same weight, so that a glyph the face lacks
 * (Hangul, Han) comes from a fallback font drawn at that weight too, not at the regular one.
 */
export function fontFace(weight: FontWeight = 400): {
  fontFamily: string;
  fontWeight: `${FontWeight}`;
} {
  return { fontFamily: families[weight], fontWeight: `${weight}` };
}
