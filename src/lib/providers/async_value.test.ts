/*
 * Follows asynchronous providers through their loading, data and error states, together with the
 * future each one offers. The tests compare the published state with what the future settles to,
 * also when data is published later, when the build fails and when a dependency changes before the
 * first answer. The last one leaves a provider without listeners while its build is still running.
 */
import {
  AsyncNotifier,
  asyncNotifierProvider,
  AsyncValue,
  futureProvider,
  ProviderContainer,
  stateProvider,
} from './container';
import { manualContainer } from './test_support';

describe('asynchronous providers', () => {
  class Session extends AsyncNotifier<string | null> {
    constructor(private readonly load: () => Promise<string | null>) {
      super();
    }
    build() {
      return this.load();
    }
    /**
     * Publishes data outside the build. Once the first future has settled, the state setter
     * replaces it with one resolved to the new value, so a caller must read the future again to
     * see 'grace'.
     */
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

test('a future taken before a dependency changed settles with the newest build', async () => {
  const { container } = manualContainer();
  const query = stateProvider(() => 'old');
  const answers = new Map<string, (value: string) => void>();
  // The key comes from ref.watch, so the build both depends on the query and files its resolver
  // under the query it saw.
  const result = futureProvider(
    (ref) => new Promise<string>((resolve) => answers.set(ref.watch(query), resolve)),
  );
  container.listen(result, () => undefined);
  const taken = container.read(result.future);

  container.read(query.notifier).state = 'new';
  // The replaced build answers first, while the future is still pending; it must not settle it.
  answers.get('old')?.('answer to old');
  answers.get('new')?.('answer to new');

  await expect(taken).resolves.toBe('answer to new');
  expect(container.read(result)).toEqual(AsyncValue.data('answer to new'));
});

describe('found when tried beyond the first cases', () => {
  test('a future read from an unwatched auto-dispose provider settles after a slow build', async () => {
    jest.useFakeTimers();
    try {
      const container = new ProviderContainer();
      const slow = futureProvider(
        () => new Promise<number>((resolve) => setTimeout(() => resolve(42), 50)),
        { autoDispose: true },
      );
      let settled: number | undefined;
      // Only the future is read and nothing listens, so the running build alone has to keep the
      // provider.
      void container.read(slow.future).then((value) => (settled = value));
      await jest.advanceTimersByTimeAsync(60);
      expect(settled).toBe(42);
      // Once settled and unwatched, it goes.
      await jest.advanceTimersByTimeAsync(10);
      expect(container.exists(slow)).toBe(false);
    } finally {
      // Real timers come back even when an expectation fails, so later tests do not inherit the
      // fake ones.
      jest.useRealTimers();
    }
  });
});
