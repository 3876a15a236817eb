/*
 * Drives the router through a rendered app and checks the stack's names, mostly together with what
 * is on screen. The first group runs the operations with no script to wait for, so each takes
 * effect at once. The second puts in a loader whose promises the test settles by hand, which makes
 * the time between request and arrival visible: the screen that stays, the loading flag and the
 * queued operations. That loader is module-wide state, so it is set before each test of the group
 * and replaced afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderApp } from '../../../test/app_harness';
import { startTextsEn } from '../../generated/intl/start_texts';
import { messagesEn } from '../../generated/intl/messages_en';
import { isLoadingProvider } from '../providers/loading';
import { isRouteNamed } from './app_router';
import { ConnectRoute, LoginRoute, SetupRoute, WebViewRoute, WifiRoute } from './routes';
import { setScreenScripts } from './screen_scripts';

/**
 * Bottom first, so the last name is the screen on show.
 */
const names = (router: ReturnType<typeof renderApp>['router']) => router.stack.map((e) => e.name);

describe('stack operations', () => {
  test('the app starts on the splash screen', () => {
    const { router } = renderApp();
    expect(names(router)).toEqual(['SplashRoute']);
    expect(screen.getByTestId('page-SplashRoute')).toBeOnTheScreen();
  });

  // The last `replaceAll` leaves one entry, and `pop` dispatches nothing unless the stack holds
  // more than one.
  test('after replace all nothing can be popped', () => {
    const { router, go } = renderApp();
    go(() => router.replaceAll(WebViewRoute({ webUrl: 'https://portal' })));
    go(() => router.push(SetupRoute()));
    go(() => router.replaceAll(LoginRoute));
    go(() => router.pop());
    expect(names(router)).toEqual(['LoginRoute']);
    expect(screen.getByTestId('page-LoginRoute')).toBeOnTheScreen();
  });

  // Before the last call the stack is Login, Setup, Wifi, Connect. Setup is found at index 1, so
  // only the entry below it is kept and a new Setup entry goes on top; it carries no old key, so
  // it is a new screen and not the old one with changed parameters.
  test('navigate to SetupRoute while one is on the stack cuts back to it with the new arguments', () => {
    const { router, go } = renderApp();
    go(() => router.replaceAll(LoginRoute));
    go(() => router.navigate(SetupRoute()));
    go(() => router.navigate(WifiRoute({ serialNumber: 'SN1' })));
    go(() => router.push(ConnectRoute({ ssid: 'Home' })));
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

  // With four entries and Setup at index 1, `popUntil` pops 4 - 1 - 1 = 2 of them in one action.
  test('pop until stops at the set-up screen; pop removes the top entry', () => {
    const { router, go } = renderApp();
    go(() => router.replaceAll(LoginRoute));
    go(() => router.push(SetupRoute()));
    go(() => router.push(WifiRoute({ serialNumber: 'SN1' })));
    go(() => router.push(ConnectRoute({ ssid: 'Home' })));
    go(() => router.popUntil(isRouteNamed('SetupRoute')));
    expect(names(router)).toEqual(['LoginRoute', 'SetupRoute']);
    go(() => router.pop());
    expect(names(router)).toEqual(['LoginRoute']);
  });
});

describe('a route whose screen is still to come in a script of its own', () => {
  /** The portal's script: each fetch is one promise the test settles. */
  let fetches: { resolve: () => void; reject: (error: Error) => void }[];
  // Once true, the loader answers null for the portal as it does for the other screens.
  let portalThere: boolean;
  beforeEach(() => {
    fetches = [];
    portalThere = false;
    setScreenScripts({
      load: (name) =>
        name !== 'WebViewRoute' || portalThere
          ? null
          : new Promise<void>((resolve, reject) => {
              fetches.push({
                // The flag is set before the promise settles, so whoever continues from it already
                // finds the script reported as there.
                resolve: () => {
                  portalThere = true;
                  resolve();
                },
                reject,
              });
            }),
    });
  });
  // Without this the hand-settled loader would stay in place for later tests in this module.
  afterEach(() => setScreenScripts({ load: () => null }));

  test('the current screen stays under the overlay; later operations wait their turn', async () => {
    const { router, go, container } = renderApp();
    go(() => router.replaceAll(LoginRoute));
    go(() => router.replaceAll(WebViewRoute({ webUrl: 'https://portal' })));
    // Setup needs no script of its own, yet it queues behind the portal because an operation is
    // already waiting.
    go(() => router.push(SetupRoute()));
    expect(names(router)).toEqual(['LoginRoute']);
    expect(container.read(isLoadingProvider)).toBe(true);
    // The async `act` lets the whole promise chain run: first the replacement, then the push. The
    // loading flag falls only with the last turn in the queue.
    await act(async () => fetches[0].resolve());
    expect(names(router)).toEqual(['WebViewRoute', 'SetupRoute']);
    expect(container.read(isLoadingProvider)).toBe(false);
  });

  // The wait starts from SplashRoute, the one screen for which the loading flag is not raised.
  test('over the splash screen the overlay stays away', async () => {
    const { router, go, container } = renderApp();
    go(() => router.replaceAll(WebViewRoute({ webUrl: 'https://portal' })));
    expect(container.read(isLoadingProvider)).toBe(false);
    await act(async () => fetches[0].resolve());
    expect(names(router)).toEqual(['WebViewRoute']);
  });

  test('a script that does not come: the alert, and Try Again fetches it again and goes on', async () => {
    const { router, go, container } = renderApp();
    go(() => router.replaceAll(LoginRoute));
    go(() => router.replaceAll(WebViewRoute({ webUrl: 'https://portal' })));
    // The router ends the wait before it reports the failure, so the overlay is gone by the time
    // the alert is up.
    await act(async () => fetches[0].reject(new Error('Loading module failed')));
    expect(names(router)).toEqual(['LoginRoute']);
    expect(container.read(isLoadingProvider)).toBe(false);
    expect(screen.getByText(startTextsEn.screen_load_failed_title)).toBeOnTheScreen();
    expect(screen.getByText(startTextsEn.screen_load_failed_body)).toBeOnTheScreen();
    expect(screen.queryByText(messagesEn.alert_cancel)).toBeNull();
    // The button runs the same operation again. The portal is still not there, so the loader
    // starts a second fetch and the loading flag rises once more.
    await act(async () => fireEvent.press(screen.getByText(messagesEn.failed_button)));
    expect(fetches).toHaveLength(2);
    expect(container.read(isLoadingProvider)).toBe(true);
    await act(async () => fetches[1].resolve());
    // The route appears without a second `replaceAll` from the test: the retry kept the original
    // request.
    expect(names(router)).toEqual(['WebViewRoute']);
    expect(screen.queryByText(startTextsEn.screen_load_failed_title)).toBeNull();
  });
});
