/**
 * "Binary strings": one character per byte, each under 256, as `atob` returns them and `btoa`
 * takes them.
 */

// Bytes are turned into characters in slices, to stay under the engines' argument limits.
const SLICE = 8192;

/** The binary string of `bytes`, made by the engine's `String.fromCharCode`, a slice at a time. */
export function binaryFromBytes(bytes: Uint8Array): string {
  let binary = '';
  for (let from = 0; from < bytes.length; from += SLICE) {
    const slice = bytes.subarray(from, Math.min(bytes.length, from + SLICE));
    binary += String.fromCharCode.apply(null, slice as unknown as number[]);
  }
  return binary;
}

/** The bytes of a binary string, one by one. */
export function bytesFromBinary(binary: string): Uint8Array {
  const bytes = new Uint8Array(binary.length);
  for (let at = 0; at < binary.length; at += 1) bytes[at] = binary.charCodeAt(at);
  return bytes;
}
