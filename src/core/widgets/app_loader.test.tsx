/*
 * Runs the loading overlay inside the whole app, switching it on and off through the notifier of
 * `isLoadingProvider`. A page with a single button stands in for the splash screen, so the tests
 * can tell whether a press gets through and whether the content stays mounted beneath the blur.
 * State changes go through the harness's `go`.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { renderApp } from '../../../test/app_harness';
import { expectRealBackdropBlur } from '../../../test/blur';
import { isLoadingProvider } from '../providers/loading';

const onPress = jest.fn();
function LoginWithButton() {
  return (
    <Pressable onPress={onPress}>
      <Text>Tap me</Text>
    </Pressable>
  );
}

describe('loading overlay', () => {
  // The mock is shared by the whole module; clearing it keeps the call counts of one test out of
  // the next.
  beforeEach(() => onPress.mockClear());

  test('covers the screen and takes its taps while loading', () => {
    const { container, go } = renderApp({ pages: { SplashRoute: LoginWithButton } });
    go(() => container.read(isLoadingProvider.notifier).show());
    expect(screen.getByTestId('app-loader')).toBeOnTheScreen();
    // The screen beneath is hidden from accessibility as well as from touches.
    expect(screen.queryByText('Tap me')).toBeNull();
    // While the overlay is up a plain query can't find the button, so the press has to look among
    // hidden elements too.
    fireEvent.press(screen.getByText('Tap me', { includeHiddenElements: true }));
    expect(onPress).not.toHaveBeenCalled();

    // The same press must work again after closing, which shows that the overlay, not a broken
    // button, stopped the first one.
    go(() => container.read(isLoadingProvider.notifier).close());
    fireEvent.press(screen.getByText('Tap me'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('blurs the screens beneath, not only veils them', () => {
    const { container, go } = renderApp({ pages: { SplashRoute: LoginWithButton } });
    go(() => container.read(isLoadingProvider.notifier).show());
    expectRealBackdropBlur('app-loader-blur', 'app-screens');
    expect(screen.getByTestId('app-screens', { includeHiddenElements: true })).toHaveTextContent(
      'Tap me',
      { exact: false },
    );
  });

  // Loading is a flag, not a counter: a counter would stand at 2 − 1 = 1 here and keep the overlay
  // up.
  test('has no nesting: show, show, close hides it', () => {
    const { container, go } = renderApp();
    const loading = container.read(isLoadingProvider.notifier);
    go(() => {
      loading.show();
      loading.show();
      loading.close();
    });
    expect(screen.queryByTestId('app-loader')).toBeNull();
  });
});
