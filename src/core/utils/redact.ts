/**
 * Log lines may quote addresses, page messages and errors, and a portal address carries the
 * session token in its `token` query parameter. Every such text goes through `redacted` before
 * it is logged: the name of a token member stays, its value is left out.
 *
 * A member counts as a token's when its name, percent-decoded as often as it was encoded,
 * ends in "token" (`token`, `access_token`, `tok%65n`, `%3Ftoken` inside an encoded address),
 * however it is written: `name=value` (also `name[]=`, `key[name]=`, `%3D`, `%253D`, with
 * blanks or `+` before the value), `name: value`, or a JSON member `"name":"value"` (also
 * escaped inside another JSON text). The value of an `Authorization: Bearer` credential goes
 * too. A blank may also be written as an escape (`\t`, `\n`, `\u0009`): the log writes a tab
 * that way before this reads the line, and so does JSON.
 *
 * Linear time, the rule of this module and of without_secret.ts: the texts come from pages
 * and devices, so reading one costs a constant per character, whatever it holds. Every pass
 * reads its text once, left to right, and never goes back over a run of characters; no
 * regular expression with a repetition runs on the text itself (Hermes throws on deep
 * backtracking, and a pattern that backtracks over a run costs the square of the run's
 * length). A reading step that is tried at many places says what it takes, and none of them
 * can take less than it would at a later retry, so a failed member is skipped as a whole and
 * each run of characters is read a bounded number of times (redact.test.ts counts the reads,
 * redact_hermes.node.test.ts runs long runs of each kind on Hermes).
 */

import * as escapes from './escapes';

// Local bindings: the passes call these for every character they try, and a call through the
// module object costs a property look-up each time.
const { escapedBlankEnd, hexValue } = escapes;
const BACKSLASH = escapes.BACKSLASH;
const PERCENT = 0x25;
const DIGIT_2 = 0x32;
const DIGIT_5 = 0x35;

/** A byte written as `%`, any number of `25` and two hex digits (`%3D`, `%253D`). */
interface Encoded {
  /** The byte the digits give. */
  readonly byte: number;
  /** Where its writing ends. */
  readonly end: number;
}

/**
 * The encoded byte at `at`, or null when none stands there. The `25` pairs are taken greedily:
 * a shorter take would leave `25` as the digits, which is "%" itself, a byte that no reader
 * here wants.
 */
function encodedAt(text: string, at: number): Encoded | null {
  if (text.charCodeAt(at) !== PERCENT) return null;
  let end = at + 1;
  while (text.charCodeAt(end) === DIGIT_2 && text.charCodeAt(end + 1) === DIGIT_5) end += 2;
  const high = hexValue(text.charCodeAt(end));
  const low = hexValue(text.charCodeAt(end + 1));
  if (high < 0 || low < 0) return null;
  return { byte: high * 16 + low, end: end + 2 };
}

/** Where the character `code`, encoded (`%22`, `%2522`), ends when it stands at `at`; -1 if not. */
function encodedEnd(text: string, at: number, code: number): number {
  const encoded = encodedAt(text, at);
  return encoded !== null && encoded.byte === code ? encoded.end : -1;
}

/** The characters of a member's name: `A-Z a-z 0-9 _ . ~ -`. */
function isNameCode(code: number): boolean {
  const lower = code | 0x20;
  return (
    (lower >= 0x61 && lower <= 0x7a) ||
    (code >= 0x30 && code <= 0x39) ||
    code === 0x5f ||
    code === 0x2e ||
    code === 0x7e ||
    code === 0x2d
  );
}

/**
 * Where the name character at `at` ends, or -1. An encoded one is only one that decodes to a
 * name character (`%65` for "e"), so that an encoded separator or delimiter (`%3D`, `%3F`,
 * `%26`) is never taken into a name.
 */
function nameCharEnd(text: string, at: number): number {
  const code = text.charCodeAt(at);
  if (isNameCode(code)) return at + 1;
  if (code !== PERCENT) return -1;
  const encoded = encodedAt(text, at);
  return encoded !== null && isNameCode(encoded.byte) ? encoded.end : -1;
}

const isDigit = (code: number) => code >= 0x30 && code <= 0x39;

function digitsEnd(text: string, at: number): number {
  let end = at;
  while (isDigit(text.charCodeAt(end))) end += 1;
  return end;
}

