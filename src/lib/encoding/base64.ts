import { binaryFromBytes, bytesFromBinary } from './binary';
import { interpretedEngine, isNative } from './engine';
import { utf8Encode } from './utf8';

/**
 * Base64 (standard alphabet, padded). Encoding goes through the platform's `btoa`, which works
 * on "binary strings" (one character per byte). Decoding, the way of every value a device
 * notifies (ble-plx hands each over as Base64), takes the cheapest way the engine offers:
 * - its own `Uint8Array.fromBase64`, where there is one: no JavaScript per byte at all;
 * - its own `atob` on an engine that interprets (Hermes): the binary string it returns is
 *   turned into bytes by the engine's own TextEncoder when it is ASCII (as a device's JSON
 *   mostly is), which then equals its UTF-8 bytes, else by a loop. A notified value needs no
 *   bytes at all: `base64DecodeValue` hands over the binary string itself;
 * - otherwise one pass of our own over the text, two characters per table look-up, straight
 *   into the bytes (no binary string, no second loop to copy it). On an engine that compiles,
 *   this beats `atob` and the copy; `atob` of Node, Expo's runtime and the polyfills is
 *   JavaScript in any case.
 * Each reads the text as `atob` does ("forgiving-base64"): ASCII blanks are left out, a
 * padded text may lose its padding, and anything else that is not Base64 throws.
 */

export function base64Encode(bytes: Uint8Array): string {
  return btoa(binaryFromBytes(bytes));
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BLANKS = /[\t\n\f\r ]+/g;
const BASE64_ONLY = /^[A-Za-z0-9+/]*$/;
const PAD = 61;

/**
 * The 12 bits of each pair of alphabet characters, at (first << 7) | second, and -1 for every
 * other pair of ASCII characters; made on first use.
 */
let pairs: Int16Array | undefined;
function pairTable(): Int16Array {
  const table = new Int16Array(128 * 128).fill(-1);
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

/** Blanks left out and padding checked, as `atob` does; for the uncommon forms only. */
function checked(input: string): string {
  let text = input.replace(BLANKS, '');
  if (text.length % 4 === 0 && text.endsWith('='))
    text = text.slice(0, text.endsWith('==') ? -2 : -1);
  if (text.length % 4 === 1 || !BASE64_ONLY.test(text)) throw notBase64();
  return text;
}

/**
 * Our own decoder: one pass, two characters a look-up. The usual form (whole groups of four,
 * the last one maybe padded) is checked on the way, with no pattern: every character code is
 * gathered into one mask (anything over 127 shows there) and every look-up result into another
 * (a pair outside the alphabet, padding included, looks up -1). A text that fails is made plain
 * as `atob` would (`checked`, which says what is wrong with it) and read again.
 */
export function base64DecodeOwn(text: string): Uint8Array {
  const table = pairs ?? pairTable();
  let length = text.length;
  if (length % 4 === 0 && length > 0 && text.charCodeAt(length - 1) === PAD) {
    length -= text.charCodeAt(length - 2) === PAD ? 2 : 1;
  }
  const tail = length % 4;
  if (tail !== 1) {
    const whole = length - tail;
    const bytes = new Uint8Array((whole / 4) * 3 + (tail === 0 ? 0 : tail - 1));
    let codes = 0;
    let looked = 0;
    let out = 0;
    for (let at = 0; at < whole; at += 4) {
      const c0 = text.charCodeAt(at);
      const c1 = text.charCodeAt(at + 1);
      const c2 = text.charCodeAt(at + 2);
      const c3 = text.charCodeAt(at + 3);
      codes |= c0 | c1 | c2 | c3;
      const high = table[(c0 << 7) | c1];
      const low = table[(c2 << 7) | c3];
      looked |= high | low;
      const bits = (high << 12) | low;
      bytes[out] = bits >> 16;
      bytes[out + 1] = bits >> 8;
      bytes[out + 2] = bits;
      out += 3;
    }
    if (tail > 0) {
      const c0 = text.charCodeAt(whole);
      const c1 = text.charCodeAt(whole + 1);
      codes |= c0 | c1;
      const high = table[(c0 << 7) | c1];
      looked |= high;
      bytes[out] = high >> 4;
      if (tail === 3) {
        const third = ALPHABET.indexOf(text.charAt(whole + 2));
        looked |= third;
        bytes[out + 1] = ((high & 0x0f) << 4) | (third >> 2);
      }
    }
    // A code over 127 may have looked up anything (or nothing): the first mask catches it.
    if (codes <= 0x7f && looked >= 0) return bytes;
  }
  // `checked` leaves only the alphabet, in a length that is not one past whole groups.
  return base64DecodeOwn(checked(text));
}

type FromBase64 = (text: string) => Uint8Array;

const encoder = typeof TextEncoder === 'function' ? new TextEncoder() : undefined;

/** The bytes of a binary string from the engine's `atob`. */
function bytesOfBinary(binary: string, nativeEncoder: boolean): Uint8Array {
  if (nativeEncoder && encoder) {
    // ASCII is its own UTF-8: the engine's encoder makes the bytes. Anything else comes out
    // longer (two bytes for each character over 0x7F), which tells it for less than a pattern.
    const ascii = encoder.encode(binary);
    if (ascii.length === binary.length) return ascii;
  }
  return bytesFromBinary(binary);
}

type Decoder = {
  decode: (text: string) => Uint8Array;
  /** The bytes, or where the engine's own `atob` reads them, the binary string it returns. */
  decodeValue: (text: string) => Uint8Array | string;
  source: 'fromBase64' | 'atob' | 'own';
};

/** The decoder for an engine with these built-ins. */
export function chooseBase64Decoder(engine: {
  fromBase64?: unknown;
  atob?: unknown;
  textEncoder?: unknown;
  interpreted: boolean;
}): Decoder {
  if (isNative(engine.fromBase64)) {
    const fromBase64 = engine.fromBase64 as FromBase64;
    const decode = (text: string) => fromBase64.call(Uint8Array, checked(text));
    return { decode, decodeValue: decode, source: 'fromBase64' };
  }
  if (engine.interpreted && isNative(engine.atob)) {
    const binaryOf = engine.atob as (text: string) => string;
    const nativeEncoder = isNative(engine.textEncoder);
    return {
      decode: (text) => bytesOfBinary(binaryOf(text), nativeEncoder),
      decodeValue: (text) => binaryOf(text),
      source: 'atob',
    };
  }
  return { decode: base64DecodeOwn, decodeValue: base64DecodeOwn, source: 'own' };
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
export const base64Decode: (text: string) => Uint8Array = chosen.decode;

/**
 * A Base64 text's bytes in the cheapest form the engine has: where its own `atob` reads them
 * (the phone's Hermes), the "binary string" it returns, one character per byte, with no loop
 * per byte to make a `Uint8Array` of it; elsewhere the bytes. A text that is not Base64 throws.
 */
export const base64DecodeValue: (text: string) => Uint8Array | string = chosen.decodeValue;

/** The Base64 text of a text's UTF-8 bytes. */
export function base64EncodeText(text: string): string {
  return base64Encode(utf8Encode(text));
}
