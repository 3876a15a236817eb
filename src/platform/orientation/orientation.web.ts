import type { LockPortrait, PortraitFromStart } from './types';

/**
 * A browser tab cannot be locked outside full screen (the attempt only fails), and the
 * preview is laid out at the phone's portrait size anyway: nothing to do.
 */
export const lockPortrait: LockPortrait = async () => undefined;

/** Nothing to wait for: the first screen is built in the script's first turn. */
export const portraitFromStart: PortraitFromStart = true;
