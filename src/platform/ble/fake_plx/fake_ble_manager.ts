import type { Subscription } from 'react-native-ble-plx';

import type { PlxCharacteristic, PlxError, PlxManager } from '../plx_types';
import { cancelled, notConnected, plxError, PlxErrorCode } from './errors';
import { discoveryTimeoutMs, noAnswer } from './gatt_queue';
import { FakeBleLinks, type Monitor } from './links';
import { cccd, fromBase64, toBase64, type FakePeripheral } from './peripheral';

// A stand-in for react-native-ble-plx 3.5.1's `BleManager` on Android. The files named here
// are under node_modules/react-native-ble-plx/: `src/` is the JavaScript, `…/adapter/` is
// android/src/main/java/com/bleplx/adapter/. The library wraps RxAndroidBle 1.17.2
// (android/build.gradle), which Gradle fetches and is not in node_modules: what is said of it
// here is what the library's Java shows of it (the exceptions `ErrorConverter.java` converts)
// and what RxAndroidBle's own published sources say (its files are named where they are used).
//
// It is built in layers: the adapter and the scan (radio.ts), the links and their GATT queues
// (links.ts, gatt_queue.ts), and here the services, characteristics and monitors of a link.

/**
 * A `BleManager` that behaves as react-native-ble-plx 3.5.1 does on Android, as far as the
 * adapter relies on it (each behaviour names the file it follows; the adapter's and the
 * links' are told in radio.ts and links.ts):
 * - a monitor enables notifications with one queued descriptor write; a refusal reaches the
 *   listener as `CharacteristicNotifyChangeFailed` (403; RxAndroidBle wraps the descriptor's
 *   failure in `BleCannotSetCharacteristicNotificationException`); removing a monitor sends
 *   "Operation was cancelled" to its listener (src/BleManager.js `_handleMonitorCharacteristic`,
 *   `BleModule.java` `safeMonitorCharacteristicForDevice`);
 * - a write longer than the MTU minus 3 becomes a long write, which the device ignores.
 */
export class FakeBleManager extends FakeBleLinks implements PlxManager {
  readonly writes: { uuid: string; bytes: Uint8Array }[] = [];
  readonly longWrites: { uuid: string; bytes: Uint8Array }[] = [];
  readonly cancelledTransactions: string[] = [];

  private readonly descriptors = new Map<string, Uint8Array>();

  // ---- what tests do and look at ----

  add(peripheral: FakePeripheral): void {
    this.peripherals.set(peripheral.id, peripheral);
    peripheral.device?.attach((value) =>
      this.notify(peripheral.id, this.channelOf(peripheral), value),
    );
  }

  /**
   * The peripheral notifies a value on a characteristic. The phone takes it at once on a live
   * link and hands it to JavaScript as its own event a moment later (the bridge), so a link
   * that ends in between does not take back a notification already received.
   */
  notify(id: string, uuid: string, bytes: Uint8Array): void {
    if (!this.connectionOf(id)) return;
    const receivers = [...this.monitors].filter(
      (monitor) =>
        monitor.active && monitor.enabled && monitor.deviceId === id && monitor.uuid === uuid,
    );
    const value = toBase64(bytes);
    this.after(1, () => {
      for (const monitor of receivers) monitor.listener(null, { value });
    });
  }

  get activeMonitors(): number {
    return [...this.monitors].filter((monitor) => monitor.active).length;
  }

  // ---- the manager's services, characteristics and monitors ----

  async discoverAllServicesAndCharacteristicsForDevice(id: string): Promise<unknown> {
    const connection = this.connection(id);
    await this.enqueue(
      connection,
      'discovery',
      undefined,
      () => {
        connection.discovered = true;
        return { id };
      },
      undefined,
      undefined,
      discoveryTimeoutMs,
    );
    return { id };
  }

  async servicesForDevice(id: string): Promise<{ uuid: string }[]> {
    this.discovered(id);
    return [{ uuid: this.peripheral(id).serviceUuid }];
  }

  async characteristicsForDevice(id: string, serviceUuid: string): Promise<PlxCharacteristic[]> {
    this.discovered(id);
    return this.peripheral(id).characteristics.map((c) => ({
      serviceUUID: serviceUuid,
      uuid: c.uuid,
      value: null,
      isReadable: false,
      isWritableWithResponse: c.write ?? false,
      isWritableWithoutResponse: false,
      isNotifiable: c.notify ?? false,
      isIndicatable: false,
    }));
  }

  async descriptorsForDevice(id: string, _s: string, uuid: string): Promise<{ uuid: string }[]> {
    this.discovered(id);
    const c = this.peripheral(id).characteristics.find((entry) => entry.uuid === uuid);
    return c?.notify ? [{ uuid: cccd }] : [];
  }

