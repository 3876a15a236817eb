import { isJsonObject } from '../../core/utils/json';
import { utf8Decode, utf8Encode } from '../../lib/encoding';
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
 * Cuts notified values into lines. Only a value's last byte can end a line: a value that
 * ends with a line feed releases everything buffered, decoded as UTF-8 with malformed
 * sequences replaced. Values are copied into one growing buffer (doubled when full, so each
 * byte is copied a bounded number of times) and decoded once per line.
 */
export class LineAssembler {
  private buffer = new Uint8Array(256);
  private length = 0;

  constructor(private readonly onLine: (line: string) => void) {}

  push(value: Uint8Array): void {
    const size = value.length;
    if (size === 0) return;
    const needed = this.length + size;
    if (needed > this.buffer.length) {
      let capacity = this.buffer.length * 2;
      while (capacity < needed) capacity *= 2;
      const grown = new Uint8Array(capacity);
      grown.set(this.buffer.subarray(0, this.length));
      this.buffer = grown;
    }
    if (size === 1) this.buffer[this.length] = value[0];
    else this.buffer.set(value, this.length);
    this.length = needed;
    if (value[size - 1] !== LINE_FEED) return;
    const line = this.buffer.subarray(0, needed);
    this.length = 0;
    this.onLine(utf8Decode(line));
  }
}

/** Whether a received line may be logged: never one that carries a password. */
export function isLoggable(line: string, parsed: unknown): boolean {
  if (isJsonObject(parsed)) {
    return !Object.prototype.hasOwnProperty.call(parsed, 'password');
  }
  // An unreadable line may still hold a password (an echo mixed with other bytes).
  return !line.includes('"password"');
}
