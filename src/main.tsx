import { registerRootComponent } from 'expo';
import { startTransition, StrictMode, useEffect, useState } from 'react';

import { MyApp } from './app';
import { useAppFonts } from './core/configs/font_assets';
import { preloadStartAssets } from './core/configs/start_assets';
import { ProviderScope } from './lib/providers/react';
import { errorText, log } from './core/utils/log';
import {
  lockPortrait as lockPlatformPortrait,
  portraitFromStart,
} from './platform/orientation/orientation';

/** Portrait-up only; resolves once the platform has confirmed (or refused) the lock. */
async function lockPortrait(): Promise<void> {
  try {
    await lockPlatformPortrait();
  } catch (error) {
    log(`🐞 orientation lock failed: ${errorText(error)}`);
  }
}

/**
 * Start-up order: the platform is ready (the root component is registered at once, as
 * Android requires), the orientation lock is confirmed (where there is one), then `MyApp` runs inside the provider
 * container. The fonts are built into the phone app; a browser swaps them in as they arrive.
 */
export function Root() {
  // A browser has no lock to wait for: its first screen is built in the first render rather
  // than one empty render and a turn later.
  const [oriented, setOriented] = useState(portraitFromStart);
  useAppFonts();
  useEffect(() => {
    if (!portraitFromStart) lockPortrait().then(() => setOriented(true));
  }, []);
  if (!oriented) return null;
  const app = (
    <ProviderScope>
      <MyApp />
    </ProviderScope>
  );
  // Development builds run every effect twice, so effects that are not idempotent show up early.
  return __DEV__ ? <StrictMode>{app}</StrictMode> : app;
}

export function main(): void {
  preloadStartAssets();
  // In a browser this renders the first screen at once, and as a transition: React renders it
  // in slices of a few milliseconds, so the login screen written into the page goes on taking
  // keys and presses between them. On the phone it only registers the root component.
  startTransition(() => registerRootComponent(Root));
}
