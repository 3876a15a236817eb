import {
  State,
  type ConnectionOptions,
  type ScanOptions,
  type Subscription,
} from 'react-native-ble-plx';

import type { PlxCharacteristic, PlxError, PlxManager } from './plx_types';

// ble-plx's error codes that its Android side produces in the cases modelled here.
export const PlxErrorCode = {
  OperationCancelled: 2,
  BluetoothUnauthorized: 101,
  DeviceDisconnected: 201,
  DeviceNotConnected: 205,
  DeviceMTUChangeFailed: 206,
  CharacteristicNotifyChangeFailed: 403,
  DescriptorWriteFailed: 501,
  ScanStartFailed: 600,
  LocationServicesDisabled: 601,
} as const;

const cccd = '00002902-0000-1000-8000-00805f9b34fb';
/** Milliseconds one GATT operation takes on the air. */
const gattMs = 20;

/** A failure as ble-plx throws it: an `Error` named "BleError" with its codes. */
export class FakeBleError extends Error implements PlxError {
  readonly androidErrorCode = null;
  constructor(
    readonly errorCode: number,
    message: string,
    readonly reason: string | null = null,
  ) {
    super(message);
    this.name = 'BleError';
  }
}

export function plxError(errorCode: number, message: string, reason?: string): FakeBleError {
  return new FakeBleError(errorCode, message, reason ?? null);
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

export interface FakeCharacteristic {
  readonly uuid: string;
  readonly write?: boolean;
  readonly notify?: boolean;
}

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
}

interface Monitor {
  readonly deviceId: string;
  readonly uuid: string;
  readonly listener: (error: PlxError | null, c: { value: string | null } | null) => void;
  active: boolean;
}

