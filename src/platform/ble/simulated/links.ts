import { LatestValue, Subject } from '../streams';
import type { BleDevice, ConnectionState } from '../types';
import type { SimulatedDevice } from './simulated_device';

export interface Advertiser {
  readonly device: SimulatedDevice;
  /** When, after the scan starts, the device is first seen. */
  readonly after: number;
}

export interface Link {
  readonly advertiser: Advertiser;
  connected: boolean;
  readonly state: Subject<ConnectionState>;
  readonly values: Map<string, LatestValue>;
}

/** The simulated central's links, one per device ever connected, with their value streams. */
export class SimulatedLinks {
  private readonly links = new Map<string, Link>();

  /** Listeners on the links' connection states and values. */
  get listenerCount(): number {
    let count = 0;
    for (const link of this.links.values()) {
      count += link.state.listenerCount;
      for (const value of link.values.values()) count += value.subject.listenerCount;
    }
    return count;
  }

  /** How many links are up. */
  get connectedCount(): number {
    return [...this.links.values()].filter((link) => link.connected).length;
  }

  get(id: string): Link | undefined {
    return this.links.get(id);
  }

  ids(): string[] {
    return [...this.links.keys()];
  }

  /** The link of a device, made on first use. */
  of(advertiser: Advertiser): Link {
    let link = this.links.get(advertiser.device.id);
    if (!link) {
      const made: Link = {
        advertiser,
        connected: false,
        state: new Subject<ConnectionState>(() => (made.connected ? 'connected' : 'disconnected')),
        values: new Map(),
      };
      link = made;
      this.links.set(advertiser.device.id, link);
    }
    return link;
  }

  requireConnected(device: BleDevice): Link {
    const link = this.links.get(device.id);
    if (!link?.connected) throw new Error('the device is not connected');
    return link;
  }

  valueOf(link: Link, uuid: string): LatestValue {
    let value = link.values.get(uuid);
    if (!value) {
      value = new LatestValue();
      link.values.set(uuid, value);
    }
    return value;
  }

  end(id: string): void {
    const link = this.links.get(id);
    if (!link || !link.connected) return;
    link.connected = false;
    link.advertiser.device.attach(null);
    // The central forgets values when a link ends.
    for (const value of link.values.values()) value.forget();
    link.state.add('disconnected');
  }
}
