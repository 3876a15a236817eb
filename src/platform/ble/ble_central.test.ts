import { State } from 'react-native-ble-plx';

import { ProviderContainer } from '../../lib/providers/container';
import { setLogSink } from '../../core/utils/log';
import { S } from '../../generated/l10n';
import { bleControllerProvider } from '../../features/bluetooth/ble_controller';
import { PlxCentral } from './ble_central';
import { bleCentralProvider } from './ble_central_provider';
import { FakeBleManager, PlxErrorCode, plxError, type FakePeripheral } from './fake_ble_manager';
import type { BleCharacteristic, BleDevice } from './types';

const serviceUuid = '0000ffe0-0000-1000-8000-00805f9b34fb';
const channel = '0000ffe1-0000-1000-8000-00805f9b34fb';
const device: BleDevice = { id: 'AA:BB', name: 'GALVORA-SN1' };
const characteristic: BleCharacteristic = {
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

type Answer = 'allow' | 'deny' | 'ignore';

/** The adapter over a fake manager on a phone of `apiLevel`, whose user gives `answer`. */
function phone(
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

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/** Settles `promise` while the clock runs; returns how it ended and after how long. */
async function outcome(promise: Promise<unknown>, limit = 120_000) {
  const started = Date.now();
  let result: { ok: boolean; error?: unknown } | null = null;
  promise.then(
    () => (result = { ok: true }),
    (error: unknown) => (result = { ok: false, error }),
  );
  while (!result && Date.now() - started < limit) await advance(10);
  return { ...(result ?? { ok: false, error: 'still pending' }), after: Date.now() - started };
}

let lines: string[];
let restoreLog: () => void;
beforeEach(() => {
  jest.useFakeTimers();
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  restoreLog();
  jest.useRealTimers();
});

describe('switching Bluetooth on', () => {
  test.each([
    [30, 'the library', 1, 0],
    [31, 'the system', 0, 1],
    [32, 'the system', 0, 1],
    [33, 'the system', 0, 1],
    [34, 'the system', 0, 1],
  ])(
    'API %i: %s asks, and the request ends once the adapter is on',
    async (api, _who, enables, requests) => {
      const run = phone(api);
      run.manager.adapter = State.PoweredOff;
      const result = await outcome(run.central.turnOn());
      expect(result.ok).toBe(true);
      expect(result.after).toBeLessThan(1_000);
      expect(run.manager.enableCalls).toBe(enables);
      expect(run.requests).toHaveLength(requests);
      // Only the adapter's own state listener stays.
      expect(run.manager.stateListenerCount).toBe(1);
    },
  );

  test.each<[string, Answer, number, RegExp]>([
    ['"Don\'t allow" ends the request at once', 'deny', 1_000, /declined \(result 0\)/],
    ['an unanswered request ends at 60 s', 'ignore', 60_100, /within 60 s/],
  ])('%s', async (_label, answer, within, message) => {
    const run = phone(33, answer);
    run.manager.adapter = State.PoweredOff;
    const result = await outcome(run.central.turnOn());
    expect(result.ok).toBe(false);
    expect(String(result.error)).toMatch(message);
    expect(result.after).toBeLessThan(within);
    expect(run.manager.stateListenerCount).toBe(1);
  });

  test('an adapter already on: no request', async () => {
    const run = phone(33);
    await run.central.turnOn();
    expect(run.requests).toHaveLength(0);
    expect(run.manager.enableCalls).toBe(0);
  });
});

describe('scanning', () => {
  test('scans in low-latency mode', async () => {
    const run = phone(33);
    await run.central.startScan({ withKeywords: ['SN1'], timeoutMs: 10_000 });
    expect(run.manager.scanOptions).toEqual([{ scanMode: 2 }]);
    const reports: string[][] = [];
    run.central.scanResults().listen((list) => reports.push(list.map((d) => d.name)));
    run.manager.advertise(device.id);
    expect(reports).toEqual([['GALVORA-SN1']]);
    await advance(10_000);
    expect(run.manager.isScanning).toBe(false);
  });

  test.each([
    ['the cached name', { name: 'GALVORA-SN1', localName: 'OTHER' }, 'GALVORA-SN1'],
    ['the advertised name', { name: 'Old cached name', localName: 'GALVORA-SN1' }, 'GALVORA-SN1'],
    ['neither', { name: 'Old cached name', localName: 'OTHER' }, null],
  ])('the keyword may match %s', async (_label, names, reported) => {
    const run = phone(33, 'allow', names);
    await run.central.startScan({ withKeywords: ['SN1'], timeoutMs: 10_000 });
    const reports: string[][] = [];
    run.central.scanResults().listen((list) => reports.push(list.map((d) => d.name)));
    run.manager.advertise(device.id);
    expect(reports).toEqual(reported ? [[reported]] : []);
  });

  test.each([
    [
      'location services off',
      plxError(PlxErrorCode.LocationServicesDisabled, 'Location services are disabled'),
      /code 601/,
    ],
    [
      'no scan permission',
      plxError(PlxErrorCode.BluetoothUnauthorized, 'Device is not authorized to use BluetoothLE'),
      /code 101/,
    ],
  ])('%s: the start fails with the error and its code', async (_label, failure, code) => {
    const run = phone(33);
    run.manager.scanFailure = failure;
    await expect(
      run.central.startScan({ withKeywords: ['SN1'], timeoutMs: 10_000 }),
    ).rejects.toThrow(code);
    expect(run.manager.isScanning).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  test("Android's throttle: the sixth start within 30 s fails", async () => {
    const run = phone(33);
    for (let i = 0; i < 5; i += 1) {
      await run.central.startScan({ withKeywords: ['SN1'], timeoutMs: 10_000 });
      await run.central.stopScan();
    }
    await expect(
      run.central.startScan({ withKeywords: ['SN1'], timeoutMs: 10_000 }),
    ).rejects.toThrow(/code 600; Undocumented scan throttle/);
  });

  test('through the controller: "Bluetooth Device Not Found" at once, and the code in the log', async () => {
    S.loadNow({ languageCode: 'en' });
    const run = phone(33);
    run.manager.scanFailure = plxError(
      PlxErrorCode.LocationServicesDisabled,
      'Location services are disabled',
    );
    const container = new ProviderContainer({
      overrides: [bleCentralProvider.overrideWithValue(run.central)],
    });
    const stop = container.listen(bleControllerProvider, () => undefined);
    const result = await outcome(
      container.read(bleControllerProvider.notifier).startGetWiFiList('SN1'),
    );
    expect(result.after).toBeLessThan(1_000);
    expect(container.read(bleControllerProvider).errorMessage).toBe('Bluetooth Device Not Found');
    expect(lines.join('\n')).toMatch(/🐞 BleError: Scan could not start: .*\(code 601\)/);
    stop();
  });
});

describe('notifications', () => {
  async function connected(peripheral: Partial<FakePeripheral> = {}) {
    const run = phone(33, 'allow', peripheral);
    await outcome(run.central.connect(device));
    await outcome(run.central.discoverServices(device));
    return run;
  }

  test('resolve once the device has accepted; its values then flow', async () => {
    const run = await connected();
    const enabling = outcome(run.central.enableNotifications(device, characteristic));
    const result = await enabling;
    expect(result.ok).toBe(true);
    // The descriptor write and the read queued after it.
    expect(result.after).toBeGreaterThanOrEqual(40);
    const values: number[][] = [];
    const errors: unknown[] = [];
    run.central.values(device, characteristic).listen(
      (v) => values.push([...v]),
      (e) => errors.push(e),
    );
    await advance(0);
    run.manager.notify(device.id, channel, new Uint8Array([1, 2, 10]));
    await advance(1);
    expect(values).toEqual([[], [1, 2, 10]]);
    // The app's own removal of the monitor ("Operation was cancelled") is no error.
    await run.central.disconnect(device);
    await advance(10);
    expect(errors).toEqual([]);
    expect(run.manager.activeMonitors).toBe(0);
  });

  test('a refusal fails the call and leaves no monitor', async () => {
    const run = await connected({ refuseNotifications: true });
    const result = await outcome(run.central.enableNotifications(device, characteristic));
    expect(result.ok).toBe(false);
    // ble-plx reports a refused notification descriptor as CharacteristicNotifyChangeFailed.
    expect(String(result.error)).toMatch(
      /Notifications failed: .*notify change failed.*\(code 403\)/,
    );
    expect(run.manager.activeMonitors).toBe(0);
  });

  test('enabling again replaces the monitor without an error on the stream', async () => {
    const run = await connected();
    await outcome(run.central.enableNotifications(device, characteristic));
    const errors: unknown[] = [];
    run.central.values(device, characteristic).listen(
      () => undefined,
      (e) => errors.push(e),
    );
    await outcome(run.central.enableNotifications(device, characteristic));
    await advance(10);
    expect(errors).toEqual([]);
    expect(run.manager.activeMonitors).toBe(1);
  });
});

describe('the MTU', () => {
  const line = (length: number) => new Uint8Array(length).fill(0x61);

  test.each([
    ['a device that takes 512: MTU 512', {}, 512],
    ['a device that takes at most 247: MTU 247', { maxMtu: 247 }, 247],
    ['a device that refuses the exchange still connects: MTU 23', { refuseMtu: true }, 23],
  ])('%s', async (_label, peripheral, mtu) => {
    const run = phone(33, 'allow', peripheral);
    const result = await outcome(run.central.connect(device));
    expect(result.ok).toBe(true);
    await outcome(run.central.discoverServices(device));
    // Asked for once connected, never as a connect option.
    expect(run.manager.connectOptions).toEqual([{ autoConnect: false, timeout: 35_000 }]);
    expect(run.manager.mtuOf(device.id)).toBe(mtu);

    // A line fits in one write up to the MTU minus 3 bytes; a longer one fails before Android
    // can make a long write of it.
    await expect(
      outcome(run.central.write(device, characteristic, line(mtu - 3))),
    ).resolves.toMatchObject({ ok: true });
    const longer = await outcome(run.central.write(device, characteristic, line(mtu - 2)));
    expect(longer.ok).toBe(false);
    expect(String(longer.error)).toMatch(`do not fit in one write (MTU ${mtu})`);
    expect(run.manager.writes.map((w) => w.bytes.length)).toEqual([mtu - 3]);
    expect(run.manager.longWrites).toEqual([]);
  });
});

describe('writes', () => {
  const command = new Uint8Array([0x7b, 0x7d, 0x0a]);

  test('a write the device never answers fails after 15 s and is cancelled; no echo', async () => {
    const run = phone(33, 'allow', { ignoreWrites: true });
    await outcome(run.central.connect(device));
    await outcome(run.central.discoverServices(device));
    const echoes: Uint8Array[] = [];
    // The stream opens with its current value (empty): only written values count.
    run.central
      .values(device, characteristic)
      .listen((value) => value.length > 0 && echoes.push(value));
    const result = await outcome(run.central.write(device, characteristic, command));
    expect(result.ok).toBe(false);
    expect(String(result.error)).toMatch('Write timed out');
    expect(result.after).toBeGreaterThanOrEqual(15_000);
    expect(result.after).toBeLessThan(15_100);
    expect(run.manager.cancelledTransactions).toHaveLength(1);
    expect(echoes).toEqual([]);
  });

  test('an answered write is echoed to the value stream, and nothing is cancelled', async () => {
    const run = phone(33, 'allow');
    await outcome(run.central.connect(device));
    await outcome(run.central.discoverServices(device));
    const echoes: Uint8Array[] = [];
    // The stream opens with its current value (empty): only written values count.
    run.central
      .values(device, characteristic)
      .listen((value) => value.length > 0 && echoes.push(value));
    await expect(
      outcome(run.central.write(device, characteristic, command)),
    ).resolves.toMatchObject({ ok: true });
    expect(echoes).toEqual([command]);
    expect(run.manager.cancelledTransactions).toEqual([]);
  });
});
