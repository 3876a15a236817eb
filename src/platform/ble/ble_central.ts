import { requireNativeModule } from 'expo';
import { Platform } from 'react-native';
import { BleManager, State, type Subscription } from 'react-native-ble-plx';

import { base64Decode, base64Encode } from '../../lib/encoding';
import type { PlxCharacteristic, PlxError, PlxManager, PlxPlatform } from './plx_types';
import { LatestValue, Subject, type StreamSubscription } from './streams';
import type {
  AdapterState,
  BleCentral,
  BleCharacteristic,
  BleDevice,
  BleService,
  ConnectionState,
  ScanOptions,
} from './types';

const connectTimeoutMs = 35_000;
const turnOnTimeoutMs = 60_000;
const notificationTimeoutMs = 15_000;
const writeTimeoutMs = 15_000;
const requestedMtu = 512;
/** What a link carries before any MTU exchange. */
const defaultMtu = 23;
/** An ATT write request spends 3 bytes of the MTU on its header. */
const writeHeaderBytes = 3;
/** ble-plx's `ScanMode.LowLatency`: the radio listens all the time, not a tenth of it. */
const lowLatencyScanMode = 2;
/** ble-plx's `BleErrorCode.OperationCancelled`. */
const operationCancelled = 2;
/** ble-plx's `BleErrorCode.DeviceNotConnected`: the library holds no link to the device. */
const deviceNotConnected = 205;
/** Android's `Activity.RESULT_OK`. */
const activityResultOk = -1;
/** The notification switch of a characteristic (Client Characteristic Configuration). */
const cccdUuid = '00002902-0000-1000-8000-00805f9b34fb';

const adapterStates: Record<State, AdapterState> = {
  [State.Unknown]: 'unknown',
  // Android's turning-on and turning-off states both arrive as Resetting: the way is unknown.
  [State.Resetting]: 'unknown',
  [State.Unsupported]: 'unavailable',
  [State.Unauthorized]: 'unauthorized',
  [State.PoweredOff]: 'off',
  [State.PoweredOn]: 'on',
};

interface Link {
  connected: boolean;
  /** The MTU negotiated for the current connection. */
  mtu: number;
  readonly state: Subject<ConnectionState>;
}

/**
 * expo-intent-launcher's native module, called directly: the package's JavaScript entry adds a
 * table of some 250 settings actions (16 KiB of the bundle) that the app never uses.
 */
interface IntentLauncherModule {
  startActivity(action: string, params: object): Promise<{ resultCode: number }>;
}

function phonePlatform(): PlxPlatform {
  return {
    androidApiLevel: Platform.OS === 'android' ? Number(Platform.Version) : 0,
    requestEnable: async () =>
      (
        await requireNativeModule<IntentLauncherModule>('ExpoIntentLauncher').startActivity(
          'android.bluetooth.adapter.action.REQUEST_ENABLE',
          {},
        )
      ).resultCode,
  };
}

/** A library failure as an error whose text carries its codes, so that the log shows them. */
export class CentralError extends Error {
  constructor(
    action: string,
    override readonly cause: PlxError,
  ) {
    const codes = [`code ${cause.errorCode}`];
    if (cause.androidErrorCode != null) codes.push(`Android ${cause.androidErrorCode}`);
    const reason = cause.reason ? `; ${cause.reason}` : '';
    super(`${action}: ${cause.message} (${codes.join(', ')}${reason})`);
    this.name = 'BleError';
  }
}

function isPlxError(error: unknown): error is PlxError {
  return typeof (error as PlxError | null)?.errorCode === 'number';
}

/** Runs `work`; a library failure comes out as a `CentralError`, so its codes reach the log. */
async function coded<T>(action: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw isPlxError(error) && !(error instanceof CentralError)
      ? new CentralError(action, error)
      : error;
  }
}

/** Runs `work` with a time limit; `cleanUp` runs whichever way it ends. */
async function withTimeLimit<T>(
  ms: number,
  message: string,
  work: Promise<T>,
  cleanUp: () => void = () => undefined,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  try {
    return await Promise.race([work, expired]);
  } finally {
    clearTimeout(timer);
    cleanUp();
  }
}

const sameUuid = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

const toBase64 = (value: Uint8Array) => base64Encode(value);
const fromBase64 = (value: string | null) => (value ? base64Decode(value) : new Uint8Array(0));

