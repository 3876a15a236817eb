/**
 * Log lines may quote addresses, page messages and errors, and a portal address carries the
 * session token in its `token` query parameter. Every such text goes through `redacted` before
 * it is logged: the name of a token member stays, its value is left out.
 *
 * A member counts as a token's when its name, percent-decoded as often as it was encoded,
 * ends in "token" (`token`, `access_token`, `tok%65n`, `%3Ftoken` inside an encoded address),
 * however it is written: `name=value` (also `name[]=`, `%3D`, `%253D`, with blanks or `+`
 * before the value), `name: value`, or a JSON member `"name":"value"` (also escaped inside
 * another JSON text). The value of an `Authorization: Bearer` credential goes too.
 */

/** One character, written as itself or percent-encoded once or more (`%3D`, `%253D`). */
const encoded = (hex: string) => `%(?:25)*${hex}`;
// Encoded name characters are only those that decode to one (`%65` for "e"), so that an
// encoded separator or delimiter (`%3D`, `%3F`, `%26`) is never taken into a name.
const nameChar = `(?:[A-Za-z0-9_.~-]|%(?:25)*(?:2[DEde]|3[0-9]|4[1-9A-Fa-f]|5[0-9AFaf]|6[1-9A-Fa-f]|7[0-9AEae]))`;
const quote = `(?:\\\\*"|${encoded('22')})?`;
const blanks = `(?:[ +\\t]|${encoded('20')})*`;
const brackets = `(?:\\[\\d*\\]|${encoded('5B')}\\d*${encoded('5D')})?`;
const separator = `(?:=|:|${encoded('3D')}|${encoded('3A')})`;
const member = new RegExp(
  `(${nameChar}+)(${brackets}${quote}${blanks}${separator}${blanks}${quote})`,
  'gi',
);
/** Where a value ends: a blank, a quote, a delimiter of addresses or JSON, raw or encoded. */
const valueEnd = new RegExp(
  `[\\s"'<>&#,;\\\\)\\]}]|${encoded('(?:20|22|23|26|27|2C|3B|3C|3E|5C)')}`,
  'i',
);
const bearer = new RegExp(`(\\bBearer(?:[ +\\t]|${encoded('20')})+)`, 'gi');

function percentDecoded(text: string): string {
  let current = text;
  for (let round = 0; round < 8; round += 1) {
    const next = current.replace(/%([0-9A-Fa-f]{2})/g, (_all, hex: string) =>
      String.fromCharCode(parseInt(hex, 16)),
    );
    if (next === current) break;
    current = next;
  }
  return current;
}

const namesAToken = (name: string) => percentDecoded(name).toLowerCase().endsWith('token');

/** The length of the value that starts at `from`. */
function valueLength(text: string, from: number): number {
  const end = valueEnd.exec(text.slice(from));
  return end ? end.index : text.length - from;
}

function withoutValues(text: string): string {
  let out = '';
  let at = 0;
  member.lastIndex = 0;
  for (let match = member.exec(text); match; match = member.exec(text)) {
    const valueStart = match.index + match[0].length;
    if (!namesAToken(match[1])) {
      // Not a token's: go on inside its value, which may be an address with a token of its own.
      continue;
    }
    out += text.slice(at, valueStart);
    at = valueStart + valueLength(text, valueStart);
    member.lastIndex = at;
  }
  out += text.slice(at);

  let result = '';
  at = 0;
  bearer.lastIndex = 0;
  for (let match = bearer.exec(out); match; match = bearer.exec(out)) {
    const valueStart = match.index + match[0].length;
    result += out.slice(at, valueStart);
    at = valueStart + valueLength(out, valueStart);
    bearer.lastIndex = at;
  }
  return result + out.slice(at);
}

export function redacted(text: string): string {
  return withoutValues(text);
}

/** Stands where a secret's own text was. */
export const SECRET_MARKER = '[…]';

/**
 * `text` with the secret (also percent-encoded) replaced by a marker wherever it stands, and
 * again until none is left. The secret counts as standing where markers alone separate its
 * pieces: a secret written inside itself (its first half, the secret, its second half) leaves
 * both halves around the inner one's marker, which together are the secret again, so their
 * whole span goes.
 */
export function withoutSecret(text: string, secret: string | null | undefined): string {
  if (!secret) return text;
  const forms = [
    secret,
    encodeURIComponent(secret),
    encodeURIComponent(encodeURIComponent(secret)),
  ];
  const marker = forms.some((form) => SECRET_MARKER.includes(form)) ? '' : SECRET_MARKER;
  let current = text;
  for (;;) {
    // The text without its markers, and where each of its characters stands in `current`.
    let stripped = '';
    const at: number[] = [];
    for (let i = 0; i < current.length;) {
      if (marker && current.startsWith(marker, i)) {
        i += marker.length;
        continue;
      }
      stripped += current[i];
      at.push(i);
      i += 1;
    }
    let found = -1;
    let length = 0;
    for (const form of forms) {
      const index = stripped.indexOf(form);
      if (index >= 0 && (found < 0 || index < found)) {
        found = index;
        length = form.length;
      }
    }
    if (found < 0) return current;
    // Each round takes at least one character that is not a marker's, so the loop ends.
    current = current.slice(0, at[found]) + marker + current.slice(at[found + length - 1] + 1);
  }
}
