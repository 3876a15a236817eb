import { State, type ScanOptions, type Subscription } from 'react-native-ble-plx';

import type { PlxError, PlxManager } from '../plx_types';
import { TimerSet } from '../timer_set';
import { plxError, PlxErrorCode } from './errors';
import type { FakePeripheral } from './peripheral';

/**
 * The radio of a fake `BleManager`: the adapter and the scan, as react-native-ble-plx 3.5.1
 * behaves on Android (files under node_modules/react-native-ble-plx/; `…/adapter/` is
 * android/src/main/java/com/bleplx/adapter/):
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
 * - with the phone's Location switched off, a scan start on API 23 to 30 fails with
 *   `LocationServicesDisabled` (601; `ErrorConverter.java`, LOCATION_SERVICES_DISABLED), after
 *   the Bluetooth and permission checks. From API 31 the app's BLUETOOTH_SCAN is declared
 *   `neverForLocation`, and RxAndroidBle (LocationServicesStatusApi31) then scans without it;
 */
export class FakeBleRadio {
  adapter: State = State.PoweredOn;
  /** Set to fail the next scan starts with this error (a missing permission, say). */
  scanFailure: PlxError | null = null;
  /** The phone's Location switch. */
  locationServicesOn = true;

  enableCalls = 0;
  readonly scanOptions: (ScanOptions | null)[] = [];
  /** Every state event sent, in order. */
  readonly stateEvents: State[] = [];

  protected readonly peripherals = new Map<string, FakePeripheral>();
  /** Peripherals that went out of range: they neither advertise nor connect. */
  protected readonly away = new Set<string>();
  private readonly stateListeners = new Set<(state: State) => void>();
  protected scanListener: Parameters<PlxManager['startDeviceScan']>[2] | null = null;
  /** The native scan subscription is running (it ends on an error, the JS listener stays). */
  protected scanRunning = false;
  private readonly scanStarts: number[] = [];
  protected readonly timers = new TimerSet();

  constructor(readonly apiLevel: number) {}

  // ---- what tests do and look at ----

  setAdapter(state: State): void {
    this.adapter = state;
    this.stateEvents.push(state);
    for (const listener of [...this.stateListeners]) listener(state);
  }

  /** The user switches Bluetooth on again: `STATE_TURNING_ON` (Resetting), then PoweredOn. */
  switchOn(): void {
    this.setAdapter(State.Resetting);
    this.setAdapter(State.PoweredOn);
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

  get stateListenerCount(): number {
    return this.stateListeners.size;
  }

  /** Timers of the manager still running (connects, operations, time-outs). */
  get pendingTimers(): number {
    return this.timers.size;
  }

  // ---- the manager's adapter and scan ----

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
    } else if (!this.locationServicesOn && this.apiLevel >= 23 && this.apiLevel <= 30) {
      listener(
        plxError(PlxErrorCode.LocationServicesDisabled, undefined, 'Location Services disabled'),
        null,
      );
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

  protected after(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    return this.timers.after(ms, run);
  }

  protected clear(timer: ReturnType<typeof setTimeout>): void {
    this.timers.clear(timer);
  }
}
