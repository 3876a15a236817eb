/**
 * A secret's own text (the session token, the Wi-Fi password last sent to a device) out of a
 * log line, wherever it stands: as it is and percent-encoded once or twice, also where taking
 * one out joins the pieces around it into another.
 *
 * Its cost keeps to the rule of redact.ts (a constant per character of the line, whatever the
 * line holds) this way: the forms are one Aho–Corasick machine with every transition worked
 * out in advance, so reading a character is one step whatever was read before; what was read
 * is kept on a stack with the machine's state after each character, and a secret found at the
 * top is taken off it, so the search goes on from the state under it and reads nothing twice.
 */

/** Stands where a secret's own text was. */
export const SECRET_MARKER = '[…]';

/** The longest piece of the secret that may stand at the end of a cut line. */
const SURVIVING_PIECE = 3;

/** The forms of a secret as one searching machine, every transition worked out in advance. */
interface SecretMachine {
  readonly forms: readonly string[];
  /** Character code → column of `next`; codes absent from every form go to the root. */
  readonly columns: Map<number, number>;
  readonly width: number;
  readonly next: Int32Array;
  /** Per state: how many characters it has matched of the form it is a prefix of. */
  readonly depth: Int32Array;
  /** Per state: the length of the longest form that ends there, or 0. */
  readonly found: Int32Array;
}

function buildMachine(forms: readonly string[]): SecretMachine {
  const columns = new Map<number, number>();
  for (const form of forms) {
    for (let i = 0; i < form.length; i += 1) {
      const code = form.charCodeAt(i);
      if (!columns.has(code)) columns.set(code, columns.size);
    }
  }
  const width = columns.size;
  // The trie first: at most one state per character of the forms, plus the root.
  const states = 1 + forms.reduce((sum, form) => sum + form.length, 0);
  const child = new Int32Array(states * width).fill(-1);
  const depth = new Int32Array(states);
  const found = new Int32Array(states);
  let count = 1;
  for (const form of forms) {
    let state = 0;
    for (let i = 0; i < form.length; i += 1) {
      const cell = state * width + (columns.get(form.charCodeAt(i)) ?? 0);
      if (child[cell] < 0) {
        child[cell] = count;
        depth[count] = i + 1;
        count += 1;
      }
      state = child[cell];
    }
    found[state] = Math.max(found[state], form.length);
  }
  // Then, breadth first, every missing transition from the state's fallback.
  const next = new Int32Array(count * width);
  const fallback = new Int32Array(count);
  const queue = [0];
  for (let head = 0; head < queue.length; head += 1) {
    const state = queue[head];
    if (state !== 0) found[state] = Math.max(found[state], found[fallback[state]]);
    for (let column = 0; column < width; column += 1) {
      const target = child[state * width + column];
      const viaFallback = state === 0 ? 0 : next[fallback[state] * width + column];
      if (target >= 0) {
        next[state * width + column] = target;
        fallback[target] = viaFallback;
        queue.push(target);
      } else {
        next[state * width + column] = viaFallback;
      }
    }
  }
  return {
    forms,
    columns,
    width,
    next,
    depth: depth.subarray(0, count),
    found: found.subarray(0, count),
  };
}

let lastMachine: { secret: string; machine: SecretMachine } | null = null;

function secretForms(secret: string): string[] {
  const forms = [secret];
  try {
    const once = encodeURIComponent(secret);
    forms.push(once, encodeURIComponent(once));
  } catch {
    // A lone surrogate has no encoded form; the secret itself is still searched.
  }
  return forms.filter((form, at) => forms.indexOf(form) === at);
}

function machineFor(secret: string): SecretMachine {
  if (lastMachine?.secret !== secret) {
    lastMachine = { secret, machine: buildMachine(secretForms(secret)) };
  }
  return lastMachine.machine;
}

const MARKER_CODE = -1;

/**
 * `text` with the secret (also percent-encoded) replaced by a marker wherever it stands, and
 * again until none is left. The secret counts as standing where markers alone separate its
 * pieces: a secret written inside itself (its first half, the secret, its second half) leaves
 * both halves around the inner one's marker, which together are the secret again, so their
 * whole span goes.
 *
 * `cut`: the text is the head of a longer one, so a secret may run on past its end; a piece of
 * the secret's start longer than a few characters at the end goes too.
 *
 * One reading: the kept characters are a stack, each with the machine's state after it; a
 * secret found at the top is taken off with the markers inside it, a marker goes on, and the
 * search goes on from the state under it, which is how the text would read with the marker.
 */
export function withoutSecret(
  text: string,
  secret: string | null | undefined,
  cut = false,
): string {
  if (!secret) return text;
  const machine = machineFor(secret);
  const marker = machine.forms.some((form) => SECRET_MARKER.includes(form)) ? '' : SECRET_MARKER;
  // Most lines hold neither the secret nor a marker: then only the end of a cut line, shorter
  // than the longest form, can hold a piece of it, and the engine's own search says so.
  if (!(marker && text.includes(marker)) && machine.forms.every((form) => !text.includes(form))) {
    if (!cut) return text;
    const tail = Math.min(text.length, Math.max(...machine.forms.map((form) => form.length)) - 1);
    const end = text.length - tail;
    return text.slice(0, end) + readThrough(text.slice(end), machine, marker, true);
  }
  return readThrough(text, machine, marker, cut);
}

/** `withoutSecret` by the machine, one character after the other. */
function readThrough(text: string, machine: SecretMachine, marker: string, cut: boolean): string {
  const codes = new Int32Array(text.length + 1);
  const after = new Int32Array(text.length + 1);
  let top = 0;
  const stateAtTop = () => (top === 0 ? 0 : after[top - 1]);
  /** Takes `length` characters (and the markers among them) off the top, and puts a marker on. */
  const replaceTop = (length: number) => {
    for (let left = length; left > 0; top -= 1) if (codes[top - 1] !== MARKER_CODE) left -= 1;
    if (!marker) return;
    after[top] = stateAtTop();
    codes[top] = MARKER_CODE;
    top += 1;
  };

  for (let at = 0; at < text.length;) {
    if (marker && text.startsWith(marker, at)) {
      after[top] = stateAtTop();
      codes[top] = MARKER_CODE;
      top += 1;
      at += marker.length;
      continue;
    }
    const code = text.charCodeAt(at);
    const column = machine.columns.get(code);
    const state = column === undefined ? 0 : machine.next[stateAtTop() * machine.width + column];
    codes[top] = code;
    after[top] = state;
    top += 1;
    at += 1;
    const length = machine.found[state];
    if (length > 0) replaceTop(length);
  }
  if (cut) {
    for (let piece = machine.depth[stateAtTop()]; piece > SURVIVING_PIECE;) {
      replaceTop(piece);
      piece = machine.depth[stateAtTop()];
    }
  }

  let out = '';
  let run: number[] = [];
  for (let i = 0; i < top; i += 1) {
    if (codes[i] !== MARKER_CODE) run.push(codes[i]);
    if (codes[i] === MARKER_CODE || run.length === 4096 || i === top - 1) {
      out += String.fromCharCode(...run);
      run = [];
      if (codes[i] === MARKER_CODE) out += marker;
    }
  }
  return out;
}
