import { Notifier, notifierProvider } from '../../lib/providers/container';
import { errorText, log } from '../../core/utils/log';
import { isJsonObject } from '../../core/utils/json';
import { deviceSearchTexts } from '../../generated/intl/device_search_texts';
import { S } from '../../generated/l10n';
import { bleCentralProvider } from '../../platform/ble/ble_central_provider';
import { firstValue } from '../../platform/ble/streams';
import {
  isLocationServicesOff,
  type AdapterState,
  type BleCentral,
  type BleCharacteristic,
  type BleDevice,
  type StreamSubscription,
} from '../../platform/ble/types';
import { BleState, Command, WifiListModel } from './ble_models';
import { DeviceLineIntake } from './device_line_intake';
import { deviceLineLog } from './device_line_log';
import { encodeCommand } from './provisioning_wire';

export const timings = {
  adapterChecks: 10,
  adapterPause: 1_000,
  scanTimeout: 10_000,
  scanGuard: 11_000,
  connectAttempts: 3,
  connectPause: 1_000,
  linkMaxMinutes: 3,
  replyTimeout: 30_000,
  replyPoll: 300,
} as const;

/** A result that is settled once; later attempts are ignored. */
class Completer<T> {
  settled = false;
  private resolveFn!: (value: T) => void;
  readonly promise = new Promise<T>((resolve) => (this.resolveFn = resolve));
  complete(value: T): void {
    if (this.settled) return;
    this.settled = true;
    this.resolveFn(value);
  }
}

/**
 * The one object that talks to the device being provisioned. A run goes:
 *  1. switch Bluetooth on (ask once, then check the adapter up to ten times, 1 s apart);
 *  2. scan 10 s for a device whose name contains the device name (given up after 11 s);
 *  3. connect (1 s pause, then up to three attempts with 1 s after each failure);
 *  4. take the first characteristic that both notifies and takes writes with response;
 *  5. enable its notifications and cut the values into lines for `_handleCommand` (a line
 *     over 64 KiB is dropped whole and fails the command under way; at most 20 lines a
 *     second are read, and over that the answer the command waits for);
 *  6. write `GET_WIFI_LIST`; later `SET_WIFI_CONNECT` with the network and its password.
 * Every failure becomes a localized `errorMessage`; a scan that Android refused because the
 * phone's Location is off (Android 6 to 11) says so (`locationOffMessage`) rather than that
 * no device was found. Commands are refused once the link is three minutes old.
 */
export class BleController extends Notifier<BleState> {
  private central!: BleCentral;
  private _adapterState: AdapterState = 'unknown';
  private _adapterStateSubscription: StreamSubscription | null = null;
  private _scanResultsSubscription: StreamSubscription | null = null;
  private _device: BleDevice | null = null;
  private _connectionStateSubscription: StreamSubscription | null = null;
  private _isConnected = false;
  private _connectedAt: number | null = null;
  private _characteristic: BleCharacteristic | null = null;
  private _valueSubscription: StreamSubscription | null = null;
  /**
   * The Wi-Fi password last sent to the device: its lines may quote it under any name (an
   * error text of its own), so every one logged goes without it.
   */
  private _sentPassword: string | null = null;
  /** The last scan could not start because the phone's Location is switched off. */
  private _scanNeedsLocation = false;
  private readonly timers = new Map<ReturnType<typeof setTimeout>, () => void>();
  private disposed = false;
  private readonly deviceLines = new DeviceLineIntake({
    line: (line) => void this._handleCommand(line),
    failPending: (error) => this.fail(errorText(error)),
  });

  build(): BleState {
    this.central = this.ref.read(bleCentralProvider);
    this.ref.onDispose(() => this._dispose());
    return new BleState();
  }

  // ---- the run ----

