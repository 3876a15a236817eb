import type { PlxError, PlxManager } from '../plx_types';
import { Subject, type StreamSubscription } from '../streams';
import type { BleDevice, ScanOptions } from '../types';
import { CentralError } from './errors';

/** ble-plx's `ScanMode.LowLatency`: the radio listens all the time, not a tenth of it. */
const lowLatencyScanMode = 2;

/**
 * One scan at a time over ble-plx. Its start errors come as scan events before
 * `startDeviceScan` resolves: they fail the start. A scan that fails once started stays
 * registered in the library: it is stopped here.
 */
export class PlxScanner {
  readonly results = new Subject<readonly BleDevice[]>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private handedOver: StreamSubscription[] = [];

  constructor(private readonly manager: PlxManager) {}

  async start({ withKeywords, timeoutMs }: ScanOptions): Promise<void> {
    await this.stop();
    // One list per scan: a device seen again replaces its entry.
    const seen = new Map<string, BleDevice>();
    this.results.add([]);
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
        this.results.addError(new CentralError('Scan failed', error));
        void this.stop();
        return;
      }
      // Android may report a cached name that differs from the advertised one: either counts.
      const name = [device?.name, device?.localName].find(
        (candidate) => candidate && withKeywords.some((keyword) => candidate.includes(keyword)),
      );
      if (!device || !name) return;
      seen.set(device.id, { id: device.id, name });
      this.results.add([...seen.values()]);
    });
    starting = false;
    const failure: PlxError | null = startFailure;
    if (failure) {
      await this.manager.stopDeviceScan();
      throw new CentralError('Scan could not start', failure);
    }
    this.timer = setTimeout(() => void this.stop(), timeoutMs);
  }

  cancelWhenComplete(subscription: StreamSubscription): void {
    this.handedOver.push(subscription);
  }

  async stop(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const handed = this.handedOver;
    this.handedOver = [];
    for (const subscription of handed) void subscription.cancel();
    await this.manager.stopDeviceScan();
  }
}
