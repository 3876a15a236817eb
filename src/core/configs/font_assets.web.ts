// Only the faces the app uses, so the preview carries four font files, not the whole family.
import { NotoSans_400Regular } from '@expo-google-fonts/noto-sans/400Regular';
import { NotoSans_500Medium } from '@expo-google-fonts/noto-sans/500Medium';
import { NotoSans_600SemiBold } from '@expo-google-fonts/noto-sans/600SemiBold';
import { NotoSans_700Bold } from '@expo-google-fonts/noto-sans/700Bold';
import { FontDisplay, useFonts, type FontResource } from 'expo-font';

/** Swap: the browser shows the text in its fallback face until the file is in. */
const swap = (uri: number): FontResource => ({ uri, display: FontDisplay.SWAP });

const appFonts = {
  NotoSans_400Regular: swap(NotoSans_400Regular),
  NotoSans_500Medium: swap(NotoSans_500Medium),
  NotoSans_600SemiBold: swap(NotoSans_600SemiBold),
  NotoSans_700Bold: swap(NotoSans_700Bold),
};

/**
 * A browser paints with the page's fallback face and swaps Noto Sans in once it arrives: the
 * four files are 2.5 MB, too much to hold the first paint for.
 */
export function useAppFonts(): void {
  useFonts(appFonts);
}
