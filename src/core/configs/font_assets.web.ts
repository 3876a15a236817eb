// The browser's own faces: WOFF2, cut down to the characters the app's texts use
// (tools/make_web_fonts.js makes them from the phone's four TrueType files).
import NotoSans_400Regular from '../../../assets/fonts/web/NotoSans_400Regular.woff2';
import NotoSans_500Medium from '../../../assets/fonts/web/NotoSans_500Medium.woff2';
import NotoSans_600SemiBold from '../../../assets/fonts/web/NotoSans_600SemiBold.woff2';
import NotoSans_700Bold from '../../../assets/fonts/web/NotoSans_700Bold.woff2';
import { FontDisplay, useFonts, type FontResource } from 'expo-font';

const faces = {
  NotoSans_400Regular,
  NotoSans_500Medium,
  NotoSans_600SemiBold,
  NotoSans_700Bold,
};

/** Swap: the browser shows the text in its fallback face until the file is in. */
const swap = (uri: number): FontResource => ({ uri, display: FontDisplay.SWAP });

const appFonts = Object.fromEntries(
  Object.entries(faces).map(([family, uri]) => [family, swap(uri)]),
) as Record<keyof typeof faces, FontResource>;

/**
 * A browser paints at once with the page's fallback face and swaps Noto Sans in once a file
 * arrives: no first paint waits for a font.
 */
export function useAppFonts(): void {
  useFonts(appFonts);
}
