import { Subject, type StreamSubscription } from '../streams';
import { TimerSet } from '../timer_set';
import type {
  AdapterState,
  BleCentral,
  BleCharacteristic,
  BleDevice,
  BleService,
  ScanOptions,
} from '../types';
import { provisioningCharacteristicUuid, standardServices } from './gatt_table';
import { Holds, type CentralOperation } from './holds';
import { SimulatedLinks, type Advertiser, type Link } from './links';
import { SimulatedScan } from './scan';
import type { SimulatedDevice } from './simulated_device';

export {
  characteristic,
  provisioningCharacteristicUuid,
  provisioningServiceUuid,
  standardServices,
} from './gatt_table';
export type { CentralOperation } from './holds';
export type { Advertiser } from './links';

export interface SimulatedCentralOptions {
  supported?: boolean;
  adapter?: AdapterState;
  /** What the user does when asked to switch Bluetooth on. */
  turnOn?: 'accept' | 'decline' | 'ignore';
  devices?: readonly Advertiser[];
  /** How many connection attempts fail before one succeeds. */
  refuseConnects?: number;
  services?: readonly BleService[];
  failNotifications?: boolean;
  /** Milliseconds each radio operation takes. */
  latency?: number;
  /** The link's MTU: a write longer than the MTU minus 3 bytes fails, as one write must. */
  mtu?: number;
}

/**
 * A BLE central over simulated devices, with switches that make any step fail. Its timers are
 * ordinary `setTimeout`s, so tests drive it with fake timers.
 */
export class SimulatedCentral implements BleCentral {
  supported: boolean;
  adapter: AdapterState;
  turnOnAnswer: 'accept' | 'decline' | 'ignore';
  advertisers: Advertiser[];
  refuseConnects: number;
  services: readonly BleService[];
  failNotifications: boolean;
  latency: number;
  mtu: number;

  /** Every connection attempt, refused or not. */
  connectAttempts = 0;
  /** Every time the user was asked to switch Bluetooth on. */
  turnOnRequests = 0;
  /** Every value written, with its characteristic. */
  readonly writes: { characteristic: string; value: Uint8Array }[] = [];

  private readonly adapterSubject = new Subject<AdapterState>(() => this.adapter);
  private readonly links = new SimulatedLinks();
  private readonly timers = new TimerSet();
  private readonly holds = new Holds();
  private readonly connecting = new Map<string, { cancelled: boolean }>();
  /** Devices out of range: they are not seen and do not connect. */
  private readonly away = new Set<string>();
  private readonly scan = new SimulatedScan(this.timers, this.away);

  constructor(options: SimulatedCentralOptions = {}) {
    this.supported = options.supported ?? true;
    this.adapter = options.adapter ?? 'on';
    this.turnOnAnswer = options.turnOn ?? 'accept';
    this.advertisers = [...(options.devices ?? [])];
    this.refuseConnects = options.refuseConnects ?? 0;
    this.services = options.services ?? standardServices();
    this.failNotifications = options.failNotifications ?? false;
    this.latency = options.latency ?? 0;
    this.mtu = options.mtu ?? 512;
  }

  // ---- what tests look at ----

  get isScanning(): boolean {
    return this.scan.running;
  }

  /** Listeners on any of the central's streams. */
  get listenerCount(): number {
    return (
      this.adapterSubject.listenerCount + this.scan.results.listenerCount + this.links.listenerCount
    );
  }

  /** Timers the central has running (scan time-outs, advertisements, replies). */
  get pendingTimers(): number {
    return this.timers.size;
  }

  isConnected(device: SimulatedDevice): boolean {
    return this.links.get(device.id)?.connected ?? false;
  }

  /** How many links are up. */
  get connectedCount(): number {
    return this.links.connectedCount;
  }

  /** Later calls of `operation` wait at their start until `release`. */
  hold(operation: CentralOperation): void {
    this.holds.hold(operation);
  }

  /** Whether a call of `operation` is waiting at its hold. */
  isHeld(operation: CentralOperation): boolean {
    return this.holds.isHeld(operation);
  }

  /** Lets the waiting calls of `operation` go on; later ones no longer wait. */
  release(operation: CentralOperation): void {
    this.holds.release(operation);
  }

  /** The device ends the link by itself. */
  dropLink(device: SimulatedDevice): void {
    this.endLink(device.id);
  }

  /** The device goes out of range: its link ends, and it is neither seen nor connected. */
  leave(device: SimulatedDevice): void {
    this.away.add(device.id);
    this.endLink(device.id);
  }

  /** The device is back in range. */
  comeBack(device: SimulatedDevice): void {
    this.away.delete(device.id);
  }

  /**
   * The adapter's state changes. As on a phone, an adapter that leaves "on" ends every link
   * and fails a running scan.
   */
  setAdapter(state: AdapterState): void {
    const wasOn = this.adapter === 'on';
    this.adapter = state;
    this.adapterSubject.add(state);
    if (!wasOn || state === 'on') return;
    this.scan.fail(new Error('Bluetooth was switched off'));
    for (const id of this.links.ids()) this.endLink(id);
  }

