/*
 * Checks that a family hands out one member per key and drops its entry once the member's
 * auto-dispose element is gone. The lifetime tests hold disposal checks back until `flush`, so
 * entries can be counted before and after release.
 */
import { WifiRouteArgs } from '../../core/router/routes';
import { family, provider, stateProvider } from './container';
import { manualContainer } from './test_support';

test('families give one provider per argument', () => {
  const byKey = family((key: object) => provider(() => ({ key })));
  const a = {};
  expect(byKey(a)).toBe(byKey(a));
  expect(byKey(a)).not.toBe(byKey({}));
});

describe('families', () => {
  // Factories, not values: each call makes a separate route record, so a match must come from
  // `equals` and `hashCode`, not identity.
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
  ])('1,000 auto-dispose members keyed by %s leave nothing once released', (_kind, keyOf) => {
    const { container, flush } = manualContainer();
    const byKey = family((key: unknown) => provider(() => String(key), { autoDispose: true }));
    // Subscribes and unsubscribes at once, leaving the element unwatched while its disposal check
    // waits for `flush`.
    for (let i = 0; i < 1_000; i += 1) container.listen(byKey(keyOf(i)), () => undefined)();
    expect(byKey.size).toBe(1_000);

    flush();

    expect(container.size).toBe(0);
    expect(byKey.size).toBe(0);
  });
});

describe('found when tried beyond the first cases', () => {
  test('an old member object of a family reaches the live element of its key', () => {
    const { container, flush } = manualContainer();
    const members = family((key: string) => stateProvider(() => 0, { autoDispose: true }));
    const old = members('x');
    container.listen(old, () => undefined)();
    flush();
    // The flush removed the entry for 'x', so this makes a second member object, distinct from
    // `old`.
    const fresh = members('x');
    const stop = container.listen(fresh, () => undefined);
    container.read(fresh.notifier).state = 5;
    // `old` resolves by looking up 'x', which finds `fresh`; an element of its own would give 0.
    expect(container.read(old)).toBe(5);
    stop();
  });
});
