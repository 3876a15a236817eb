/**
 * UTF-8 over the platform's own TextEncoder and, where there is one, its own TextDecoder.
 * Hermes has had TextEncoder for long but TextDecoder only since React Native 0.85, and
 * Expo's runtime replaces the global TextDecoder with a JavaScript polyfill in any case
 * (expo/src/winter): many times slower than the decoders below on non-ASCII text. So a
 * TextDecoder is used only when it is the engine's own (native) one. Otherwise, on an engine
 * that interprets (Hermes), the engine's string built-ins decode (`decodeUtf8Builtins`: no loop
 * per byte in JavaScript), and on one that compiles, the small decoder below
 * (`decodeUtf8Fallback`), which such an engine runs faster still. All decode the same way:
 * malformed sequences become U+FFFD (one per maximal invalid subpart) and a leading byte-order
 * mark is dropped.
 */
import { binaryFromBytes, bytesFromBinary } from './binary';
import { interpretedEngine, isNative } from './engine';

export interface Utf8Decoder {
  decode(bytes: Uint8Array): string;
}

type DecoderConstructor = new () => Utf8Decoder;

export type Utf8DecoderSource = 'platform' | 'builtins' | 'fallback';

const encoder = new TextEncoder();

export function utf8Encode(text: string): Uint8Array {
  return encoder.encode(text);
}

const REPLACEMENT = 0xfffd;
// Code units are turned into text in slices, to stay under the engines' argument limits. A
// plain array of small integers, reused, is what `fromCharCode.apply` reads fastest.
const SLICE = 8192;
const units: number[] = [];

/** The WHATWG UTF-8 decoder, in replacement mode, written out for platforms without one. */
export function decodeUtf8Fallback(bytes: Uint8Array): string {
  let text = '';
  let count = 0;
  let needed = 0;
  let seen = 0;
  let codePoint = 0;
  let lower = 0x80;
  let upper = 0xbf;
  let at = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const end = bytes.length;
  while (at < end) {
    // A block of input at a time; its code units (never more than its bytes, give or take a
    // sequence that straddles the block's end) become text at the block's end.
    const blockEnd = Math.min(end, at + SLICE);
    while (at < blockEnd) {
      let byte = bytes[at];
      if (needed === 0) {
        // Runs of ASCII, the bulk of the wire's JSON, take the short way.
        while (byte < 0x80) {
          units[count++] = byte;
          if (++at === blockEnd) break;
          byte = bytes[at];
        }
        if (byte < 0x80) break;
        // Well-formed two- and three-byte sequences (accented Latin, Hangul, CJK) in one step.
        if (byte >= 0xc2 && byte <= 0xdf && at + 1 < end) {
          const next = bytes[at + 1];
          if ((next & 0xc0) === 0x80) {
            units[count++] = ((byte & 0x1f) << 6) | (next & 0x3f);
            at += 2;
            continue;
          }
        } else if (byte >= 0xe1 && byte <= 0xef && at + 2 < end) {
          const second = bytes[at + 1];
          const third = bytes[at + 2];
          if (
            (second & 0xc0) === 0x80 &&
            (third & 0xc0) === 0x80 &&
            (byte !== 0xed || second < 0xa0)
          ) {
            units[count++] = ((byte & 0x0f) << 12) | ((second & 0x3f) << 6) | (third & 0x3f);
            at += 3;
            continue;
          }
        }
        at += 1;
        if (byte >= 0xc2 && byte <= 0xdf) {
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
    if (at === end && needed !== 0) units[count++] = REPLACEMENT;
    units.length = count;
    text += String.fromCharCode.apply(null, units);
    count = 0;
  }
  return text;
}

const HIGH_BYTE = /[\x80-\xff]/;
const BYTE_ORDER_MARK = '\xef\xbb\xbf';

/**
 * The same decoding done by the engine's own built-ins: the bytes become a string of one
 * character per byte straight from the typed array, which already is the text where it is
 * ASCII; otherwise `escape` writes every byte over 0x7F as "%XX" and `decodeURIComponent`
 * decodes those as UTF-8. That decoder throws on any malformed sequence (a surrogate, an
 * overlong form, a cut sequence), and such a text goes to the fallback, which replaces them.
 * Linear in the bytes, with no pattern that backtracks.
 */
export function decodeUtf8Builtins(bytes: Uint8Array): string {
  return utf8DecodeBinary(binaryFromBytes(bytes), bytes);
}

/**
 * The text of UTF-8 bytes given as a "binary string" (one character per byte, as `atob`
 * returns them), decoded as `utf8Decode` decodes the bytes, by the engine's built-ins (see
 * `decodeUtf8Builtins`). `bytes`, when the caller has them, spare making them for a text that
 * is not well-formed.
 */
export function utf8DecodeBinary(binary: string, bytes?: Uint8Array): string {
  const text = binary.startsWith(BYTE_ORDER_MARK) ? binary.slice(3) : binary;
  if (!HIGH_BYTE.test(text)) return text;
  try {
    return decodeURIComponent(escape(text));
  } catch {
    return decodeUtf8Fallback(bytes ?? bytesFromBinary(binary));
  }
}

/**
 * The engine's own decoder when `platform` is one; otherwise the built-ins where the engine
 * interprets, the fallback where it compiles.
 */
export function chooseUtf8Decoder(
  platform: unknown,
  interpreted: boolean = interpretedEngine,
): {
  decoder: Utf8Decoder;
  source: Utf8DecoderSource;
} {
  if (isNative(platform)) {
    return { decoder: new (platform as DecoderConstructor)(), source: 'platform' };
  }
  if (interpreted) return { decoder: { decode: decodeUtf8Builtins }, source: 'builtins' };
  return { decoder: { decode: decodeUtf8Fallback }, source: 'fallback' };
}

const chosen = chooseUtf8Decoder(typeof TextDecoder === 'function' ? TextDecoder : undefined);

/** Which decoder `utf8Decode` uses in this runtime. */
export const utf8DecoderSource: Utf8DecoderSource = chosen.source;

export function utf8Decode(bytes: Uint8Array): string {
  return chosen.decoder.decode(bytes);
}