  async startGetWiFiList(serialNumber: string): Promise<void> {
    this.update({ isLoading: true, errorMessage: '' });
    await this._initBluetooth();
    if (this.disposed) return;
    if (this._adapterState !== 'on') return this.fail(S.current.ble_not_turned_on);

    this._device = await this.scan(serialNumber);
    if (this.disposed) return;
    if (!this._device) {
      return this.fail(
        this._scanNeedsLocation ? locationOffMessage() : S.current.ble_device_not_found,
      );
    }

    this._isConnected = await this.connectToDevice();
    if (this.disposed) return;
    if (!this._isConnected) return this.fail(S.current.ble_unable_connect_device);
    this._connectedAt = Date.now();

    await this.discoverServices();
    if (this.disposed) return;
    if (!this._characteristic) return this.fail(S.current.ble_service_not_found);

    await this.subscribeToCharacteristic();
    if (this.disposed) return;
    await this._writeCommand(Command.GET_WIFI_LIST);
    if (this.disposed) return;
    // The first answer is bounded like every other: a silent device ends in a time-out.
    await this._waitForWifiConnectResponse();
  }

  async getWifiList(): Promise<void> {
    this.update({ isLoading: true, errorMessage: '' });
    await this._writeCommand(Command.GET_WIFI_LIST);
    if (this.disposed) return;
    await this._waitForWifiConnectResponse();
    this.update({});
  }

  async connectWifi(ssid: string, password: string): Promise<void> {
    this.update({ isLoading: true, errorMessage: '' });
    this._sentPassword = password;
    await this._writeCommand(Command.SET_WIFI_CONNECT, { ssid, password });
    if (this.disposed) return;
    await this._waitForWifiConnectResponse();
    this.update({});
  }

  clearErrorMessage(): void {
    this.update({ errorMessage: '' });
  }

  // ---- the link ----

  // Every wait on the central below is followed by a look at `disposed`: a screen that left
  // while the radio worked must not find a listener, a timer or a request made after it went.

  async _initBluetooth(): Promise<void> {
    let supported: boolean;
    try {
      supported = await this.central.isSupported();
    } catch (error) {
      // The radio could not be asked: the adapter check reports it as off.
      if (!this.disposed) log(`🐞 ${errorText(error)}`);
      return;
    }
    if (!supported || this.disposed) return;
    this._adapterStateSubscription = this.central.adapterState().listen((state) => {
      this._adapterState = state;
    });
    try {
      await this.central.turnOn();
    } catch (error) {
      if (this.disposed) return;
      // Declined or timed out: the adapter check that follows reports it as off.
      log(`🐞 ${errorText(error)}`);
    }
    if (this.disposed) return;
    await this._waitForBluetoothOn();
  }

  async _waitForBluetoothOn(): Promise<void> {
    for (let round = 0; round < timings.adapterChecks && !this.disposed; round += 1) {
      const state = await firstValue(this.central.adapterState());
      if (this.disposed) return;
      this._adapterState = state;
      if (state === 'on') return;
      await this.delay(timings.adapterPause);
    }
  }

  async scan(deviceName: string): Promise<BleDevice | null> {
    if (this._adapterState !== 'on') return null;
    // An empty name would match every device around and send it the Wi-Fi password.
    if (deviceName === '') return null;
    const search = new Completer<BleDevice | null>();
    this._scanNeedsLocation = false;
    try {
      await this.central.startScan({ withKeywords: [deviceName], timeoutMs: timings.scanTimeout });
    } catch (error) {
      if (!this.disposed) log(`🐞 ${errorText(error)}`);
      this._scanNeedsLocation = isLocationServicesOff(error);
      return null;
    }
    // The scan may have started after disposal stopped scanning: stop it again.
    if (this.disposed) return this.stopAfterDisposal();
    await this._scanResultsSubscription?.cancel();
    if (this.disposed) return this.stopAfterDisposal();
    let found = false;
    const subscription = this.central.scanResults().listen(
      (devices) => {
        if (devices.length === 0 || found) return;
        found = true;
        void (async () => {
          if (this._device) await this.disconnectDevice();
          this._device = devices[devices.length - 1];
          void this.stopScan();
          search.complete(this._device);
        })();
      },
      (error) => {
        // A scan that fails after it started (throttled, location off): logged with its code.
        if (!this.disposed) log(`🐞 ${errorText(error)}`);
        search.complete(null);
      },
    );
    this._scanResultsSubscription = subscription;
    this.central.cancelWhenScanComplete(subscription);
    this.after(timings.scanGuard, () => search.complete(null));
    return search.promise;
  }

