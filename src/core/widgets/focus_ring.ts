/** The phone draws its own focus indication; only the browser needs a ring. */
export function installFocusRing(): void {}
