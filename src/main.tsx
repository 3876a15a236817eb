import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { StrictMode, useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { MyApp } from './app';
import { appFonts } from './core/configs/font_assets';
import { ProviderScope } from './lib/providers/react';
import { errorText, log } from './core/utils/log';
import { lockPortrait as lockPlatformPortrait } from './platform/orientation/orientation';

/** Portrait-up only; resolves once the platform has confirmed (or refused) the lock. */
async function lockPortrait(): Promise<void> {
  try {
    await lockPlatformPortrait();
  } catch (error) {
    log(`🐞 orientation lock failed: ${errorText(error)}`);
  }
}

/**
 * A browser paints with the page's fallback face and swaps Noto Sans in once it arrives: the
 * four files are 2.5 MB, too much to hold the first paint for. A phone has them on disk and
 * waits, so the first screen never changes its face.
 */
const waitsForFonts = Platform.OS !== 'web';

/**
 * Start-up order: the platform is ready (the root component is registered at once, as
 * Android requires), the orientation lock is confirmed, the fonts are in (on the phone), then
 * `MyApp` runs inside the provider container.
 */
export function Root() {
  const [oriented, setOriented] = useState(false);
  const [fontsLoaded, fontError] = useFonts(appFonts);
  useEffect(() => {
    lockPortrait().then(() => setOriented(true));
  }, []);
  if (!oriented || (waitsForFonts && !fontsLoaded && !fontError)) return null;
  const app = (
    <ProviderScope>
      <MyApp />
    </ProviderScope>
  );
  // Development builds run every effect twice, so effects that are not idempotent show up early.
  return __DEV__ ? <StrictMode>{app}</StrictMode> : app;
}

export function main(): void {
  registerRootComponent(Root);
}
