/*
 * Renders the app, drives its router through sequences of stack operations, and checks the
 * resulting route names, bottom first, and in some tests the page on show. Stack changes go
 * through the harness's `go`, and the expectations are read after it returns. Most tests first
 * make LoginRoute the only entry, so the splash screen the app starts on is not part of the stack
 * they then count.
 */
import { screen } from '@testing-library/react-native';

import { renderApp } from '../../../test/app_harness';
import { isRouteNamed } from './app_router';
import { ConnectRoute, LoginRoute, SetupRoute, WebViewRoute, WifiRoute } from './routes';

/**
 * `router.stack` is built from the navigator's state on every read, so this has to be called again
 * after a change; a list taken earlier would not follow it.
 */
const names = (router: ReturnType<typeof renderApp>['router']) => router.stack.map((e) => e.name);

describe('stack operations', () => {
  test('the app starts on the splash screen', () => {
    const { router } = renderApp();
    expect(names(router)).toEqual(['SplashRoute']);
    expect(screen.getByTestId('page-SplashRoute')).toBeOnTheScreen();
  });

  test('after replace all nothing can be popped', () => {
    const { router, go } = renderApp();
    go(() => router.replaceAll(WebViewRoute({ webUrl: 'https://portal' })));
    go(() => router.push(SetupRoute()));
    // This drops both WebViewRoute and SetupRoute and leaves one entry. `pop` dispatches only when
    // the stack is longer than one, so the call after it changes nothing.
    go(() => router.replaceAll(LoginRoute));
    go(() => router.pop());
    expect(names(router)).toEqual(['LoginRoute']);
    expect(screen.getByTestId('page-LoginRoute')).toBeOnTheScreen();
  });

  test('navigate to SetupRoute while one is on the stack cuts back to it with the new arguments', () => {
    const { router, go } = renderApp();
    go(() => router.replaceAll(LoginRoute));
    go(() => router.navigate(SetupRoute()));
    go(() => router.navigate(WifiRoute({ serialNumber: 'SN1' })));
    go(() => router.push(ConnectRoute({ ssid: 'Home' })));
    // The stack here is LoginRoute, SetupRoute, WifiRoute, ConnectRoute. The match is at index 1,
    // so only index 0 is kept, and the new SetupRoute takes index 1.
    go(() => router.navigate(SetupRoute({ serialNumber: 'SN2', callbackUrl: 'https://cb' })));

    expect(names(router)).toEqual(['LoginRoute', 'SetupRoute']);
    expect(
      screen.getByText('SetupRoute serialNumber=SN2 callbackUrl=https://cb'),
    ).toBeOnTheScreen();
  });

  test('SetupRoute without arguments opens with an empty record', () => {
    const { router, go } = renderApp();
    go(() => router.navigate(SetupRoute()));
    expect(screen.getByText('SetupRoute serialNumber=null callbackUrl=null')).toBeOnTheScreen();
  });

  test('pop and push puts the new route in place of the current one', () => {
    const { router, go } = renderApp();
    go(() => router.replaceAll(LoginRoute));
    go(() => router.push(SetupRoute()));
    go(() => router.popAndPush(WifiRoute({ serialNumber: 'SN1' })));
    expect(names(router)).toEqual(['LoginRoute', 'WifiRoute']);
  });

  test('pop until stops at the set-up screen; pop removes the top entry', () => {
    const { router, go } = renderApp();
    go(() => router.replaceAll(LoginRoute));
    go(() => router.push(SetupRoute()));
    go(() => router.push(WifiRoute({ serialNumber: 'SN1' })));
    go(() => router.push(ConnectRoute({ ssid: 'Home' })));
    // With four entries and the match at index 1, the count is 4 - 1 - 1 = 2, popped in a single
    // dispatch.
    go(() => router.popUntil(isRouteNamed('SetupRoute')));
    expect(names(router)).toEqual(['LoginRoute', 'SetupRoute']);
    go(() => router.pop());
    expect(names(router)).toEqual(['LoginRoute']);
  });
});
