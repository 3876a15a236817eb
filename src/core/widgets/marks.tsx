import { Path, Svg } from './svg_shapes';

interface MarkProps {
  /** The side of the square the mark is drawn in. */
  size: number;
  color: string;
  testID?: string;
}

// Drawn, not typed: a "✓" or "✕" comes from whichever font has the glyph, so its shape,
// weight and place in the box changed with the language (Noto Sans has neither, the CJK
// fallbacks draw their own), and it grew with the font scale out of a box of fixed size.

/** A mark of round-ended strokes on a 20-unit square. */
function strokedMark(d: string) {
  return function StrokedMark({ size, color, testID }: MarkProps) {
    return (
      <Svg width={size} height={size} viewBox="0 0 20 20" testID={testID}>
        <Path
          d={d}
          stroke={color}
          strokeWidth={2.5}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
      </Svg>
    );
  };
}

/** A tick, as in a ticked box. */
export const CheckMark = strokedMark('M 4.5 10.5 L 8.5 14.5 L 15.5 6');

/** A cross, as on a clear button. */
export const CrossMark = strokedMark('M 6 6 L 14 14 M 14 6 L 6 14');

/** A circling arrow, as on a refresh button (the shape of Material's "refresh" icon). */
export function RefreshMark({ size, color, testID }: MarkProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Path
        d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z"
        fill={color}
      />
    </Svg>
  );
}
