import type { SimulatedDevice } from '../simulated/simulated_device';

// What a test describes a peripheral with, and how its values cross the bridge.

/** The notification switch of a characteristic (Client Characteristic Configuration). */
export const cccd = '00002902-0000-1000-8000-00805f9b34fb';

/** Values cross ble-plx's bridge as base64. */
export const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
export const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

export interface FakeCharacteristic {
  readonly uuid: string;
  readonly write?: boolean;
  readonly notify?: boolean;
}

/** The GATT operations of a link, each of which may be made slow. */
export type GattKind = 'mtu' | 'discovery' | 'cccd' | 'read' | 'write';

export interface FakePeripheral {
  readonly id: string;
  readonly name: string;
  readonly serviceUuid: string;
  readonly characteristics: readonly FakeCharacteristic[];
  /** Answers the MTU exchange with an error. */
  readonly refuseMtu?: boolean;
  /** The largest MTU it agrees to. */
  readonly maxMtu?: number;
  /** The name in its advertisement, where Android's cached `name` differs from it. */
  readonly localName?: string;
  /** Rejects the write that enables notifications. */
  readonly refuseNotifications?: boolean;
  /** Never answers a write of a characteristic (the write response is lost). */
  readonly ignoreWrites?: boolean;
  /** Never answers the write that enables notifications. */
  readonly ignoreNotificationSetup?: boolean;
  /** Milliseconds until a connection is established (20 unless given). */
  readonly connectMs?: number;
  /** Milliseconds a kind of GATT operation takes before its answer (20 unless given). */
  readonly answerMs?: Partial<Record<GattKind, number>>;
  /** While a scan runs, the peripheral advertises this often (only when told to, unless given). */
  readonly advertisingMs?: number;
  /** A device behind the characteristic: it receives what is written and its replies are notified. */
  readonly device?: SimulatedDevice;
}
