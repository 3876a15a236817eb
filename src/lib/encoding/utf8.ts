/**
 * UTF-8 over the platform's own TextEncoder and TextDecoder. Hermes has had TextEncoder for
 * long, but TextDecoder only since React Native 0.85, so decoding falls back to the small
 * decoder below where the platform has none. Both decode the same way: malformed sequences
 * become U+FFFD (one per maximal invalid subpart) and a leading byte-order mark is dropped.
 */

export interface Utf8Decoder {
  decode(bytes: Uint8Array): string;
}

type DecoderConstructor = new () => Utf8Decoder;

const encoder = new TextEncoder();

export function utf8Encode(text: string): Uint8Array {
  return encoder.encode(text);
}

const REPLACEMENT = 0xfffd;
// Code units are turned into text in slices, to stay under the engines' argument limits.
const SLICE = 8192;

/** The WHATWG UTF-8 decoder, in replacement mode, written out for platforms without one. */
export function decodeUtf8Fallback(bytes: Uint8Array): string {
  // Never more code units than bytes: a four-byte sequence gives two units, U+FFFD eats one.
  const units = new Uint16Array(bytes.length);
  let count = 0;
  let needed = 0;
  let seen = 0;
  let codePoint = 0;
  let lower = 0x80;
  let upper = 0xbf;
  let at = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (at < bytes.length) {
    const byte = bytes[at];
    if (needed === 0) {
      at += 1;
      if (byte < 0x80) {
        units[count++] = byte;
      } else if (byte >= 0xc2 && byte <= 0xdf) {
        needed = 1;
        codePoint = byte & 0x1f;
      } else if (byte >= 0xe0 && byte <= 0xef) {
        if (byte === 0xe0) lower = 0xa0;
        if (byte === 0xed) upper = 0x9f;
        needed = 2;
        codePoint = byte & 0x0f;
      } else if (byte >= 0xf0 && byte <= 0xf4) {
        if (byte === 0xf0) lower = 0x90;
        if (byte === 0xf4) upper = 0x8f;
        needed = 3;
        codePoint = byte & 0x07;
      } else {
        units[count++] = REPLACEMENT;
      }
      continue;
    }
    if (byte < lower || byte > upper) {
      // The sequence so far is one malformed subpart; this byte starts afresh (not consumed).
      needed = seen = codePoint = 0;
      lower = 0x80;
      upper = 0xbf;
      units[count++] = REPLACEMENT;
      continue;
    }
    at += 1;
    lower = 0x80;
    upper = 0xbf;
    codePoint = (codePoint << 6) | (byte & 0x3f);
    seen += 1;
    if (seen !== needed) continue;
    if (codePoint > 0xffff) {
      codePoint -= 0x10000;
      units[count++] = 0xd800 | (codePoint >> 10);
      units[count++] = 0xdc00 | (codePoint & 0x3ff);
    } else {
      units[count++] = codePoint;
    }
    needed = seen = codePoint = 0;
  }
  if (needed !== 0) units[count++] = REPLACEMENT;

  let text = '';
  for (let from = 0; from < count; from += SLICE) {
    const slice = units.subarray(from, Math.min(count, from + SLICE));
    text += String.fromCharCode.apply(null, slice as unknown as number[]);
  }
  return text;
}

/** The platform's decoder when it has one, otherwise the fallback. */
export function chooseUtf8Decoder(platform: DecoderConstructor | undefined): Utf8Decoder {
  if (typeof platform === 'function') return new platform();
  return { decode: decodeUtf8Fallback };
}

const decoder = chooseUtf8Decoder(
  typeof TextDecoder === 'function' ? (TextDecoder as DecoderConstructor) : undefined,
);

export function utf8Decode(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}
