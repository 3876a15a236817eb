import * as IntentLauncher from 'expo-intent-launcher';
import { Platform } from 'react-native';
import { BleManager, State, type Characteristic } from 'react-native-ble-plx';

import { base64Decode, base64Encode } from '../../lib/encoding';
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
const requestedMtu = 512;

const adapterStates: Record<State, AdapterState> = {
  [State.Unknown]: 'unknown',
  [State.Resetting]: 'turningOn',
  [State.Unsupported]: 'unavailable',
  [State.Unauthorized]: 'unauthorized',
  [State.PoweredOff]: 'off',
  [State.PoweredOn]: 'on',
};

interface Link {
  connected: boolean;
  readonly state: Subject<ConnectionState>;
}

const toBase64 = (value: Uint8Array) => base64Encode(value);
const fromBase64 = (value: string | null) =>
  value ? base64Decode(value) : new Uint8Array(0);

/**
 * The BLE central over react-native-ble-plx. Base64 exists only at this edge. The library
 * enables notifications when a characteristic is monitored, and reports nothing back for the
 * app's own writes, so both are shaped here into what the contract promises.
 */
export class PlxCentral implements BleCentral {
  private readonly manager = new BleManager();
  private adapter: AdapterState = 'unknown';
  private readonly adapterSubject = new Subject<AdapterState>(() => this.adapter);
  private readonly scanSubject = new Subject<readonly BleDevice[]>();
  private scanTimer: ReturnType<typeof setTimeout> | null = null;
  private handedOver: StreamSubscription[] = [];
  private readonly links = new Map<string, Link>();
  private readonly valueEntries = new Map<string, LatestValue>();
  private readonly monitors = new Map<string, { remove(): void }>();

  constructor() {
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

  async turnOn(): Promise<void> {
    if ((await this.manager.state()) === State.PoweredOn) return;
    // Android 13 took switching on away from apps: there the system asks the user.
    if (Platform.OS === 'android' && Number(Platform.Version) >= 33) {
      await IntentLauncher.startActivityAsync('android.bluetooth.adapter.action.REQUEST_ENABLE');
    } else {
      await this.manager.enable();
    }
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        subscription.remove();
        reject(new Error('Bluetooth was not switched on within 60 s'));
      }, turnOnTimeoutMs);
      const subscription = this.manager.onStateChange((state) => {
        if (state !== State.PoweredOn) return;
        clearTimeout(timer);
        subscription.remove();
        resolve();
      }, true);
    });
  }

  async startScan({ withKeywords, timeoutMs }: ScanOptions): Promise<void> {
    await this.stopScan();
    // One list per scan: a device seen again replaces its entry.
    const seen = new Map<string, BleDevice>();
    this.scanSubject.add([]);
    await this.manager.startDeviceScan(null, null, (error, device) => {
      if (error) {
        this.scanSubject.addError(error);
        return;
      }
      const name = device?.name ?? device?.localName ?? '';
      if (!device || !withKeywords.some((keyword) => name.includes(keyword))) return;
      seen.set(device.id, { id: device.id, name });
      this.scanSubject.add([...seen.values()]);
    });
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
    await this.manager.connectToDevice(device.id, {
      autoConnect: false,
      timeout: connectTimeoutMs,
      requestMTU: requestedMtu,
    });
    const link = this.link(device.id);
    link.connected = true;
    link.state.add('connected');
    const watch = this.manager.onDeviceDisconnected(device.id, () => {
      watch.remove();
      this.linkEnded(device.id);
    });
  }

  connectionState(device: BleDevice) {
    return this.link(device.id).state;
  }

  async discoverServices(device: BleDevice): Promise<readonly BleService[]> {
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

  async enableNotifications(device: BleDevice, target: BleCharacteristic): Promise<void> {
    const key = valueKey(device, target);
    this.monitors.get(key)?.remove();
    const entry = this.valueEntry(key);
    // Monitoring writes the descriptor that enables notifications; an error comes back
    // through the listener, and then the value stream reports it.
    this.monitors.set(
      key,
      this.manager.monitorCharacteristicForDevice(
        device.id,
        target.serviceUuid,
        target.uuid,
        (error, characteristic) => {
          if (error) {
            entry.subject.addError(error);
            return;
          }
          entry.add(fromBase64(characteristic?.value ?? null));
        },
      ),
    );
  }

  values(device: BleDevice, target: BleCharacteristic) {
    return this.valueEntry(valueKey(device, target)).subject;
  }

  async write(device: BleDevice, target: BleCharacteristic, value: Uint8Array): Promise<void> {
    await this.manager.writeCharacteristicWithResponseForDevice(
      device.id,
      target.serviceUuid,
      target.uuid,
      toBase64(value),
    );
    this.valueEntry(valueKey(device, target)).add(value);
  }

  async disconnect(device: BleDevice): Promise<void> {
    await this.manager.cancelDeviceConnection(device.id);
    this.linkEnded(device.id);
  }

  private link(id: string): Link {
    let link = this.links.get(id);
    if (!link) {
      const made: Link = {
        connected: false,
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

  private linkEnded(id: string): void {
    const link = this.links.get(id);
    if (!link?.connected) return;
    link.connected = false;
    for (const [key, monitor] of this.monitors) {
      if (!key.startsWith(`${id}/`)) continue;
      monitor.remove();
      this.monitors.delete(key);
    }
    // Values are forgotten when a link ends.
    for (const [key, entry] of this.valueEntries) if (key.startsWith(`${id}/`)) entry.forget();
    link.state.add('disconnected');
  }
}

function valueKey(device: BleDevice, target: BleCharacteristic): string {
  return `${device.id}/${target.serviceUuid}/${target.uuid}`;
}

function toCharacteristic(characteristic: Characteristic): BleCharacteristic {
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
