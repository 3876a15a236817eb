/** The central's operations that a test can hold at their start (see `hold`). */
export type CentralOperation =
  | 'isSupported'
  | 'turnOn'
  | 'startScan'
  | 'connect'
  | 'discoverServices'
  | 'enableNotifications'
  | 'write'
  | 'disconnect';

/** Operations held at their start, so that a test can act while one is under way. */
export class Holds {
  private readonly waiting = new Map<CentralOperation, (() => void)[]>();

  /** Later calls of `operation` wait at their start until `release`. */
  hold(operation: CentralOperation): void {
    if (!this.waiting.has(operation)) this.waiting.set(operation, []);
  }

  /** Whether a call of `operation` is waiting at its hold. */
  isHeld(operation: CentralOperation): boolean {
    return (this.waiting.get(operation)?.length ?? 0) > 0;
  }

  /** Lets the waiting calls of `operation` go on; later ones no longer wait. */
  release(operation: CentralOperation): void {
    const waiting = this.waiting.get(operation) ?? [];
    this.waiting.delete(operation);
    for (const resume of waiting) resume();
  }

  /** Resolves at once, or when a held `operation` is released. */
  gate(operation: CentralOperation): Promise<void> {
    const waiting = this.waiting.get(operation);
    if (!waiting) return Promise.resolve();
    return new Promise((resolve) => waiting.push(resolve));
  }
}
