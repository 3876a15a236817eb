import type { ViewStyle } from 'react-native';

import { readableWidth } from './window_size';

export { readableWidth } from './window_size';

/**
 * The screens were drawn for a phone 402 × 874 dp, and their sizes are written as drawn: a
 * design unit is one dp, in every window. Growing sizes with the window's width made a
 * tablet's heading 76 px and pushed the Login button below the fold, shrinking them with it
 * undid the browser's zoom (at 200 % the window is half as many CSS pixels wide), and
 * shrinking gaps with a short window's height (split screen, the soft keyboard) let the touch
 * targets that reach into them overlap. Wide windows get a centred column of `readableWidth`
 * instead (`contentColumn`); short ones scroll. Text grows only by the user's font scale
 * (React Native applies it to every font size) or zoom, never by the window.
 */

/** A screen's content: the whole width of a phone, a centred column of readable width beyond. */
export const contentColumn: ViewStyle = {
  width: '100%',
  maxWidth: readableWidth,
  alignSelf: 'center',
};