/**
 * A `BleManager` that behaves as react-native-ble-plx 3.5.1 does on Android, as far as the
 * adapter relies on it:
 * - `enable()` from API 31 on calls `startActivityForResult` only when its context is an
 *   Activity; the module's context is the application's, so nothing is shown and the promise
 *   never settles. Below 31 it switches the adapter on and resolves once it is on.
 * - `startDeviceScan` checks its preconditions (location services, permission, the 5-starts-
 *   in-30-s throttle) as it subscribes, sends a failure as a scan event and then resolves.
 *   The low-power scan mode is the default.
 * - `connectToDevice` with `requestMTU` fails as a whole when the MTU exchange fails.
 * - a monitor writes the notification descriptor as one queued GATT operation; a refusal
 *   reaches the listener as an error, and removing a monitor sends "Operation was cancelled"
 *   to its listener. Descriptor reads are queued behind earlier operations.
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

  private readonly peripherals = new Map<string, FakePeripheral>();
  private readonly stateListeners = new Set<(state: State) => void>();
  private readonly disconnectListeners = new Set<{ id: string; run: () => void }>();
  private scanListener: Parameters<PlxManager['startDeviceScan']>[2] | null = null;
  private readonly scanStarts: number[] = [];
  private readonly connected = new Map<string, { mtu: number }>();
  private readonly monitors = new Set<Monitor>();
  private readonly descriptors = new Map<string, Uint8Array>();
  private readonly pendingTransactions = new Map<string, (error: PlxError) => void>();
  readonly cancelledTransactions: string[] = [];
  private gattQueue: Promise<void> = Promise.resolve();

  constructor(readonly apiLevel: number) {}

  // ---- what tests do and look at ----

  add(peripheral: FakePeripheral): void {
    this.peripherals.set(peripheral.id, peripheral);
  }

  setAdapter(state: State): void {
    this.adapter = state;
    for (const listener of [...this.stateListeners]) listener(state);
  }

  get isScanning(): boolean {
    return this.scanListener !== null;
  }

  /** The peripheral advertises once. */
  advertise(id: string): void {
    const peripheral = this.peripherals.get(id);
    if (!peripheral || !this.scanListener) return;
    this.scanListener(null, { id, name: peripheral.name, localName: peripheral.localName ?? null });
  }

  /** The peripheral notifies a value on a characteristic. */
  notify(id: string, uuid: string, bytes: Uint8Array): void {
    for (const monitor of this.monitors) {
      if (monitor.active && monitor.deviceId === id && monitor.uuid === uuid) {
        monitor.listener(null, { value: toBase64(bytes) });
      }
    }
  }

  get activeMonitors(): number {
    return [...this.monitors].filter((monitor) => monitor.active).length;
  }

  get stateListenerCount(): number {
    return this.stateListeners.size;
  }

  mtuOf(id: string): number | undefined {
    return this.connected.get(id)?.mtu;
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
      setTimeout(() => {
        this.setAdapter(State.PoweredOn);
        resolve(this);
      }, 100);
    });
  }

  async startDeviceScan(
    _uuids: string[] | null,
    options: ScanOptions | null,
    listener: Parameters<PlxManager['startDeviceScan']>[2],
  ): Promise<void> {
    this.scanOptions.push(options);
    this.scanListener = listener;
    const now = Date.now();
    const recent = this.scanStarts.filter((at) => now - at < 30_000);
    if (this.scanFailure) {
      listener(this.scanFailure, null);
    } else if (recent.length >= 5) {
      listener(
        plxError(
          PlxErrorCode.ScanStartFailed,
          'Cannot start scanning operation',
          'Undocumented scan throttle',
        ),
        null,
      );
    } else {
      this.scanStarts.push(now);
    }
  }

  async stopDeviceScan(): Promise<void> {
    this.scanListener = null;
  }

  async connectToDevice(id: string, options?: ConnectionOptions): Promise<{ mtu: number }> {
    this.connectOptions.push(options);
    const peripheral = this.peripheral(id);
    await this.air();
    let mtu = 23;
    if (options?.requestMTU) {
      // The exchange is part of the connection: its failure fails the connection.
      if (peripheral.refuseMtu) {
        throw plxError(
          PlxErrorCode.DeviceMTUChangeFailed,
          `Device ${id} could not change MTU size`,
        );
      }
      mtu = Math.min(options.requestMTU, peripheral.maxMtu ?? 517);
    }
    this.connected.set(id, { mtu });
    return { mtu };
  }

  async requestMTUForDevice(id: string, mtu: number): Promise<{ mtu: number }> {
    const link = this.link(id);
    const peripheral = this.peripheral(id);
    await this.air();
    if (peripheral.refuseMtu) {
      throw plxError(PlxErrorCode.DeviceMTUChangeFailed, `Device ${id} could not change MTU size`);
    }
    link.mtu = Math.min(mtu, peripheral.maxMtu ?? 517);
    return { mtu: link.mtu };
  }

  onDeviceDisconnected(id: string, listener: (error: PlxError | null) => void): Subscription {
    const entry = { id, run: () => listener(null) };
    this.disconnectListeners.add(entry);
    return { remove: () => this.disconnectListeners.delete(entry) };
  }

  async cancelDeviceConnection(id: string): Promise<unknown> {
    if (!this.connected.delete(id)) return { id };
    for (const monitor of this.monitors) {
      if (monitor.deviceId !== id || !monitor.active) continue;
      monitor.active = false;
      monitor.listener(
        plxError(PlxErrorCode.DeviceDisconnected, `Device ${id} was disconnected`),
        null,
      );
    }
    for (const entry of [...this.disconnectListeners]) if (entry.id === id) entry.run();
    return { id };
  }

  async discoverAllServicesAndCharacteristicsForDevice(id: string): Promise<unknown> {
    this.link(id);
    await this.air();
    return { id };
  }

  async servicesForDevice(id: string): Promise<{ uuid: string }[]> {
    return [{ uuid: this.peripheral(id).serviceUuid }];
  }

  async characteristicsForDevice(id: string, serviceUuid: string): Promise<PlxCharacteristic[]> {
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
    const c = this.peripheral(id).characteristics.find((entry) => entry.uuid === uuid);
    return c?.notify ? [{ uuid: cccd }] : [];
  }

  monitorCharacteristicForDevice(
    id: string,
    _serviceUuid: string,
    uuid: string,
    listener: Monitor['listener'],
  ): Subscription {
    const monitor: Monitor = { deviceId: id, uuid, listener, active: true };
    this.monitors.add(monitor);
    const peripheral = this.peripheral(id);
    // Enabling is one queued descriptor write; a refusal ends the monitor with an error.
    void this.gatt(() => {
      if (!monitor.active) return;
      if (peripheral.refuseNotifications || !this.connected.has(id)) {
        monitor.active = false;
        listener(
          plxError(
            PlxErrorCode.DescriptorWriteFailed,
            `Descriptor ${cccd} write failed`,
            'GATT_WRITE_NOT_PERMITTED',
          ),
          null,
        );
        return;
      }
      this.descriptors.set(`${id}/${uuid}`, new Uint8Array([1, 0]));
    });
    return {
      remove: () => {
        if (!monitor.active) return;
        monitor.active = false;
        // The cancelled transaction rejects the monitor's promise, which reaches the listener.
        setTimeout(
          () =>
            listener(plxError(PlxErrorCode.OperationCancelled, 'Operation was cancelled'), null),
          0,
        );
      },
    };
  }

  readDescriptorForDevice(
    id: string,
    _serviceUuid: string,
    uuid: string,
    descriptorUuid: string,
  ): Promise<{ value: string | null }> {
    return this.gatt(() => {
      this.link(id);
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
    const link = this.link(id);
    const bytes = fromBase64(base64Value);
    if (this.peripheral(id).ignoreWrites) {
      // Waits for ever, unless the app cancels the transaction.
      return new Promise((_, reject) => {
        if (transactionId) this.pendingTransactions.set(transactionId, reject);
      });
    }
    await this.air();
    if (bytes.length > link.mtu - 3) this.longWrites.push({ uuid, bytes });
    else this.writes.push({ uuid, bytes });
    return { uuid };
  }

  async cancelTransaction(transactionId: string): Promise<void> {
    this.cancelledTransactions.push(transactionId);
    const reject = this.pendingTransactions.get(transactionId);
    this.pendingTransactions.delete(transactionId);
    reject?.(plxError(PlxErrorCode.OperationCancelled, 'Operation was cancelled'));
  }

  // ---- inside ----

  private peripheral(id: string): FakePeripheral {
    const peripheral = this.peripherals.get(id);
    if (!peripheral) throw plxError(PlxErrorCode.DeviceNotConnected, `Device ${id} is not known`);
    return peripheral;
  }

  private link(id: string): { mtu: number } {
    const link = this.connected.get(id);
    if (!link) throw plxError(PlxErrorCode.DeviceNotConnected, `Device ${id} is not connected`);
    return link;
  }

  private air(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, gattMs));
  }

  /** GATT operations run one after another, each taking its time on the air. */
  private gatt<T>(operation: () => T): Promise<T> {
    const run = this.gattQueue.then(() => this.air()).then(operation);
    this.gattQueue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }
}
