import type { RefObject } from 'react';
import { AccessibilityInfo, type View } from 'react-native';

/**
 * Focus handling of modal layers on the phone: the screen reader's focus goes to a dialog's
 * first button, and the dialog's text is read out when it opens. Keyboard focus and the
 * inert background are the browser's concern (modal_focus.web.ts).
 */
export function announce(text: string): void {
  if (text) AccessibilityInfo.announceForAccessibility(text);
}

export function focusControl(ref: RefObject<View | null>): void {
  if (ref.current) AccessibilityInfo.sendAccessibilityEvent(ref.current, 'focus');
}

/** Keeps Tab inside `ref`; the phone has no Tab order to keep. */
export function trapFocus(_ref: RefObject<View | null>): () => void {
  return () => undefined;
}

/**
 * Makes a layer unreachable while `inert`; on the phone `importantForAccessibility` and
 * `pointerEvents` of the layer already do that.
 */
export function setInert(_ref: RefObject<View | null>, _inert: boolean): void {}
