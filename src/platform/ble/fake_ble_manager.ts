import {
  State,
  type ConnectionOptions,
  type ScanOptions,
  type Subscription,
} from 'react-native-ble-plx';

import type { PlxCharacteristic, PlxError, PlxManager } from './plx_types';
import type { SimulatedDevice } from './simulated/simulated_device';

// A stand-in for react-native-ble-plx 3.5.1's `BleManager` on Android. The files named below
// are under node_modules/react-native-ble-plx/: `src/` is the JavaScript, `…/adapter/` is
// android/src/main/java/com/bleplx/adapter/. The library wraps RxAndroidBle 1.17.2
// (android/build.gradle), which Gradle fetches and is not in node_modules: what is said of it
// here is what the library's Java shows of it (the exceptions `ErrorConverter.java` converts)
// and what RxAndroidBle's own published sources say (its files are named where they are used).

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

const cccd = '00002902-0000-1000-8000-00805f9b34fb';
/** Milliseconds one GATT operation takes on the air when the device answers. */
const gattMs = 20;
/**
 * RxAndroidBle ends a GATT operation whose callback never comes with
 * `BleGattCallbackTimeoutException` (`OperationTimedOut` in `ErrorConverter.java`) after its
 * operation time-out (`ConnectionSetup.DEFAULT_OPERATION_TIMEOUT`, 30 s;
 * `SingleResponseOperation`). Only the answer or that time-out releases the connection's queue:
 * a cancel merely marks the emitter (`QueueReleasingEmitterWrapper.cancel`).
 */
export const operationTimeoutMs = 30_000;

/** RxAndroidBle's `RxBleConnectionImpl.discoverServices()`, as ble-plx calls it, gives up after 20 s. */
export const discoveryTimeoutMs = 20_000;

/** Android's `BluetoothGatt` statuses a link ends with. */
const gattStatus = { peerTerminated: 19, supervisionTimeout: 8 } as const;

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

const cancelled = () => plxError(PlxErrorCode.OperationCancelled);
const notConnected = (id: string) =>
  plxError(PlxErrorCode.DeviceNotConnected, undefined, undefined, { deviceID: id });
/** RxAndroidBle's `BleDisconnectedException`, converted to `DeviceDisconnected` with its status. */
const disconnected = (id: string, status: number | null) =>
  plxError(PlxErrorCode.DeviceDisconnected, undefined, undefined, { deviceID: id }, status);

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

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

/** `noAnswer` from an operation's answer: its callback never comes. */
const noAnswer = Symbol('no answer');

/** One operation of RxAndroidBle's per-connection queue: one runs at a time, in order. */
interface QueuedOperation {
  readonly kind: GattKind;
  started: boolean;
  settled: boolean;
  readonly timers: ReturnType<typeof setTimeout>[];
  start(): void;
  fail(error: PlxError): void;
  cancel(): void;
}

interface Connection {
  readonly id: string;
  mtu: number;
  discovered: boolean;
  queue: QueuedOperation[];
  running: QueuedOperation | null;
}

/** An entry of `connectingDevices` in BleModule.java: one `establishConnection` subscription. */
interface Attempt {
  readonly id: string;
  /** Not yet disposed. */
  live: boolean;
  settled: boolean;
  /** The connect resolved: the device is in `connectedDevices`. */
  made: boolean;
  connection: Connection | null;
  readonly timers: ReturnType<typeof setTimeout>[];
  readonly reject: (error: PlxError) => void;
}

interface Monitor {
  readonly deviceId: string;
  readonly uuid: string;
  readonly listener: (error: PlxError | null, c: { value: string | null } | null) => void;
  /** The listener has had its one error, or the app removed it. */
  active: boolean;
  /** The device accepted the notification descriptor's write. */
  enabled: boolean;
  setup: QueuedOperation | null;
}

