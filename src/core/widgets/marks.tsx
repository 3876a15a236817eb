import Svg, { Path } from 'react-native-svg';

import {
  CHECK_PATH,
  CROSS_PATH,
  type MarkProps,
  REFRESH_PATH,
  REFRESH_VIEW_BOX,
  STROKE_WIDTH,
  STROKED_VIEW_BOX,
} from './mark_shapes';

function strokedMark(d: string) {
  return function StrokedMark({ size, color, testID }: MarkProps) {
    return (
      <Svg width={size} height={size} viewBox={STROKED_VIEW_BOX} testID={testID}>
        <Path
          d={d}
          stroke={color}
          strokeWidth={STROKE_WIDTH}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
      </Svg>
    );
  };
}

/** A tick, as in a ticked box. */
export const CheckMark = strokedMark(CHECK_PATH);

/** A cross, as on a clear button. */
export const CrossMark = strokedMark(CROSS_PATH);

/** A circling arrow, as on a refresh button. */
export function RefreshMark({ size, color, testID }: MarkProps) {
  return (
    <Svg width={size} height={size} viewBox={REFRESH_VIEW_BOX} testID={testID}>
      <Path d={REFRESH_PATH} fill={color} />
    </Svg>
  );
}
