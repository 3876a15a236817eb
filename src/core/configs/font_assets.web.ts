// The browser's own faces: WOFF2, cut down to the characters the app's texts use
// (tools/make_web_fonts.js makes them from the phone's four TrueType files).
import NotoSans_400Regular from '../../../assets/fonts/web/NotoSans_400Regular.woff2';
import NotoSans_500Medium from '../../../assets/fonts/web/NotoSans_500Medium.woff2';
import NotoSans_600SemiBold from '../../../assets/fonts/web/NotoSans_600SemiBold.woff2';
import NotoSans_700Bold from '../../../assets/fonts/web/NotoSans_700Bold.woff2';
import { Asset } from 'expo-asset';

const faces = {
  NotoSans_400Regular,
  NotoSans_500Medium,
  NotoSans_600SemiBold,
  NotoSans_700Bold,
};

let declared = false;

/**
 * One `@font-face` rule per face with `font-display: swap`, and every file asked for at once:
 * the browser paints at once with the page's fallback face and swaps Noto Sans in once a file
 * arrives, so no first paint waits for a font. Nothing on screen waits to know when a face is
 * in, so nothing watches for it either (a font loader's observer and the re-render of the
 * whole tree it ends with would only hold the first screen back).
 */
function declareFaces(): void {
  if (declared || typeof document === 'undefined') return;
  declared = true;
  // The build may have written these very rules into the page (tools/prerender_preview.js):
  // declared twice, a face would be fetched twice.
  if (!document.getElementById(FACES_STYLE)) appendFaces();
  // A face is fetched when a text first needs it; asked for now, the four are in by the time
  // the first screen with text is laid out, as they were when a loader fetched them.
  for (const family of Object.keys(faces))
    void document.fonts?.load(`16px ${JSON.stringify(family)}`).catch(() => undefined);
}

const FACES_STYLE = 'app-fonts';

function appendFaces(): void {
  const style = document.createElement('style');
  style.id = FACES_STYLE;
  style.textContent = Object.entries(faces)
    .map(
      ([family, face]) =>
        `@font-face{font-family:${JSON.stringify(family)};` +
        `src:url(${JSON.stringify(Asset.fromModule(face).uri)}) format("woff2");font-display:swap}`,
    )
    .join('\n');
  document.head.appendChild(style);
}

export function useAppFonts(): void {
  declareFaces();
}