/**
 * A `BleManager` that behaves as react-native-ble-plx 3.5.1 does on Android, as far as the
 * adapter relies on it (each behaviour names the file it follows):
 * - adapter states: `STATE_ON` is PoweredOn, `STATE_OFF` PoweredOff and both turning states
 *   are Resetting, in the events and in `state()` alike (`…/adapter/BleModule.java`,
 *   `mapRxBleAdapterStateToLocalBluetoothState` and `mapNativeAdapterStateToLocalBluetoothState`);
 * - `enable()` from API 31 on calls `startActivityForResult` only when its context is an
 *   Activity; the module's context is the application's, so nothing is shown and the promise
 *   never settles. Below 31 it switches the adapter on and resolves once it is on
 *   (`BleModule.java`, `changeAdapterState`);
 * - `startDeviceScan` checks its preconditions (Bluetooth on, location services, permission,
 *   the 5-starts-in-30-s throttle) as it subscribes, sends a failure as a scan event and then
 *   resolves (src/BleManager.js, `BleModule.java` `safeStartDeviceScan`, `ErrorConverter.java`
 *   for `BleScanException`); a running scan fails with `BluetoothPoweredOff` as the adapter
 *   leaves `STATE_ON`;
 * - `connectToDevice` with `requestMTU` fails as a whole when the MTU exchange fails; its
 *   `timeout` fails a connection not made in time with `OperationTimedOut`; a pending connect
 *   cancelled by `cancelDeviceConnection` rejects with `OperationCancelled`; every end of an
 *   attempt, made or not, sends a disconnection event with a null error (`BleModule.java`
 *   `safeConnectToDevice`, `BlePlxModule.java` `connectToDevice`);
 * - `cancelDeviceConnection` resolves only while the attempt's subscription is still in
 *   `connectingDevices`: a link that was made and then ended on its own has been removed from
 *   it (`onDeviceDisconnected`), so it rejects with `DeviceNotConnected` (205) (`BleModule.java`);
 * - a link that drops, or Bluetooth switched off, ends every monitor and every queued or
 *   running operation with `DeviceDisconnected` (201) (`ErrorConverter.java` for
 *   `BleDisconnectedException`); later operations on it fail at once with 205
 *   (`getConnectionOrEmitError`);
 * - GATT operations run one at a time per connection. Cancelling one (`cancelTransaction`)
 *   rejects it with `OperationCancelled` at once (`doOnDispose`), but one already on the air
 *   keeps the queue until the device answers or RxAndroidBle's 30-s time-out; one still
 *   waiting is taken out of the queue;
 * - a monitor enables notifications with one queued descriptor write; a refusal reaches the
 *   listener as `CharacteristicNotifyChangeFailed` (403; RxAndroidBle wraps the descriptor's
 *   failure in `BleCannotSetCharacteristicNotificationException`); removing a monitor sends
 *   "Operation was cancelled" to its listener (src/BleManager.js `_handleMonitorCharacteristic`,
 *   `BleModule.java` `safeMonitorCharacteristicForDevice`);
 * - a write longer than the MTU minus 3 becomes a long write, which the device ignores.
 */
export class FakeBleManager implements PlxManager {
  adapter: State = State.PoweredOn;
  /** Set to fail the next scan starts with this error (location services off, no permission). */
  scanFailure: PlxError | null = null;

  enableCalls = 0;
  readonly scanOptions: (ScanOptions | null)[] = [];
  readonly connectOptions: (ConnectionOptions | undefined)[] = [];
  readonly writes: { uuid: string; bytes: Uint8Array }[] = [];
  readonly longWrites: { uuid: string; bytes: Uint8Array }[] = [];
  readonly cancelledTransactions: string[] = [];
  /** Every state event sent, in order. */
  readonly stateEvents: State[] = [];

  private readonly peripherals = new Map<string, FakePeripheral>();
  /** Peripherals that went out of range: they neither advertise nor connect. */
  private readonly away = new Set<string>();
  private readonly stateListeners = new Set<(state: State) => void>();
  private readonly disconnectListeners = new Set<{ id: string; run: () => void }>();
  private scanListener: Parameters<PlxManager['startDeviceScan']>[2] | null = null;
  /** The native scan subscription is running (it ends on an error, the JS listener stays). */
  private scanRunning = false;
  private readonly scanStarts: number[] = [];
  private readonly attempts = new Map<string, Attempt>();
  private readonly monitors = new Set<Monitor>();
  private readonly descriptors = new Map<string, Uint8Array>();
  private readonly transactions = new Map<string, QueuedOperation>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(readonly apiLevel: number) {}

  // ---- what tests do and look at ----

  add(peripheral: FakePeripheral): void {
    this.peripherals.set(peripheral.id, peripheral);
    peripheral.device?.attach((value) =>
      this.notify(peripheral.id, this.channelOf(peripheral), value),
    );
  }

  setAdapter(state: State): void {
    this.adapter = state;
    this.stateEvents.push(state);
    for (const listener of [...this.stateListeners]) listener(state);
  }

