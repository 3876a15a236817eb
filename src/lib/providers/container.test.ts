/*
 * Covers how long providers live in a container: when unwatched ones are dropped, what a notifier
 * may still do afterwards, and in which order a container takes everything down. The tests take a
 * notifier from the container, release its watchers, call flush to let the pending disposal checks
 * run, and then look at what exists. The last test uses the application's network providers to see
 * that repeated changes leave no extra elements behind.
 */
import { isDevModeProvider, networkServiceProvider } from '../../core/services/network_service';
import { Notifier, notifierProvider, provider, ProviderContainer } from './container';
import { Counter, manualContainer } from './test_support';

describe('auto-dispose providers', () => {
  // The definition is shared by the tests below, but each of them makes its own container, so no
  // count carries over.
  const counterProvider = notifierProvider(() => new Counter(), { autoDispose: true });

  test('are dropped after the last watcher goes and start fresh when read again', () => {
    const { container, flush } = manualContainer();
    const stop = container.listen(counterProvider, () => undefined);
    const first = container.read(counterProvider.notifier);
    // Moves the count to 1, so that the { count: 0 } read at the end can only come from a fresh
    // build.
    first.increment();
    stop();
    flush();

    expect(first.disposed).toBe(true);
    expect(container.exists(counterProvider)).toBe(false);
    const second = container.read(counterProvider.notifier);
    expect(second).not.toBe(first);
    expect(container.read(counterProvider)).toEqual({ count: 0 });
  });

  test('survive when a new watcher arrives before the disposal check runs', () => {
    const { container, flush } = manualContainer();
    const stop = container.listen(counterProvider, () => undefined);
    const notifier = container.read(counterProvider.notifier);
    stop();
    container.listen(counterProvider, () => undefined);
    flush();
    expect(notifier.disposed).toBe(false);
    expect(container.read(counterProvider.notifier)).toBe(notifier);
  });

  test('a notifier whose element is gone publishes nothing', () => {
    const { container, flush } = manualContainer();
    // A read alone does not count as watching, so the flush that follows drops the element while
    // the test still holds its notifier.
    const notifier = container.read(counterProvider.notifier);
    flush();
    expect(notifier.mounted).toBe(false);
    const seen = jest.fn();
    container.listen(counterProvider, seen);
    // The old notifier publishes while the listener watches a newly built element of the same
    // provider; nothing may cross over.
    notifier.increment();
    expect(seen).not.toHaveBeenCalled();
  });

  test('kept-alive providers are never dropped', () => {
    const kept = notifierProvider(() => new Counter());
    const { container, flush } = manualContainer();
    const stop = container.listen(kept, () => undefined);
    const notifier = container.read(kept.notifier);
    stop();
    flush();
    expect(container.read(kept.notifier)).toBe(notifier);
  });
});

test('dispose takes dependents before dependencies and survives a throwing onDispose', () => {
  const reported: string[] = [];
  const container = new ProviderContainer({ onError: (_error, context) => reported.push(context) });
  const order: string[] = [];
  const bottom = provider((ref) => {
    ref.onDispose(() => order.push('bottom'));
  });
  // One of the two callbacks throws. 'middle' must still be recorded, and disposal must go on to
  // bottom.
  const middle = provider(
    (ref) => {
      ref.watch(bottom);
      ref.onDispose(() => {
        throw new Error('cleanup broke');
      });
      ref.onDispose(() => order.push('middle'));
    },
    { name: 'middle' },
  );
  const top = provider((ref) => {
    ref.watch(middle);
    ref.onDispose(() => order.push('top'));
  });
  // Created top first: the creation order is the reverse of the dependency order.
  container.read(top);

  container.dispose();

  expect(order).toEqual(['top', 'middle', 'bottom']);
  expect(reported).toEqual(['middle: an onDispose callback failed']);
});

describe('a disposed notifier', () => {
  const other = provider(() => ({}), { autoDispose: true });
  class Holder extends Notifier<number> {
    build() {
      return 0;
    }
    /**
     * Reaches for ref after the build has returned, which is where a notifier kept too long would
     * use it.
     */
    use(operation: 'read' | 'watch' | 'listen' | 'onDispose') {
      if (operation === 'read') this.ref.read(other);
      if (operation === 'watch') this.ref.watch(other);
      if (operation === 'listen') this.ref.listen(other, () => undefined);
      if (operation === 'onDispose') this.ref.onDispose(() => undefined);
    }
  }
  const holderProvider = notifierProvider(() => new Holder(), {
    autoDispose: true,
    name: 'holder',
  });

  test.each(['read', 'watch', 'listen', 'onDispose'] as const)(
    'cannot bring a provider back through ref.%s',
    (operation) => {
      const { container, flush } = manualContainer();
      const holder = container.read(holderProvider.notifier);
      flush();
      expect(container.exists(holderProvider)).toBe(false);

      expect(() => holder.use(operation)).toThrow('holder was rebuilt or disposed');
      flush();
      // Zero also rules out that the refused call created the other provider before it threw.
      expect(container.size).toBe(0);
    },
  );
});

test('re-publishing or flipping the development flag does not grow the container', () => {
  const { container, flush } = manualContainer();
  // The listener keeps the service and what it depends on in use, so the size taken after the
  // flush is a steady baseline.
  container.listen(networkServiceProvider, () => undefined);
  flush();
  const settled = container.size;
  const flag = container.read(isDevModeProvider.notifier);

  // The list has repeated values (false, false and true, true) as well as changes in both
  // directions. Flushing after each one lets replaced elements go before the sizes are compared.
  for (const next of [false, false, true, false, true, true]) {
    flag.state = next;
    flush();
  }

  expect(container.size).toBe(settled);
});