  async stopScan(): Promise<void> {
    await this.central.stopScan();
  }

  async connectToDevice(): Promise<boolean> {
    const device = this._device;
    if (!device) return false;
    await this.delay(timings.connectPause);
    for (let attempt = 0; attempt < timings.connectAttempts && !this.disposed; attempt += 1) {
      try {
        await this.central.connect(device);
      } catch (error) {
        if (this.disposed) return false;
        log(`🐞 ${errorText(error)}`);
        // A disconnect while connecting cancels the attempt: the device is no longer wanted.
        if (this._device !== device) return false;
        await this.delay(timings.connectPause);
        continue;
      }
      if (this.disposed) return false;
      await this._connectionStateSubscription?.cancel();
      if (this.disposed) return false;
      this._connectionStateSubscription = this.central.connectionState(device).listen((state) => {
        this._isConnected = state === 'connected';
      });
      return true;
    }
    return false;
  }

  async discoverServices(): Promise<void> {
    if (this._isConnected !== true || !this._device) return;
    try {
      const services = await this.central.discoverServices(this._device);
      if (this.disposed) return;
      for (const service of services) {
        const chosen = service.characteristics.find(
          (c) => c.properties.notify && c.properties.write,
        );
        if (chosen) {
          this._characteristic = chosen;
          return;
        }
      }
    } catch (error) {
      if (!this.disposed) log(`🐞 ${errorText(error)}`);
    }
  }

  async subscribeToCharacteristic(): Promise<void> {
    if (this._valueSubscription) {
      await this._valueSubscription.cancel();
      this._valueSubscription = null;
      if (this.disposed) return;
    }
    // Lines are read in the order they came, up to the rate (and the awaited answer over
    // it); a line over the bound is never read.
    const assembler = this.deviceLines.assembler();
    const device = this._device;
    const characteristic = this._characteristic;
    if (!device || !characteristic) return;
    try {
      await this.central.enableNotifications(device, characteristic);
      if (this.disposed) return;
      this._valueSubscription = this.central
        .values(device, characteristic)
        .listen((value) => assembler.push(value));
    } catch (error) {
      if (!this.disposed) log(`🐞 ${errorText(error)}`);
    }
  }

  async disconnectDevice(): Promise<void> {
    this._connectedAt = null;
    try {
      if (this._device) await this.central.disconnect(this._device);
      this._device = null;
      this._characteristic = null;
      if (this._valueSubscription) {
        await this._valueSubscription.cancel();
        this._valueSubscription = null;
      }
    } catch (error) {
      log(`🐞 ${errorText(error)}`);
    }
  }

  /**
   * When the provider goes: nothing of this controller stays on the central. Beyond the
   * adapter and value listeners and the scan, the scan-result and connection-state listeners
   * and the controller's own timers end too; the link itself is the screens' to drop.
   */
  _dispose(): void {
    this.disposed = true;
    void this._adapterStateSubscription?.cancel();
    void this._valueSubscription?.cancel();
    void this._scanResultsSubscription?.cancel();
    void this._connectionStateSubscription?.cancel();
    this._adapterStateSubscription = null;
    this._valueSubscription = null;
    this._scanResultsSubscription = null;
    this._connectionStateSubscription = null;
    void this.central.stopScan();
    this.deviceLines.dispose();
    this._sentPassword = null;
    // Pending waits end now rather than later, so a run in progress stops at its next step.
    const pending = [...this.timers];
    this.timers.clear();
    for (const [timer, run] of pending) {
      clearTimeout(timer);
      run();
    }
  }

