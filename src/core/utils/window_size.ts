// Window measures of the layouts, free of React Native so that plain Node (the browser tests)
// can read them too.

/**
 * Material's window size classes, by the window's width in dp (CSS pixels in the browser):
 * compact below 600 (phones held upright, split screen), medium below 840 (tablets upright,
 * unfolded foldables), expanded from 840 (tablets in landscape, desktop browsers).
 */
export type WindowSizeClass = 'compact' | 'medium' | 'expanded';

export function windowSizeClass(width: number): WindowSizeClass {
  if (width < 600) return 'compact';
  if (width < 840) return 'medium';
  return 'expanded';
}

/**
 * The widest the screens' content grows: about 70 characters of body text a line. Wider
 * windows centre a column of this width and leave the rest as margin.
 */
export const readableWidth = 560;

/**
 * Below this height (Material's compact height: a phone on its side, split screen, the soft
 * keyboard up) vertical gaps are halved, so more of the controls fit in view.
 */
export const compactHeight = 480;