  /**
   * The user switches Bluetooth off: `STATE_TURNING_OFF` (Resetting), then every link and a
   * running scan end, then `STATE_OFF` (PoweredOff).
   */
  switchOff(): void {
    this.setAdapter(State.Resetting);
    // `RxBleClientImpl.bluetoothAdapterOffExceptionObservable`: a scan fails at the first state
    // that is not on (`BleScanException.BLUETOOTH_DISABLED`, `BluetoothPoweredOff` in ble-plx).
    if (this.scanRunning) {
      this.scanRunning = false;
      this.scanListener?.(plxError(PlxErrorCode.BluetoothPoweredOff), null);
    }
    // RxAndroidBle's DisconnectionRouter: `BleDisconnectedException.adapterDisabled`.
    for (const attempt of [...this.attempts.values()]) {
      this.endAttempt(attempt, disconnected(attempt.id, null));
    }
    this.setAdapter(State.PoweredOff);
  }

  /** The user switches Bluetooth on again: `STATE_TURNING_ON` (Resetting), then PoweredOn. */
  switchOn(): void {
    this.setAdapter(State.Resetting);
    this.setAdapter(State.PoweredOn);
  }

  /** The device ends the link by itself, and stays in range. */
  drop(id: string): void {
    const attempt = this.attempts.get(id);
    if (attempt) this.endAttempt(attempt, disconnected(id, gattStatus.peerTerminated));
  }

  /** The device goes out of range: its link ends, and it neither advertises nor connects. */
  leave(id: string): void {
    this.away.add(id);
    const attempt = this.attempts.get(id);
    if (attempt) this.endAttempt(attempt, disconnected(id, gattStatus.supervisionTimeout));
  }

  /** The device is back in range. */
  comeBack(id: string): void {
    this.away.delete(id);
  }

  get isScanning(): boolean {
    return this.scanListener !== null;
  }

