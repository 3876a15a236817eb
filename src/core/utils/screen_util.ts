import { useWindowDimensions, type ViewStyle } from 'react-native';

import { compactHeight, readableWidth } from './window_size';

export { readableWidth } from './window_size';

/** The design's canvas: the phone the screens were drawn for; sizes in them are its units. */
export const designSize = { width: 402, height: 874 } as const;

/** A screen's content: the whole width of a phone, a centred column of readable width beyond. */
export const contentColumn: ViewStyle = {
  width: '100%',
  maxWidth: readableWidth,
  alignSelf: 'center',
};

export interface ScreenScale {
  /** A width (or any size that follows the width) in design units. */
  w(units: number): number;
  /** A height in design units. */
  h(units: number): number;
  /** A font size in design units; the phone's font scale and the browser's zoom come on top. */
  sp(units: number): number;
}

/**
 * Sizes are the phone design's own in every window: a design unit is one dp. Growing them
 * with the window made a tablet's heading 76 px and pushed the Login button below the fold,
 * and shrinking them with it undid the browser's zoom (at 200 % the window is half as many
 * CSS pixels wide). Wide windows get a centred column of `readableWidth` instead; short ones
 * tighten their vertical gaps and scroll. Text grows only by the user's font scale (React
 * Native applies it to every font size) or zoom, never by the window.
 */
export function scaleFor(window: { width: number; height: number }): ScreenScale {
  const gap = window.height < compactHeight ? 0.5 : 1;
  return {
    w: (units) => units,
    h: (units) => units * gap,
    sp: (units) => units,
  };
}

/** The scale of the current window; components re-render when the window size changes. */
export function useScreenScale(): ScreenScale {
  const { width, height } = useWindowDimensions();
  return scaleFor({ width, height });
}
