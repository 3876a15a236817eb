// Only the faces the app uses, so the bundle carries four font files, not the whole family.
import { NotoSans_400Regular } from '@expo-google-fonts/noto-sans/400Regular';
import { NotoSans_500Medium } from '@expo-google-fonts/noto-sans/500Medium';
import { NotoSans_600SemiBold } from '@expo-google-fonts/noto-sans/600SemiBold';
import { NotoSans_700Bold } from '@expo-google-fonts/noto-sans/700Bold';
import { FontDisplay, type FontResource } from 'expo-font';

/** Swap: a browser shows the text in its fallback face until the file is in (phones ignore it). */
const swap = (uri: number): FontResource => ({ uri, display: FontDisplay.SWAP });

/** The Noto Sans faces that `fontFamily` names; on the phone they load before the first screen. */
export const appFonts = {
  NotoSans_400Regular: swap(NotoSans_400Regular),
  NotoSans_500Medium: swap(NotoSans_500Medium),
  NotoSans_600SemiBold: swap(NotoSans_600SemiBold),
  NotoSans_700Bold: swap(NotoSans_700Bold),
};
