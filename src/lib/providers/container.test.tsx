/*
 * Exercises the provider container by itself and through React components: lifetimes, rebuild
 * order, failing builds, cycles, families and subscriptions. Many tests use a container whose
 * disposal checks wait in a queue; they change state through a notifier and compare what
 * listeners, builds and disposers recorded. In such a container an unwatched provider stays until
 * flush is called, so a test that expects it to be gone must flush first. Provider definitions
 * hold no state of their own, which lives in the container that reads them, so tests can share a
 * definition.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createElement, StrictMode } from 'react';
import { Pressable, Text } from 'react-native';

import { WifiRouteArgs } from '../../core/router/routes';
import { isDevModeProvider, networkServiceProvider } from '../../core/services/network_service';
import {
  AsyncNotifier,
  asyncNotifierProvider,
  AsyncValue,
  family,
  futureProvider,
  Notifier,
  notifierProvider,
  provider,
  ProviderContainer,
  stateProvider,
  type ProviderBase,
} from './container';
import { ProviderScope, useContainer, useWatch } from './react';

/** Disposal runs when the test says so, not on a timer. */
function manualContainer() {
  const pending: (() => void)[] = [];
  const container = new ProviderContainer({ scheduleDisposal: (check) => pending.push(check) });
  // splice(0) empties the queue before the first check runs. A check that is queued by another
  // check therefore waits for the next flush.
  const flush = () => pending.splice(0).forEach((check) => check());
  return { container, flush };
}

class Counter extends Notifier<{ count: number }> {
  static built = 0;
  /**
   * Set by the callback that build registers, so it shows that the disposers ran, which is a
   * separate matter from mounted.
   */
  disposed = false;
  build() {
    Counter.built += 1;
    this.ref.onDispose(() => {
      this.disposed = true;
    });
    return { count: 0 };
  }
  /**
   * Publishes a new record instead of changing the old one, because listeners are told by
   * identity.
   */
  increment() {
    this.state = { count: this.state.count + 1 };
  }
  /**
   * Gives the same contents a new identity, which separates a comparison by identity from one by
   * value.
   */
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
    // Without this step the final { count: 0 } would not tell a fresh element from the old one.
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
    // The new watcher comes after stop() has queued a check but before flush runs it, so the check
    // has to look at the watchers again and not rely on what was true when it was queued.
    container.listen(counterProvider, () => undefined);
    flush();
    expect(notifier.disposed).toBe(false);
    expect(container.read(counterProvider.notifier)).toBe(notifier);
  });

  test('a notifier whose element is gone publishes nothing', () => {
    const { container, flush } = manualContainer();
    // Reads without listening: the element is created, but nothing holds it past the flush.
    const notifier = container.read(counterProvider.notifier);
    flush();
    expect(notifier.mounted).toBe(false);
    const seen = jest.fn();
    container.listen(counterProvider, seen);
    // The notifier belongs to the dropped element, while the listener is on the one created by
    // listen.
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
    // The same notifier object shows that the element outlived its last watcher; equal state alone
    // would not prove it.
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
      // Each build's disposer remembers the url of that build. A list of just 'prod' shows that
      // the old build was cleaned up once and the new one not at all.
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
    // Dropping top is what releases bottom, and a check queued during the first flush runs only in
    // the second. A longer chain could need one flush per link.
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
      // The notifier object stays the same while its state changes, so depending on it gives a way
      // to call methods without a rebuild for each new count.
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
    // Both calls publish { count: 0 } again. A comparison by value would drop them and leave the
    // list empty.
    notifier.republish();
    notifier.republish();
    expect(seen).toHaveLength(2);
    expect(seen[0]).toEqual(seen[1]);
    expect(seen[0]).not.toBe(seen[1]);
  });
});

describe('asynchronous providers', () => {
  class Session extends AsyncNotifier<string | null> {
    /**
     * The loader is passed in, so that one class serves both the build that resolves and the one
     * that rejects.
     */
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
    // The first future has already settled with 'ada' and cannot change. Publishing puts a new
    // resolved future in its place, which is why the next line reads session.future again.
    container.read(session.notifier).save('grace');
    await expect(container.read(session.future)).resolves.toBe('grace');
  });

  test('a failing build becomes the error state', async () => {
    const { container } = manualContainer();
    const session = asyncNotifierProvider(
      () => new Session(() => Promise.reject(new Error('store broken'))),
    );
    // The state setter rejects the future and then publishes the error in the same synchronous
    // step, so the status is already 'error' when this await returns.
    await expect(container.read(session.future)).rejects.toThrow('store broken');
    expect(container.read(session).status).toBe('error');
  });
});

