/*
 * Renders components under a scope to check that its container outlives StrictMode's effect
 * remount and that re-rendering does not add subscriptions. Presses write state through a
 * notifier, and the next text query proves that the screen followed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createElement, StrictMode } from 'react';
import { Pressable, Text } from 'react-native';
import { notifierProvider, ProviderContainer, stateProvider } from './container';
import { ProviderScope, useContainer, useWatch } from './react';
import { Counter } from './test_support';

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
  // The simulated unmount queues `owned.dispose()` on a zero timeout; the remount must clear that
  // timer, or the presses would reach a disposed container.
  render(
    createElement(StrictMode, null, createElement(ProviderScope, null, createElement(Tapper))),
  );

  act(() => fireEvent.press(screen.getByText('taps 0')));
  act(() => fireEvent.press(screen.getByText('taps 1')));

  expect(screen.getByText('taps 2')).toBeOnTheScreen();
});

describe('found when tried beyond the first cases', () => {
  test('a screen watching a notifier subscribes once, whatever it renders', () => {
    const container = new ProviderContainer();
    const countProvider = notifierProvider(() => new Counter(), { autoDispose: true });
    function Screen() {
      // The `notifier` getter caches its selector, so `useWatch` sees the same source and keeps
      // its `subscribe` callback.
      const counter = useWatch(countProvider.notifier);
      const { count } = useWatch(countProvider);
      return createElement(
        Pressable,
        { onPress: () => counter.increment() },
        createElement(Text, null, `n=${count}`),
      );
    }
    // Installed before rendering so that the mount's subscriptions are counted; the spy still
    // calls the real `listen`.
    const listen = jest.spyOn(container, 'listen');
    render(
      <ProviderScope container={container}>
        <Screen />
      </ProviderScope>,
    );
    const atMount = listen.mock.calls.length;
    // Each query needs the previous press rendered: n=0, n=1, n=2, ending at n=3.
    for (let tap = 0; tap < 3; tap += 1) fireEvent.press(screen.getByText(`n=${tap}`));
    expect(screen.getByText('n=3')).toBeTruthy();
    // A new selector per render would make React subscribe again on every render.
    expect(listen.mock.calls.length).toBe(atMount);
  });
});
