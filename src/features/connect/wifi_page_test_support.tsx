// The Wi-Fi list screen's component tests share these: the real app root in StrictMode over a
// simulated device, opened on the stack the set-up flow builds, and the steps of a run.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { testPages } from '../../../test/app_harness';
import { MyApp } from '../../app';
import type { WifiPageProps } from '../../core/router/app_navigator';
import { appRouterProvider } from '../../core/router/app_router';
import { LoginRoute, SetupRoute, WifiRoute } from '../../core/router/routes';
import { dialogStackProvider } from '../../core/widgets/dialogs';
import { ProviderContainer } from '../../lib/providers/container';
import { ProviderScope } from '../../lib/providers/react';
import { bleCentralProvider } from '../../platform/ble/ble_central_provider';
import {
  SimulatedCentral,
  type CentralOperation,
  type SimulatedCentralOptions,
} from '../../platform/ble/simulated/simulated_central';
import {
  SimulatedDevice,
  type SimulatedNetwork,
} from '../../platform/ble/simulated/simulated_device';
import type { BleCentral } from '../../platform/ble/types';
import { FakeSystemSettings } from '../../platform/settings/fake_system_settings';
import { systemSettingsProvider } from '../../platform/settings/system_settings_provider';
import { ConnectPage } from './connect_page';
import { WifiPage } from './wifi_page';

export const home: SimulatedNetwork = {
  ssid: 'Home',
  rssi: -55,
  needPassword: true,
  password: 'pw-1',
};
export const networks: SimulatedNetwork[] = [
  { ssid: 'Far', rssi: -70, needPassword: false },
  { ssid: 'Near', rssi: -40, needPassword: true, password: 'near-pw' },
  home,
];
export const portal = 'https://portal.test/devices/done';

export const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** Advances the clock in small steps until `done` holds. */
export async function until(done: () => boolean, what: string, limit = 120_000) {
  for (let waited = 0; !done(); waited += 50) {
    if (waited > limit) throw new Error(`${what} did not happen`);
    await advance(50);
  }
}

export interface Options {
  callbackUrl?: string;
  list?: SimulatedNetwork[];
  /** The Wi-Fi list screen to mount instead of the real one (to count its renders). */
  wifiPage?: (props: WifiPageProps) => React.ReactNode;
  onOpen?: (container: ProviderContainer) => void;
  central?: SimulatedCentralOptions;
  /** Opens the screen without waiting for the list. */
  noWait?: boolean;
  /** A radio operation to stop at its start. */
  hold?: CentralOperation;
  /** The phone's central to run over instead of the simulated one. */
  phone?: BleCentral;
  settings?: FakeSystemSettings;
}

/**
 * The real app root in StrictMode, over a simulated device; the stack is the one the set-up
 * flow builds: sign-in, set-up, Wi-Fi list.
 */
export async function openWifiList(options: Options = {}) {
  const device = new SimulatedDevice({ name: 'GALVORA-SN1', networks: options.list ?? networks });
  const central = new SimulatedCentral({ devices: [{ device, after: 300 }], ...options.central });
  if (options.hold) central.hold(options.hold);
  const container = new ProviderContainer({
    overrides: [
      bleCentralProvider.overrideWithValue(options.phone ?? central),
      systemSettingsProvider.overrideWithValue(options.settings ?? new FakeSystemSettings()),
    ],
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
  if (!options.noWait) {
    await until(
      () => screen.queryAllByTestId('wifi-tile').length > 0 || alerts().length > 0,
      'the list',
    );
  }
  return { device, central, container, router, dialogs, names, alerts };
}

export const tileNames = () =>
  screen.getAllByTestId('wifi-tile').map((tile) => within(tile).getByText(/.*/).props.children);

export const confirm = async () => {
  fireEvent.press(screen.getByText('Confirm'));
  await advance(10);
};

/** Opens the password screen of `ssid`, types `password` and presses Connect. */
export async function connect(ssid: string, password: string, open = true) {
  if (open) {
    fireEvent.press(screen.getAllByText(ssid)[0]);
    await advance(10);
  }
  fireEvent.changeText(screen.getByTestId('password-field'), password);
  fireEvent.press(screen.getByText('Connect'));
}
