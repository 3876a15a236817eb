import type { RefObject } from 'react';
import type { View } from 'react-native';

import { focusReturnedEvent } from '../../platform/web_view/types';

// In the browser a View's ref is its element.
const elementOf = (ref: RefObject<View | null>) => ref.current as unknown as HTMLElement | null;

/** The dialog's role and label tell a screen reader what opened; nothing else to say. */
export function announce(_text: string): void {}

// The last element outside every dialog that took the focus: what a dialog gives the focus
// back to when it closes (the element itself may have lost it meanwhile to an inert layer).
// Not a control of another dialog: one that opened beneath the exit dialog comes on top when
// that is answered, and by the time it closes too, the exit dialog's buttons are gone.
let lastFocused: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    const target = event.target as HTMLElement;
    if (!target.closest?.('[role="alertdialog"]')) lastFocused = target;
  });
}

const reachable = (element: HTMLElement | null): element is HTMLElement =>
  !!element && element.isConnected && !element.closest('[inert]');

/**
 * Gives `element` the focus back, and tells it so: the portal's frame passes that on to its
 * page, whose own control lost the focus when the frame went inert.
 */
function giveFocusBack(element: HTMLElement): void {
  element.focus();
  element.dispatchEvent(new Event(focusReturnedEvent));
}

/**
 * Focuses once the commit's effects have all run: a layer that opens as the loading overlay
 * closes is inside the overlay's inert frame until the frame's own effect has run.
 */
export function focusControl(ref: RefObject<View | null>): void {
  queueMicrotask(() => {
    const element = elementOf(ref);
    if (reachable(element)) element.focus();
  });
}

const focusable = 'button, input, textarea, a[href], [tabindex]';

/** Tab and Shift+Tab go round the controls inside `ref` and never leave it. */
export function trapFocus(ref: RefObject<View | null>): () => void {
  const before = lastFocused && !elementOf(ref)?.contains(lastFocused) ? lastFocused : null;
  const onKey = (event: KeyboardEvent) => {
    const container = elementOf(ref);
    if (event.key !== 'Tab' || !container) return;
    const items = [...container.querySelectorAll<HTMLElement>(focusable)].filter(
      (item) => item.tabIndex >= 0,
    );
    event.preventDefault();
    if (items.length === 0) return;
    const at = items.indexOf(document.activeElement as HTMLElement);
    const step = event.shiftKey ? -1 : 1;
    const next = at === -1 ? 0 : (at + step + items.length) % items.length;
    items[next].focus();
  };
  document.addEventListener('keydown', onKey, true);
  return () => {
    document.removeEventListener('keydown', onKey, true);
    // Back to where the focus was when the dialog opened, once what lies beneath is live again.
    queueMicrotask(() => {
      const active = document.activeElement;
      const lost = active === null || active === document.body || !reachable(active as HTMLElement);
      if (lost && reachable(before)) giveFocusBack(before);
    });
  };
}

// What had the focus when a layer went inert, to give it back when the layer returns.
const focusBefore = new WeakMap<HTMLElement, HTMLElement>();

/**
 * An inert layer takes neither focus nor clicks and is hidden from assistive technology; the
 * element that had the focus in it gets it back when the layer is live again, unless the
 * focus has gone elsewhere meanwhile.
 */
export function setInert(ref: RefObject<View | null>, inert: boolean): void {
  const layer = elementOf(ref);
  if (!layer || layer.inert === inert) return;
  if (inert) {
    const active = document.activeElement as HTMLElement | null;
    if (active && layer.contains(active)) focusBefore.set(layer, active);
    layer.inert = true;
    return;
  }
  layer.inert = false;
  const previous = focusBefore.get(layer);
  focusBefore.delete(layer);
  const current = document.activeElement;
  if (previous?.isConnected && (current === null || current === document.body)) {
    giveFocusBack(previous);
  }
}