/** After an optional `[digits]`, raw or encoded (`%5B0%5D`); each kind closes with its own. */
function bracketsEnd(text: string, at: number): number {
  if (text.charCodeAt(at) === 0x5b) {
    const digits = digitsEnd(text, at + 1);
    return text.charCodeAt(digits) === 0x5d ? digits + 1 : at;
  }
  const open = encodedEnd(text, at, 0x5b);
  if (open < 0) return at;
  const close = encodedEnd(text, digitsEnd(text, open), 0x5d);
  return close < 0 ? at : close;
}

/**
 * After the `]` that closes a bracketed key (`user[token]=`), raw or encoded (`%5D`, `%255D`);
 * `at` if none. Its `[` is no name character, so the name read before it is the key. A name
 * ends at every encoded character of a run of them, so this reads the one it wants directly
 * rather than decoding whatever stands there.
 */
function keyCloseEnd(text: string, at: number): number {
  const code = text.charCodeAt(at);
  if (code === 0x5d) return at + 1;
  if (code !== PERCENT) return at;
  let end = at + 1;
  while (text.charCodeAt(end) === DIGIT_2 && text.charCodeAt(end + 1) === DIGIT_5) end += 2;
  const isClose = text.charCodeAt(end) === DIGIT_5 && (text.charCodeAt(end + 1) | 0x20) === 0x64;
  return isClose ? end + 2 : at;
}

/** After an optional quote: `"` after any backslashes (JSON inside JSON), or an encoded `"`. */
function quoteEnd(text: string, at: number): number {
  let end = at;
  while (text.charCodeAt(end) === 0x5c) end += 1;
  if (text.charCodeAt(end) === 0x22) return end + 1;
  if (end > at) return at;
  const encoded = encodedEnd(text, at, 0x22);
  return encoded < 0 ? at : encoded;
}

/** The last run of blanks read in a text: where its reading started and where the run ends. */
interface BlankRun {
  from: number;
  end: number;
}

/**
 * After any blanks: space, `+`, tab, an encoded space, or a blank written as an escape. An
 * encoded or escaped blank has name characters of its own (`%20`, `\t`), so every name inside
 * a run of them asks for the rest of the run again; `last` answers them. Inside a run read
 * before, a blank, a `%` or a backslash starts one of its blanks (after its `%` an encoded one
 * holds only hex digits, and after its backslashes an escaped one only a letter and hex
 * digits), so the reading ends where the run does; anything else there is such a digit or
 * letter, and no blank.
 */
function blanksEnd(text: string, at: number, last?: BlankRun): number {
  if (last && at > last.from && at < last.end) {
    const code = text.charCodeAt(at);
    const startsBlank =
      code === 0x20 || code === 0x2b || code === 0x09 || code === PERCENT || code === BACKSLASH;
    return startsBlank ? last.end : at;
  }
  let end = at;
  for (;;) {
    const code = text.charCodeAt(end);
    if (code === 0x20 || code === 0x2b || code === 0x09) {
      end += 1;
      continue;
    }
    const encoded = code === BACKSLASH ? escapedBlankEnd(text, end) : encodedEnd(text, end, 0x20);
    if (encoded < 0) break;
    end = encoded;
  }
  if (last && end > at) {
    last.from = at;
    last.end = end;
  }
  return end;
}

/** After `=` or `:`, raw or encoded; -1 when neither stands at `at`. */
function separatorEnd(text: string, at: number): number {
  const code = text.charCodeAt(at);
  if (code === 0x3d || code === 0x3a) return at + 1;
  const equals = encodedEnd(text, at, 0x3d);
  return equals >= 0 ? equals : encodedEnd(text, at, 0x3a);
}

/**
 * Where the value of a member whose name ends at `at` starts: after the `]` of a bracketed
 * key, its brackets, a quote, blanks, the separator, blanks, a quote and blanks (a value
 * quoted with blanks at its start would end at once on them); -1 when there is no
 * separator. None of the characters that can follow a name here can be a name's own, so a
 * name is always read to the end of its run and this is asked once per run.
 */
function valueStartAfterName(text: string, at: number, blanks: BlankRun): number {
  const afterKey = bracketsEnd(text, keyCloseEnd(text, at));
  const separator = separatorEnd(text, blanksEnd(text, quoteEnd(text, afterKey), blanks));
  if (separator < 0) return -1;
  return blanksEnd(text, quoteEnd(text, blanksEnd(text, separator, blanks)), blanks);
}

