import Svg, { Path } from 'react-native-svg';

interface MarkProps {
  /** The side of the square the mark is drawn in. */
  size: number;
  color: string;
  testID?: string;
}

// Drawn, not typed: a "✓" or "✕" comes from whichever font has the glyph, so its shape,
// weight and place in the box changed with the language (Noto Sans has neither, the CJK
// fallbacks draw their own), and it grew with the font scale out of a box of fixed size.

/** A tick, as in a ticked box. */
export function CheckMark({ size, color, testID }: MarkProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 20 20" testID={testID}>
      <Path
        d="M 4.5 10.5 L 8.5 14.5 L 15.5 6"
        stroke={color}
        strokeWidth={2.5}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}

/** A cross, as on a clear button. */
export function CrossMark({ size, color, testID }: MarkProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 20 20" testID={testID}>
      <Path
        d="M 6 6 L 14 14 M 14 6 L 6 14"
        stroke={color}
        strokeWidth={2.5}
        strokeLinecap="round"
        fill="none"
      />
    </Svg>
  );
}

/** Two arrows chasing each other round a circle, as on a refresh button. */
export function RefreshMark({ size, color, testID }: MarkProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Path
        d="M 19 12 A 7 7 0 0 1 7 17 M 5 12 A 7 7 0 0 1 17 7 M 17 3 L 17 7 L 13 7 M 7 21 L 7 17 L 11 17"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}
