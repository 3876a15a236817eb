import { BleManager, State } from 'react-native-ble-plx';

import type { PlxManager, PlxPlatform } from '../plx_types';
import { LatestValue, Subject, type StreamSubscription } from '../streams';
import type {
  AdapterState,
  BleCentral,
  BleCharacteristic,
  BleDevice,
  BleService,
  ConnectionState,
  ScanOptions,
} from '../types';
import { adapterStates, valueKey } from './conversions';
import { CentralError, coded, deviceNotConnected, isPlxError } from './errors';
import { discover, monitorConfirmed, writeWithResponse } from './gatt';
import { PlxScanner } from './scan';
import { phonePlatform, switchOn } from './switch_on';

const connectTimeoutMs = 35_000;
const requestedMtu = 512;
/** What a link carries before any MTU exchange. */
const defaultMtu = 23;
/** An ATT write request spends 3 bytes of the MTU on its header. */
const writeHeaderBytes = 3;

interface Link {
  connected: boolean;
  /** The MTU negotiated for the current connection. */
  mtu: number;
  readonly state: Subject<ConnectionState>;
}

/**
 * The BLE central over react-native-ble-plx. Base64 exists only at this edge. The library
 * enables notifications when a characteristic is monitored, and reports nothing back for the
 * app's own writes, so both are shaped here into what the contract promises. What its Android
 * side does, and what is done about it here:
 * - `enable()` launches nothing from API 31 on and never answers: the system's request is used
 *   (switch_on.ts);
 * - scan start errors come as scan events before `startDeviceScan` resolves: they fail the start
 *   (scan.ts);
 * - a monitor reports a refused subscription later, as an error: the subscription is confirmed
 *   by reading the notification descriptor back, which is queued after its write (gatt.ts);
 * - `requestMTU` in the connect options fails the whole connection when the device refuses the
 *   exchange: the MTU is asked for once connected, and a line must fit in one write;
 * - a link that ended on its own (a drop, the device leaving, Bluetooth switched off) is no
 *   longer the library's, and cancelling it fails with DeviceNotConnected: it counts as
 *   disconnected, so everything of it is released;
 * - a scan that fails once started stays registered: it is stopped here (scan.ts);
 * - both of Android's turning states arrive as Resetting: reported as unknown, never as on or
 *   turning on (conversions.ts).
 */
export class PlxCentral implements BleCentral {
  private adapter: AdapterState = 'unknown';
  private readonly adapterSubject = new Subject<AdapterState>(() => this.adapter);
  private readonly scanner: PlxScanner;
  private writeCount = 0;
  private readonly links = new Map<string, Link>();
  private readonly valueEntries = new Map<string, LatestValue>();
  private readonly monitors = new Map<string, { remove(): void }>();

  constructor(
    private readonly manager: PlxManager = new BleManager(),
    private readonly platform: PlxPlatform = phonePlatform(),
  ) {
    this.scanner = new PlxScanner(manager);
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
  turnOn(): Promise<void> {
    return switchOn(this.manager, this.platform);
  }

  startScan(options: ScanOptions): Promise<void> {
    return this.scanner.start(options);
  }

  scanResults() {
    return this.scanner.results;
  }

  cancelWhenScanComplete(subscription: StreamSubscription): void {
    this.scanner.cancelWhenComplete(subscription);
  }

  stopScan(): Promise<void> {
    return this.scanner.stop();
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
    return coded('Discovery failed', () => discover(this.manager, device));
  }

  /**
   * Resolves once the device has accepted notifications, and fails when it refused or 15 s
   * passed, leaving no monitor behind (see `monitorConfirmed`).
   */
  async enableNotifications(device: BleDevice, target: BleCharacteristic): Promise<void> {
    const key = valueKey(device, target);
    this.monitors.get(key)?.remove();
    this.monitors.delete(key);
    const entry = this.valueEntry(key);
    await monitorConfirmed(this.manager, device, target, entry, (monitor) =>
      this.monitors.set(key, monitor),
    );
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
    const transaction = `write-${(this.writeCount += 1)}`;
    await writeWithResponse(this.manager, device, target, value, transaction);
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
      scan: this.scanner.results.listenerCount,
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
