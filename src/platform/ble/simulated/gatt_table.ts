import type { BleCharacteristic, BleService, CharacteristicProperties } from '../types';

const props = (p: Partial<CharacteristicProperties>): CharacteristicProperties => ({
  read: false,
  write: false,
  writeWithoutResponse: false,
  notify: false,
  indicate: false,
  ...p,
});

export const provisioningServiceUuid = '0000ffe0-0000-1000-8000-00805f9b34fb';
export const provisioningCharacteristicUuid = '0000ffe1-0000-1000-8000-00805f9b34fb';

/** The device's GATT table: one service whose one characteristic notifies and takes writes. */
export function standardServices(): BleService[] {
  return [
    {
      uuid: provisioningServiceUuid,
      characteristics: [
        {
          serviceUuid: provisioningServiceUuid,
          uuid: provisioningCharacteristicUuid,
          properties: props({ notify: true, write: true, read: true }),
        },
      ],
    },
  ];
}

/** A characteristic with the given properties, for custom GATT tables in tests. */
export function characteristic(
  serviceUuid: string,
  uuid: string,
  properties: Partial<CharacteristicProperties>,
): BleCharacteristic {
  return { serviceUuid, uuid, properties: props(properties) };
}
