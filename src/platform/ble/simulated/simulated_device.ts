import { utf8Decode, utf8Encode } from '../../../lib/encoding';

/** A Wi-Fi network the simulated device can see. */
export interface SimulatedNetwork {
  readonly ssid: string;
  readonly rssi: number;
  readonly needPassword: boolean;
  /** What joins it; an open network takes any password. */
  readonly password?: string;
}

/** What the device sends for each of its replies; tests replace it to make a reply go wrong. */
export type ReplyHook = (reply: string, command: string) => string | null;

export interface SimulatedDeviceOptions {
  name: string;
  id?: string;
  networks?: readonly SimulatedNetwork[];
  /** Bytes per notification; the last one of a reply ends with the line feed. */
  notificationSize?: number;
  /** Answers nothing at all. */
  silent?: boolean;
  /** Turns each reply line into what is really sent (null: nothing). */
  replyHook?: ReplyHook;
}

/**
 * A device that speaks the provisioning protocol byte for byte: it reads single-line JSON
 * commands written to its characteristic and answers with notifications.
 */
export class SimulatedDevice {
  readonly name: string;
  readonly id: string;
  networks: SimulatedNetwork[];
  notificationSize: number;
  silent: boolean;
  replyHook?: ReplyHook;
  /** The network the device has joined, once a connect succeeded. */
  joined: string | null = null;
  /** Every complete line written to the device. */
  readonly received: string[] = [];

  private pending: number[] = [];
  private notify: ((value: Uint8Array) => void) | null = null;

  constructor(options: SimulatedDeviceOptions) {
    this.name = options.name;
    this.id = options.id ?? `SIM-${options.name}`;
    this.networks = [...(options.networks ?? [])];
    this.notificationSize = options.notificationSize ?? 20;
    this.silent = options.silent ?? false;
    this.replyHook = options.replyHook;
  }

  /** @internal The central connects the device's notifications to the link. */
  attach(notify: ((value: Uint8Array) => void) | null): void {
    this.notify = notify;
    this.pending = [];
  }

  /** @internal Bytes the phone wrote to the provisioning characteristic. */
  receive(value: Uint8Array): void {
    for (const byte of value) {
      if (byte !== 10) {
        this.pending.push(byte);
        continue;
      }
      const line = utf8Decode(new Uint8Array(this.pending));
      this.pending = [];
      this.received.push(line);
      this.handle(line);
    }
  }

  /** Sends a `GET_WIFI_STATUS` notice, as the device may at any time. */
  sendWifiStatus(): void {
    this.sendLine(JSON.stringify({ command: 'GET_WIFI_STATUS' }));
  }

  /** Asks the phone to drop the link. */
  sendBleDisconnect(): void {
    this.sendLine(JSON.stringify({ command: 'SET_BLE_DISCONNECT' }));
  }

  /** Sends raw bytes as they are, in one notification. */
  sendRaw(value: Uint8Array): void {
    this.notify?.(value);
  }

  /** Sends one line (a line feed is added), cut into notifications. */
  sendLine(line: string): void {
    this.sendBytes(utf8Encode(`${line}\n`));
  }

  /**
   * Sends `size` bytes of a network list that never ends: no notification ends with a line
   * feed (one may hold a line feed inside), as a device whose firmware lost its framing would.
   */
  sendEndlessLine(size: number): void {
    const start = utf8Encode('{"command":"GET_WIFI_LIST","list":[');
    const entry = utf8Encode('{"SSID":"Endless","RSSI":-1,"NEED_PASSWORD":false},\n');
    const step = this.notificationSize;
    for (let at = 0; at < size; at += step) {
      const value = new Uint8Array(Math.min(step, size - at));
      for (let i = 0; i < value.length; i += 1) {
        const offset = at + i;
        value[i] =
          offset < start.length ? start[offset] : entry[(offset - start.length) % entry.length];
      }
      if (value[value.length - 1] === 10) value[value.length - 1] = 0x20;
      this.sendRaw(value);
    }
  }

  /** Sends the same line `count` times, one after another, each cut into notifications. */
  sendFlood(line: string, count: number): void {
    const bytes = utf8Encode(`${line}\n`);
    for (let sent = 0; sent < count; sent += 1) this.sendBytes(bytes);
  }

  private sendBytes(bytes: Uint8Array): void {
    for (let at = 0; at < bytes.length; at += this.notificationSize) {
      this.sendRaw(new Uint8Array(bytes.subarray(at, at + this.notificationSize)));
    }
  }

  private handle(line: string): void {
    let message: { command?: unknown; ssid?: unknown; password?: unknown };
    try {
      message = JSON.parse(line);
    } catch {
      return;
    }
    const command = typeof message.command === 'string' ? message.command : '';
    const reply = this.replyTo(command, message);
    if (reply === null || this.silent) return;
    const sent = this.replyHook ? this.replyHook(reply, command) : reply;
    if (sent !== null) this.sendLine(sent);
  }

  private replyTo(command: string, message: { ssid?: unknown; password?: unknown }): string | null {
    switch (command) {
      case 'GET_WIFI_LIST':
        return JSON.stringify({
          command,
          list: this.networks.map((n) => ({
            SSID: n.ssid,
            RSSI: n.rssi,
            NEED_PASSWORD: n.needPassword,
          })),
        });
      case 'SET_WIFI_CONNECT': {
        const network = this.networks.find((n) => n.ssid === message.ssid);
        const joins =
          network !== undefined && (!network.needPassword || network.password === message.password);
        if (joins) this.joined = network.ssid;
        return JSON.stringify({ command, status: joins ? 'SUCCESS' : 'FAILED' });
      }
      default:
        return null;
    }
  }
}
