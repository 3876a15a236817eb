import { interpretedEngine, isNative } from './engine';
import { utf8Encode } from './utf8';

/**
 * Base64 (standard alphabet, padded). Encoding goes through the platform's `btoa`, which works
 * on "binary strings" (one character per byte). Decoding, the way of every value a device
 * notifies (ble-plx hands each over as Base64), takes the cheapest way the engine offers:
 * - its own `Uint8Array.fromBase64`, where there is one: no JavaScript per byte at all;
 * - its own `atob` on an engine that interprets (Hermes): the binary string it returns is
 *   turned into bytes by the engine's own TextEncoder when it is ASCII (as a device's JSON
 *   mostly is), which then equals its UTF-8 bytes, else by a loop;
 * - otherwise one pass of our own over the text, two characters per table look-up, straight
 *   into the bytes (no binary string, no second loop to copy it). On an engine that compiles,
 *   this beats `atob` and the copy; `atob` of Node, Expo's runtime and the polyfills is
 *   JavaScript in any case.
 * Each reads the text as `atob` does ("forgiving-base64"): ASCII blanks are left out, a
 * padded text may lose its padding, and anything else that is not Base64 throws.
 */

// Bytes are turned into characters in slices, to stay under the engines' argument limits.
const SLICE = 8192;

export function base64Encode(bytes: Uint8Array): string {
  let binary = '';
  for (let from = 0; from < bytes.length; from += SLICE) {
    const slice = bytes.subarray(from, Math.min(bytes.length, from + SLICE));
    binary += String.fromCharCode.apply(null, slice as unknown as number[]);
  }
  return btoa(binary);
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** The usual form: the alphabet, then at most two padding characters. */
const PLAIN = /^[A-Za-z0-9+/]*={0,2}$/;
const BLANKS = /[\t\n\f\r ]+/g;
const BASE64_ONLY = /^[A-Za-z0-9+/]*$/;
const HIGH_CHARACTER = /[\x80-\xff]/;
const PAD = 61;

/** The 12 bits of each pair of alphabet characters, at (first << 7) | second; made on first use. */
let pairs: Int16Array | undefined;
function pairTable(): Int16Array {
  const table = new Int16Array(128 * 128);
  for (let first = 0; first < 64; first += 1) {
    const row = ALPHABET.charCodeAt(first) << 7;
    for (let second = 0; second < 64; second += 1) {
      table[row | ALPHABET.charCodeAt(second)] = (first << 6) | second;
    }
  }
  return (pairs = table);
}

class NotBase64Error extends Error {
  override name = 'InvalidCharacterError';
}

const notBase64 = () => new NotBase64Error('The string to be decoded is not correctly encoded.');

/**
 * How many characters of `text` carry data, as `atob` reads it: a text of whole groups of four
 * may end in one or two padding characters; one character past whole groups is no Base64.
 * -1 when the text is not in the plain form (blanks, misplaced padding, other characters).
 */
function dataLength(text: string): number {
  if (!PLAIN.test(text)) return -1;
  let length = text.length;
  if (length % 4 === 0 && length > 0 && text.charCodeAt(length - 1) === PAD) {
    length -= text.charCodeAt(length - 2) === PAD ? 2 : 1;
  }
  // Padding left in a text that is not of whole groups, or a lone character past them.
  if (text.charCodeAt(length - 1) === PAD || length % 4 === 1) throw notBase64();
  return length;
}

/** Blanks left out and padding checked, as `atob` does; for the uncommon forms only. */
function checked(input: string): string {
  let text = input.replace(BLANKS, '');
  if (text.length % 4 === 0 && text.endsWith('='))
    text = text.slice(0, text.endsWith('==') ? -2 : -1);
  if (text.length % 4 === 1 || !BASE64_ONLY.test(text)) throw notBase64();
  return text;
}

/** Our own decoder: one pass, two characters a look-up. */
export function base64DecodeOwn(input: string): Uint8Array {
  let text = input;
  let length = dataLength(text);
  if (length < 0) {
    text = checked(input);
    length = text.length;
  }
  const table = pairs ?? pairTable();
  const tail = length % 4;
  const whole = length - tail;
  const bytes = new Uint8Array((whole / 4) * 3 + (tail === 0 ? 0 : tail - 1));
  let out = 0;
  for (let at = 0; at < whole; at += 4) {
    const bits =
      (table[(text.charCodeAt(at) << 7) | text.charCodeAt(at + 1)] << 12) |
      table[(text.charCodeAt(at + 2) << 7) | text.charCodeAt(at + 3)];
    bytes[out] = bits >> 16;
    bytes[out + 1] = (bits >> 8) & 0xff;
    bytes[out + 2] = bits & 0xff;
    out += 3;
  }
  if (tail > 0) {
    const high = table[(text.charCodeAt(whole) << 7) | text.charCodeAt(whole + 1)];
    bytes[out] = high >> 4;
    if (tail === 3)
      bytes[out + 1] = ((high & 0x0f) << 4) | (ALPHABET.indexOf(text[whole + 2]) >> 2);
  }
  return bytes;
}

type FromBase64 = (text: string) => Uint8Array;

const encoder = typeof TextEncoder === 'function' ? new TextEncoder() : undefined;

/** The bytes of a binary string from the engine's `atob`. */
function bytesOfBinary(binary: string, nativeEncoder: boolean): Uint8Array {
  // ASCII is its own UTF-8: the engine's encoder makes the bytes.
  if (nativeEncoder && encoder && !HIGH_CHARACTER.test(binary)) return encoder.encode(binary);
  const bytes = new Uint8Array(binary.length);
  for (let at = 0; at < binary.length; at += 1) bytes[at] = binary.charCodeAt(at);
  return bytes;
}

/** The decoder for an engine with these built-ins. */
export function chooseBase64Decoder(engine: {
  fromBase64?: unknown;
  atob?: unknown;
  textEncoder?: unknown;
  interpreted: boolean;
}): { decode: (text: string) => Uint8Array; source: 'fromBase64' | 'atob' | 'own' } {
  if (isNative(engine.fromBase64)) {
    const fromBase64 = engine.fromBase64 as FromBase64;
    return { decode: (text) => fromBase64.call(Uint8Array, checked(text)), source: 'fromBase64' };
  }
  if (engine.interpreted && isNative(engine.atob)) {
    const decode = engine.atob as (text: string) => string;
    const nativeEncoder = isNative(engine.textEncoder);
    return { decode: (text) => bytesOfBinary(decode(text), nativeEncoder), source: 'atob' };
  }
  return { decode: base64DecodeOwn, source: 'own' };
}

const chosen = chooseBase64Decoder({
  fromBase64: (Uint8Array as { fromBase64?: unknown }).fromBase64,
  atob: typeof atob === 'function' ? atob : undefined,
  textEncoder: typeof TextEncoder === 'function' ? TextEncoder : undefined,
  interpreted: interpretedEngine,
});

/** Which decoder `base64Decode` uses in this runtime. */
export const base64DecoderSource = chosen.source;

/** The bytes of a Base64 text; a text that is not Base64 throws. */
export function base64Decode(text: string): Uint8Array {
  return chosen.decode(text);
}

/** The Base64 text of a text's UTF-8 bytes. */
export function base64EncodeText(text: string): string {
  return base64Encode(utf8Encode(text));
}