/**
 * The BLE central over react-native-ble-plx. Base64 exists only at this edge. The library
 * enables notifications when a characteristic is monitored, and reports nothing back for the
 * app's own writes, so both are shaped here into what the contract promises. What its Android
 * side does, and what is done about it here:
 * - `enable()` launches nothing from API 31 on and never answers: the system's request is used;
 * - scan start errors come as scan events before `startDeviceScan` resolves: they fail the start;
 * - a monitor reports a refused subscription later, as an error: the subscription is confirmed
 *   by reading the notification descriptor back, which is queued after its write;
 * - `requestMTU` in the connect options fails the whole connection when the device refuses the
 *   exchange: the MTU is asked for once connected, and a line must fit in one write;
 * - a link that ended on its own (a drop, the device leaving, Bluetooth switched off) is no
 *   longer the library's, and cancelling it fails with DeviceNotConnected: it counts as
 *   disconnected, so everything of it is released;
 * - a scan that fails once started stays registered: it is stopped here;
 * - both of Android's turning states arrive as Resetting: reported as unknown, never as on or
 *   turning on.
 */
export class PlxCentral implements BleCentral {
  private adapter: AdapterState = 'unknown';
  private readonly adapterSubject = new Subject<AdapterState>(() => this.adapter);
  private readonly scanSubject = new Subject<readonly BleDevice[]>();
  private scanTimer: ReturnType<typeof setTimeout> | null = null;
  private writeCount = 0;
  private handedOver: StreamSubscription[] = [];
  private readonly links = new Map<string, Link>();
  private readonly valueEntries = new Map<string, LatestValue>();
  private readonly monitors = new Map<string, { remove(): void }>();

  constructor(
    private readonly manager: PlxManager = new BleManager(),
    private readonly platform: PlxPlatform = phonePlatform(),
  ) {
    this.manager.onStateChange((state) => {
      this.adapter = adapterStates[state];
      this.adapterSubject.add(this.adapter);
    }, true);
  }

  async isSupported(): Promise<boolean> {
    return (await this.manager.state()) !== State.Unsupported;
  }

  adapterState() {
    return this.adapterSubject;
  }

  /** The whole request, the user's answer included, has 60 s; a refusal ends it at once. */
  async turnOn(): Promise<void> {
    if ((await this.manager.state()) === State.PoweredOn) return;
    let watch: Subscription | undefined;
    const poweredOn = new Promise<void>((resolve) => {
      watch = this.manager.onStateChange((state) => {
        if (state === State.PoweredOn) resolve();
      }, true);
    });
    const request = async () => {
      // From Android 12 (API 31) on, only the system may ask the user.
      if (this.platform.androidApiLevel >= 31) {
        const resultCode = await this.platform.requestEnable();
        if (resultCode !== activityResultOk) {
          throw new Error(`Switching Bluetooth on was declined (result ${resultCode})`);
        }
      } else {
        await this.manager.enable();
      }
      await poweredOn;
    };
    await withTimeLimit(
      turnOnTimeoutMs,
      'Bluetooth was not switched on within 60 s',
      request(),
      () => watch?.remove(),
    );
  }

  async startScan({ withKeywords, timeoutMs }: ScanOptions): Promise<void> {
    await this.stopScan();
    // One list per scan: a device seen again replaces its entry.
    const seen = new Map<string, BleDevice>();
    this.scanSubject.add([]);
    // Location services off, a missing permission or Android's throttle (5 starts in 30 s)
    // arrive as a scan event before the start resolves, while nobody listens yet.
    let starting = true;
    let startFailure: PlxError | null = null;
    await this.manager.startDeviceScan(null, { scanMode: lowLatencyScanMode }, (error, device) => {
      if (error) {
        if (starting) {
          startFailure ??= error;
          return;
        }
        // The library's scan is over (Bluetooth switched off, say) but its listener stays:
        // the scan's listeners hear of it, then the stop cancels them.
        this.scanSubject.addError(new CentralError('Scan failed', error));
        void this.stopScan();
        return;
      }
      // Android may report a cached name that differs from the advertised one: either counts.
      const name = [device?.name, device?.localName].find(
        (candidate) => candidate && withKeywords.some((keyword) => candidate.includes(keyword)),
      );
      if (!device || !name) return;
      seen.set(device.id, { id: device.id, name });
      this.scanSubject.add([...seen.values()]);
    });
    starting = false;
    const failure: PlxError | null = startFailure;
    if (failure) {
      await this.manager.stopDeviceScan();
      throw new CentralError('Scan could not start', failure);
    }
    this.scanTimer = setTimeout(() => void this.stopScan(), timeoutMs);
  }

