/** Holds the screen in portrait; resolves once the platform has confirmed the lock, or throws. */
export type LockPortrait = () => Promise<void>;

/** Whether the screen is already as the app needs it at start, with no lock to wait for. */
export type PortraitFromStart = boolean;
