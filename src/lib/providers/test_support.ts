// Shared by the container's tests: a container whose disposal runs when the test says so,
// and a counter notifier that records its builds and its disposal.
import { Notifier, ProviderContainer } from './container';

/** Disposal runs when the test says so, not on a timer. */
export function manualContainer() {
  const pending: (() => void)[] = [];
  const container = new ProviderContainer({ scheduleDisposal: (check) => pending.push(check) });
  const flush = () => pending.splice(0).forEach((check) => check());
  return { container, flush };
}

export class Counter extends Notifier<{ count: number }> {
  static built = 0;
  disposed = false;
  build() {
    Counter.built += 1;
    this.ref.onDispose(() => {
      this.disposed = true;
    });
    return { count: 0 };
  }
  increment() {
    this.state = { count: this.state.count + 1 };
  }
  republish() {
    this.state = { ...this.state };
  }
}
