import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '../../lib/providers/container';
import { log } from '../../core/utils/log';
import { bleCentralProvider } from '../../platform/ble/ble_central_provider';
import { permissionServiceProvider } from '../../platform/permissions/permissions_provider';
import { isGranted, type AppPermission } from '../../platform/permissions/types';

/**
 * The permissions of device set-up and whether the phone has Bluetooth LE. The flags are
 * fields the screen reads; each finished check or request publishes a fresh (empty) data
 * state so that the screen reads them again. Errors of the permission service or the BLE
 * central are not caught: the call stops where it failed and publishes nothing.
 */
export class SetupController extends AsyncNotifier<void> {
  isCameraGranted = false;
  /** Bluetooth, Bluetooth scan and Bluetooth connect are all granted. */
  isBluetoothGranted = false;
  isLocationGranted = false;
  isBleSupported = true;
  private _requesting: Promise<boolean> | null = null;

  async build(): Promise<void> {}

  /** Reads the statuses without prompting: camera; Bluetooth, connect, scan; location. */
  async checkPermissions(): Promise<void> {
    const permissions = this.ref.read(permissionServiceProvider);
    const granted = async (permission: AppPermission) =>
      isGranted(await permissions.status(permission));

    this.isCameraGranted = await granted('camera');
    // All three are read, each to completion, even after one that is not granted.
    const bluetooth = await granted('bluetooth');
    const connect = await granted('bluetoothConnect');
    const scan = await granted('bluetoothScan');
    this.isBluetoothGranted = bluetooth && connect && scan;
    this.isLocationGranted = await granted('locationWhenInUse');
    this._publishLater();
  }

  /**
   * Asks for each permission in the order the user sees the prompts: camera; Bluetooth,
   * scan, connect; location. Every request is made whatever the earlier answers. True when
   * all are granted; the answer does not wait for the publication.
   *
   * One round of prompts at a time: a call while one is under way (a second press, or a
   * second set-up screen over the same controller) gets that round's answer instead of
   * asking again. A second round would show every refused dialog twice, and on Android 11 a
   * second "Deny" is for good.
   */
  requestPermission(): Promise<boolean> {
    if (!this._requesting) {
      this._requesting = this._requestAll().finally(() => {
        this._requesting = null;
      });
    }
    return this._requesting;
  }

  private async _requestAll(): Promise<boolean> {
    const permissions = this.ref.read(permissionServiceProvider);
    const granted = async (permission: AppPermission) =>
      isGranted(await permissions.request(permission));

    this.isCameraGranted = await granted('camera');
    const bluetooth = await granted('bluetooth');
    const scan = await granted('bluetoothScan');
    const connect = await granted('bluetoothConnect');
    this.isBluetoothGranted = bluetooth && scan && connect;
    this.isLocationGranted = await granted('locationWhenInUse');
    this._publishLater();
    return this.isCameraGranted && this.isBluetoothGranted && this.isLocationGranted;
  }

  async checkBleSupported(): Promise<boolean> {
    const supported = await this.ref.read(bleCentralProvider).isSupported();
    this.isBleSupported = supported;
    log(`🐞 裝置是否支援 BLE: ${supported}`);
    return supported;
  }

  /** A new data state, in its own microtask; a dropped controller publishes nothing. */
  private _publishLater(): void {
    queueMicrotask(() => {
      this.state = AsyncValue.data(undefined);
    });
  }
}

export const setupControllerProvider = asyncNotifierProvider(() => new SetupController(), {
  name: 'setupControllerProvider',
  autoDispose: true,
});
