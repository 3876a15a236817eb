import { bytesFromBinary } from '../../lib/encoding';
import type { Stream, StreamSubscription } from './streams';

export type { Stream, StreamSubscription } from './streams';

/**
 * A central that cannot tell which way the adapter is changing (Android reports both turning
 * states alike) reports `unknown` meanwhile, never `on` or `turningOn`.
 */
export type AdapterState =
  'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

export type ConnectionState = 'connected' | 'disconnected';

/** A device seen by a scan. */
export interface BleDevice {
  readonly id: string;
  readonly name: string;
}

export interface CharacteristicProperties {
  readonly read: boolean;
  /** Write with response. */
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

export interface BleCharacteristic {
  readonly serviceUuid: string;
  readonly uuid: string;
  readonly properties: CharacteristicProperties;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

/**
 * Android 6 to 11 scan for Bluetooth LE devices only while the phone's Location is switched on:
 * a central's `startScan` then fails with an error that carries this mark, which the user can
 * mend in the Location settings.
 */
export interface LocationServicesOff {
  readonly locationServicesOff: true;
}

export function isLocationServicesOff(error: unknown): error is LocationServicesOff {
  return (error as Partial<LocationServicesOff> | null)?.locationServicesOff === true;
}

export interface ScanOptions {
  /** Only devices whose name contains one of these are reported. */
  readonly withKeywords: readonly string[];
  /** The central stops the scan by itself after this long. */
  readonly timeoutMs: number;
}

/**
 * A characteristic's value: its bytes, or where the platform reads them for less as a
 * "binary string" (one character per byte, each under 256: what the phone's own `atob` makes
 * of ble-plx's Base64), that string.
 */
export type BleValue = Uint8Array | string;

/** The bytes of a value. */
export const valueBytes = (value: BleValue): Uint8Array =>
  typeof value === 'string' ? bytesFromBinary(value) : value;

/**
 * The phone's Bluetooth LE central. Bytes cross this contract as `Uint8Array`, and notified
 * values also as binary strings (`BleValue`); any encoding a library needs stays inside its
 * adapter.
 */
export interface BleCentral {
  isSupported(): Promise<boolean>;
  /** The current adapter state first, then every change. */
  adapterState(): Stream<AdapterState>;
  /** Asks the user to switch Bluetooth on; resolves once it is on, fails when declined or after 60 s. */
  turnOn(): Promise<void>;

  /**
   * Resolves once the scan has started; fails when it cannot start, with the
   * `LocationServicesOff` mark when the phone's Location is off and the scan needs it.
   */
  startScan(options: ScanOptions): Promise<void>;
  /** While a scan runs, each report is every matching device seen so far in it (the first may be empty). */
  scanResults(): Stream<readonly BleDevice[]>;
  /** The central cancels `subscription` when the scan ends, by time-out or by stop. */
  cancelWhenScanComplete(subscription: StreamSubscription): void;
  /** Stopping a stopped scan is harmless. */
  stopScan(): Promise<void>;

  /**
   * Auto-connect off; 35-s time-out; a disconnect while it is under way cancels it (it fails); an MTU of 512 is requested once connected (a device that
   * refuses the exchange keeps the MTU it has).
   */
  connect(device: BleDevice): Promise<void>;
  /** The current connection state first, then every change. */
  connectionState(device: BleDevice): Stream<ConnectionState>;
  /** Services in order, each with its characteristics in order. */
  discoverServices(device: BleDevice): Promise<readonly BleService[]>;
  /** Enables notifications; resolves once the device has accepted, fails when it refuses. */
  enableNotifications(device: BleDevice, characteristic: BleCharacteristic): Promise<void>;
  /**
   * The characteristic's last known value on listen (empty on a fresh link), then every
   * notified value, and every value the app itself writes.
   */
  values(device: BleDevice, characteristic: BleCharacteristic): Stream<BleValue>;
  /**
   * One write with response, within 15 s; a value longer than the link's MTU minus 3 bytes
   * fails. A write that ran out may still hold the link's operation queue for a while, so the
   * next operation on the link can wait (each has its own limit).
   */
  write(device: BleDevice, characteristic: BleCharacteristic, value: Uint8Array): Promise<void>;
  /**
   * Ends the link and everything on it. A link that already ended on its own (the device
   * dropped it or left, Bluetooth was switched off) counts as disconnected: it resolves.
   */
  disconnect(device: BleDevice): Promise<void>;
}
