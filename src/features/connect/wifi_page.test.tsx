import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { memo, Profiler, StrictMode } from 'react';

import { testPages } from '../../../test/app_harness';
import { MyApp } from '../../app';
import type { WifiPageProps } from '../../core/router/app_navigator';
import { appRouterProvider } from '../../core/router/app_router';
import { LoginRoute, SetupRoute, WifiRoute } from '../../core/router/routes';
import { dialogStackProvider } from '../../core/widgets/dialogs';
import { ProviderContainer } from '../../lib/providers/container';
import { ProviderScope } from '../../lib/providers/react';
import { bleCentralProvider } from '../../platform/ble/ble_central_provider';
import { SimulatedCentral } from '../../platform/ble/simulated/simulated_central';
import {
  SimulatedDevice,
  type SimulatedNetwork,
} from '../../platform/ble/simulated/simulated_device';
import { bleControllerProvider } from '../bluetooth/ble_controller';
import { ConnectPage } from './connect_page';
import { WifiPage } from './wifi_page';

const home: SimulatedNetwork = { ssid: 'Home', rssi: -55, needPassword: true, password: 'pw-1' };
const networks: SimulatedNetwork[] = [
  { ssid: 'Far', rssi: -70, needPassword: false },
  { ssid: 'Near', rssi: -40, needPassword: true, password: 'near-pw' },
  home,
];
const portal = 'https://portal.test/devices/done';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** Advances the clock in small steps until `done` holds. */
async function until(done: () => boolean, what: string, limit = 120_000) {
  for (let waited = 0; !done(); waited += 50) {
    if (waited > limit) throw new Error(`${what} did not happen`);
    await advance(50);
  }
}

interface Options {
  callbackUrl?: string;
  list?: SimulatedNetwork[];
  /** The Wi-Fi list screen to mount instead of the real one (to count its renders). */
  wifiPage?: (props: WifiPageProps) => React.ReactNode;
  onOpen?: (container: ProviderContainer) => void;
}

/**
 * The real app root in StrictMode, over a simulated device; the stack is the one the set-up
 * flow builds: sign-in, set-up, Wi-Fi list.
 */
async function openWifiList(options: Options = {}) {
  const device = new SimulatedDevice({ name: 'GALVORA-SN1', networks: options.list ?? networks });
  const central = new SimulatedCentral({ devices: [{ device, after: 300 }] });
  const container = new ProviderContainer({
    overrides: [bleCentralProvider.overrideWithValue(central)],
  });
  const pages = {
    ...testPages,
    WifiRoute: options.wifiPage ?? WifiPage,
    ConnectRoute: ConnectPage,
  };
  render(
    <StrictMode>
      <ProviderScope container={container}>
        <MyApp pages={pages} />
      </ProviderScope>
    </StrictMode>,
  );
  const router = container.read(appRouterProvider);
  const dialogs = container.read(dialogStackProvider);
  act(() => router.replaceAll(LoginRoute));
  act(() => router.push(SetupRoute({ serialNumber: 'SN1', callbackUrl: options.callbackUrl })));
  act(() => router.navigate(WifiRoute({ serialNumber: 'SN1', callbackUrl: options.callbackUrl })));
  options.onOpen?.(container);
  const names = () => router.stack.map((entry) => entry.name);
  const alerts = () => dialogs.open.map((entry) => entry.dialog.title);
  await until(() => screen.queryAllByTestId('wifi-tile').length > 0 || alerts().length > 0, 'the list');
  return { device, central, container, router, dialogs, names, alerts };
}

const tileNames = () =>
  screen.getAllByTestId('wifi-tile').map((tile) => within(tile).getByText(/.*/).props.children);

const confirm = async () => {
  fireEvent.press(screen.getByText('Confirm'));
  await advance(10);
};

/** Opens the password screen of `ssid`, types `password` and presses Connect. */
async function connect(ssid: string, password: string, open = true) {
  if (open) {
    fireEvent.press(screen.getAllByText(ssid)[0]);
    await advance(10);
  }
  fireEvent.changeText(screen.getByTestId('password-field'), password);
  fireEvent.press(screen.getByText('Connect'));
}

describe('the network list', () => {
  test('networks at -70, -40 and -55 are listed as -40, -55, -70', async () => {
    const app = await openWifiList();
    expect(tileNames()).toEqual(['Near', 'Home', 'Far']);
    expect(app.alerts()).toEqual([]);
    expect(screen.queryByTestId('app-loader')).toBeNull();
    expect(screen.getByText('NETWORKS')).toBeOnTheScreen();
  });

  test('a name the device reports twice is listed twice', async () => {
    await openWifiList({
      list: [home, { ssid: 'Home', rssi: -80, needPassword: false }],
    });
    expect(tileNames()).toEqual(['Home', 'Home']);
  });

  test('the screen renders once per published state', async () => {
    let renders = 0;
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
    expect(renders).toBe(published + 1);
  });
});
