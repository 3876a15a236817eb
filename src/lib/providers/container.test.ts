import {
  AsyncNotifier,
  asyncNotifierProvider,
  family,
  Notifier,
  notifierProvider,
  provider,
  ProviderContainer,
  stateProvider,
} from './container';

/** Disposal runs when the test says so, not on a timer. */
function manualContainer() {
  const pending: (() => void)[] = [];
  const container = new ProviderContainer({ scheduleDisposal: (check) => pending.push(check) });
  const flush = () => pending.splice(0).forEach((check) => check());
  return { container, flush };
}

class Counter extends Notifier<{ count: number }> {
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

describe('auto-dispose providers', () => {
  const counterProvider = notifierProvider(() => new Counter(), { autoDispose: true });

  test('are dropped after the last watcher goes and start fresh when read again', () => {
    const { container, flush } = manualContainer();
    const stop = container.listen(counterProvider, () => undefined);
    const first = container.read(counterProvider.notifier);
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
    const notifier = container.read(counterProvider.notifier);
    flush();
    expect(notifier.mounted).toBe(false);
    const seen = jest.fn();
    container.listen(counterProvider, seen);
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

describe('watching', () => {
  test('a provider is rebuilt, with its disposers run, when one it watches changes', () => {
    const { container } = manualContainer();
    const flag = stateProvider(() => false);
    const disposed: string[] = [];
    const client = provider((ref) => {
      const url = ref.watch(flag) ? 'dev' : 'prod';
      ref.onDispose(() => disposed.push(url));
      return { url };
    });
    const first = container.read(client);
    container.listen(client, () => undefined);
    container.read(flag.notifier).state = true;

    expect(container.read(client)).not.toBe(first);
    expect(container.read(client).url).toBe('dev');
    expect(disposed).toEqual(['prod']);
  });

  test('a chain of auto-dispose providers goes together when its top loses its watcher', () => {
    const { container, flush } = manualContainer();
    const bottom = provider(() => ({}), { autoDispose: true });
    const top = provider((ref) => ({ below: ref.watch(bottom) }), { autoDispose: true });
    const stop = container.listen(top, () => undefined);
    stop();
    flush();
    flush();
    expect(container.exists(top)).toBe(false);
    expect(container.exists(bottom)).toBe(false);
  });

  test('watching the notifier does not rebuild on state changes', () => {
    const { container } = manualContainer();
    const counter = notifierProvider(() => new Counter());
    const built = jest.fn();
    const user = provider((ref) => {
      built();
      return ref.watch(counter.notifier);
    });
    container.listen(user, () => undefined);
    container.read(counter.notifier).increment();
    expect(built).toHaveBeenCalledTimes(1);
  });
});

describe('publishing', () => {
  test('notifies by identity: an equal but new record notifies, every time', () => {
    const { container } = manualContainer();
    const counter = notifierProvider(() => new Counter());
    const seen: unknown[] = [];
    container.listen(counter, (next) => seen.push(next));
    const notifier = container.read(counter.notifier);
    notifier.republish();
    notifier.republish();
    expect(seen).toHaveLength(2);
    expect(seen[0]).toEqual(seen[1]);
    expect(seen[0]).not.toBe(seen[1]);
  });
});

describe('asynchronous providers', () => {
  class Session extends AsyncNotifier<string | null> {
    constructor(private readonly load: () => Promise<string | null>) {
      super();
    }
    build() {
      return this.load();
    }
    save(name: string) {
      this.state = { status: 'data', value: name };
    }
  }

  test('go from loading to data, and the future follows later data', async () => {
    const { container } = manualContainer();
    const session = asyncNotifierProvider(() => new Session(async () => 'ada'));
    expect(container.read(session).status).toBe('loading');
    await expect(container.read(session.future)).resolves.toBe('ada');
    expect(container.read(session)).toEqual({ status: 'data', value: 'ada' });
    container.read(session.notifier).save('grace');
    await expect(container.read(session.future)).resolves.toBe('grace');
  });

  test('a failing build becomes the error state', async () => {
    const { container } = manualContainer();
    const session = asyncNotifierProvider(
      () => new Session(() => Promise.reject(new Error('store broken'))),
    );
    await expect(container.read(session.future)).rejects.toThrow('store broken');
    expect(container.read(session).status).toBe('error');
  });
});

test('families give one provider per argument', () => {
  const byKey = family((key: object) => provider(() => ({ key })));
  const a = {};
  expect(byKey(a)).toBe(byKey(a));
  expect(byKey(a)).not.toBe(byKey({}));
});
