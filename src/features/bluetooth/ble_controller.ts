import { Notifier, notifierProvider } from '../../lib/providers/container';
import { errorText, log } from '../../core/utils/log';
import { isJsonObject } from '../../core/utils/json';
import { RunScope } from '../../core/utils/run_scope';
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
import { bleErrorMessage, type TextedBleErrorKind } from './ble_errors';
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
 * Every failure becomes a localized `errorMessage` beside its `errorKind`; a scan that Android refused because the
 * phone's Location is off (Android 6 to 11) says so (`locationOff`) rather than that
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
  /** The end of this controller's runs, which every wait, write and timer of a run takes. */
  private readonly run = new RunScope();
  private readonly deviceLines = new DeviceLineIntake({
    line: (line) => void this._handleCommand(line),
    failPending: (error) => this.badReply(error),
  });

  build(): BleState {
    this.central = this.ref.read(bleCentralProvider);
    this.ref.onDispose(() => this._dispose());
    return new BleState();
  }

  // ---- the run ----

  // Every wait of a run goes through `run` (run_scope.ts): once the provider is gone, the
  // wait throws and the run ends there, so no phase finds a listener, a timer or a request
  // made after it went.

  async startGetWiFiList(serialNumber: string): Promise<void> {
    this.update({ isLoading: true, errorMessage: '' });
    await this.run.guard(async () => {
      await this._initBluetooth();
      if (this._adapterState !== 'on') return this.fail('bluetoothOff');

      this._device = await this.scan(serialNumber);
      if (!this._device) {
        return this.fail(this._scanNeedsLocation ? 'locationOff' : 'deviceNotFound');
      }

      this._isConnected = await this.connectToDevice();
      if (!this._isConnected) return this.fail('connectFailed');
      this._connectedAt = Date.now();

      await this.discoverServices();
      if (!this._characteristic) return this.fail('serviceNotFound');

      await this.subscribeToCharacteristic();
      await this._writeCommand(Command.GET_WIFI_LIST);
      // The first answer is bounded like every other: a silent device ends in a time-out.
      await this._waitForWifiConnectResponse();
    });
  }

  async getWifiList(): Promise<void> {
    this.update({ isLoading: true, errorMessage: '' });
    await this.run.guard(async () => {
      await this._writeCommand(Command.GET_WIFI_LIST);
      await this._waitForWifiConnectResponse();
      this.update({});
    });
  }

  async connectWifi(ssid: string, password: string): Promise<void> {
    this.update({ isLoading: true, errorMessage: '' });
    this._sentPassword = password;
    await this.run.guard(async () => {
      await this._writeCommand(Command.SET_WIFI_CONNECT, { ssid, password });
      await this._waitForWifiConnectResponse();
      this.update({});
    });
  }

  clearErrorMessage(): void {
    this.update({ errorMessage: '' });
  }

  // ---- the link ----

  async _initBluetooth(): Promise<void> {
    const supported = await this.run.attempt(() => this.central.isSupported());
    // The radio could not be asked: the adapter check reports it as off.
    if (!supported.ok) return log(`🐞 ${errorText(supported.error)}`);
    if (!supported.value) return;
    this._adapterStateSubscription = this.central.adapterState().listen((state) => {
      this._adapterState = state;
    });
    const turnedOn = await this.run.attempt(() => this.central.turnOn());
    // Declined or timed out: the adapter check that follows reports it as off.
    if (!turnedOn.ok) log(`🐞 ${errorText(turnedOn.error)}`);
    await this._waitForBluetoothOn();
  }

  async _waitForBluetoothOn(): Promise<void> {
    for (let round = 0; round < timings.adapterChecks; round += 1) {
      const state = await this.run.step(firstValue(this.central.adapterState()));
      this._adapterState = state;
      if (state === 'on') return;
      await this.run.delay(timings.adapterPause);
    }
  }

  async scan(deviceName: string): Promise<BleDevice | null> {
    if (this._adapterState !== 'on') return null;
    // An empty name would match every device around and send it the Wi-Fi password.
    if (deviceName === '') return null;
    const search = new Completer<BleDevice | null>();
    this._scanNeedsLocation = false;
    // A scan that started after disposal stopped scanning is stopped again.
    const stopAgain = () => void this.central.stopScan();
    const started = await this.run.attempt(
      () => this.central.startScan({ withKeywords: [deviceName], timeoutMs: timings.scanTimeout }),
      stopAgain,
    );
    if (!started.ok) {
      log(`🐞 ${errorText(started.error)}`);
      this._scanNeedsLocation = isLocationServicesOff(started.error);
      return null;
    }
    await this.run.step(this._scanResultsSubscription?.cancel() ?? Promise.resolve(), stopAgain);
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
        if (!this.run.cancelled) log(`🐞 ${errorText(error)}`);
        search.complete(null);
      },
    );
    this._scanResultsSubscription = subscription;
    this.central.cancelWhenScanComplete(subscription);
    this.run.after(timings.scanGuard, () => search.complete(null));
    return this.run.step(search.promise);
  }

  async stopScan(): Promise<void> {
    await this.central.stopScan();
  }

  async connectToDevice(): Promise<boolean> {
    const device = this._device;
    if (!device) return false;
    await this.run.delay(timings.connectPause);
    for (let attempt = 0; attempt < timings.connectAttempts; attempt += 1) {
      const connected = await this.run.attempt(() => this.central.connect(device));
      if (!connected.ok) {
        log(`🐞 ${errorText(connected.error)}`);
        // A disconnect while connecting cancels the attempt: the device is no longer wanted.
        if (this._device !== device) return false;
        await this.run.delay(timings.connectPause);
        continue;
      }
      await this.run.step(this._connectionStateSubscription?.cancel() ?? Promise.resolve());
      this._connectionStateSubscription = this.central.connectionState(device).listen((state) => {
        this._isConnected = state === 'connected';
      });
      return true;
    }
    return false;
  }

  async discoverServices(): Promise<void> {
    const device = this._device;
    if (this._isConnected !== true || !device) return;
    const discovered = await this.run.attempt(() => this.central.discoverServices(device));
    if (!discovered.ok) return log(`🐞 ${errorText(discovered.error)}`);
    for (const service of discovered.value) {
      const chosen = service.characteristics.find((c) => c.properties.notify && c.properties.write);
      if (chosen) {
        this._characteristic = chosen;
        return;
      }
    }
  }

  async subscribeToCharacteristic(): Promise<void> {
    if (this._valueSubscription) {
      await this.run.step(this._valueSubscription.cancel());
      this._valueSubscription = null;
    }
    // Lines are read in the order they came, up to the rate (and the awaited answer over
    // it); a line over the bound is never read.
    const assembler = this.deviceLines.assembler();
    const device = this._device;
    const characteristic = this._characteristic;
    if (!device || !characteristic) return;
    const enabled = await this.run.attempt(() =>
      this.central.enableNotifications(device, characteristic),
    );
    if (!enabled.ok) return log(`🐞 ${errorText(enabled.error)}`);
    try {
      this._valueSubscription = this.central
        .values(device, characteristic)
        .listen((value) => assembler.push(value));
    } catch (error) {
      log(`🐞 ${errorText(error)}`);
    }
  }

  /** Not part of a run: the screens drop the link with it, also once the run has ended. */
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
   * When the provider goes: nothing of this controller stays on the central. First the run's
   * signal: every wait of a run in progress ends at once and throws where the run would go on
   * (its pending timers run now and go). Beyond the adapter and value listeners and the scan,
   * the scan-result and connection-state listeners end too; the link itself is the screens'
   * to drop.
   */
  _dispose(): void {
    this.run.cancel();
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
  }

  // ---- the protocol ----

  async _writeCommand(command: Command, values: { ssid?: string; password?: string } = {}) {
    if (this._connectedAt !== null) {
      const minutes = Math.floor((Date.now() - this._connectedAt) / 60_000);
      if (minutes >= timings.linkMaxMinutes) {
        await this.run.step(this.disconnectDevice());
        return this.fail('timeout');
      }
    }
    const device = this._device;
    const characteristic = this._characteristic;
    if (!device || !characteristic) return this.fail('serviceNotFound');
    // Before the write: the answer may come before the write is confirmed.
    this.deviceLines.expect(command);
    const written = await this.run.attempt(() =>
      this.central.write(device, characteristic, encodeCommand(command, values)),
    );
    if (!written.ok) {
      this.deviceLines.settle();
      log(`🐞 ${errorText(written.error)}`);
      this.fail('serviceNotFound');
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
      this.badReply(error);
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
            errorMessage: bleErrorMessage('joinFailed'),
            errorKind: 'joinFailed',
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
    this.run.after(timings.replyTimeout, () => {
      if (done.settled) return;
      this.update({
        isLoading: false,
        isWifiConnect: false,
        errorMessage: bleErrorMessage('timeout'),
        errorKind: 'timeout',
      });
      done.complete();
    });
    while (this.state.isLoading) await this.run.delay(timings.replyPoll);
    done.complete();
    this.deviceLines.settle();
  }

  // ---- helpers ----

  private update(changes: Parameters<BleState['copyWith']>[0]): void {
    this.state = this.state.copyWith(changes);
  }

  /** Ends the request under way with an error of one of the app's texts. */
  private fail(kind: TextedBleErrorKind): void {
    this.update({ isLoading: false, errorMessage: bleErrorMessage(kind), errorKind: kind });
  }

  /** Ends the request under way with the error of reading a device's line, as its text. */
  private badReply(error: unknown): void {
    this.update({ isLoading: false, errorMessage: errorText(error), errorKind: 'badReply' });
  }
}

export const bleControllerProvider = notifierProvider(() => new BleController(), {
  name: 'bleControllerProvider',
  autoDispose: true,
});