  // ---- the protocol ----

  async _writeCommand(command: Command, values: { ssid?: string; password?: string } = {}) {
    if (this._connectedAt !== null) {
      const minutes = Math.floor((Date.now() - this._connectedAt) / 60_000);
      if (minutes >= timings.linkMaxMinutes) {
        await this.disconnectDevice();
        if (this.disposed) return;
        return this.fail(S.current.ble_connection_timeout);
      }
    }
    const device = this._device;
    const characteristic = this._characteristic;
    if (!device || !characteristic) return this.fail(S.current.ble_service_not_found);
    // Before the write: the answer may come before the write is confirmed.
    this.deviceLines.expect(command);
    try {
      await this.central.write(device, characteristic, encodeCommand(command, values));
    } catch (error) {
      this.deviceLines.settle();
      if (this.disposed) return;
      log(`🐞 ${errorText(error)}`);
      this.fail(S.current.ble_service_not_found);
    }
  }

  async _handleCommand(line: string): Promise<void> {
    let parsed: unknown;
    let failure: unknown = null;
    try {
      parsed = JSON.parse(line);
    } catch (error) {
      failure = error;
    }
    const logged = deviceLineLog(line, parsed, this._sentPassword);
    if (logged !== null) log(logged);
    this.deviceLines.seen(parsed);
    try {
      if (failure) throw failure;
      if (!isJsonObject(parsed)) throw new TypeError('the reply is not a JSON object');
      this.applyReply(parsed);
    } catch (error) {
      this.update({ isLoading: false, errorMessage: errorText(error) });
    }
  }

  private applyReply(reply: Record<string, unknown>): void {
    switch (reply.command) {
      case Command.GET_WIFI_LIST: {
        if (!('list' in reply)) return;
        this.update({ isLoading: false, list: WifiListModel.fromJson(reply).list });
        return;
      }
      case Command.SET_WIFI_CONNECT: {
        if (!('status' in reply)) return;
        if (reply.status === 'SUCCESS') {
          void this.disconnectDevice();
          this.update({ isLoading: false, isWifiConnect: true });
        } else {
          this.update({
            isLoading: false,
            isWifiConnect: false,
            errorMessage: S.current.wifi_connection_failed,
          });
        }
        return;
      }
      case 'GET_WIFI_STATUS':
        return;
      case 'SET_BLE_DISCONNECT':
        void this.disconnectDevice();
        return;
      default:
        this.update({ isLoading: false });
    }
  }

  async _waitForWifiConnectResponse(): Promise<void> {
    const done = new Completer<void>();
    this.after(timings.replyTimeout, () => {
      if (done.settled) return;
      this.update({
        isLoading: false,
        isWifiConnect: false,
        errorMessage: S.current.ble_connection_timeout,
      });
      done.complete();
    });
    while (this.state.isLoading && !this.disposed) await this.delay(timings.replyPoll);
    done.complete();
    this.deviceLines.settle();
  }

  // ---- helpers ----

  private update(changes: Parameters<BleState['copyWith']>[0]): void {
    this.state = this.state.copyWith(changes);
  }

  private fail(message: string): void {
    this.update({ isLoading: false, errorMessage: message });
  }

  /** A disposed controller starts no timer: the run that asked for it is over. */
  private after(ms: number, run: () => void): void {
    if (this.disposed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.set(timer, run);
  }

  /** A pause; after disposal it ends at once, so the caller reaches its next check. */
  private delay(ms: number): Promise<void> {
    if (this.disposed) return Promise.resolve();
    return new Promise((resolve) => this.after(ms, resolve));
  }

  private stopAfterDisposal(): null {
    void this.central.stopScan();
    return null;
  }
}

/** The error of a run whose scan needs the phone's Location switched on; the list screen offers its settings. */
export const locationOffMessage = () => deviceSearchTexts().location_off_title;

export const bleControllerProvider = notifierProvider(() => new BleController(), {
  name: 'bleControllerProvider',
  autoDispose: true,
});
