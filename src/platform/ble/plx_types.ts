import type { ConnectionOptions, ScanOptions, State, Subscription } from 'react-native-ble-plx';

// The narrow face of react-native-ble-plx that the phone adapter (plx/) uses, so
// that a fake manager can stand in for the library in tests.

/** What ble-plx reports a failure with (its `BleError`). */
export interface PlxError {
  readonly errorCode: number;
  readonly message: string;
  readonly androidErrorCode?: number | null;
  readonly reason?: string | null;
}

export interface PlxCharacteristic {
  readonly serviceUUID: string;
  readonly uuid: string;
  readonly value: string | null;
  readonly isReadable: boolean;
  readonly isWritableWithResponse: boolean;
  readonly isWritableWithoutResponse: boolean;
  readonly isNotifiable: boolean;
  readonly isIndicatable: boolean;
}

/** The part of ble-plx's `BleManager` that this adapter uses (a fake stands in for tests). */
export interface PlxManager {
  state(): Promise<State>;
  onStateChange(listener: (state: State) => void, emitCurrentState?: boolean): Subscription;
  enable(): Promise<unknown>;
  startDeviceScan(
    uuids: string[] | null,
    options: ScanOptions | null,
    listener: (
      error: PlxError | null,
      device: { id: string; name: string | null; localName: string | null } | null,
    ) => void,
  ): Promise<void>;
  stopDeviceScan(): Promise<void>;
  connectToDevice(id: string, options?: ConnectionOptions): Promise<{ mtu: number }>;
  requestMTUForDevice(id: string, mtu: number): Promise<{ mtu: number }>;
  onDeviceDisconnected(id: string, listener: (error: PlxError | null) => void): Subscription;
  cancelDeviceConnection(id: string): Promise<unknown>;
  discoverAllServicesAndCharacteristicsForDevice(id: string): Promise<unknown>;
  servicesForDevice(id: string): Promise<{ uuid: string }[]>;
  characteristicsForDevice(id: string, serviceUuid: string): Promise<PlxCharacteristic[]>;
  descriptorsForDevice(
    id: string,
    serviceUuid: string,
    characteristicUuid: string,
  ): Promise<{ uuid: string }[]>;
  monitorCharacteristicForDevice(
    id: string,
    serviceUuid: string,
    characteristicUuid: string,
    listener: (error: PlxError | null, characteristic: { value: string | null } | null) => void,
  ): Subscription;
  readDescriptorForDevice(
    id: string,
    serviceUuid: string,
    characteristicUuid: string,
    descriptorUuid: string,
  ): Promise<{ value: string | null }>;
  writeCharacteristicWithResponseForDevice(
    id: string,
    serviceUuid: string,
    characteristicUuid: string,
    base64Value: string,
    transactionId?: string,
  ): Promise<unknown>;
  /** Ends the operation started with `transactionId`; it fails as cancelled. */
  cancelTransaction(transactionId: string): Promise<void>;
}

/** The phone around the library: its Android API level and the system's switch-on request. */
export interface PlxPlatform {
  /** 0 when not on Android. */
  readonly androidApiLevel: number;
  /** Shows the system's "switch Bluetooth on" request; resolves with the activity's result code. */
  requestEnable(): Promise<number>;
}