test('families give one provider per argument', () => {
  // Plain object keys are told apart by identity: the same object gives the same provider, while
  // two empty literals give two.
  const byKey = family((key: object) => provider(() => ({ key })));
  const a = {};
  expect(byKey(a)).toBe(byKey(a));
  expect(byKey(a)).not.toBe(byKey({}));
});

describe('updates', () => {
  // Two shapes in which D depends on A along paths of different lengths.
  test.each([
    ['a diamond', 0],
    ['a diamond with a longer left side', 2],
  ])('in %s the common dependent rebuilds once, after both sides', (_shape, extraHops) => {
    const { container } = manualContainer();
    const a = stateProvider(() => 0, { name: 'a' });
    let left: ProviderBase<number> = provider((ref) => ref.watch(a) + 1, { name: 'b' });
    // With two extra hops the left path is a, b, b0, b1, d, four steps against the two through c.
    // A rebuild ordered by distance from the change would reach d too early.
    for (let hop = 0; hop < extraHops; hop += 1) {
      // The build runs later, when left has moved on. Without a constant for this round, the
      // provider would end up watching itself or a later one.
      const below = left;
      left = provider((ref) => ref.watch(below), { name: `b${hop}` });
    }
    const leftSide = left;
    const c = provider((ref) => ref.watch(a) * 10, { name: 'c' });
    const seen: [number, number][] = [];
    const d = provider((ref) => {
      const pair: [number, number] = [ref.watch(leftSide), ref.watch(c)];
      seen.push(pair);
      return pair;
    });
    const heard = jest.fn();
    container.listen(d, heard);

    container.read(a.notifier).state = 1;

    // At 0 the sides are 0 + 1 and 0 * 10, at 1 they are 2 and 10. A rebuild between the two sides
    // would add a mixed pair such as [2, 0] or [1, 10].
    expect(seen).toEqual([
      [1, 0],
      [2, 10],
    ]);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(heard).toHaveBeenCalledWith([2, 10], [1, 0]);
  });
});

describe('failing builds', () => {
  test('a throwing rebuild becomes an error state that a later change recovers from', async () => {
    const { container } = manualContainer();
    const a = stateProvider(() => 0);
    // Fails for the value 1 only, so the steps 0, 1, 2 take it through working, failed and working
    // again.
    const fragile = provider((ref) => {
      const value = ref.watch(a);
      if (value === 1) throw new Error('odd input');
      return value;
    });
    // Being async, it turns the throw into a rejected promise. The watch comes before any await,
    // so the dependency is registered while the build is still running synchronously.
    const fragileLater = futureProvider(async (ref) => {
      if (ref.watch(a) === 1) throw new Error('odd input');
      return 'fine';
    });
    const sibling = provider((ref) => ref.watch(a) * 2);
    const toldOfA = jest.fn();
    const toldOfSibling = jest.fn();
    container.listen(a, toldOfA);
    container.listen(fragile, () => undefined);
    container.listen(fragileLater, () => undefined);
    container.listen(sibling, toldOfSibling);
    // Lets the first build settle, so that the rejection expected further down belongs to the
    // rebuild.
    await container.read(fragileLater.future);

    // The caller who sets the state is not the one to receive a dependent's failure. The other
    // listeners are still told, and the error appears when the failed provider is read.
    expect(() => (container.read(a.notifier).state = 1)).not.toThrow();
    expect(toldOfA).toHaveBeenCalledWith(1, 0);
    expect(toldOfSibling).toHaveBeenCalledWith(2, 0);
    expect(() => container.read(fragile)).toThrow('odd input');
    await expect(container.read(fragileLater.future)).rejects.toThrow('odd input');
    expect(container.read(fragileLater)).toEqual(AsyncValue.error(expect.any(Error)));

    // The failed build watched a before it threw, and that watch is what lets this change start a
    // new build.
    container.read(a.notifier).state = 2;
    expect(container.read(fragile)).toBe(2);
    await expect(container.read(fragileLater.future)).resolves.toBe('fine');
  });

  test('a failed first build keeps no watch: its auto-dispose dependency goes, changes leave it alone', () => {
    const { container, flush } = manualContainer();
    const dependency = provider(() => ({}), { autoDispose: true });
    const trigger = stateProvider(() => 0);
    const builds = jest.fn();
    // Watches both providers before it throws, so there are two registrations to undo: one would
    // keep the dependency alive, the other would start another build.
    const broken = provider((ref) => {
      builds();
      ref.watch(dependency);
      ref.watch(trigger);
      throw new Error('cannot build');
    });

    expect(() => container.read(broken)).toThrow('cannot build');
    flush();
    expect(container.exists(dependency)).toBe(false);
    expect(container.exists(broken)).toBe(false);
    container.read(trigger.notifier).state = 1;
    // Still one build after the trigger changed: the failed provider left no subscription behind.
    expect(builds).toHaveBeenCalledTimes(1);
  });
});

