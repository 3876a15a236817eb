/*
 * Checks how providers are rebuilt, told and dropped inside a container, using small graphs that
 * each test builds for itself. A typical test declares providers, makes them live with `listen` or
 * `read`, publishes by setting state through a provider's `notifier`, then compares what builds,
 * listeners and disposers recorded. Publishing completes within the assignment, so most results
 * are checked on the next line. Only auto-dispose checks wait for `flush`, and only asynchronous
 * providers need an await.
 */
import {
  AsyncValue,
  futureProvider,
  notifierProvider,
  provider,
  ProviderContainer,
  stateProvider,
  type ProviderBase,
} from './container';
import { Counter, manualContainer } from './test_support';

describe('watching', () => {
  test('a provider is rebuilt, with its disposers run, when one it watches changes', () => {
    const { container } = manualContainer();
    const flag = stateProvider(() => false);
    const disposed: string[] = [];
    const client = provider((ref) => {
      const url = ref.watch(flag) ? 'dev' : 'prod';
      // The closure keeps the `url` of its own build, so the recorded list tells which build was
      // disposed: `prod` appears once the flag turns true, while the `dev` build is still live.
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
    // Two rounds are needed. Dropping `top` in the first is what releases its watch on `bottom`,
    // so the check for `bottom` is scheduled only then and gets its turn in the second.
    flush();
    expect(container.exists(top)).toBe(false);
    expect(container.exists(bottom)).toBe(false);
  });

  test('watching the notifier does not rebuild on state changes', () => {
    const { container } = manualContainer();
    const counter = notifierProvider(() => new Counter());
    const built = jest.fn();
    // The watch goes through a selector that yields the notifier itself. Incrementing replaces the
    // state but leaves that same notifier in place, so the identity comparison finds no change and
    // the single build is the one made by `listen`.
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
    // Equal content in two distinct objects: this rules out both a comparison by value, which
    // would have swallowed the second notification, and one record being delivered twice.
    expect(seen[0]).toEqual(seen[1]);
    expect(seen[0]).not.toBe(seen[1]);
  });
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
    for (let hop = 0; hop < extraHops; hop += 1) {
      // The build runs later, so it needs a constant for this hop. Watching `left` directly would
      // read its final value, and the last provider would end up watching itself.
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

    // With `a` at 0 the sides give 0 + 1 and 0 * 10; with `a` at 1 they give 2 and 10. A pair such
    // as [2, 0] would mean `d` was rebuilt between its two inputs, and the extra hops must not
    // change this.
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
    const fragile = provider((ref) => {
      const value = ref.watch(a);
      if (value === 1) throw new Error('odd input');
      return value;
    });
    // Throwing inside an async function rejects its promise, so unlike `fragile` this provider can
    // still be read and yields an error value. The watch comes before any await, so it is
    // registered during the build.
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
    // Lets the first run finish, so the failure below replaces a settled result and not a pending
    // one.
    await container.read(fragileLater.future);

    // Both failing rebuilds happen inside this assignment, yet the setter must return normally and
    // the listeners of `a` and `sibling` must still be told.
    expect(() => (container.read(a.notifier).state = 1)).not.toThrow();
    expect(toldOfA).toHaveBeenCalledWith(1, 0);
    expect(toldOfSibling).toHaveBeenCalledWith(2, 0);
    expect(() => container.read(fragile)).toThrow('odd input');
    await expect(container.read(fragileLater.future)).rejects.toThrow('odd input');
    expect(container.read(fragileLater)).toEqual(AsyncValue.error(expect.any(Error)));

    // Recovery relies on `fragile` having kept its watch on `a` although that build threw.
    container.read(a.notifier).state = 2;
    expect(container.read(fragile)).toBe(2);
    await expect(container.read(fragileLater.future)).resolves.toBe('fine');
  });

  test('a failed first build keeps no watch: its auto-dispose dependency goes, changes leave it alone', () => {
    const { container, flush } = manualContainer();
    const dependency = provider(() => ({}), { autoDispose: true });
    const trigger = stateProvider(() => 0);
    const builds = jest.fn();
    const broken = provider((ref) => {
      builds();
      // Both watches are made before the throw, so the failed build has something to release:
      // `dependency` must go, and `trigger` must no longer cause a build.
      ref.watch(dependency);
      ref.watch(trigger);
      throw new Error('cannot build');
    });

    expect(() => container.read(broken)).toThrow('cannot build');
    flush();
    expect(container.exists(dependency)).toBe(false);
    expect(container.exists(broken)).toBe(false);
    container.read(trigger.notifier).state = 1;
    expect(builds).toHaveBeenCalledTimes(1);
  });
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
      // Publishes from inside a delivery. The change to 2 waits until each listener has had 1, so
      // a recorder registered later still gets [1, 0] before [2, 1]. The condition also ends the
      // chain, since the delivery of 2 publishes nothing.
      if (next === 1) container.read(count.notifier).state = 2;
    };
    if (position === 'before') container.listen(count, record);
    container.listen(count, publish);
    if (position === 'after') container.listen(count, record);

    container.read(count.notifier).state = 1;

    const expected = [
      [1, 0],
      [2, 1],
    ];
    expect(received).toEqual(expected);
    expect(publisher).toEqual(expected);
  },
);

