import { escapedUnit } from '../../core/utils/escapes';
import { binaryFromBytes, utf8Decode, utf8DecodeBinary, utf8Encode } from '../../lib/encoding';
import { Command } from './ble_models';

/**
 * The provisioning wire format: one message is the compact JSON of one object, in UTF-8,
 * followed by one line feed (byte 10).
 */
export const LINE_FEED = 10;

/** The bytes of one command line; both members of `SET_WIFI_CONNECT` are always present. */
export function encodeCommand(
  command: Command,
  values: { ssid?: string; password?: string } = {},
): Uint8Array {
  const message: Record<string, string> = { command };
  if (command === Command.SET_WIFI_CONNECT) {
    message.ssid = values.ssid ?? '';
    message.password = values.password ?? '';
  }
  return utf8Encode(`${JSON.stringify(message)}\n`);
}

/**
 * The longest line the app reads from a device, line feed included. A network list of a
 * hundred networks whose 32-byte names are all escaped (six bytes a byte) is about 24 KiB;
 * the usual one is a few hundred bytes.
 */
export const MAX_LINE_BYTES = 64 * 1024;

/**
 * Cuts notified values into lines. Only a value's last byte can end a line: a value that
 * ends with a line feed releases everything buffered, decoded as UTF-8 with malformed
 * sequences replaced. Values are copied into one growing buffer (doubled when full, so each
 * byte is copied a bounded number of times, and never past `maxLineBytes`) and decoded once
 * per line. A value that comes as a binary string (the phone's `atob` reads the platform's
 * Base64 into one) is kept as it is, and its line is joined and decoded by the engine's
 * built-ins: no loop per byte in JavaScript; a line that has both is kept as strings.
 *
 * A line longer than `maxLineBytes` is dropped whole: from the value that passes the bound
 * on, bytes are only counted, and the value that ends the line reports its length to
 * `onOverlong` instead of releasing anything, so no part of it (the tail after the cut
 * included) is ever read as a line. A device that never ends its line costs a counter.
 */
export class LineAssembler {
  private buffer: Uint8Array;
  private length = 0;
  /** The line so far as binary strings, once a value came as one; null while it is in `buffer`. */
  private pieces: string[] | null = null;
  /** The length so far of a line over the bound, or -1 while the line is within it. */
  private overlong = -1;
  private readonly bound: number;

  constructor(
    private readonly onLine: (line: string) => void,
    private readonly options: {
      onOverlong?: (length: number) => void;
      maxLineBytes?: number;
    } = {},
  ) {
    this.bound = options.maxLineBytes ?? MAX_LINE_BYTES;
    this.buffer = new Uint8Array(Math.min(256, this.bound));
  }

  /** The bytes held on to (the buffer's capacity, or the line's strings), whatever it was sent. */
  get retainedBytes(): number {
    return this.pieces ? Math.max(this.buffer.length, this.length) : this.buffer.length;
  }

  /** A value's bytes, or its binary string (one character per byte). */
  push(value: Uint8Array | string): void {
    const size = value.length;
    if (size === 0) return;
    const last = typeof value === 'string' ? value.charCodeAt(size - 1) : value[size - 1];
    const ends = last === LINE_FEED;
    const needed = this.length + size;
    if (this.overlong >= 0 || needed > this.bound) {
      this.overlong = (this.overlong >= 0 ? this.overlong : this.length) + size;
      this.length = 0;
      this.pieces = null;
      if (!ends) return;
      const length = this.overlong;
      this.overlong = -1;
      this.options.onOverlong?.(length);
      return;
    }
    if (typeof value === 'string' || this.pieces) {
      this.pushBinary(typeof value === 'string' ? value : binaryFromBytes(value), needed, ends);
      return;
    }
    if (needed > this.buffer.length) {
      let capacity = this.buffer.length * 2;
      while (capacity < needed) capacity *= 2;
      const grown = new Uint8Array(Math.min(capacity, this.bound));
      grown.set(this.buffer.subarray(0, this.length));
      this.buffer = grown;
    }
    if (size === 1) this.buffer[this.length] = value[0];
    else this.buffer.set(value, this.length);
    this.length = needed;
    if (!ends) return;
    const line = this.buffer.subarray(0, needed);
    this.length = 0;
    this.onLine(utf8Decode(line));
  }

