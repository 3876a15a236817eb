import {
  NotoSans_400Regular,
  NotoSans_500Medium,
  NotoSans_600SemiBold,
  NotoSans_700Bold,
} from '@expo-google-fonts/noto-sans';

/** Every text is Noto Sans; Android picks a face by family name, not by weight. */
export const appFonts = {
  NotoSans_400Regular,
  NotoSans_500Medium,
  NotoSans_600SemiBold,
  NotoSans_700Bold,
};

export type FontWeight = 400 | 500 | 600 | 700;

const families: Record<FontWeight, keyof typeof appFonts> = {
  400: 'NotoSans_400Regular',
  500: 'NotoSans_500Medium',
  600: 'NotoSans_600SemiBold',
  700: 'NotoSans_700Bold',
};

export function fontFamily(weight: FontWeight = 400): string {
  return families[weight];
}
