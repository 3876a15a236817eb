import { State } from 'react-native-ble-plx';

import { bleControllerProvider } from '../../../features/bluetooth/ble_controller';
import { ProviderContainer } from '../../../lib/providers/container';
import { advance } from '../../../../test/fake_clock_log';
import { bleCentralProvider } from '../ble_central_provider';
import { FakeBleManager, type FakePeripheral } from '../fake_ble_manager';
import { SimulatedDevice } from '../simulated/simulated_device';
import type { BleCharacteristic, BleDevice } from '../types';
import { PlxCentral } from './plx_central';

// What the phone adapter's tests share: a phone over a fake ble-plx manager with one device,
// and ways to run jest's fake clock until a call or a run is over.

export const serviceUuid = '0000ffe0-0000-1000-8000-00805f9b34fb';
export const channel = '0000ffe1-0000-1000-8000-00805f9b34fb';
export const device: BleDevice = { id: 'AA:BB', name: 'GALVORA-SN1' };
export const characteristic: BleCharacteristic = {
  serviceUuid,
  uuid: channel,
  properties: {
    read: false,
    write: true,
    writeWithoutResponse: false,
    notify: true,
    indicate: false,
  },
};

export type Answer = 'allow' | 'deny' | 'ignore';

/** The adapter over a fake manager on a phone of `apiLevel`, whose user gives `answer`. */
export function phone(
  apiLevel: number,
  answer: Answer = 'allow',
  peripheral: Partial<FakePeripheral> = {},
) {
  const manager = new FakeBleManager(apiLevel);
  manager.add({
    id: device.id,
    name: device.name,
    serviceUuid,
    characteristics: [{ uuid: channel, write: true, notify: true }],
    ...peripheral,
  });
  const requests: number[] = [];
  const requestEnable = () => {
    requests.push(Date.now());
    if (answer === 'ignore') return new Promise<number>(() => undefined);
    return new Promise<number>((resolve) =>
      setTimeout(() => {
        if (answer === 'allow') manager.setAdapter(State.PoweredOn);
        resolve(answer === 'allow' ? -1 : 0);
      }, 300),
    );
  };
  const central = new PlxCentral(manager, { androidApiLevel: apiLevel, requestEnable });
  return { manager, central, requests };
}

/** A phone (API 33) connected to the device, its services discovered. */
export async function connected(peripheral: Partial<FakePeripheral> = {}) {
  const run = phone(33, 'allow', peripheral);
  await outcome(run.central.connect(device));
  await outcome(run.central.discoverServices(device));
  return run;
}

/** Settles `promise` while the clock runs; returns how it ended and after how long. */
export async function outcome(promise: Promise<unknown>, limit = 120_000) {
  const started = Date.now();
  let result: { ok: boolean; error?: unknown } | null = null;
  promise.then(
    () => (result = { ok: true }),
    (error: unknown) => (result = { ok: false, error }),
  );
  while (!result && Date.now() - started < limit) await advance(10);
  return { ...(result ?? { ok: false, error: 'still pending' }), after: Date.now() - started };
}

export const networks = [
  { ssid: 'Home', rssi: -40, needPassword: true, password: 'right-pass' },
  { ssid: 'Cafe', rssi: -70, needPassword: false },
];

/** A phone (API 33) with one provisioning device in range that advertises every 300 ms. */
export function phoneWithDevice(peripheral: Partial<FakePeripheral> = {}) {
  const device = new SimulatedDevice({ name: 'GALVORA-SN1', networks });
  const manager = new FakeBleManager(33);
  manager.add({
    id: device.id,
    name: device.name,
    serviceUuid,
    characteristics: [{ uuid: channel, write: true, notify: true }],
    advertisingMs: 300,
    device,
    ...peripheral,
  });
  // The system's request: the user allows, and the adapter comes on.
  const requestEnable = () =>
    new Promise<number>((resolve) =>
      setTimeout(() => {
        manager.switchOn();
        resolve(-1);
      }, 300),
    );
  const central = new PlxCentral(manager, { androidApiLevel: 33, requestEnable });
  return { device, manager, central };
}

/** One controller over the phone, as the list screen holds it. */
export function screen(central: PlxCentral) {
  const container = new ProviderContainer({
    overrides: [bleCentralProvider.overrideWithValue(central)],
  });
  const stop = container.listen(bleControllerProvider, () => undefined);
  const controller = container.read(bleControllerProvider.notifier);
  const state = () => container.read(bleControllerProvider);
  return { container, controller, state, stop };
}

/** Runs the clock until `work` is done and loading is over; returns the time it took. */
export async function settle(run: ReturnType<typeof screen>, work: Promise<void>, limit = 200_000) {
  const started = Date.now();
  let finished = false;
  void work.then(() => (finished = true));
  while (!finished || run.state().isLoading) {
    if (Date.now() - started > limit) throw new Error('the run did not end');
    await advance(50);
  }
  return Date.now() - started;
}

export async function until(reached: () => boolean) {
  for (let waited = 0; !reached(); waited += 10) {
    if (waited > 20_000) throw new Error('the phase was never reached');
    await advance(10);
  }
}

export const received = (device: SimulatedDevice, command: string) =>
  device.received.some((line) => line.includes(`"${command}"`));

/** How the run is slowed down so that a test can act while it is in each phase. */
export const slowIn: Record<string, Partial<FakePeripheral>> = {
  'the scan': { advertisingMs: 2_000 },
  'a connect attempt': { connectMs: 5_000 },
  'the service discovery': { answerMs: { discovery: 5_000 } },
  'enabling notifications': { answerMs: { cccd: 5_000 } },
  'the command write': { answerMs: { write: 5_000 } },
};