describe('cycles', () => {
  test.each([1, 2, 3])(
    'a cycle of %i providers fails at the first read with its path',
    (length) => {
      const { container } = manualContainer();
      const members: ProviderBase<number>[] = [];
      for (let i = 0; i < length; i += 1) {
        // The index is resolved when the build runs, after the array is full, so a provider can
        // watch one created later. With length 3 the path is p0, p1, p2, p0; with length 1 the
        // provider watches itself.
        members.push(
          provider((ref) => ref.watch(members[(i + 1) % length]) + 1, { name: `p${i}` }),
        );
      }
      const path = [...members, members[0]].map(String).join(' → ');

      expect(() => container.read(members[0])).toThrow(
        `Dependency cycle between providers: ${path}`,
      );
      // Each first build on the path fails as the error unwinds, and each removes its own element.
      expect(container.size).toBe(0);
    },
  );
});

describe('found when tried beyond the first cases', () => {
  test('a cycle that appears on a rebuild is a cycle error, and undoing it recovers', () => {
    const { container } = manualContainer();
    const flag = stateProvider(() => false, { name: 'flag' });
    let x: ProviderBase<number> | undefined = undefined;
    const y = provider((ref): number => ref.watch(x!) + 1, { name: 'y' });
    // `flag` is watched before `y`, so that dependency is already recorded when the cycle error is
    // thrown, and switching the flag back can rebuild `x`.
    x = provider((ref): number => (ref.watch(flag) ? ref.watch(y) : 0), { name: 'x' });
    container.listen(y, () => undefined, { onError: () => undefined });
    expect(container.read(y)).toBe(1);
    container.read(flag.notifier).state = true;
    expect(() => container.read(x)).toThrow(/cycle/);
    container.read(flag.notifier).state = false;
    expect(container.read(x)).toBe(0);
    expect(container.read(y)).toBe(1);
  });

  test('a rebuild keeps an auto-dispose provider it watches again, even with at-once disposal', () => {
    // Checks run the moment they are scheduled, so an element left without a watcher even briefly
    // during a rebuild would be dropped at once.
    const container = new ProviderContainer({ scheduleDisposal: (check) => check() });
    const other = stateProvider(() => 0);
    const kept = stateProvider(() => 0, { autoDispose: true });
    const both = provider((ref) => [ref.watch(other), ref.watch(kept)]);
    container.listen(both, () => undefined);
    container.read(kept.notifier).state = 7;
    container.read(other.notifier).state = 1;
    // A dropped and recreated `kept` would start again at 0, so 7 proves that the same element
    // survived the rebuild of `both`.
    expect(container.read(kept)).toBe(7);
    expect(container.read(both)).toEqual([1, 7]);
  });
});
