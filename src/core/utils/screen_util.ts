import { useWindowDimensions } from 'react-native';

/** The design's canvas; sizes in the screens are units of it. */
export const designSize = { width: 402, height: 874 } as const;

export interface ScreenScale {
  /** A width (or any size that follows the width) in design units. */
  w(units: number): number;
  /** A height in design units. */
  h(units: number): number;
  /** A font size, scaled by the width factor. */
  sp(units: number): number;
}

export function scaleFor(window: { width: number; height: number }): ScreenScale {
  const widthFactor = window.width / designSize.width;
  const heightFactor = window.height / designSize.height;
  return {
    w: (units) => units * widthFactor,
    h: (units) => units * heightFactor,
    sp: (units) => units * widthFactor,
  };
}

/** The scale of the current window; components re-render when the window size changes. */
export function useScreenScale(): ScreenScale {
  const { width, height } = useWindowDimensions();
  return scaleFor({ width, height });
}
