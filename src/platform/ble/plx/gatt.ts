import type { Subscription } from 'react-native-ble-plx';

import type { PlxManager } from '../plx_types';
import type { LatestValue } from '../streams';
import type { BleCharacteristic, BleDevice, BleService } from '../types';
import { fromBase64, fromBase64Value, sameUuid, toBase64, toCharacteristic } from './conversions';
import { CentralError, coded, operationCancelled, withTimeLimit } from './errors';

// The GATT operations of one link over ble-plx: discovery, notifications and writes.

const notificationTimeoutMs = 15_000;
const writeTimeoutMs = 15_000;
/** The notification switch of a characteristic (Client Characteristic Configuration). */
const cccdUuid = '00002902-0000-1000-8000-00805f9b34fb';

export async function discover(
  manager: PlxManager,
  device: BleDevice,
): Promise<readonly BleService[]> {
  await manager.discoverAllServicesAndCharacteristicsForDevice(device.id);
  const services = await manager.servicesForDevice(device.id);
  return Promise.all(
    services.map(async (service) => ({
      uuid: service.uuid,
      characteristics: (await manager.characteristicsForDevice(device.id, service.uuid)).map(
        toCharacteristic,
      ),
    })),
  );
}

/**
 * Monitoring writes the descriptor that enables notifications, and a refusal comes back
 * later through the monitor's listener. So the descriptor is read back (the read is queued
 * after the write): the call resolves once the device has accepted, and fails when it
 * refused or 15 s passed, leaving no monitor behind. `keep` takes the accepted monitor; its
 * values go to `entry`.
 */
export async function monitorConfirmed(
  manager: PlxManager,
  device: BleDevice,
  target: BleCharacteristic,
  entry: LatestValue,
  keep: (monitor: Subscription) => void,
): Promise<void> {
  let accepted = false;
  let refuse: (error: Error) => void = () => undefined;
  const refused = new Promise<never>((_, reject) => (refuse = reject));
  const monitor = manager.monitorCharacteristicForDevice(
    device.id,
    target.serviceUuid,
    target.uuid,
    (error, characteristic) => {
      if (error) {
        // What the library sends when the app itself removes the monitor.
        if (error.errorCode === operationCancelled) return;
        const failure = new CentralError('Notifications failed', error);
        if (accepted) entry.subject.addError(failure);
        else refuse(failure);
        return;
      }
      entry.add(fromBase64Value(characteristic?.value ?? null));
    },
  );
  try {
    await withTimeLimit(
      notificationTimeoutMs,
      'The device did not confirm notifications within 15 s',
      Promise.race([refused, confirmNotifications(manager, device, target)]),
    );
  } catch (error) {
    monitor.remove();
    throw error;
  }
  accepted = true;
  keep(monitor);
}

async function confirmNotifications(
  manager: PlxManager,
  device: BleDevice,
  target: BleCharacteristic,
) {
  const { serviceUuid, uuid } = target;
  const descriptors = await manager.descriptorsForDevice(device.id, serviceUuid, uuid);
  // Without the descriptor the library enables notifications on the phone's side only.
  if (!descriptors.some((descriptor) => sameUuid(descriptor.uuid, cccdUuid))) return;
  const read = await manager.readDescriptorForDevice(device.id, serviceUuid, uuid, cccdUuid);
  const bits = fromBase64(read.value)[0] ?? 0;
  if ((bits & 0x01) === 0) throw new Error('The device did not enable notifications');
}

/**
 * One write with response, under `transaction`. One limit for the write and its response. A
 * write that runs out is cancelled: the library then stops reporting it, but RxAndroidBle
 * keeps the GATT operation at the head of the link's queue until the device answers or its
 * own 30-s time-out, so whatever is asked of the link next waits up to that long (each such
 * step has its own limit).
 */
export function writeWithResponse(
  manager: PlxManager,
  device: BleDevice,
  target: BleCharacteristic,
  value: Uint8Array,
  transaction: string,
): Promise<unknown> {
  const written = coded('Write failed', () =>
    manager.writeCharacteristicWithResponseForDevice(
      device.id,
      target.serviceUuid,
      target.uuid,
      toBase64(value),
      transaction,
    ),
  );
  let settled = false;
  written.then(
    () => (settled = true),
    () => (settled = true),
  );
  return withTimeLimit(writeTimeoutMs, 'Write timed out', written, () => {
    if (!settled) void manager.cancelTransaction(transaction).catch(() => undefined);
  });
}
