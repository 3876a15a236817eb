import * as ScreenOrientation from 'expo-screen-orientation';

import type { LockPortrait, PortraitFromStart } from './types';

export const lockPortrait: LockPortrait = () =>
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);

/** The first screen waits for the platform to confirm the lock. */
export const portraitFromStart: PortraitFromStart = false;
