import type { LockPortrait } from './types';

/**
 * A browser tab cannot be locked outside full screen (the attempt only fails), and the
 * preview is laid out at the phone's portrait size anyway: nothing to do.
 */
export const lockPortrait: LockPortrait = async () => undefined;
