import type { PlxError } from '../plx_types';

// How react-native-ble-plx 3.5.1 reports failures on Android. Files named here are under
// node_modules/react-native-ble-plx/: `src/` is the JavaScript, `…/adapter/` is
// android/src/main/java/com/bleplx/adapter/.

/** The codes of `…/adapter/errors/BleErrorCode.java` (the same as `BleErrorCode` in src/BleError.js). */
export const PlxErrorCode = {
  UnknownError: 0,
  OperationCancelled: 2,
  OperationTimedOut: 3,
  BluetoothUnauthorized: 101,
  BluetoothPoweredOff: 102,
  DeviceDisconnected: 201,
  DeviceNotConnected: 205,
  DeviceMTUChangeFailed: 206,
  ServicesDiscoveryFailed: 300,
  ServiceNotFound: 302,
  ServicesNotDiscovered: 303,
  CharacteristicWriteFailed: 401,
  CharacteristicNotifyChangeFailed: 403,
  DescriptorReadFailed: 502,
  ScanStartFailed: 600,
  LocationServicesDisabled: 601,
} as const;

/** The texts of `BleErrorCodeMessage` in src/BleError.js for those codes. */
const messages: Record<number, string> = {
  0: 'Unknown error occurred. This is probably a bug! Check reason property.',
  2: 'Operation was cancelled',
  3: 'Operation timed out',
  101: 'Device is not authorized to use BluetoothLE',
  102: 'BluetoothLE is powered off',
  201: 'Device {deviceID} was disconnected',
  205: 'Device {deviceID} is not connected',
  206: 'Device {deviceID} could not change MTU size',
  300: 'Services discovery failed for device {deviceID}',
  302: 'Service {serviceUUID} for device {deviceID} not found',
  303: 'Services not discovered for device {deviceID}',
  401: 'Characteristic {characteristicUUID} write failed for device {deviceID} and service {serviceUUID}',
  403: 'Characteristic {characteristicUUID} notify change failed for device {deviceID} and service {serviceUUID}',
  502: 'Descriptor {descriptorUUID} read failed for device {deviceID}, service {serviceUUID} and characteristic {characteristicUUID}',
  600: 'Cannot start scanning operation',
  601: 'Location services are disabled',
};

/** Android's `BluetoothGatt` statuses a link ends with. */
export const gattStatus = { peerTerminated: 19, supervisionTimeout: 8 } as const;

/** A failure as ble-plx throws it: an `Error` named "BleError" with its codes (src/BleError.js). */
export class FakeBleError extends Error implements PlxError {
  constructor(
    readonly errorCode: number,
    message: string,
    readonly reason: string | null = null,
    readonly androidErrorCode: number | null = null,
  ) {
    super(message);
    this.name = 'BleError';
  }
}

interface Where {
  deviceID?: string;
  serviceUUID?: string;
  characteristicUUID?: string;
  descriptorUUID?: string;
}

/** As src/BleError.js builds it: the code's text with `{deviceID}` and the like filled in. */
export function plxError(
  errorCode: number,
  message?: string,
  reason?: string,
  where: Where = {},
  androidErrorCode: number | null = null,
): FakeBleError {
  const template = message ?? messages[errorCode] ?? messages[0];
  const text = template.replace(
    /\{([^}]+)\}/g,
    (_, key: string) => (where as Record<string, string | undefined>)[key] || '?',
  );
  return new FakeBleError(errorCode, text, reason ?? null, androidErrorCode);
}

export const cancelled = () => plxError(PlxErrorCode.OperationCancelled);
export const notConnected = (id: string) =>
  plxError(PlxErrorCode.DeviceNotConnected, undefined, undefined, { deviceID: id });
/** RxAndroidBle's `BleDisconnectedException`, converted to `DeviceDisconnected` with its status. */
export const disconnected = (id: string, status: number | null) =>
  plxError(PlxErrorCode.DeviceDisconnected, undefined, undefined, { deviceID: id }, status);
