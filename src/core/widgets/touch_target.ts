import type { ViewStyle } from 'react-native';

/** Android's smallest comfortable touch target, in dp. */
export const minTouchTarget = 48;

/**
 * Grows a control drawn `drawn` units square to a target of at least 48 × 48 around the same
 * centre: the extra area is padding taken back by a negative margin, so the drawing and the
 * layout around it stay where they were, and the browser measures the same target as the phone.
 */
export function touchTarget(drawn: number): ViewStyle {
  const extra = Math.max(minTouchTarget - drawn, 0) / 2;
  return {
    minWidth: minTouchTarget,
    minHeight: minTouchTarget,
    margin: -extra,
    alignItems: 'center',
    justifyContent: 'center',
  };
}

/**
 * A text field's room around its text, where the keyboard's focus ring is drawn (inside the
 * field, so no clipping panel cuts it); the negative margin keeps the text where it would be
 * without it, in line with the labels and texts above.
 */
export const fieldRoom = { paddingHorizontal: 12, marginLeft: -12 } as const;