  /** The peripheral advertises once. */
  advertise(id: string): void {
    const peripheral = this.peripherals.get(id);
    if (!peripheral || !this.scanListener || !this.scanRunning || this.away.has(id)) return;
    this.scanListener(null, { id, name: peripheral.name, localName: peripheral.localName ?? null });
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

  get stateListenerCount(): number {
    return this.stateListeners.size;
  }

  get disconnectListenerCount(): number {
    return this.disconnectListeners.size;
  }

  /** Connects under way, not yet made. */
  get pendingConnects(): number {
    return [...this.attempts.values()].filter((a) => a.live && !a.made).length;
  }

  get connectedCount(): number {
    return [...this.attempts.values()].filter((a) => a.live && a.made).length;
  }

  /** The kind of the GATT operation on the air on a link, if any. */
  onAir(id: string): GattKind | null {
    const attempt = this.attempts.get(id);
    return (attempt?.live && attempt.connection?.running?.kind) || null;
  }

  /** Timers of the manager still running (connects, operations, time-outs). */
  get pendingTimers(): number {
    return this.timers.size;
  }

  mtuOf(id: string): number | undefined {
    return this.connectionOf(id)?.mtu;
  }

  // ---- the manager ----

  async state(): Promise<State> {
    return this.adapter;
  }

  onStateChange(listener: (state: State) => void, emitCurrentState = false): Subscription {
    let removed = false;
    this.stateListeners.add(listener);
    if (emitCurrentState) void this.state().then((state) => !removed && listener(state));
    return {
      remove: () => {
        removed = true;
        this.stateListeners.delete(listener);
      },
    };
  }

  enable(): Promise<unknown> {
    this.enableCalls += 1;
    if (this.apiLevel >= 31) return new Promise(() => undefined);
    return new Promise((resolve) => {
      this.setAdapter(State.Resetting);
      this.after(100, () => {
        this.setAdapter(State.PoweredOn);
        resolve(this);
      });
    });
  }

  async startDeviceScan(
    _uuids: string[] | null,
    options: ScanOptions | null,
    listener: Parameters<PlxManager['startDeviceScan']>[2],
  ): Promise<void> {
    this.scanOptions.push(options);
    this.scanListener = listener;
    this.scanRunning = false;
    const now = Date.now();
    const recent = this.scanStarts.filter((at) => now - at < 30_000);
    if (this.adapter !== State.PoweredOn) {
      listener(plxError(PlxErrorCode.BluetoothPoweredOff), null);
    } else if (this.scanFailure) {
      listener(this.scanFailure, null);
    } else if (recent.length >= 5) {
      listener(
        plxError(PlxErrorCode.ScanStartFailed, undefined, 'Undocumented scan throttle'),
        null,
      );
    } else {
      this.scanStarts.push(now);
      this.scanRunning = true;
      for (const peripheral of this.peripherals.values()) this.advertiseEvery(peripheral);
    }
  }

  private advertiseEvery(peripheral: FakePeripheral): void {
    const every = peripheral.advertisingMs;
    if (every === undefined) return;
    const listener = this.scanListener;
    this.after(every, () => {
      if (!this.scanRunning || this.scanListener !== listener) return;
      this.advertise(peripheral.id);
      this.advertiseEvery(peripheral);
    });
  }

  async stopDeviceScan(): Promise<void> {
    this.scanListener = null;
    this.scanRunning = false;
  }

  connectToDevice(id: string, options?: ConnectionOptions): Promise<{ mtu: number }> {
    this.connectOptions.push(options);
    return new Promise((resolve, reject) => {
      const attempt: Attempt = {
        id,
        live: true,
        settled: false,
        made: false,
        connection: null,
        timers: [],
        reject,
      };
      // `connectingDevices.replaceSubscription` disposes an earlier subscription for the device.
      const previous = this.attempts.get(id);
      if (previous) this.endAttempt(previous, null);
      this.attempts.set(id, attempt);
      if (this.adapter !== State.PoweredOn) {
        this.endAttempt(attempt, disconnected(id, null));
        return;
      }
      if (options?.timeout != null) {
        // `connect.timeout(Observable.timer(timeout), …)`: a `TimeoutException`.
        attempt.timers.push(
          this.after(options.timeout, () =>
            this.endAttempt(attempt, plxError(PlxErrorCode.OperationTimedOut)),
          ),
        );
      }
      const peripheral = this.peripherals.get(id);
      // An absent device is never connected: the attempt lasts until its time-out or cancel.
      if (!peripheral || this.away.has(id)) return;
      attempt.timers.push(
        this.after(peripheral.connectMs ?? gattMs, () => {
          const connection: Connection = {
            id,
            mtu: 23,
            discovered: false,
            queue: [],
            running: null,
          };
          attempt.connection = connection;
          const made = () => {
            if (!attempt.live || attempt.settled) return;
            for (const timer of attempt.timers) this.clear(timer);
            attempt.settled = true;
            attempt.made = true;
            resolve({ mtu: connection.mtu });
          };
          if (!options?.requestMTU) return made();
          // The exchange is part of the connection: its failure fails the connection.
          this.mtuExchange(connection, peripheral, options.requestMTU).then(made, (error) =>
            this.endAttempt(attempt, error),
          );
        }),
      );
    });
  }

  async requestMTUForDevice(id: string, mtu: number): Promise<{ mtu: number }> {
    const connection = this.connection(id);
    return { mtu: await this.mtuExchange(connection, this.peripheral(id), mtu) };
  }

  onDeviceDisconnected(id: string, listener: (error: PlxError | null) => void): Subscription {
    // BlePlxModule.java sends the disconnection event with a null error.
    const entry = { id, run: () => listener(null) };
    this.disconnectListeners.add(entry);
    return { remove: () => this.disconnectListeners.delete(entry) };
  }

  async cancelDeviceConnection(id: string): Promise<unknown> {
    const attempt = this.attempts.get(id);
    if (!attempt) throw notConnected(id);
    this.attempts.delete(id);
    this.endAttempt(attempt, null);
    return { id };
  }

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

  private peripheral(id: string): FakePeripheral {
    const peripheral = this.peripherals.get(id);
    if (!peripheral) throw notConnected(id);
    return peripheral;
  }

  private channelOf(peripheral: FakePeripheral): string {
    return peripheral.characteristics.find((c) => c.notify && c.write)?.uuid ?? '';
  }

  private connectionOf(id: string): Connection | null {
    const attempt = this.attempts.get(id);
    return attempt?.live && attempt.made ? attempt.connection : null;
  }

  /** `getConnectionOrEmitError` / `getDeviceById`: 205 without a link. */
  private connection(id: string): Connection {
    const connection = this.connectionOf(id);
    if (!connection) throw notConnected(id);
    return connection;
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

  private mtuExchange(connection: Connection, peripheral: FakePeripheral, mtu: number) {
    return this.enqueue(connection, 'mtu', undefined, () => {
      if (peripheral.refuseMtu) {
        throw plxError(PlxErrorCode.DeviceMTUChangeFailed, undefined, undefined, {
          deviceID: connection.id,
        });
      }
      connection.mtu = Math.min(mtu, peripheral.maxMtu ?? 517);
      return connection.mtu;
    });
  }

  /**
   * Ends an attempt: `error` when the link or the connect failed, null when the app disposed
   * it (`cancelDeviceConnection`, or a new connect to the same device).
   */
  private endAttempt(attempt: Attempt, error: PlxError | null): void {
    if (!attempt.live) return;
    attempt.live = false;
    for (const timer of attempt.timers) this.clear(timer);
    const connection = attempt.connection;
    if (connection) {
      // The link's operations and monitors end with the disconnection (201), whoever ended it.
      const ended = error ?? disconnected(attempt.id, null);
      const operations = [connection.running, ...connection.queue];
      connection.running = null;
      connection.queue = [];
      for (const operation of operations) operation?.fail(ended);
      for (const monitor of [...this.monitors]) {
        if (monitor.deviceId !== attempt.id || !monitor.active) continue;
        monitor.active = false;
        this.monitors.delete(monitor);
        monitor.listener(ended, null);
      }
    }
    // `onDeviceDisconnected`: only a device that was connected leaves `connectingDevices`, so
    // a connect that failed leaves its (disposed) entry, and a cancel then still resolves.
    if (attempt.made && this.attempts.get(attempt.id) === attempt) this.attempts.delete(attempt.id);
    // The subscriber's error, else `doFinally`'s `BleErrorUtils.cancelled()`; SafeExecutor
    // settles once.
    if (!attempt.settled) {
      attempt.settled = true;
      attempt.reject(error ?? cancelled());
    }
    // `doFinally`: the DISCONNECTED state becomes the disconnection event.
    for (const entry of [...this.disconnectListeners]) if (entry.id === attempt.id) entry.run();
  }

  /**
   * Queues one GATT operation on a link. `answer` runs when its time on the air is over and
   * gives the result, throws the device's refusal, or gives `noAnswer` (the operation then
   * holds the queue until RxAndroidBle's time-out).
   */
  private enqueue<T>(
    connection: Connection,
    kind: GattKind,
    transactionId: string | undefined,
    answer: () => T | typeof noAnswer,
    made: (operation: QueuedOperation) => void = () => undefined,
    timedOut: () => PlxError = () => plxError(PlxErrorCode.OperationTimedOut),
    timeoutMs = operationTimeoutMs,
  ): Promise<T> {
    const peripheral = this.peripherals.get(connection.id);
    return new Promise<T>((resolve, reject) => {
      const settle = (done: () => void) => {
        if (operation.settled) return;
        operation.settled = true;
        if (transactionId && this.transactions.get(transactionId) === operation) {
          this.transactions.delete(transactionId);
        }
        done();
      };
      const free = () => {
        for (const timer of operation.timers) this.clear(timer);
        if (connection.running !== operation) return;
        connection.running = null;
        this.next(connection);
      };
      const operation: QueuedOperation = {
        kind,
        started: false,
        settled: false,
        timers: [],
        start: () => {
          operation.started = true;
          operation.timers.push(
            this.after(peripheral?.answerMs?.[kind] ?? gattMs, () => {
              let value: T | typeof noAnswer;
              try {
                value = answer();
              } catch (error) {
                settle(() => reject(error));
                return free();
              }
              if (value === noAnswer) return;
              settle(() => resolve(value as T));
              free();
            }),
            this.after(timeoutMs, () => {
              settle(() => reject(timedOut()));
              free();
            }),
          );
        },
        fail: (error) => {
          for (const timer of operation.timers) this.clear(timer);
          settle(() => reject(error));
        },
        cancel: () => {
          settle(() => reject(cancelled()));
          // Taken out of the queue if it has not started; on the air it keeps its place.
          if (!operation.started)
            connection.queue = connection.queue.filter((o) => o !== operation);
        },
      };
      if (transactionId) this.transactions.set(transactionId, operation);
      made(operation);
      connection.queue.push(operation);
      this.next(connection);
    });
  }

  private next(connection: Connection): void {
    if (connection.running) return;
    const operation = connection.queue.shift();
    if (!operation) return;
    connection.running = operation;
    operation.start();
  }

  private after(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  private clear(timer: ReturnType<typeof setTimeout>): void {
    clearTimeout(timer);
    this.timers.delete(timer);
  }
}
