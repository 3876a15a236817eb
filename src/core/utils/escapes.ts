/**
 * Reading JSON's backslash escapes in texts a page or a device wrote. Each function reads its
 * text once, left to right, with no regular expression: the texts are the sender's to choose.
 */

export const BACKSLASH = 0x5c;

export function hexValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  const lower = code | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10;
  return -1;
}

/** The code of the `\u` escape whose four hex digits start at `at` (after the `u`), or -1. */
export function escapedUnit(text: string, at: number): number {
  let value = 0;
  for (let i = at; i < at + 4; i += 1) {
    const digit = hexValue(text.charCodeAt(i));
    if (digit < 0) return -1;
    value = value * 16 + digit;
  }
  return value;
}

/**
 * Where a blank written as an escape ends when one stands at `at`, or -1: backslashes (one, or
 * more for JSON inside JSON) and `t`, `n`, `r`, or `u` and the code of a tab, line feed,
 * carriage return or space. The log writes a tab or a line break this way before a line is
 * read for secrets, and so does every JSON encoder.
 */
export function escapedBlankEnd(text: string, at: number): number {
  let end = at;
  while (text.charCodeAt(end) === BACKSLASH) end += 1;
  if (end === at) return -1;
  const letter = text.charCodeAt(end);
  if (letter === 0x74 || letter === 0x6e || letter === 0x72) return end + 1;
  if (letter !== 0x75) return -1;
  const unit = escapedUnit(text, end + 1);
  return unit === 0x09 || unit === 0x0a || unit === 0x0d || unit === 0x20 ? end + 5 : -1;
}

const shortEscapes: Record<number, string> = {
  0x62: '\b',
  0x66: '\f',
  0x6e: '\n',
  0x72: '\r',
  0x74: '\t',
};

/**
 * `text` with one level of JSON's escapes decoded, as a JSON string value would read: `\"`,
 * `\\`, `\/`, the letters and `\u` with four hex digits (each one UTF-16 unit, so a pair of
 * them is one character beyond the BMP). A backslash before anything else stands for what
 * follows it, and a lone one at the end for itself: a text that is not JSON still reads as
 * closely as it can.
 */
export function unescapedOnce(text: string): string {
  if (!text.includes('\\')) return text;
  const parts: string[] = [];
  let kept = 0;
  for (let at = text.indexOf('\\'); at >= 0 && at < text.length; at = text.indexOf('\\', at)) {
    parts.push(text.slice(kept, at));
    const letter = text.charCodeAt(at + 1);
    if (Number.isNaN(letter)) {
      parts.push('\\');
      kept = at + 1;
      break;
    }
    const unit = letter === 0x75 ? escapedUnit(text, at + 2) : -1;
    if (unit >= 0) {
      parts.push(String.fromCharCode(unit));
      at += 6;
    } else {
      parts.push(shortEscapes[letter] ?? text[at + 1]);
      at += 2;
    }
    kept = at;
  }
  parts.push(text.slice(kept));
  return parts.join('');
}

/**
 * `text` with JSON's escapes decoded as often as they were written (a JSON text quoted inside
 * a string, and so on), up to `rounds` times. Each round reads the text once and only ever
 * shortens it.
 */
export function unescaped(text: string, rounds = 8): string {
  let current = text;
  for (let round = 0; round < rounds; round += 1) {
    const next = unescapedOnce(current);
    if (next === current) break;
    current = next;
  }
  return current;
}
