/** On the phone the splash screen's picture is part of the app: nothing to fetch first. */
export function preloadStartAssets(): void {}
