// The stand-in for react-native-ble-plx's `BleManager` that the phone adapter's tests run on.
export { FakeBleManager } from './fake_plx/fake_ble_manager';
export { FakeBleError, plxError, PlxErrorCode } from './fake_plx/errors';
export { discoveryTimeoutMs, operationTimeoutMs } from './fake_plx/gatt_queue';
export type { FakeCharacteristic, FakePeripheral, GattKind } from './fake_plx/peripheral';