  scanResults() {
    return this.scanSubject;
  }

  cancelWhenScanComplete(subscription: StreamSubscription): void {
    this.handedOver.push(subscription);
  }

  async stopScan(): Promise<void> {
    if (this.scanTimer) clearTimeout(this.scanTimer);
    this.scanTimer = null;
    const handed = this.handedOver;
    this.handedOver = [];
    for (const subscription of handed) void subscription.cancel();
    await this.manager.stopDeviceScan();
  }

  async connect(device: BleDevice): Promise<void> {
    // No `requestMTU` here: a device that refuses the exchange would fail the whole connection.
    // A cancel (a disconnect under way) fails it with code 2; a drop with 201; its time-out with 3.
    const connected = await coded('Connect failed', () =>
      this.manager.connectToDevice(device.id, { autoConnect: false, timeout: connectTimeoutMs }),
    );
    let dropped = false;
    const watch = this.manager.onDeviceDisconnected(device.id, () => {
      watch.remove();
      dropped = true;
      this.linkEnded(device.id);
    });
    let mtu = connected.mtu || defaultMtu;
    try {
      mtu = (await this.manager.requestMTUForDevice(device.id, requestedMtu)).mtu || mtu;
    } catch {
      // Refused: the link keeps the MTU it has.
    }
    if (dropped) throw new Error(`${device.id} dropped the link while connecting`);
    const link = this.link(device.id);
    link.mtu = mtu;
    link.connected = true;
    link.state.add('connected');
  }

  connectionState(device: BleDevice) {
    return this.link(device.id).state;
  }

