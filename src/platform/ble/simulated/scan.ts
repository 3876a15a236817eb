import { Subject, type StreamSubscription } from '../streams';
import type { TimerSet } from '../timer_set';
import type { BleDevice, ScanOptions } from '../types';
import type { Advertiser } from './links';
import type { SimulatedDevice } from './simulated_device';

/** The simulated central's scan: each advertiser is first seen at its time, until the time-out. */
export class SimulatedScan {
  readonly results = new Subject<readonly BleDevice[]>();
  private timers: ReturnType<typeof setTimeout>[] = [];
  private handedOver: StreamSubscription[] = [];
  private scanning = false;

  constructor(
    private readonly clock: TimerSet,
    /** Devices out of range: they are not seen. */
    private readonly away: ReadonlySet<string>,
  ) {}

  get running(): boolean {
    return this.scanning;
  }

  start(advertisers: readonly Advertiser[], options: ScanOptions): void {
    this.end();
    this.scanning = true;
    const seen = new Map<string, BleDevice>();
    const report = () => this.results.add([...seen.values()]);
    this.timers.push(this.clock.after(0, report));
    // Devices first seen at the same moment arrive in the same report.
    const byTime = new Map<number, SimulatedDevice[]>();
    for (const { device, after } of advertisers) {
      if (!options.withKeywords.some((keyword) => device.name.includes(keyword))) continue;
      byTime.set(after, [...(byTime.get(after) ?? []), device]);
    }
    for (const [after, devices] of byTime) {
      this.timers.push(
        this.clock.after(after, () => {
          // A device that went out of range is no longer seen.
          const here = devices.filter((device) => !this.away.has(device.id));
          if (here.length === 0) return;
          for (const device of here) seen.set(device.id, { id: device.id, name: device.name });
          report();
        }),
      );
    }
    this.timers.push(this.clock.after(options.timeoutMs, () => this.end()));
  }

  cancelWhenComplete(subscription: StreamSubscription): void {
    if (this.scanning) this.handedOver.push(subscription);
    else void subscription.cancel();
  }

  /** A running scan fails: its listeners hear of it before the end of the scan cancels them. */
  fail(error: Error): void {
    if (!this.scanning) return;
    this.results.addError(error);
    this.end();
  }

  end(): void {
    this.scanning = false;
    for (const timer of this.timers) this.clock.clear(timer);
    this.timers = [];
    const handed = this.handedOver;
    this.handedOver = [];
    for (const subscription of handed) void subscription.cancel();
  }
}
