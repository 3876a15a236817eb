import type { BleValue } from './types';

/** A listener's handle: cancelling it stops its callbacks. */
export interface StreamSubscription {
  cancel(): Promise<void>;
}

/** A source of events that any number of listeners can follow. */
export interface Stream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): StreamSubscription;
}

/**
 * A hot stream with an optional "current value" that each new listener receives first
 * (the adapter state, a connection state, a characteristic's last value).
 */
export class Subject<T> implements Stream<T> {
  private readonly listeners = new Set<{
    onData: (v: T) => void;
    onError?: (e: unknown) => void;
  }>();

  constructor(private readonly current?: () => T) {}

  get listenerCount(): number {
    return this.listeners.size;
  }

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): StreamSubscription {
    const listener = { onData, onError };
    this.listeners.add(listener);
    if (this.current) {
      const value = this.current();
      // Delivered as its own event, as a platform stream would.
      void Promise.resolve().then(() => {
        if (this.listeners.has(listener)) onData(value);
      });
    }
    return {
      cancel: async () => {
        this.listeners.delete(listener);
      },
    };
  }

  add(value: T): void {
    for (const listener of [...this.listeners]) listener.onData(value);
  }

  addError(error: unknown): void {
    for (const listener of [...this.listeners]) listener.onError?.(error);
  }

  /** Ends every listener's subscription. */
  close(): void {
    this.listeners.clear();
  }
}

/** The first value of a fresh subscription (the current one, for a stream that has it). */
export function firstValue<T>(stream: Stream<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const subscription = stream.listen(
      (value) => {
        if (done) return;
        done = true;
        void subscription.cancel();
        resolve(value);
      },
      (error) => {
        if (done) return;
        done = true;
        void subscription.cancel();
        reject(error);
      },
    );
  });
}

/** A characteristic's value as a stream: each new listener first gets the latest value. */
export class LatestValue {
  private latest: BleValue = new Uint8Array(0);
  readonly subject = new Subject<BleValue>(() => this.latest);

  add(value: BleValue): void {
    this.latest = value;
    this.subject.add(value);
  }

  /** Forgets the value (a link ended); listeners stay. */
  forget(): void {
    this.latest = new Uint8Array(0);
  }
}