  monitorCharacteristicForDevice(
    id: string,
    serviceUuid: string,
    uuid: string,
    listener: Monitor['listener'],
  ): Subscription {
    const monitor: Monitor = {
      deviceId: id,
      uuid,
      listener,
      active: true,
      enabled: false,
      setup: null,
    };
    this.monitors.add(monitor);
    const end = (error: PlxError) => {
      if (!monitor.active) return;
      monitor.active = false;
      this.monitors.delete(monitor);
      listener(error, null);
    };
    const connection = this.connectionOf(id);
    if (!connection || !connection.discovered) {
      // `getCharacteristicOrEmitError`: the monitor's promise rejects, which reaches the listener.
      const error = connection ? this.serviceNotFound(id, serviceUuid) : notConnected(id);
      void Promise.resolve().then(() => end(error));
    } else {
      const peripheral = this.peripheral(id);
      const where = { deviceID: id, serviceUUID: serviceUuid, characteristicUUID: uuid };
      const refused = () =>
        plxError(PlxErrorCode.CharacteristicNotifyChangeFailed, undefined, undefined, where);
      this.enqueue(
        connection,
        'cccd',
        undefined,
        () => {
          if (peripheral.refuseNotifications) throw refused();
          if (peripheral.ignoreNotificationSetup) return noAnswer;
          return true;
        },
        (operation) => (monitor.setup = operation),
        refused,
      ).then(
        () => {
          monitor.setup = null;
          if (!monitor.active) return;
          monitor.enabled = true;
          this.descriptors.set(`${id}/${uuid}`, new Uint8Array([1, 0]));
        },
        (error: PlxError) => {
          monitor.setup = null;
          end(error);
        },
      );
    }
    return {
      // src/BleManager.js: `remove()` is `cancelTransaction`; `doOnCancel` sends the listener
      // `BleErrorUtils.cancelled()`.
      // The native side takes the cancel before any later call, so the monitor is over at once.
      remove: () => {
        if (!monitor.active) return;
        monitor.active = false;
        this.monitors.delete(monitor);
        monitor.setup?.cancel();
        void Promise.resolve().then(() => listener(cancelled(), null));
      },
    };
  }

  async readDescriptorForDevice(
    id: string,
    _serviceUuid: string,
    uuid: string,
    descriptorUuid: string,
  ): Promise<{ value: string | null }> {
    const connection = this.connection(id);
    return this.enqueue(connection, 'read', undefined, () => {
      if (descriptorUuid !== cccd) throw new Error(`no descriptor ${descriptorUuid}`);
      return { value: toBase64(this.descriptors.get(`${id}/${uuid}`) ?? new Uint8Array([0, 0])) };
    });
  }

  async writeCharacteristicWithResponseForDevice(
    id: string,
    _serviceUuid: string,
    uuid: string,
    base64Value: string,
    transactionId?: string,
  ): Promise<unknown> {
    const connection = this.connection(id);
    // `getCharacteristicOrEmitError`: only a discovered characteristic can be written.
    if (!connection.discovered) throw this.serviceNotFound(id, _serviceUuid);
    const peripheral = this.peripheral(id);
    const bytes = fromBase64(base64Value);
    return this.enqueue(connection, 'write', transactionId, () => {
      // The write reaches the device even when its answer is lost.
      if (bytes.length > connection.mtu - 3) {
        this.longWrites.push({ uuid, bytes });
      } else {
        this.writes.push({ uuid, bytes });
        if (peripheral.device && uuid === this.channelOf(peripheral))
          peripheral.device.receive(bytes);
      }
      return peripheral.ignoreWrites ? noAnswer : { uuid };
    });
  }

  async cancelTransaction(transactionId: string): Promise<void> {
    // `pendingTransactions.removeSubscription`: an unknown transaction is ignored.
    this.cancelledTransactions.push(transactionId);
    this.transactions.get(transactionId)?.cancel();
  }

  // ---- inside ----

  private channelOf(peripheral: FakePeripheral): string {
    return peripheral.characteristics.find((c) => c.notify && c.write)?.uuid ?? '';
  }

  /** `getServicesForDevice`: 205 without a link, 303 before discovery. */
  private discovered(id: string): void {
    if (!this.connection(id).discovered) {
      throw plxError(PlxErrorCode.ServicesNotDiscovered, undefined, undefined, { deviceID: id });
    }
  }

  private serviceNotFound(id: string, serviceUuid: string): PlxError {
    return plxError(PlxErrorCode.ServiceNotFound, undefined, undefined, {
      deviceID: id,
      serviceUUID: serviceUuid,
    });
  }
}
