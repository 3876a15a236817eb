import * as ScreenOrientation from 'expo-screen-orientation';

import type { LockPortrait, PortraitFromStart } from './types';

// expo-screen-orientation sets the activity's requested orientation (ScreenOrientationModule.kt).
// From Android 16 (API 36, which the app targets) the system ignores that request on large
// screens (smallest width 600 dp and up): there the app runs in any orientation and window
// size, and its layouts are built for that. The lock still holds on phones.
export const lockPortrait: LockPortrait = () =>
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);

/** The first screen waits for the platform to confirm the lock. */
export const portraitFromStart: PortraitFromStart = false;
