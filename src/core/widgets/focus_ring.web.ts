// One focus ring for every control, shown for keyboard focus only: near-black with white on
// either side, so it stands out on the white screens, on the near-black buttons and over the
// camera image alike.
//
// Chromium's own `:focus-visible` also matches a text field focused by a tap or a click (any
// field that takes typing does), which put a ring hard against the text of the field just
// tapped. So the page keeps its own note of how the focus came: a key press (Tab, Enter in a
// form, a dialog opened from the keyboard) marks the element that gets the focus next, and a
// pointer press clears that. The mark says where the ring goes: around the element, or inside
// it where an ancestor that clips (`overflow: hidden`, a dialog's or a list card's rounded
// panel) would cut the outer ring to one thick edge. Text fields always take it inside, in the
// padding they keep around their text for it.
const css = `
*:focus {
  outline: none;
}
[data-focus-ring]:focus {
  outline: 2px solid #030712 !important;
  outline-offset: 2px !important;
  box-shadow: 0 0 0 4px #FFFFFF !important;
}
[data-focus-ring="inside"]:focus {
  outline-offset: -4px !important;
  box-shadow: inset 0 0 0 6px #FFFFFF !important;
}
`;

/** How far the outer ring reaches beyond the element's edge. */
const outerReach = 4;

const attribute = 'data-focus-ring';

const isTextField = (element: Element) =>
  element instanceof HTMLTextAreaElement ||
  (element instanceof HTMLInputElement && !['checkbox', 'radio', 'button'].includes(element.type));

/** Whether an ancestor that clips would cut a ring drawn around `element`. */
function clippedAround(element: Element): boolean {
  const box = element.getBoundingClientRect();
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const style = getComputedStyle(parent);
    const clipsX = style.overflowX === 'hidden' || style.overflowX === 'clip';
    const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
    if (!clipsX && !clipsY) continue;
    const room = parent.getBoundingClientRect();
    if (clipsX && (box.left - outerReach < room.left || box.right + outerReach > room.right))
      return true;
    if (clipsY && (box.top - outerReach < room.top || box.bottom + outerReach > room.bottom))
      return true;
  }
  return false;
}

let byKeyboard = false;

function mark(element: Element): void {
  const inside = isTextField(element) || clippedAround(element);
  element.setAttribute(attribute, inside ? 'inside' : 'outside');
}

function onKeyDown(event: KeyboardEvent): void {
  // A shortcut (Ctrl+C, a screen reader's own keys) moves no focus.
  if (event.metaKey || event.ctrlKey || event.altKey) return;
  byKeyboard = true;
  // Tab in a dialog with one button keeps the focus where a click put it, with no new focus
  // event: the ring goes on once the key has been handled.
  if (event.key !== 'Tab') return;
  setTimeout(() => {
    const active = document.activeElement;
    if (byKeyboard && active && active !== document.body && !active.hasAttribute(attribute))
      mark(active);
  }, 0);
}

function onPointerDown(): void {
  byKeyboard = false;
}

function onFocusIn(event: FocusEvent): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  if (!byKeyboard) {
    target.removeAttribute(attribute);
    return;
  }
  mark(target);
}

function onFocusOut(event: FocusEvent): void {
  if (event.target instanceof Element) event.target.removeAttribute(attribute);
}

export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById('focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'focus-ring';
  style.textContent = css;
  document.head.appendChild(style);
  // Capturing, so a handler of the app that stops the event cannot hide it from the note.
  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('pointerdown', onPointerDown, true);
  document.addEventListener('focusin', onFocusIn, true);
  document.addEventListener('focusout', onFocusOut, true);
}