/** White space as a regular expression's `\s` has it. */
function isSpace(code: number): boolean {
  return (
    (code >= 0x09 && code <= 0x0d) ||
    code === 0x20 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/**
 * The delimiters that end a value, raw: quotes, angle brackets, `&#,;\)[]}`. A `[` ends it as
 * a `]` does: a value read on through one would take in the bracketed key of the member that
 * follows (`[access_token]=`), whose own value would then stay.
 */
const valueEndCodes = new Set([
  0x22, 0x27, 0x3c, 0x3e, 0x26, 0x23, 0x2c, 0x3b, 0x5c, 0x29, 0x5b, 0x5d, 0x7d,
]);
/** … and encoded: a space, a quote, `#&',;<>[\]`. */
const encodedValueEndCodes = new Set([
  0x20, 0x22, 0x23, 0x26, 0x27, 0x2c, 0x3b, 0x3c, 0x3e, 0x5b, 0x5c, 0x5d,
]);

/** Where the value that starts at `from` ends: a blank, a quote, a delimiter, raw or encoded. */
function valueEnd(text: string, from: number): number {
  for (let at = from; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    if (isSpace(code) || valueEndCodes.has(code)) return at;
    if (code === PERCENT) {
      const encoded = encodedAt(text, at);
      if (encoded !== null && encodedValueEndCodes.has(encoded.byte)) return at;
    }
  }
  return text.length;
}

function percentDecoded(text: string): string {
  let current = text;
  for (let round = 0; round < 8; round += 1) {
    // Two hex digits exactly: nothing here can repeat or go back.
    const next = current.replace(/%([0-9A-Fa-f]{2})/g, (_all, hex: string) =>
      String.fromCharCode(parseInt(hex, 16)),
    );
    if (next === current) break;
    current = next;
  }
  return current;
}

const namesAToken = (name: string) => percentDecoded(name).toLowerCase().endsWith('token');

/** `text` without the values of its token members. */
function withoutMemberValues(text: string): string {
  let out = '';
  let kept = 0;
  let at = 0;
  const blanks: BlankRun = { from: -1, end: -1 };
  while (at < text.length) {
    let nameEnd = nameCharEnd(text, at);
    if (nameEnd < 0) {
      at += 1;
      continue;
    }
    const nameStart = at;
    for (let next = nameCharEnd(text, nameEnd); next >= 0; next = nameCharEnd(text, nameEnd)) {
      nameEnd = next;
    }
    const valueStart = valueStartAfterName(text, nameEnd, blanks);
    if (valueStart < 0) {
      // A name can only be followed by its separator at the end of its run, and a name that
      // starts later in the run ends at the same place: the whole run is no member.
      at = nameEnd;
      continue;
    }
    if (!namesAToken(text.slice(nameStart, nameEnd))) {
      // Not a token's: go on inside its value, which may be an address with a token of its own.
      at = valueStart;
      continue;
    }
    out += text.slice(kept, valueStart);
    kept = valueEnd(text, valueStart);
    at = kept;
  }
  return out + text.slice(kept);
}

const BEARER = 'bearer';

/** Whether `Bearer` in any letter case starts at `at`, not inside a longer word. */
function bearerAt(text: string, at: number): boolean {
  if (at > 0) {
    const before = text.charCodeAt(at - 1);
    const lower = before | 0x20;
    if ((lower >= 0x61 && lower <= 0x7a) || isDigit(before) || before === 0x5f) return false;
  }
  for (let i = 0; i < BEARER.length; i += 1) {
    if ((text.charCodeAt(at + i) | 0x20) !== BEARER.charCodeAt(i)) return false;
  }
  return true;
}

/** `text` without the credentials that follow `Bearer` and one blank or more. */
function withoutBearerValues(text: string): string {
  let out = '';
  let kept = 0;
  let at = 0;
  while (at < text.length) {
    if (!bearerAt(text, at)) {
      at += 1;
      continue;
    }
    const valueStart = blanksEnd(text, at + BEARER.length);
    if (valueStart === at + BEARER.length) {
      at += 1;
      continue;
    }
    out += text.slice(kept, valueStart);
    kept = valueEnd(text, valueStart);
    at = kept;
  }
  return out + text.slice(kept);
}

export function redacted(text: string): string {
  return withoutBearerValues(withoutMemberValues(text));
}
