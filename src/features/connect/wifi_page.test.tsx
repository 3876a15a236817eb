/*
 * Drives the network list, the password screen and the navigation around them through whole runs
 * against a simulated radio and device. A test opens the list with `openWifiList`, acts on the
 * screen or changes the fake's behaviour, lets fake time pass with `advance` or `until`, then
 * compares what the user sees (tiles, alerts, route names) with what the radio saw (links,
 * commands, listeners). Both sides matter, since a screen can look right while a link or timer is
 * left behind. The language is shared between tests, so it is put back after each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { memo, Profiler } from 'react';

import { mockLocales } from '../../../test/mock_locales';
import { leaveTable } from '../../../test/radio_phases';
import type { WifiPageProps } from '../../core/router/app_navigator';
import { ProviderContainer } from '../../lib/providers/container';
import { deviceSearchTextsEn, deviceSearchTextsFr } from '../../generated/intl/device_search_texts';
import { phone } from '../../platform/ble/plx/test_phone';
import { FakeSystemSettings } from '../../platform/settings/fake_system_settings';
import { bleControllerProvider } from '../bluetooth/ble_controller';
import { CustomBackButton } from '../../core/widgets/buttons';
import { WifiPage } from './wifi_page';
import {
  advance,
  confirm,
  connect,
  home,
  networks,
  openWifiList,
  portal,
  tileNames,
  until,
} from './wifi_page_test_support';

// Jest lifts this call above the imports, so the factory has to load the mock itself instead of
// using an imported name. It shares the module behind `mockLocales`, which is how a test can
// change the language later.
jest.mock('expo-localization', () => require('../../../test/mock_locales').expoLocalization);

// The waits below run to minutes (180,000 and 200,000 ms); with fake timers they take no real
// time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // The tests at the end switch to French. Without this reset a test that follows would look for
  // English texts and not find them.
  mockLocales.set('en', 'US');
});

describe('the network list', () => {
  // RSSI is negative, so the strongest signal is the one nearest zero: Near at -40, then Home at
  // -55, then Far at -70.
  test('networks at -70, -40 and -55 are listed as -40, -55, -70', async () => {
    const app = await openWifiList();
    // Long enough for a second run, had one started, to end in its own outcome.
    await advance(15_000);
    expect(tileNames()).toEqual(['Near', 'Home', 'Far']);
    // Three tiles give two dividers: one between neighbours and none at the outer ends.
    expect(screen.getAllByTestId('wifi-divider')).toHaveLength(2);
    expect(app.alerts()).toEqual([]);
    // In StrictMode too, the run starts once.
    expect(app.central.connectAttempts).toBe(1);
    // The whole list of commands is compared, so a second request made during the 15 seconds would
    // fail here even if the tiles came out the same.
    expect(app.device.received).toEqual(['{"command":"GET_WIFI_LIST"}']);
    expect(screen.queryByTestId('app-loader')).toBeNull();
    expect(screen.getByText('NETWORKS')).toBeOnTheScreen();
  });

  test('a name the device reports twice is listed twice', async () => {
    // The two entries share a name but differ in signal, so a list keyed or merged by name would
    // show one tile. As both tiles read "Home", this checks that both are kept, not which comes
    // first.
    await openWifiList({
      list: [home, { ssid: 'Home', rssi: -80, needPassword: false }],
    });
    expect(tileNames()).toEqual(['Home', 'Home']);
  });

  test('the screen renders once per published state', async () => {
    let renders = 0;
    // `memo` stops a render of the parent with unchanged props from reaching the page, so the
    // count rises for updates from within the page. It is created once per test: a new component
    // type on each render would remount the page.
    const Counted = memo(function Counted(props: WifiPageProps) {
      return (
        <Profiler id="wifi" onRender={() => (renders += 1)}>
          <WifiPage {...props} />
        </Profiler>
      );
    });
    let published = 0;
    let stop = () => {};
    await openWifiList({
      wifiPage: (props) => <Counted {...props} />,
      // Attached right after the first render, before the run publishes anything.
      onOpen: (container) => {
        stop = container.listen(bleControllerProvider, () => (published += 1));
      },
    });
    stop();
    // Loading on, the network list: each publication is one render, plus the first one.
    expect(published).toBe(2);
    // With the two publications above this is 2 + 1 = 3 renders. A higher count means that one
    // publication caused more than one commit.
    expect(renders).toBe(published + 1);
  });
});

describe('connecting the device', () => {
  test.each([
    ['with a callback address: only the portal at that address remains', portal, 'WebViewRoute'],
    ['without one: only the sign-in screen remains', undefined, 'LoginRoute'],
  ])('success %s', async (_label, callbackUrl, remaining) => {
    const app = await openWifiList({ callbackUrl });
    await connect('Home', 'pw-1');
    await until(() => app.alerts().length > 0, 'the success alert');
    // The republished state at the end of the connect carries the success again.
    await advance(2_000);
    // Exactly one alert after the extra 2 seconds: the repeated success must not open a second
    // one.
    expect(app.alerts()).toEqual(['Wi-Fi Connection Successful']);
    expect(app.device.joined).toBe('Home');
    // The link is already down while the success alert is still open, so dropping it does not
    // depend on the tap on Confirm.
    expect(app.central.connectedCount).toBe(0);

    await confirm();
    // The full stack is compared: the login, set-up, list and password screens must all have made
    // way for the one that remains.
    expect(app.names()).toEqual([remaining]);
    if (callbackUrl)
      expect(screen.getByText(`WebViewRoute webUrl=${portal}`, { exact: false })).toBeOnTheScreen();
    expect(app.alerts()).toEqual([]);
    expect(screen.queryByTestId('app-loader')).toBeNull();
    await advance(100);
    // The controller outlives the screens briefly, hence the 100 ms before checking that it was
    // disposed.
    expect(app.container.exists(bleControllerProvider)).toBe(false);
  });

  test('a wrong password: Confirm leaves the password screen as it was; Connect again succeeds over the same link', async () => {
    const app = await openWifiList();
    await connect('Home', 'wrong');
    await until(() => app.alerts().length > 0, 'the alert');
    expect(app.alerts()).toEqual(['Wi-Fi Connection Failed']);
    await confirm();
    expect(app.names()).toEqual(['LoginRoute', 'SetupRoute', 'WifiRoute', 'ConnectRoute']);
    expect(screen.getByTestId('password-field').props.value).toBe('wrong');
    expect(app.central.isConnected(app.device)).toBe(true);

    await connect('Home', 'pw-1', false);
    await until(() => app.alerts().length > 0, 'the success alert');
    expect(app.alerts()).toEqual(['Wi-Fi Connection Successful']);
    // Still the one attempt made when the list was opened, so the second password went over the
    // link that the refusal left up.
    expect(app.central.connectAttempts).toBe(1);
    // Three commands arrived. The first asked for the list and has no password field, so it maps
    // to `undefined`; the other two are the tries in order.
    expect(app.device.received.map((line) => JSON.parse(line).password)).toEqual([
      undefined,
      'wrong',
      'pw-1',
    ]);
  });

  test.each([
    [
      'without a callback address: back to the set-up screen',
      undefined,
      ['LoginRoute', 'SetupRoute'],
    ],
    ['with one: the portal at that address', portal, ['WebViewRoute']],
  ])(
    'another error on the password screen drops the link before the alert; Confirm %s',
    async (_label, callbackUrl, after) => {
      const app = await openWifiList({ callbackUrl });
      const events: string[] = [];
      // Bound because the method is taken off its object and called later by itself. The wrapper
      // only records the call and passes it on, so the disconnect still happens.
      const disconnect = app.central.disconnect.bind(app.central);
      app.central.disconnect = (device) => {
        events.push('disconnect');
        return disconnect(device);
      };
      // Both recorders are attached once the list is open, so the log holds only what Connect
      // causes, and its order shows whether the link went before the alert.
      app.dialogs.subscribe(() => events.push(`alert ${app.alerts().join()}`));
      // The device takes the command but never answers.
      app.device.silent = true;
      await connect('Home', 'pw-1');
      await until(() => app.alerts().length > 0, 'the alert');
      expect(events).toEqual(['disconnect', 'alert Bluetooth Connection Timeout']);
      expect(screen.queryByTestId('app-loader')).toBeNull();
      expect(app.names().at(-1)).toBe('ConnectRoute');
      expect(app.central.connectedCount).toBe(0);

      await confirm();
      expect(app.names()).toEqual(after);
    },
  );

  test('a refresh 3 minutes after connecting: "Bluetooth Connection Timeout", and Confirm leaves the flow', async () => {
    const app = await openWifiList();
    await advance(180_000);
    // Taken before the refresh, so that the equal count afterwards shows that the late refresh
    // sent nothing to the device.
    const writes = app.central.writes.length;
    // The handler is called directly, in place of a pull gesture. `act` applies the state updates
    // it causes before the test goes on.
    act(() => screen.getByTestId('wifi-list').props.refreshControl.props.onRefresh());
    await until(() => app.alerts().length > 0, 'the alert');
    expect(app.alerts()).toEqual(['Bluetooth Connection Timeout']);
    expect(app.central.writes.length).toBe(writes);
    expect(app.central.connectedCount).toBe(0);
    await confirm();
    expect(app.names()).toEqual(['LoginRoute', 'SetupRoute']);
  });

  test('a refresh within the 3 minutes asks the device again', async () => {
    const app = await openWifiList();
    // Changed after the first load, so "New" can only appear if the device is asked again. At -30
    // it ranks above Near at -40.
    app.device.networks = [{ ssid: 'New', rssi: -30, needPassword: false }, ...networks];
    act(() => screen.getByTestId('wifi-list').props.refreshControl.props.onRefresh());
    // Waits for the fourth tile, because the three old ones would satisfy a check for just any
    // list.
    await until(() => screen.queryAllByTestId('wifi-tile').length === 4, 'the new list');
    expect(tileNames()).toEqual(['New', 'Near', 'Home', 'Far']);
    expect(app.alerts()).toEqual([]);
  });

  test('back after loading: the link is dropped, then the screen closes', async () => {
    const app = await openWifiList();
    // Holding the disconnect keeps it unfinished, which makes the order visible: the screen may
    // close only after the release below.
    app.central.hold('disconnect');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await advance(10);
    // Still shown while the link is being dropped.
    expect(app.names().at(-1)).toBe('WifiRoute');
    app.central.release('disconnect');
    await advance(10);
    expect(app.central.connectedCount).toBe(0);
    expect(app.names()).toEqual(['LoginRoute', 'SetupRoute']);
    await advance(100);
    expect(app.container.exists(bleControllerProvider)).toBe(false);
    expect(app.central.listenerCount).toBe(0);
    expect(app.central.pendingTimers).toBe(0);
  });

  test('back from the password screen keeps the link; another network opens with an empty field', async () => {
    const app = await openWifiList();
    await connect('Home', 'typed', true);
    await until(() => app.alerts().length > 0, 'the alert');
    await confirm();
    // The last match belongs to the screen on top, the password screen; the list beneath has a
    // Back control too.
    fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await advance(10);
    expect(app.names().at(-1)).toBe('WifiRoute');
    expect(app.central.isConnected(app.device)).toBe(true);
    fireEvent.press(screen.getByText('Near'));
    await advance(10);
    expect(screen.getByTestId('password-field').props.value).toBe('');
    expect(screen.getByText('Near', { exact: true })).toBeOnTheScreen();
  });

  test('the clear button empties the field, and Connect then sends an empty password', async () => {
    const app = await openWifiList();
    fireEvent.press(screen.getByText('Far'));
    await advance(10);
    fireEvent.changeText(screen.getByTestId('password-field'), 'something');
    fireEvent.press(screen.getByTestId('password-clear'));
    expect(screen.getByTestId('password-field').props.value).toBe('');
    expect(screen.getByTestId('password-field').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByText('Connect'));
    await until(() => app.alerts().length > 0, 'the alert');
    // Compared as raw text: the password key must be present with an empty value, not left out.
    expect(app.device.received.at(-1)).toBe(
      '{"command":"SET_WIFI_CONNECT","ssid":"Far","password":""}',
    );
  });
});

describe('leaving while the radio works', () => {
  // Crosses the two ways of leaving with the radio operations at which a run can be interrupted.
  const table = leaveTable(['the back control', 'the screen going'] as const);

  test.each(table)('during %s, by %s: nothing is left behind', async (_p, way, operation) => {
    // The run is stopped at the held operation, so opening must not wait for the list. Bluetooth
    // starts switched off to make the request to turn it on part of the run.
    const app = await openWifiList({
      noWait: true,
      central: { adapter: 'off', turnOn: 'accept' },
      hold: operation,
    });
    await until(() => app.central.isHeld(operation), operation);
    // The run waits at the held operation; meanwhile the navigator's own start-up timer ends.
    await advance(1_500);
    expect(screen.getByTestId('app-loader')).toBeOnTheScreen();
    const requests = app.central.turnOnRequests;

    if (way === 'the back control') {
      // The overlay keeps taps from it; its handler is what a tap would run.
      act(() => screen.UNSAFE_getByType(CustomBackButton).props.onTap());
    } else {
      // Pops the route without the back handler, so the clean-up has to follow from the screen
      // going away.
      act(() => app.router.pop());
    }
    // The operation is still held here: leaving and disposal must not wait for the radio to
    // answer.
    await until(() => !app.container.exists(bleControllerProvider), 'disposal', 1_000);
    expect(app.names()).toEqual(['LoginRoute', 'SetupRoute']);
    expect(screen.queryByTestId('app-loader')).toBeNull();

    // The answer now arrives after the controller is gone. It must not carry the run on to its
    // next step.
    app.central.release(operation);
    await advance(50);
    const nothingLeft = () => {
      expect(app.central.listenerCount).toBe(0);
      expect(app.central.isScanning).toBe(false);
      expect(app.central.pendingTimers).toBe(0);
      // Counts every pending fake timer, whoever set it; this is why the navigator's own timer was
      // allowed to end earlier.
      expect(jest.getTimerCount()).toBe(0);
    };
    nothingLeft();
    // Checked again after 200 seconds, beyond the 3-minute limit on a link, to catch work that
    // starts late.
    await advance(200_000);
    nothingLeft();
    expect(app.central.turnOnRequests).toBe(requests);
    if (way === 'the back control') expect(app.central.connectedCount).toBe(0);
    expect(app.alerts()).toEqual([]);
    expect(screen.queryByTestId('app-loader')).toBeNull();
  });
});

describe('Location switched off on Android 10', () => {
  test.each([
    ['Cancel', []],
    ['Location Settings', ['location']],
  ])(
    'the alert says the search needs Location, with the way to its settings; %s ends the run',
    async (button, opened) => {
      // 29 is the API level of Android 10.
      const run = phone(29);
      run.manager.locationServicesOn = false;
      const settings = new FakeSystemSettings();
      // Keeps the settings open until `comeBack`, so that the return to the app is a step of its
      // own.
      settings.holdOpen = true;
      const app = await openWifiList({ phone: run.central, settings });

      expect(app.alerts()).toEqual(['Location Is Off']);
      const alert = screen.getByTestId('alert-dialog');
      expect(within(alert).getByText(deviceSearchTextsEn.location_off_body)).toBeOnTheScreen();
      expect(within(screen.getByTestId('alert-button-0')).getByText('Cancel')).toBeOnTheScreen();
      expect(
        within(screen.getByTestId('alert-button-1')).getByText('Location Settings'),
      ).toBeOnTheScreen();
      expect(screen.queryByTestId('app-loader')).toBeNull();

      fireEvent.press(screen.getByText(button));
      await advance(10);
      expect(settings.opened).toEqual(opened);
      // Back from the settings, the set-up starts again from its own screen.
      act(() => settings.comeBack());
      await advance(10);
      expect(app.alerts()).toEqual([]);
      expect(app.names()).toEqual(['LoginRoute', 'SetupRoute']);
    },
  );

  test('a phone that cannot open the Location settings says so in the alert’s place', async () => {
    const run = phone(29);
    run.manager.locationServicesOn = false;
    const settings = new FakeSystemSettings();
    settings.noActivity = true;
    const app = await openWifiList({ phone: run.central, settings });
    fireEvent.press(screen.getByText('Location Settings'));
    await advance(10);

    // The attempt is recorded even though nothing could open, which shows that the button did try.
    expect(settings.opened).toEqual(['location']);
    // A single title in the list means that the new alert replaced the first instead of stacking
    // on it.
    expect(app.alerts()).toEqual([deviceSearchTextsEn.location_settings_unavailable_title]);
    const alert = screen.getByTestId('alert-dialog');
    expect(
      within(alert).getByText(deviceSearchTextsEn.location_settings_unavailable_body),
    ).toBeOnTheScreen();
    expect(app.names()).toEqual(['LoginRoute', 'SetupRoute', 'WifiRoute']);
    await confirm();
    expect(app.alerts()).toEqual([]);
    expect(app.names()).toEqual(['LoginRoute', 'SetupRoute']);
  });
});

describe('the phone changing its language as an error arrives', () => {
  /** Turns the phone to French between the error's publication and the screen's reaction. */
  const toFrenchOnError = (container: ProviderContainer) =>
    container.listen(bleControllerProvider, (state) => {
      // An empty message means no error, so publications such as loading leave the language alone.
      if (state.errorMessage !== '') mockLocales.set('fr', 'FR');
    });

  test('a refused password keeps the link and the password screen', async () => {
    let stop = () => {};
    const app = await openWifiList();
    // Attached once the list is open, since the error here comes only with the password.
    stop = toFrenchOnError(app.container);
    await connect('Home', 'wrong');
    await until(() => app.alerts().length > 0, 'the alert');
    stop();
    // The message stays in the language it was read in; what it means does not change.
    expect(app.alerts()).toEqual(['Wi-Fi Connection Failed']);
    expect(app.central.isConnected(app.device)).toBe(true);
    // Found by its id, so the language of its label does not matter.
    fireEvent.press(screen.getByTestId('alert-button-0'));
    await advance(10);
    expect(app.names()).toEqual(['LoginRoute', 'SetupRoute', 'WifiRoute', 'ConnectRoute']);
  });

  test('Location off still offers the way to its settings', async () => {
    const run = phone(29);
    run.manager.locationServicesOn = false;
    let stop = () => {};
    const app = await openWifiList({
      phone: run.central,
      // Here the error comes while the list is opening, so a listener attached after the `await`
      // would miss it.
      onOpen: (container) => (stop = toFrenchOnError(container)),
    });
    stop();
    // Its own alert, whose texts are read as it opens.
    expect(app.alerts()).toEqual([deviceSearchTextsFr.location_off_title]);
    expect(
      within(screen.getByTestId('alert-button-1')).getByText(
        deviceSearchTextsFr.location_off_settings,
      ),
    ).toBeOnTheScreen();
  });
});