  async discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    return coded('Discovery failed', () => this.discover(device));
  }

  private async discover(device: BleDevice): Promise<readonly BleService[]> {
    await this.manager.discoverAllServicesAndCharacteristicsForDevice(device.id);
    const services = await this.manager.servicesForDevice(device.id);
    return Promise.all(
      services.map(async (service) => ({
        uuid: service.uuid,
        characteristics: (await this.manager.characteristicsForDevice(device.id, service.uuid)).map(
          toCharacteristic,
        ),
      })),
    );
  }

  /**
   * Monitoring writes the descriptor that enables notifications, and a refusal comes back
   * later through the monitor's listener. So the descriptor is read back (the read is queued
   * after the write): the call resolves once the device has accepted, and fails when it
   * refused or 15 s passed, leaving no monitor behind.
   */
  async enableNotifications(device: BleDevice, target: BleCharacteristic): Promise<void> {
    const key = valueKey(device, target);
    this.monitors.get(key)?.remove();
    this.monitors.delete(key);
    const entry = this.valueEntry(key);
    let accepted = false;
    let refuse: (error: Error) => void = () => undefined;
    const refused = new Promise<never>((_, reject) => (refuse = reject));
    const monitor = this.manager.monitorCharacteristicForDevice(
      device.id,
      target.serviceUuid,
      target.uuid,
      (error, characteristic) => {
        if (error) {
          // What the library sends when the app itself removes the monitor.
          if (error.errorCode === operationCancelled) return;
          const failure = new CentralError('Notifications failed', error);
          if (accepted) entry.subject.addError(failure);
          else refuse(failure);
          return;
        }
        entry.add(fromBase64(characteristic?.value ?? null));
      },
    );
    try {
      await withTimeLimit(
        notificationTimeoutMs,
        'The device did not confirm notifications within 15 s',
        Promise.race([refused, this.confirmNotifications(device, target)]),
      );
    } catch (error) {
      monitor.remove();
      throw error;
    }
    accepted = true;
    this.monitors.set(key, monitor);
  }

  private async confirmNotifications(device: BleDevice, target: BleCharacteristic) {
    const { serviceUuid, uuid } = target;
    const descriptors = await this.manager.descriptorsForDevice(device.id, serviceUuid, uuid);
    // Without the descriptor the library enables notifications on the phone's side only.
    if (!descriptors.some((descriptor) => sameUuid(descriptor.uuid, cccdUuid))) return;
    const read = await this.manager.readDescriptorForDevice(device.id, serviceUuid, uuid, cccdUuid);
    const bits = fromBase64(read.value)[0] ?? 0;
    if ((bits & 0x01) === 0) throw new Error('The device did not enable notifications');
  }

  values(device: BleDevice, target: BleCharacteristic) {
    return this.valueEntry(valueKey(device, target)).subject;
  }

  async write(device: BleDevice, target: BleCharacteristic, value: Uint8Array): Promise<void> {
    // Android would turn a longer value into a long write, which the device does not take.
    const mtu = this.links.get(device.id)?.mtu ?? defaultMtu;
    if (value.length > mtu - writeHeaderBytes) {
      throw new Error(`${value.length} bytes do not fit in one write (MTU ${mtu})`);
    }
    // One limit for the write and its response. A write that runs out is cancelled: the
    // library then stops reporting it, but RxAndroidBle keeps the GATT operation at the head of
    // the link's queue until the device answers or its own 30-s time-out, so whatever is asked
    // of the link next waits up to that long (each such step has its own limit).
    const transaction = `write-${(this.writeCount += 1)}`;
    const written = coded('Write failed', () =>
      this.manager.writeCharacteristicWithResponseForDevice(
        device.id,
        target.serviceUuid,
        target.uuid,
        toBase64(value),
        transaction,
      ),
    );
    let settled = false;
    written.then(
      () => (settled = true),
      () => (settled = true),
    );
    await withTimeLimit(writeTimeoutMs, 'Write timed out', written, () => {
      if (!settled) void this.manager.cancelTransaction(transaction).catch(() => undefined);
    });
    this.valueEntry(valueKey(device, target)).add(value);
  }

  async disconnect(device: BleDevice): Promise<void> {
    // Monitors go first, so that they end as cancelled rather than as failed by the drop.
    this.removeMonitors(device.id);
    try {
      await this.manager.cancelDeviceConnection(device.id);
    } catch (error) {
      // A link that already ended on its own: disconnected as asked.
      if (!isPlxError(error) || error.errorCode !== deviceNotConnected) {
        throw isPlxError(error) ? new CentralError('Disconnect failed', error) : error;
      }
    }
    this.linkEnded(device.id);
  }

  /** Listeners on the central's streams, for the tests that check nothing is left behind. */
  get listenerCounts(): { adapter: number; scan: number; connection: number; values: number } {
    let connection = 0;
    let values = 0;
    for (const link of this.links.values()) connection += link.state.listenerCount;
    for (const entry of this.valueEntries.values()) values += entry.subject.listenerCount;
    return {
      adapter: this.adapterSubject.listenerCount,
      scan: this.scanSubject.listenerCount,
      connection,
      values,
    };
  }

  private link(id: string): Link {
    let link = this.links.get(id);
    if (!link) {
      const made: Link = {
        connected: false,
        mtu: defaultMtu,
        state: new Subject<ConnectionState>(() => (made.connected ? 'connected' : 'disconnected')),
      };
      link = made;
      this.links.set(id, link);
    }
    return link;
  }

  private valueEntry(key: string): LatestValue {
    let entry = this.valueEntries.get(key);
    if (!entry) {
      entry = new LatestValue();
      this.valueEntries.set(key, entry);
    }
    return entry;
  }

  private removeMonitors(id: string): void {
    for (const [key, monitor] of this.monitors) {
      if (!key.startsWith(`${id}/`)) continue;
      monitor.remove();
      this.monitors.delete(key);
    }
  }

  private linkEnded(id: string): void {
    const link = this.links.get(id);
    if (!link?.connected) return;
    link.connected = false;
    this.removeMonitors(id);
    // Values are forgotten when a link ends.
    for (const [key, entry] of this.valueEntries) if (key.startsWith(`${id}/`)) entry.forget();
    link.state.add('disconnected');
  }
}

function valueKey(device: BleDevice, target: BleCharacteristic): string {
  return `${device.id}/${target.serviceUuid}/${target.uuid}`;
}

function toCharacteristic(characteristic: PlxCharacteristic): BleCharacteristic {
  return {
    serviceUuid: characteristic.serviceUUID,
    uuid: characteristic.uuid,
    properties: {
      read: characteristic.isReadable,
      write: characteristic.isWritableWithResponse,
      writeWithoutResponse: characteristic.isWritableWithoutResponse,
      notify: characteristic.isNotifiable,
      indicate: characteristic.isIndicatable,
    },
  };
}

export function createBleCentral(): BleCentral {
  return new PlxCentral();
}
