import { Buffer } from 'buffer';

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
  return new Uint8Array(Buffer.from(`${JSON.stringify(message)}\n`, 'utf8'));
}

/**
 * Cuts notified values into lines. Only a value's last byte can end a line: a value that
 * ends with a line feed releases everything buffered, decoded as UTF-8 with malformed
 * sequences replaced. Chunks are kept as they came and joined once per line.
 */
export class LineAssembler {
  private chunks: Uint8Array[] = [];
  private length = 0;

  constructor(private readonly onLine: (line: string) => void) {}

  push(value: Uint8Array): void {
    if (value.length === 0) return;
    this.chunks.push(value);
    this.length += value.length;
    if (value[value.length - 1] !== LINE_FEED) return;
    const bytes = Buffer.concat(this.chunks, this.length);
    this.chunks = [];
    this.length = 0;
    this.onLine(bytes.toString('utf8'));
  }
}

/** Whether a received line may be logged: never one that carries a password. */
export function isLoggable(line: string, parsed: unknown): boolean {
  if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
    return !Object.prototype.hasOwnProperty.call(parsed, 'password');
  }
  // An unreadable line may still hold a password (an echo mixed with other bytes).
  return !line.includes('"password"');
}
