// In the browser the page's own HTML splash (public/index.html) is the splash screen: it lies
// over the app until the app draws something of its own. The session check runs at once under
// it, and the screen it chooses is the first the app draws; an animation of the app's own
// would only take over the HTML copy for a moment, and cost its render.

export const drawsAnimation = false;

/** Runs `check` at once: the HTML splash is already on screen. */
export function whenSplashShown(check: () => void): () => void {
  check();
  return () => {};
}
