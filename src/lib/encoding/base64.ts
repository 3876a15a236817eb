import { utf8Encode } from './utf8';

/**
 * Base64 (standard alphabet, padded) over the platform's `btoa` and `atob`, which work on
 * "binary strings": one character per byte.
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

/** The bytes of a Base64 text; a text that is not Base64 throws. */
export function base64Decode(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let at = 0; at < binary.length; at += 1) bytes[at] = binary.charCodeAt(at);
  return bytes;
}

/** The Base64 text of a text's UTF-8 bytes. */
export function base64EncodeText(text: string): string {
  return base64Encode(utf8Encode(text));
}
