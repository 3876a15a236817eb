import { State } from 'react-native-ble-plx';

import { base64Decode, base64DecodeValue, base64Encode } from '../../../lib/encoding';
import type { PlxCharacteristic } from '../plx_types';
import type { AdapterState, BleCharacteristic, BleDevice, BleValue } from '../types';

// What crosses between ble-plx's shapes and the contract's. Base64 exists only at this edge.

export const adapterStates: Record<State, AdapterState> = {
  [State.Unknown]: 'unknown',
  // Android's turning-on and turning-off states both arrive as Resetting: the way is unknown.
  [State.Resetting]: 'unknown',
  [State.Unsupported]: 'unavailable',
  [State.Unauthorized]: 'unauthorized',
  [State.PoweredOff]: 'off',
  [State.PoweredOn]: 'on',
};

/**
 * Ignores case only: 'FFE1' matches 'ffe1', but a short UUID does not match its 128-bit form.
 */
export const sameUuid = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

export const toBase64 = (value: Uint8Array) => base64Encode(value);
export const fromBase64 = (value: string | null) =>
  value ? base64Decode(value) : new Uint8Array(0);
/** A notified value in the cheapest form the engine reads it (`BleValue`). */
export const fromBase64Value = (value: string | null): BleValue =>
  value ? base64DecodeValue(value) : new Uint8Array(0);

/**
 * Unlike sameUuid this keeps case, so a key matches only when the UUIDs are spelled identically.
 */
export function valueKey(device: BleDevice, target: BleCharacteristic): string {
  return `${device.id}/${target.serviceUuid}/${target.uuid}`;
}

/**
 * Here write means a write with response.
 */
export function toCharacteristic(characteristic: PlxCharacteristic): BleCharacteristic {
  return {
    serviceUuid: characteristic.serviceUUID,
    uuid: characteristic.uuid,
    properties: {
      read: characteristic.isReadable,
      write: characteristic.isWritableWithResponse,
      writeWithoutResponse: characteristic.isWritableWithoutResponse,
      notify: characteristic.isNotifiable,
      indicate: characteristic.isIndicatable,
    },
  };
}
