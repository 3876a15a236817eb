// In the browser the marks are plain <svg> elements, as the icons are: the login screen's
// tick would otherwise bring the whole SVG library into the start-up script.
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
      <svg
        width={size}
        height={size}
        viewBox={STROKED_VIEW_BOX}
        data-testid={testID}
        aria-hidden="true"
        style={{ display: 'block', flexShrink: 0 }}
      >
        <path
          d={d}
          stroke={color}
          strokeWidth={STROKE_WIDTH}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
      </svg>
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
    <svg
      width={size}
      height={size}
      viewBox={REFRESH_VIEW_BOX}
      data-testid={testID}
      aria-hidden="true"
      style={{ display: 'block', flexShrink: 0 }}
    >
      <path d={REFRESH_PATH} fill={color} />
    </svg>
  );
}