  private pushBinary(binary: string, needed: number, ends: boolean): void {
    let pieces = this.pieces;
    if (!pieces) {
      pieces = this.pieces = [];
      // What came as bytes before, now one string with the rest.
      if (this.length > 0) pieces.push(binaryFromBytes(this.buffer.subarray(0, this.length)));
    }
    pieces.push(binary);
    this.length = needed;
    if (!ends) return;
    this.pieces = null;
    this.length = 0;
    this.onLine(utf8DecodeBinary(pieces.length === 1 ? pieces[0] : pieces.join('')));
  }
}

/** What a line over the bound fails with: its length and the bound, never its bytes. */
export function overlongLineError(length: number, bound = MAX_LINE_BYTES): RangeError {
  return new RangeError(
    `a line of ${length} bytes from the device is longer than the ${bound} bytes the app reads`,
  );
}

const PASSWORD = 'password';
const LONG_S = 0x17f;

/**
 * Whether the word "password" stands anywhere in `text`, in any letter case (with the long s
 * of "paſsword", the one letter outside ASCII that folds into the word), also written with
 * JSON's `\u` escapes (`pass\u0077ord`). One reading, character by character: the word has no
 * start that is also its end, so a mismatch only ever restarts the word.
 */
function mentionsPassword(text: string): boolean {
  let matched = 0;
  for (let at = 0; at < text.length;) {
    let code = text.charCodeAt(at);
    at += 1;
    if (code === 0x5c && text.charCodeAt(at) === 0x75) {
      const escaped = escapedUnit(text, at + 1);
      if (escaped >= 0) {
        code = escaped;
        at += 5;
      }
    }
    const letter = code === LONG_S ? 0x73 : code <= 0x7f ? code | 0x20 : code;
    if (letter === PASSWORD.charCodeAt(matched)) matched += 1;
    else matched = letter === PASSWORD.charCodeAt(0) ? 1 : 0;
    if (matched === PASSWORD.length) return true;
  }
  return false;
}

/** A value that can carry no password: a flag or null (`"NEED_PASSWORD":true`). */
const carriesNothing = (value: unknown) => value === null || value === true || value === false;

/**
 * Whether a value read from a line has a member whose name holds the word and whose value may
 * carry a password (a text, a number, an object or a list), at any depth (inside objects and
 * lists). The walk keeps its own stack, so a line nested a hundred thousand deep costs its
 * length and never the call stack.
 */
function hasPasswordMember(value: object): boolean {
  const pending: object[] = [value];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const list = Array.isArray(next);
    const members: unknown[] = list ? (next as unknown[]) : Object.values(next);
    if (!list) {
      for (const [name, member] of Object.entries(next)) {
        if (!carriesNothing(member) && mentionsPassword(name)) return true;
      }
    }
    for (const member of members) {
      if (member !== null && typeof member === 'object') pending.push(member);
    }
  }
  return false;
}

/**
 * Whether a received line may be logged: never one that carries a password. A line that was
 * read (`parsed`, an object or a list) is kept out when a member whose name holds the word has
 * a value that may carry one: a network list, whose every entry says `NEED_PASSWORD` with a
 * flag, is logged. A line that could not be read, or that is a bare value, is kept out when
 * the word stands anywhere in it. The device decides what its lines hold, so both readings
 * cost the line's length.
 */
export function isLoggable(line: string, parsed: unknown): boolean {
  if (parsed !== null && typeof parsed === 'object') return !hasPasswordMember(parsed);
  return !mentionsPassword(line);
}