test('a future taken before a dependency changed settles with the newest build', async () => {
  const { container } = manualContainer();
  const query = stateProvider(() => 'old');
  // Holds each build's resolver under the query it watched, so the test decides which build
  // answers and when.
  const answers = new Map<string, (value: string) => void>();
  const result = futureProvider(
    (ref) => new Promise<string>((resolve) => answers.set(ref.watch(query), resolve)),
  );
  container.listen(result, () => undefined);
  const taken = container.read(result.future);

  container.read(query.notifier).state = 'new';
  // The outdated answer comes first, when the future taken earlier is still pending. Had it been
  // accepted, the future would have settled with the old value for good.
  answers.get('old')?.('answer to old');
  answers.get('new')?.('answer to new');

  await expect(taken).resolves.toBe('answer to new');
  expect(container.read(result)).toEqual(AsyncValue.data('answer to new'));
});

test('dispose takes dependents before dependencies and survives a throwing onDispose', () => {
  const reported: string[] = [];
  const container = new ProviderContainer({ onError: (_error, context) => reported.push(context) });
  const order: string[] = [];
  const bottom = provider((ref) => {
    ref.onDispose(() => order.push('bottom'));
  });
  const middle = provider(
    (ref) => {
      ref.watch(bottom);
      // A failure here must be reported under the provider's name and must stop neither the other
      // callback of middle nor the disposal of bottom.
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

  // Dependents go first, so a provider's cleanup can still count on what it was built from.
  expect(order).toEqual(['top', 'middle', 'bottom']);
  expect(reported).toEqual(['middle: an onDispose callback failed']);
});

test.each(['before', 'after'])(
  'a listener registered %s one that publishes receives every value once, with its previous',
  (position) => {
    const { container } = manualContainer();
    const count = stateProvider(() => 0);
    const received: [number, number | undefined][] = [];
    const record = (next: number, previous: number | undefined) => received.push([next, previous]);
    const publisher: [number, number | undefined][] = [];
    const publish = (next: number, previous: number | undefined) => {
      publisher.push([next, previous]);
      // Publishes 2 while the listeners are still being told of 1. The condition ends the chain
      // there; without it each notification would cause another.
      if (next === 1) container.read(count.notifier).state = 2;
    };
    if (position === 'before') container.listen(count, record);
    container.listen(count, publish);
    if (position === 'after') container.listen(count, record);

    container.read(count.notifier).state = 1;

    // Telling listeners of 2 at once, inside the round for 1, could give a later listener [2, 1]
    // before [1, 0] or the value 2 twice. Both positions are tested because only one of them would
    // show it.
    const expected = [
      [1, 0],
      [2, 1],
    ];
    expect(received).toEqual(expected);
    expect(publisher).toEqual(expected);
  },
);

describe('a disposed notifier', () => {
  const other = provider(() => ({}), { autoDispose: true });
  class Holder extends Notifier<number> {
    build() {
      return 0;
    }
    /**
     * Uses ref outside the build, through a notifier that outlived its element.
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

      // The error carries the name given to the provider, which tells a maintainer whose ref was
      // kept too long.
      expect(() => holder.use(operation)).toThrow('holder was rebuilt or disposed');
      flush();
      // The refused operation must not have created the other provider on its way to the error.
      expect(container.size).toBe(0);
    },
  );
});

describe('cycles', () => {
  test.each([1, 2, 3])(
    'a cycle of %i providers fails at the first read with its path',
    (length) => {
      const { container } = manualContainer();
      const members: ProviderBase<number>[] = [];
      for (let i = 0; i < length; i += 1) {
        members.push(
          provider((ref) => ref.watch(members[(i + 1) % length]) + 1, { name: `p${i}` }),
        );
      }
      // The first member is repeated at the end, so the expected path shows where the ring closes.
      const path = [...members, members[0]].map(String).join(' → ');

      expect(() => container.read(members[0])).toThrow(
        `Dependency cycle between providers: ${path}`,
      );
      // None of the builds finished, so the failed read may leave no half-built element behind.
      expect(container.size).toBe(0);
    },
  );
});

describe('families', () => {
  // Keys come from functions, so each call makes a new route record and a match can only come from
  // its contents.
  const keyCases: [string, () => unknown, () => unknown][] = [
    [
      'route records',
      () => new WifiRouteArgs({ serialNumber: 'GV-1' }),
      () => new WifiRouteArgs({ serialNumber: 'GV-2' }),
    ],
    ['strings', () => 'GV-1', () => 'GV-2'],
    ['numbers', () => 7, () => 8],
  ];
  test.each(keyCases)('keys compare by value: %s', (_kind, makeKey, makeOtherKey) => {
    const byKey = family((key: unknown) => provider(() => String(key)));
    expect(byKey(makeKey())).toBe(byKey(makeKey()));
    expect(byKey(makeKey())).not.toBe(byKey(makeOtherKey()));
  });

  test.each([
    ['numbers', (i: number) => i],
    ['route records', (i: number) => new WifiRouteArgs({ serialNumber: `GV-${i}` })],
  ])('10,000 auto-dispose members keyed by %s leave nothing once released', (_kind, keyOf) => {
    const { container, flush } = manualContainer();
    const byKey = family((key: unknown) => provider(() => String(key), { autoDispose: true }));
    // The last pair of parentheses calls the stop function that listen returns, so each member is
    // watched once and released at once.
    for (let i = 0; i < 10_000; i += 1) container.listen(byKey(keyOf(i)), () => undefined)();
    // The disposal checks are still in the queue, so the family holds all its members here. This
    // shows that the later zero is the work of the flush.
    expect(byKey.size).toBe(10_000);

    flush();

    expect(container.size).toBe(0);
    // The family's own table has to shrink along with the container, or each key ever used would
    // stay in memory.
    expect(byKey.size).toBe(0);
  });
});

test('re-publishing or flipping the development flag does not grow the container', () => {
  const { container, flush } = manualContainer();
  container.listen(networkServiceProvider, () => undefined);
  flush();
  // Taken after a flush, with the listener still in place, so it counts only what the watched
  // service needs.
  const settled = container.size;
  const flag = container.read(isDevModeProvider.notifier);

  // Mixes repeated values with real changes, since both publishing again and rebuilding could
  // leave elements behind.
  for (const next of [false, false, true, false, true, true]) {
    flag.state = next;
    flush();
  }

  expect(container.size).toBe(settled);
});

test('a ProviderScope that owns its container survives StrictMode remounting its effects', () => {
  const count = stateProvider(() => 0);
  function Tapper() {
    const container = useContainer();
    const value = useWatch(count);
    return createElement(
      Pressable,
      { onPress: () => (container.read(count.notifier).state = value + 1) },
      createElement(Text, null, `taps ${value}`),
    );
  }
  // In development, StrictMode runs effects, cleans them up and runs them again. A scope that
  // disposed its container for good in that first cleanup would leave the taps without a working
  // one.
  render(
    createElement(StrictMode, null, createElement(ProviderScope, null, createElement(Tapper))),
  );

  act(() => fireEvent.press(screen.getByText('taps 0')));
  act(() => fireEvent.press(screen.getByText('taps 1')));

  expect(screen.getByText('taps 2')).toBeOnTheScreen();
});

describe('found when tried beyond the first cases', () => {
  test('a future read from an unwatched auto-dispose provider settles after a slow build', async () => {
    jest.useFakeTimers();
    try {
      // Uses the container's own disposal timing, not the manual queue, so the fake clock drives
      // both the build and the disposal.
      const container = new ProviderContainer();
      const slow = futureProvider(
        () => new Promise<number>((resolve) => setTimeout(() => resolve(42), 50)),
        { autoDispose: true },
      );
      let settled: number | undefined;
      // Nothing listens to the provider here. If it were dropped for that during the 50 ms build,
      // this promise would never settle.
      void container.read(slow.future).then((value) => (settled = value));
      await jest.advanceTimersByTimeAsync(60);
      expect(settled).toBe(42);
      // Once settled and unwatched, it goes.
      await jest.advanceTimersByTimeAsync(10);
      expect(container.exists(slow)).toBe(false);
    } finally {
      // Runs after a failed expectation too, so that the fake clock does not leak into later
      // tests.
      jest.useRealTimers();
    }
  });

  test('a cycle that appears on a rebuild is a cycle error, and undoing it recovers', () => {
    const { container } = manualContainer();
    const flag = stateProvider(() => false, { name: 'flag' });
    let x: ProviderBase<number> | undefined = undefined;
    // y refers to x before x is assigned. That works because x is looked up only when y is built,
    // after both definitions exist.
    const y = provider((ref): number => ref.watch(x!) + 1, { name: 'y' });
    // The link back to y exists only while the flag is true, so the first build is free of cycles
    // and a rebuild brings one in.
    x = provider((ref): number => (ref.watch(flag) ? ref.watch(y) : 0), { name: 'x' });
    container.listen(y, () => undefined, { onError: () => undefined });
    expect(container.read(y)).toBe(1);
    container.read(flag.notifier).state = true;
    expect(() => container.read(x)).toThrow(/cycle/);
    container.read(flag.notifier).state = false;
    // With the flag false again, x no longer watches y and gives 0, and y is 0 + 1. Neither may
    // stay stuck in the error state.
    expect(container.read(x)).toBe(0);
    expect(container.read(y)).toBe(1);
  });

  test('a rebuild keeps an auto-dispose provider it watches again, even with at-once disposal', () => {
    // Runs each check inside the call that schedules it. If a rebuild let go of its old watches
    // before making the new ones, kept would be dropped in between.
    const container = new ProviderContainer({ scheduleDisposal: (check) => check() });
    const other = stateProvider(() => 0);
    const kept = stateProvider(() => 0, { autoDispose: true });
    const both = provider((ref) => [ref.watch(other), ref.watch(kept)]);
    container.listen(both, () => undefined);
    // A value other than the initial 0 makes a loss visible: a dropped and recreated provider
    // would read 0, not 7.
    container.read(kept.notifier).state = 7;
    container.read(other.notifier).state = 1;
    expect(container.read(kept)).toBe(7);
    expect(container.read(both)).toEqual([1, 7]);
  });

  test('a screen watching a notifier subscribes once, whatever it renders', () => {
    const container = new ProviderContainer();
    const countProvider = notifierProvider(() => new Counter(), { autoDispose: true });
    function Screen() {
      const counter = useWatch(countProvider.notifier);
      const { count } = useWatch(countProvider);
      return createElement(
        Pressable,
        { onPress: () => counter.increment() },
        createElement(Text, null, `n=${count}`),
      );
    }
    // Spied before rendering, so the subscriptions made at mount are counted in the baseline taken
    // below.
    const listen = jest.spyOn(container, 'listen');
    render(
      <ProviderScope container={container}>
        <Screen />
      </ProviderScope>,
    );
    const atMount = listen.mock.calls.length;
    // Each round looks for the text of the previous count, so the loop goes on only if every tap
    // has rendered the screen again.
    for (let tap = 0; tap < 3; tap += 1) fireEvent.press(screen.getByText(`n=${tap}`));
    expect(screen.getByText('n=3')).toBeTruthy();
    // A new selector per render would make React subscribe again on every render.
    expect(listen.mock.calls.length).toBe(atMount);
  });

  test('an old member object of a family reaches the live element of its key', () => {
    const { container, flush } = manualContainer();
    const members = family((key: string) => stateProvider(() => 0, { autoDispose: true }));
    // Kept across the disposal below, after which the family may hand out a different object for
    // the same key.
    const old = members('x');
    // Watches and releases at once, so the flush drops the element made for this key.
    container.listen(old, () => undefined)();
    flush();
    const fresh = members('x');
    const stop = container.listen(fresh, () => undefined);
    container.read(fresh.notifier).state = 5;
    // Reads 5 through the old object although it was set through the fresh one: the key decides
    // which element is meant, not the object. Otherwise the old object would start a second
    // element at 0.
    expect(container.read(old)).toBe(5);
    stop();
  });
});
