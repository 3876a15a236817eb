import { isJsonObject } from '../../core/utils/json';
import type { BleErrorKind } from './ble_errors';

/** The commands the app sends; a member's name is its "command" value on the wire. */
export enum Command {
  GET_WIFI_LIST = 'GET_WIFI_LIST',
  SET_WIFI_CONNECT = 'SET_WIFI_CONNECT',
}

/**
 * The result, such as "Command.GET_WIFI_LIST", differs from the wire value, so it must not be used
 * to build a message.
 */
export const commandText = (command: Command) => `Command.${command}`;

type Json = Record<string, unknown>;

/** One network seen by the device. */
export class WifiInfo {
  constructor(
    readonly ssid: string,
    readonly rssi: number,
    readonly needPassword: boolean,
  ) {}

  /** Reads one entry of a network list; a fractional RSSI is truncated toward zero. */
  static fromJson(json: unknown): WifiInfo {
    if (!isJsonObject(json)) throw new TypeError('a network entry is not a JSON object');
    const { SSID, RSSI, NEED_PASSWORD } = json;
    if (typeof SSID !== 'string') throw new TypeError('"SSID" is not a string');
    if (typeof RSSI !== 'number') throw new TypeError('"RSSI" is not a number');
    // JSON.parse reads 1e999 as Infinity: a number that has no integer value fails here.
    const rssi = Math.trunc(RSSI);
    // Besides Infinity, this refuses whole numbers beyond 2^53 - 1, which a double cannot hold
    // exactly.
    if (!Number.isSafeInteger(rssi)) throw new RangeError(`"RSSI" ${RSSI} is not an integer`);
    // Nothing is coerced: 1 or "true" fails just as a missing member does.
    if (typeof NEED_PASSWORD !== 'boolean') throw new TypeError('"NEED_PASSWORD" is not a boolean');
    return new WifiInfo(SSID, rssi, NEED_PASSWORD);
  }

  toJson(): Json {
    return { SSID: this.ssid, RSSI: this.rssi, NEED_PASSWORD: this.needPassword };
  }

  /**
   * Each reply creates new objects, so the same network read twice is equal only by its members,
   * never by reference.
   */
  equals(other: WifiInfo): boolean {
    return (
      this.ssid === other.ssid &&
      this.rssi === other.rssi &&
      this.needPassword === other.needPassword
    );
  }

  toString(): string {
    return `WifiInfo(ssid: ${this.ssid}, rssi: ${this.rssi}, needPassword: ${this.needPassword})`;
  }
}

/** The device's answer to `GET_WIFI_LIST`. */
export class WifiListModel {
  readonly list: readonly WifiInfo[];

  constructor(
    readonly command: string,
    list: readonly WifiInfo[],
  ) {
    // Copied before freezing, so the caller's own array stays changeable and later changes to it
    // do not show here.
    this.list = Object.freeze([...list]);
  }

  /**
   * One bad entry throws out of the map and fails the whole reply, so no partial list comes out.
   * The command only has to be a string; its value is not compared here.
   */
  static fromJson(json: Json): WifiListModel {
    const { command, list } = json;
    if (typeof command !== 'string') throw new TypeError('"command" is not a string');
    if (!Array.isArray(list)) throw new TypeError('"list" is not an array');
    return new WifiListModel(
      command,
      list.map((entry) => WifiInfo.fromJson(entry)),
    );
  }

  toJson(): Json {
    return { command: this.command, list: this.list.map((info) => info.toJson()) };
  }

  equals(other: WifiListModel): boolean {
    return this.command === other.command && listsEqual(this.list, other.list);
  }

  toString(): string {
    return `WifiListModel(command: ${this.command}, list: [${this.list.join(', ')}])`;
  }
}

/**
 * Order counts: the same networks in another order are not equal. Checking the length first keeps
 * b[i] from being undefined.
 */
function listsEqual(a: readonly WifiInfo[], b: readonly WifiInfo[]): boolean {
  return a.length === b.length && a.every((info, i) => info.equals(b[i]));
}

/** A change of the error: none, its clearing, or a message with its kind. */
type ErrorChange =
  | { errorMessage?: undefined; errorKind?: undefined }
  | { errorMessage: ''; errorKind?: null }
  | { errorMessage: string; errorKind: BleErrorKind };

/**
 * The observable state of one provisioning run. `errorMessage` is the text the screen shows,
 * `errorKind` what it means (null exactly when there is no message).
 */
export class BleState {
  readonly list: readonly WifiInfo[];
  readonly errorKind: BleErrorKind | null;

  constructor(
    readonly isLoading = false,
    readonly isWifiConnect = false,
    readonly errorMessage = '',
    list: readonly WifiInfo[] = [],
    errorKind: BleErrorKind | null = null,
  ) {
    this.list = Object.isFrozen(list) ? list : Object.freeze([...list]);
    this.errorKind = errorMessage === '' ? null : errorKind;
  }

  copyWith(
    changes: {
      isLoading?: boolean;
      isWifiConnect?: boolean;
      list?: readonly WifiInfo[];
    } & ErrorChange,
  ): BleState {
    const errorChanges = changes.errorMessage !== undefined;
    return new BleState(
      changes.isLoading ?? this.isLoading,
      changes.isWifiConnect ?? this.isWifiConnect,
      errorChanges ? changes.errorMessage : this.errorMessage,
      changes.list ?? this.list,
      errorChanges ? (changes.errorKind ?? null) : this.errorKind,
    );
  }

  equals(other: BleState): boolean {
    return (
      this.isLoading === other.isLoading &&
      this.isWifiConnect === other.isWifiConnect &&
      this.errorMessage === other.errorMessage &&
      this.errorKind === other.errorKind &&
      listsEqual(this.list, other.list)
    );
  }

  toString(): string {
    return `BleState(isLoading: ${this.isLoading}, isWifiConnect: ${this.isWifiConnect}, errorMessage: ${this.errorMessage}, list: [${this.list.join(', ')}], errorKind: ${this.errorKind})`;
  }
}
