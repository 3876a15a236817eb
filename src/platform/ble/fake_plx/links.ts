import { State, type ConnectionOptions, type Subscription } from 'react-native-ble-plx';

import type { PlxError } from '../plx_types';
import {
  cancelled,
  disconnected,
  gattStatus,
  notConnected,
  plxError,
  PlxErrorCode,
} from './errors';
import {
  enqueue,
  gattMs,
  operationTimeoutMs,
  timedOut,
  type Connection,
  type noAnswer,
  type QueueContext,
  type QueuedOperation,
} from './gatt_queue';
import type { FakePeripheral, GattKind } from './peripheral';
import { FakeBleRadio } from './radio';

/** An entry of `connectingDevices` in BleModule.java: one `establishConnection` subscription. */
export interface Attempt {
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

/** One `monitorCharacteristicForDevice` of the app. */
export interface Monitor {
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
 * The links of a fake `BleManager`, with their GATT queues, as react-native-ble-plx 3.5.1
 * behaves on Android (files under node_modules/react-native-ble-plx/; `…/adapter/` is
 * android/src/main/java/com/bleplx/adapter/):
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
 */
export class FakeBleLinks extends FakeBleRadio {
  readonly connectOptions: (ConnectionOptions | undefined)[] = [];

  private readonly disconnectListeners = new Set<{ id: string; run: () => void }>();
  protected readonly attempts = new Map<string, Attempt>();
  protected readonly monitors = new Set<Monitor>();
  protected readonly transactions = new Map<string, QueuedOperation>();
  private readonly queues: QueueContext = { timers: this.timers, transactions: this.transactions };

  // ---- what tests do and look at ----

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

  mtuOf(id: string): number | undefined {
    return this.connectionOf(id)?.mtu;
  }

  // ---- the manager's links ----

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

  // ---- inside ----

  protected peripheral(id: string): FakePeripheral {
    const peripheral = this.peripherals.get(id);
    if (!peripheral) throw notConnected(id);
    return peripheral;
  }

  protected connectionOf(id: string): Connection | null {
    const attempt = this.attempts.get(id);
    return attempt?.live && attempt.made ? attempt.connection : null;
  }

  /** `getConnectionOrEmitError` / `getDeviceById`: 205 without a link. */
  protected connection(id: string): Connection {
    const connection = this.connectionOf(id);
    if (!connection) throw notConnected(id);
    return connection;
  }

  protected mtuExchange(connection: Connection, peripheral: FakePeripheral, mtu: number) {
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
  protected endAttempt(attempt: Attempt, error: PlxError | null): void {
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
  protected enqueue<T>(
    connection: Connection,
    kind: GattKind,
    transactionId: string | undefined,
    answer: () => T | typeof noAnswer,
    made: (operation: QueuedOperation) => void = () => undefined,
    onTimeout: () => PlxError = timedOut,
    timeoutMs = operationTimeoutMs,
  ): Promise<T> {
    const answerMs = this.peripherals.get(connection.id)?.answerMs?.[kind] ?? gattMs;
    return enqueue(this.queues, connection, {
      kind,
      answerMs,
      transactionId,
      answer,
      made,
      timedOut: onTimeout,
      timeoutMs,
    });
  }
}
