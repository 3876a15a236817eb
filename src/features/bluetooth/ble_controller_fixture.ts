import { ProviderContainer } from '../../lib/providers/container';
import { S } from '../../generated/l10n';
import { advance } from '../../../test/fake_clock_log';
import { bleCentralProvider } from '../../platform/ble/ble_central_provider';
import {
  SimulatedCentral,
  type SimulatedCentralOptions,
} from '../../platform/ble/simulated/simulated_central';
import { SimulatedDevice } from '../../platform/ble/simulated/simulated_device';
import { bleControllerProvider } from './ble_controller';
import type { BleState } from './ble_models';

// What the controller's tests share: a screen's controller over a simulated central with one
// device in range, and a way to run jest's fake clock until the first network list is in.

export const networks = [
  { ssid: 'Home', rssi: -40, needPassword: true, password: 'right-pass' },
  { ssid: 'Cafe', rssi: -70.6, needPassword: false },
];
export const en = () => S.current;

export function setup(
  options: SimulatedCentralOptions = {},
  device = new SimulatedDevice({ name: 'GALVORA-SN1', networks }),
) {
  const central = new SimulatedCentral({ devices: [{ device, after: 300 }], ...options });
  const container = new ProviderContainer({
    overrides: [bleCentralProvider.overrideWithValue(central)],
  });
  const states: BleState[] = [];
  const stop = container.listen(bleControllerProvider, (state) => states.push(state));
  const controller = container.read(bleControllerProvider.notifier);
  const state = () => container.read(bleControllerProvider);
  return { central, device, container, controller, states, state, stop };
}

/** Runs until the first network list (or an error) is in. */
export async function open(run: ReturnType<typeof setup>, name = 'SN1') {
  const started = Date.now();
  const done = run.controller.startGetWiFiList(name);
  let finished = false;
  void done.then(() => (finished = true));
  while (run.state().isLoading || !finished) {
    await advance(100);
    if (Date.now() - started > 200_000) throw new Error('the run did not end');
    if (!run.state().isLoading && finished) break;
  }
  return Date.now() - started;
}
