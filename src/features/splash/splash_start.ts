// On the phone the splash screen is the app's first frame: its animation is drawn first, and
// the session check runs right after that frame.

export const drawsAnimation = true;

/** Runs `check` once the first frame is drawn; the returned function calls it off. */
export function whenSplashShown(check: () => void): () => void {
  const frame = requestAnimationFrame(check);
  return () => cancelAnimationFrame(frame);
}