  /** The user switches Bluetooth off: turning off, then off. */
  switchOff(): void {
    this.setAdapter('turningOff');
    this.setAdapter('off');
  }

  // ---- the central ----

  async isSupported(): Promise<boolean> {
    await this.gate('isSupported');
    return this.supported;
  }

  adapterState() {
    return this.adapterSubject;
  }

  async turnOn(): Promise<void> {
    await this.gate('turnOn');
    if (this.adapter === 'on') return;
    this.turnOnRequests += 1;
    return new Promise((resolve, reject) => {
      if (this.turnOnAnswer === 'decline') {
        this.after(500, () => reject(new Error('the user declined to switch Bluetooth on')));
      } else if (this.turnOnAnswer === 'ignore') {
        this.after(60_000, () => reject(new Error('Bluetooth was not switched on within 60 s')));
      } else {
        this.setAdapter('turningOn');
        this.after(500, () => {
          this.setAdapter('on');
          resolve();
        });
      }
    });
  }

  async startScan(options: ScanOptions): Promise<void> {
    await this.gate('startScan');
    await this.pause();
    if (this.adapter !== 'on') throw new Error('Bluetooth is off');
    this.scan.start(this.advertisers, options);
  }

  scanResults() {
    return this.scan.results;
  }

  cancelWhenScanComplete(subscription: StreamSubscription): void {
    this.scan.cancelWhenComplete(subscription);
  }

  async stopScan(): Promise<void> {
    this.scan.end();
  }

  async connect(device: BleDevice): Promise<void> {
    this.connectAttempts += 1;
    // A disconnect while the attempt is under way cancels it, as on the phone.
    const attempt = { cancelled: false };
    this.connecting.set(device.id, attempt);
    try {
      await this.gate('connect');
      await this.pause();
    } finally {
      if (this.connecting.get(device.id) === attempt) this.connecting.delete(device.id);
    }
    if (attempt.cancelled) throw new Error('Operation was cancelled');
    if (this.adapter !== 'on') throw new Error('Bluetooth is off');
    const advertiser = this.advertisers.find((a) => a.device.id === device.id);
    if (!advertiser || this.away.has(device.id)) throw new Error(`no device ${device.id} in range`);
    if (this.refuseConnects > 0) {
      this.refuseConnects -= 1;
      throw new Error('the device refused the connection');
    }
    const link = this.links.of(advertiser);
    link.connected = true;
    link.state.add('connected');
  }

  connectionState(device: BleDevice) {
    return this.linkOf(device).state;
  }

  async discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    await this.gate('discoverServices');
    await this.pause();
    this.requireConnected(device);
    return this.services;
  }

  async enableNotifications(device: BleDevice, target: BleCharacteristic): Promise<void> {
    await this.gate('enableNotifications');
    await this.pause();
    const link = this.requireConnected(device);
    if (this.failNotifications || !target.properties.notify) {
      throw new Error('the device did not accept notifications');
    }
    if (target.uuid !== provisioningCharacteristicUuid) return;
    link.advertiser.device.attach((value) => {
      // Each notification is its own event on the phone.
      this.after(0, () => {
        if (link.connected) this.emitValue(link, target.uuid, value);
      });
    });
  }

  values(device: BleDevice, target: BleCharacteristic) {
    return this.links.valueOf(this.linkOf(device), target.uuid).subject;
  }

  async write(device: BleDevice, target: BleCharacteristic, value: Uint8Array): Promise<void> {
    await this.gate('write');
    await this.pause();
    const link = this.requireConnected(device);
    if (!target.properties.write) throw new Error('the characteristic does not take writes');
    if (value.length > this.mtu - 3) {
      throw new Error(`${value.length} bytes do not fit in one write (MTU ${this.mtu})`);
    }
    this.writes.push({ characteristic: target.uuid, value });
    this.emitValue(link, target.uuid, value);
    if (target.uuid === provisioningCharacteristicUuid) link.advertiser.device.receive(value);
  }

  async disconnect(device: BleDevice): Promise<void> {
    const attempt = this.connecting.get(device.id);
    if (attempt) attempt.cancelled = true;
    await this.gate('disconnect');
    await this.pause();
    this.endLink(device.id);
  }

  // ---- inside ----

  private after(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    return this.timers.after(ms, run);
  }

  private gate(operation: CentralOperation): Promise<void> {
    return this.holds.gate(operation);
  }

  private pause(): Promise<void> {
    if (this.latency <= 0) return Promise.resolve();
    return new Promise((resolve) => this.after(this.latency, resolve));
  }

  private linkOf(device: BleDevice): Link {
    const advertiser = this.advertisers.find((a) => a.device.id === device.id);
    if (!advertiser) throw new Error(`no device ${device.id} in range`);
    return this.links.of(advertiser);
  }

  private requireConnected(device: BleDevice): Link {
    return this.links.requireConnected(device);
  }

  private emitValue(link: Link, uuid: string, value: Uint8Array): void {
    this.links.valueOf(link, uuid).add(value);
  }

  private endLink(id: string): void {
    this.links.end(id);
  }
}
