/** Holds the screen in portrait; resolves once the platform has confirmed the lock, or throws. */
export type LockPortrait = () => Promise<void>;
