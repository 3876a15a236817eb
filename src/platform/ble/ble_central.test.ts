/*
 * Drives PlxCentral over a fake ble-plx manager on jest's fake clock, first directly and then
 * through the Bluetooth controller in a provider container. Helpers start the work and advance the
 * clock until it settles, since a bare await on a timed step would never return. Faults come from
 * the fake peripheral's options or from calls on the manager while work is under way. The tests
 * then check the error and its code, the simulated time taken, and that no monitor, listener or
 * timer outlives the run.
 */
import { State } from 'react-native-ble-plx';

import { ProviderContainer } from '../../lib/providers/container';
import { setLogSink } from '../../core/utils/log';
import { S } from '../../generated/l10n';
import { bleControllerProvider } from '../../features/bluetooth/ble_controller';
import { linkEndTable } from '../../../test/radio_phases';
import { PlxCentral } from './ble_central';
import { bleCentralProvider } from './ble_central_provider';
import { FakeBleManager, PlxErrorCode, plxError, type FakePeripheral } from './fake_ble_manager';
import { SimulatedDevice } from './simulated/simulated_device';
import type { BleCharacteristic, BleDevice } from './types';

/**
 * The fake peripheral and the characteristic below share these identifiers, so a call through the
 * adapter addresses the characteristic that the fake holds.
 */
const serviceUuid = '0000ffe0-0000-1000-8000-00805f9b34fb';
const channel = '0000ffe1-0000-1000-8000-00805f9b34fb';
const device: BleDevice = { id: 'AA:BB', name: 'GALVORA-SN1' };
/**
 * Offers write and notify alone, the same two flags the fake peripheral is given, so commands and
 * replies travel over one characteristic.
 */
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

/**
 * How the user meets the request to switch Bluetooth on: 'allow' turns the adapter on and resolves
 * with -1, 'deny' resolves with 0, and 'ignore' never resolves.
 */
type Answer = 'allow' | 'deny' | 'ignore';

/** The adapter over a fake manager on a phone of `apiLevel`, whose user gives `answer`. */
function phone(
  apiLevel: number,
  answer: Answer = 'allow',
  peripheral: Partial<FakePeripheral> = {},
) {
  const manager = new FakeBleManager(apiLevel);
  // The spread comes last, so a test's own options replace these defaults, for example another
  // name, or add to them, for example ignoreWrites.
  manager.add({
    id: device.id,
    name: device.name,
    serviceUuid,
    characteristics: [{ uuid: channel, write: true, notify: true }],
    ...peripheral,
  });
  // One entry per system request, so the length tells how often the user was asked.
  const requests: number[] = [];
  const requestEnable = () => {
    requests.push(Date.now());
    // Never settles, so the time limit inside turnOn has to end the wait.
    if (answer === 'ignore') return new Promise<number>(() => undefined);
    return new Promise<number>((resolve) =>
      setTimeout(() => {
        // The adapter is switched on before the promise resolves, so the result -1 is not
        // delivered ahead of the state it stands for.
        if (answer === 'allow') manager.setAdapter(State.PoweredOn);
        resolve(answer === 'allow' ? -1 : 0);
      }, 300),
    );
  };
  // Manager and adapter get the same API level, because the adapter chooses by it who asks: at 30
  // the manager's own enable call, from 31 on the system request.
  const central = new PlxCentral(manager, { androidApiLevel: apiLevel, requestEnable });
  return { manager, central, requests };
}

/**
 * The asynchronous variant lets promise callbacks run between timers. With the synchronous one,
 * timers would fire while the awaited code between them had not yet run.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/** Settles `promise` while the clock runs; returns how it ended and after how long. */
async function outcome(promise: Promise<unknown>, limit = 120_000) {
  // Date is faked together with the timers, so the durations measured here are simulated
  // milliseconds and the tests can bound them tightly.
  const started = Date.now();
  let result: { ok: boolean; error?: unknown } | null = null;
  // Both endings are handled at once, so a rejection does not surface as unhandled while the clock
  // is still being advanced.
  promise.then(
    () => (result = { ok: true }),
    (error: unknown) => (result = { ok: false, error }),
  );
  // The promise's callback can run only after the first await, so even a settled promise costs one
  // step of 10 ms. A timed ending may likewise be noticed up to one step late. A promise still
  // pending at the limit is returned as a failure and not thrown.
  while (!result && Date.now() - started < limit) await advance(10);
  return { ...(result ?? { ok: false, error: 'still pending' }), after: Date.now() - started };
}

let lines: string[];
let restoreLog: () => void;
beforeEach(() => {
  // The fake clock is installed before a test builds its phone, so the timers and dates of
  // everything made afterwards come from it.
  jest.useFakeTimers();
  // The language is fixed because several tests compare messages with literal English text.
  S.loadNow({ languageCode: 'en' });
  // A fresh array for each test: some tests look for an error in the log, others check that
  // releasing a link added no line.
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  restoreLog();
  jest.useRealTimers();
});

describe('switching Bluetooth on', () => {
  // The columns are the API level, a label, the expected calls of the manager's enable, and the
  // expected system requests. In each row exactly one of the two counts is 1, so the user is not
  // asked twice.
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
      // The fake phone starts with its adapter on, so a test that needs a request switches it off
      // first.
      run.manager.adapter = State.PoweredOff;
      const result = await outcome(run.central.turnOn());
      expect(result.ok).toBe(true);
      // The user's answer takes 300 ms. A bound of one second leaves room for it and still rules
      // out a request that runs on to its 60 s limit.
      expect(result.after).toBeLessThan(1_000);
      expect(run.manager.enableCalls).toBe(enables);
      expect(run.requests).toHaveLength(requests);
      // Only the adapter's own state listener stays.
      expect(run.manager.stateListenerCount).toBe(1);
    },
  );

  // The time bounds tell the two endings apart: a refusal comes after 300 ms and must end the call
  // within a second, while silence is ended by the 60 s limit, with less than 100 ms of slack.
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
    // A failed request has to give back any state listener it added for the wait, just as a
    // successful one does.
    expect(run.manager.stateListenerCount).toBe(1);
  });

  test('an adapter already on: no request', async () => {
    const run = phone(33);
    // Awaited without moving the clock: with the adapter on, the call has to finish without
    // depending on a timer.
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
    // Checked without a clock step, so the report has to reach the listener during the call to
    // advertise.
    expect(reports).toEqual([['GALVORA-SN1']]);
    // The scan has to end by itself at its timeoutMs; nothing here calls stopScan.
    await advance(10_000);
    expect(run.manager.isScanning).toBe(false);
  });

  // The name that contains the keyword is also the one reported: a cached 'Old cached name' with
  // an advertised 'GALVORA-SN1' is listed as 'GALVORA-SN1'. A null means that neither name matches
  // and the device is not reported.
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
    // The scan was meant to last 10 s, so a timeout left over from the failed start would show up
    // in this count.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('Bluetooth switched off during a scan: its listener hears code 102, and the scan stops', async () => {
    const run = phone(33);
    await run.central.startScan({ withKeywords: ['SN1'], timeoutMs: 10_000 });
    const errors: unknown[] = [];
    const subscription = run.central.scanResults().listen(
      () => undefined,
      (error) => errors.push(error),
    );
    // Ties the subscription to the end of the scan. That is why the scan listener count can drop
    // to 0 below although the test cancels nothing itself.
    run.central.cancelWhenScanComplete(subscription);
    run.manager.switchOff();
    // A step of zero runs what is already due, so the error can arrive while no simulated time
    // passes.
    await advance(0);
    expect(errors.map(String)).toEqual([
      expect.stringMatching(/Scan failed: BluetoothLE is powered off \(code 102\)/),
    ]);
    expect(run.manager.isScanning).toBe(false);
    expect(run.central.listenerCounts.scan).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  test("Android's throttle: the sixth start within 30 s fails", async () => {
    const run = phone(33);
    // The clock does not move in this loop, so all five starts fall at the same simulated moment
    // and the next one is the sixth inside the 30 s window. Stopping each scan does not give its
    // start back.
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
    // The listener keeps the controller's provider in use while the run goes on; stop() lets it go
    // at the end.
    const stop = container.listen(bleControllerProvider, () => undefined);
    const result = await outcome(
      container.read(bleControllerProvider.notifier).startGetWiFiList('SN1'),
    );
    expect(result.after).toBeLessThan(1_000);
    // The text for the user is a general one. The cause, code 601, appears in the log line checked
    // next, which makes the log the place to look when a scan cannot start.
    expect(container.read(bleControllerProvider).errorMessage).toBe('Bluetooth Device Not Found');
    expect(lines.join('\n')).toMatch(/🐞 BleError: Scan could not start: .*\(code 601\)/);
    stop();
  });
});

describe('notifications', () => {
  // Connects and discovers but leaves notifications off, so each test enables them itself. The
  // helper outcome does not throw, so a step that failed here would show only in the test's later
  // checks.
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
    // The first entry is the stream's opening value, still empty; the second is the notification,
    // byte for byte.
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
    // Gives a late cancellation error from the replaced monitor time to arrive before the errors
    // are checked.
    await advance(10);
    expect(errors).toEqual([]);
    expect(run.manager.activeMonitors).toBe(1);
  });
});

describe('the MTU', () => {
  // Only the length matters, so every byte is the same.
  const line = (length: number) => new Uint8Array(length).fill(0x61);

  // The last column is the MTU the link ends up with. 23 is the Bluetooth LE default, which stays
  // in force when the exchange is refused.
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
    // With an MTU of 247 the write before had 244 bytes and passed, and this one has 245 and must
    // be refused. The manager's log below therefore holds the single length 244, which shows that
    // the longer line never reached it.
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
    // The two bounds pin the failure to the 15 s limit: not earlier, and at most a few clock steps
    // later.
    expect(result.after).toBeGreaterThanOrEqual(15_000);
    expect(result.after).toBeLessThan(15_100);
    // The adapter's limit ends the caller's wait, but the library still holds the transaction, so
    // the adapter has to cancel it as well.
    expect(run.manager.cancelledTransactions).toHaveLength(1);
    // The echo depends on the device's answer, so a write that timed out puts nothing on the
    // stream.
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

describe('links that end', () => {
  // Goes one step beyond connecting and discovering: a monitor is running, so the tests can see
  // what becomes of it when the link ends.
  async function subscribed(peripheral: Partial<FakePeripheral> = {}) {
    const run = phone(33, 'allow', peripheral);
    await outcome(run.central.connect(device));
    await outcome(run.central.discoverServices(device));
    await outcome(run.central.enableNotifications(device, characteristic));
    return run;
  }

  // Stands in where nothing has to be undone before reconnecting: after a plain drop the device is
  // still in range and Bluetooth is still on.
  const none = () => undefined;
  test.each([
    ['the device dropped it', (m: FakeBleManager) => m.drop(device.id), none],
    [
      'the device left',
      (m: FakeBleManager) => m.leave(device.id),
      (m: FakeBleManager) => m.comeBack(device.id),
    ],
    [
      'Bluetooth was switched off',
      (m: FakeBleManager) => m.switchOff(),
      (m: FakeBleManager) => m.switchOn(),
    ],
  ])('a disconnect after %s counts as done and releases the link', async (_label, end, back) => {
    const run = await subscribed();
    const states: string[] = [];
    run.central.connectionState(device).listen((state) => states.push(state));
    // Gives the listener its opening state before the link ends, so that the list can begin with
    // 'connected'.
    await advance(0);
    end(run.manager);
    await advance(0);
    // The library no longer knows the link: its cancel rejects with DeviceNotConnected.
    await expect(run.manager.cancelDeviceConnection(device.id)).rejects.toMatchObject({
      errorCode: 205,
    });
    await expect(outcome(run.central.disconnect(device))).resolves.toMatchObject({ ok: true });
    // Two entries and no third: disconnecting a link that has already ended must not announce the
    // end again.
    expect(states).toEqual(['connected', 'disconnected']);
    expect(run.manager.activeMonitors).toBe(0);
    expect(run.manager.disconnectListenerCount).toBe(0);
    // A new link to the same device works.
    back(run.manager);
    await expect(outcome(run.central.connect(device))).resolves.toMatchObject({ ok: true });
  });

  test('a disconnect that fails otherwise still fails, with its code', async () => {
    const run = await subscribed();
    // Code 1 is not the not-connected code 205, so the adapter has to pass this error on and must
    // not count the link as ended. The method is replaced on this test's manager alone.
    run.manager.cancelDeviceConnection = () =>
      Promise.reject(plxError(1, 'BleManager was destroyed'));
    await expect(run.central.disconnect(device)).rejects.toThrow(/code 1\)/);
  });

  test('a disconnect while connecting cancels the connect: code 2, and a disconnection event', async () => {
    const run = phone(33, 'allow', { connectMs: 5_000 });
    let events = 0;
    // Registered on the manager and not through the adapter, so it counts the library's own
    // disconnection events.
    run.manager.onDeviceDisconnected(device.id, () => (events += 1));
    const connecting = outcome(run.central.connect(device));
    // 100 ms into a connect that takes 5 s, so the disconnect meets an attempt that is still
    // pending.
    await advance(100);
    await expect(outcome(run.central.disconnect(device))).resolves.toMatchObject({ ok: true });
    const result = await connecting;
    expect(result.ok).toBe(false);
    expect(String(result.error)).toMatch(/Operation was cancelled \(code 2\)/);
    expect(events).toBe(1);
    expect(run.manager.pendingConnects).toBe(0);
    // Neither the 5 s connect nor its time limit may stay scheduled after the cancel.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a drop ends the monitor with code 201 and fails the write under way', async () => {
    const run = await subscribed({ answerMs: { write: 1_000 } });
    const errors: unknown[] = [];
    run.central.values(device, characteristic).listen(
      () => undefined,
      (error) => errors.push(error),
    );
    // The answer is due after a second, so the drop 100 ms later catches this write under way.
    const writing = outcome(run.central.write(device, characteristic, new Uint8Array([10])));
    await advance(100);
    run.manager.drop(device.id);
    const result = await writing;
    expect(String(result.error)).toMatch(/was disconnected \(code 201, Android 19\)/);
    // One drop is reported twice, to different places: the write's error goes to its caller, and
    // the monitor's error goes once to the value stream.
    expect(errors.map(String)).toEqual([expect.stringMatching(/code 201/)]);
  });

  test.each([
    ['off', 'switchOff', ['on', 'unknown', 'off']],
    ['on', 'switchOn', ['off', 'unknown', 'on']],
  ] as const)(
    'Resetting, on the way %s, is neither on nor turning on',
    async (_way, action, expected) => {
      const run = phone(33);
      // The fake starts with its adapter on, so the way to 'on' needs an 'off' to start from.
      if (action === 'switchOn') run.manager.adapter = State.PoweredOff;
      // A new adapter is built once the starting state is set, so it begins from the state that
      // the row expects first.
      const central = new PlxCentral(run.manager, {
        androidApiLevel: 33,
        requestEnable: jest.fn(),
      });
      const states: string[] = [];
      // Time for the new adapter to learn the manager's state before anyone listens, so that the
      // first entry is the row's starting state.
      await advance(0);
      central.adapterState().listen((state) => states.push(state));
      await advance(0);
      run.manager[action]();
      await advance(0);
      expect(run.manager.stateEvents).toEqual([
        State.Resetting,
        expected[2] === 'on' ? State.PoweredOn : State.PoweredOff,
      ]);
      // Resetting comes out as 'unknown', so code that waits for 'on' does not go ahead too early
      // on the way up.
      expect(states).toEqual(expected);
    },
  );
});

describe('the GATT queue', () => {
  test('a write cancelled at its 15-s limit keeps the queue until the 30-s operation time-out', async () => {
    const run = phone(33, 'allow', { ignoreWrites: true });
    await outcome(run.central.connect(device));
    await outcome(run.central.discoverServices(device));
    // Two limits run from the same start: the adapter's 15 s, which fails this call, and the
    // queue's 30 s, which decides when the next operation may begin.
    const first = await outcome(run.central.write(device, characteristic, new Uint8Array([10])));
    expect(String(first.error)).toMatch('Write timed out');
    expect(run.manager.cancelledTransactions).toHaveLength(1);
    // The operation is still on the air: a descriptor read waits behind it.
    expect(run.manager.onAir(device.id)).toBe('write');
    // Goes straight to the manager, past the adapter, so the wait measured is that of the queue,
    // with no limit of the adapter's mixed in.
    const read = outcome(
      run.manager.readDescriptorForDevice(
        device.id,
        serviceUuid,
        channel,
        '00002902-0000-1000-8000-00805f9b34fb',
      ),
    );
    const result = await read;
    expect(result.ok).toBe(true);
    // 15 s of the write's own limit, 15 s more until RxAndroidBle gives the operation up.
    expect(result.after).toBeGreaterThanOrEqual(15_000);
    expect(result.after).toBeLessThan(15_100);
    // A disconnect is no queued operation: it ends the link at once, and no timer stays.
    await run.central.disconnect(device);
    expect(jest.getTimerCount()).toBe(0);
  });
});

// ---- the controller over this adapter and a BleManager that fails as ble-plx does on
// Android: links that drop, a device that leaves, Bluetooth switched off, a GATT queue ----

const networks = [
  { ssid: 'Home', rssi: -40, needPassword: true, password: 'right-pass' },
  { ssid: 'Cafe', rssi: -70, needPassword: false },
];

/** A phone (API 33) with one provisioning device in range that advertises every 300 ms. */
function phoneWithDevice(peripheral: Partial<FakePeripheral> = {}) {
  // Hides the outer constant of the same name: this device answers commands, where the outer one
  // is just an id and a name for the calls.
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
        // switchOn reports Resetting and then PoweredOn, so the adapter sees both events when the
        // user allows the request.
        manager.switchOn();
        resolve(-1);
      }, 300),
    );
  const central = new PlxCentral(manager, { androidApiLevel: 33, requestEnable });
  return { device, manager, central };
}

/** One controller over the phone, as the list screen holds it. */
function screen(central: PlxCentral) {
  const container = new ProviderContainer({
    overrides: [bleCentralProvider.overrideWithValue(central)],
  });
  // Listening plays the part of an open screen: it keeps the controller in use until stop() is
  // called.
  const stop = container.listen(bleControllerProvider, () => undefined);
  const controller = container.read(bleControllerProvider.notifier);
  // A function and not a value, so each check sees the controller's current state.
  const state = () => container.read(bleControllerProvider);
  return { container, controller, state, stop };
}

/** Runs the clock until `work` is done and loading is over; returns the time it took. */
async function settle(run: ReturnType<typeof screen>, work: Promise<void>, limit = 200_000) {
  const started = Date.now();
  let finished = false;
  // Only success is handled: the controller is expected to report failures in its state, and a
  // call that rejected would never set finished.
  void work.then(() => (finished = true));
  while (!finished || run.state().isLoading) {
    // The limit is simulated time, so a run that hangs fails after 200 simulated seconds and does
    // not block the test.
    if (Date.now() - started > limit) throw new Error('the run did not end');
    // The time returned may lie up to one 50 ms step past the true end, so the callers' bounds
    // leave room for it.
    await advance(50);
  }
  return Date.now() - started;
}

async function until(reached: () => boolean) {
  // The condition is looked at before the first step, so a phase already reached costs no time.
  // Steps of 10 ms are far shorter than the slowed phases, which last 2 to 5 s, so a phase cannot
  // slip by between two looks.
  for (let waited = 0; !reached(); waited += 10) {
    if (waited > 20_000) throw new Error('the phase was never reached');
    await advance(10);
  }
}

/**
 * The quotes are part of the search, so a command name does not match inside a longer one.
 */
const received = (device: SimulatedDevice, command: string) =>
  device.received.some((line) => line.includes(`"${command}"`));

/** How the run is slowed down so that a test can act while it is in each phase. */
const slowIn: Record<string, Partial<FakePeripheral>> = {
  'the scan': { advertisingMs: 2_000 },
  'a connect attempt': { connectMs: 5_000 },
  'the service discovery': { answerMs: { discovery: 5_000 } },
  'enabling notifications': { answerMs: { cccd: 5_000 } },
  'the command write': { answerMs: { write: 5_000 } },
};

describe('the link ends in every phase', () => {
  const ways = {
    'the device leaves': (r: ReturnType<typeof phoneWithDevice>) => r.manager.leave(r.device.id),
    'Bluetooth is switched off': (r: ReturnType<typeof phoneWithDevice>) => r.manager.switchOff(),
  };
  // Each row pairs a phase with a way of ending the link and adds the key of the expected message
  // and the time allowed.
  const table = linkEndTable(Object.keys(ways) as (keyof typeof ways)[]);

  test.each(table)(
    '%s, %s: %s in time, nothing left behind, and a new run succeeds',
    async (phase, way, error, within) => {
      // A phase without an entry in slowIn gets the default peripheral. Where such a phase has to
      // stay open, the device's silence does it.
      const radio = phoneWithDevice(slowIn[phase]);
      const { device, manager, central } = radio;
      const run = screen(central);

      // Bring the run to the phase, then end the link there.
      let work: Promise<void>;
      // These two phases start from a loaded list, so a whole run is completed first.
      if (phase === 'SET_WIFI_CONNECT under way' || phase === 'idle on the list') {
        await settle(run, run.controller.startGetWiFiList('SN1'));
        expect(run.state().list).toHaveLength(2);
      }
      if (phase === 'SET_WIFI_CONNECT under way') {
        // Silenced only now, because the run above needed its reply. The next command then stays
        // unanswered, which holds the phase open until the link ends.
        device.silent = true;
        work = run.controller.connectWifi('Home', 'right-pass');
        await until(() => received(device, 'SET_WIFI_CONNECT'));
      } else if (phase === 'idle on the list') {
        // Nothing runs while the list is idle. The link ends first, and the refresh that meets the
        // dead link is started after that.
        work = Promise.resolve();
      } else {
        // Here the silence has to come before the run, because the list request is part of it.
        if (phase === 'GET_WIFI_LIST under way') device.silent = true;
        work = run.controller.startGetWiFiList('SN1');
        await until(
          {
            'the scan': () => manager.isScanning,
            'a connect attempt': () => manager.pendingConnects > 0,
            'the service discovery': () => manager.onAir(device.id) === 'discovery',
            'enabling notifications': () => manager.onAir(device.id) === 'cccd',
            'the command write': () => manager.onAir(device.id) === 'write',
            'GET_WIFI_LIST under way': () => received(device, 'GET_WIFI_LIST'),
          }[phase] ?? (() => true),
        );
      }
      // No clock step lies between reaching the phase and this call, so the link ends inside the
      // phase.
      ways[way](radio);
      if (phase === 'idle on the list') work = run.controller.getWifiList();
      // The measurement starts here, so the bound covers the time from the link's end to the
      // error, without the lead-in to the phase.
      const took = await settle(run, work);

      expect(run.state().errorMessage).toBe(S.current[error]);
      expect(took).toBeLessThanOrEqual(within);
      if (way === 'Bluetooth is switched off') {
        expect(manager.stateEvents).toEqual([State.Resetting, State.PoweredOff]);
      }
      // Nothing of the radio runs on once the run has ended.
      expect(manager.isScanning).toBe(false);
      expect(manager.pendingConnects).toBe(0);
      expect(manager.activeMonitors).toBe(0);

      // What the screen does with the error: the link is dropped, then the screen goes.
      const logged = lines.length;
      run.controller.clearErrorMessage();
      await run.controller.disconnectDevice();
      // Releasing a link that is already gone counts as normal, so neither call may add a line to
      // the log.
      expect(lines.slice(logged)).toEqual([]);
      expect(central.listenerCounts.values).toBe(0);
      run.stop();
      // Longer than the limits at work in the run, so whatever is still due has happened before
      // the counts are taken.
      await advance(200_000);
      expect(run.container.exists(bleControllerProvider)).toBe(false);
      expect(central.listenerCounts).toEqual({ adapter: 0, scan: 0, connection: 0, values: 0 });
      expect(manager.stateListenerCount).toBe(1);
      expect(manager.disconnectListenerCount).toBe(0);
      expect(manager.connectedCount).toBe(0);
      expect(jest.getTimerCount()).toBe(0);

      // The device is back (or Bluetooth switched on again when asked): a new run succeeds.
      manager.comeBack(device.id);
      // Undoes the silence that two of the phases needed; without replies the new run could not
      // load its list.
      device.silent = false;
      // A new container over the same adapter: the controller starts afresh, but anything the
      // adapter had kept from the ended link would still be there to spoil this run.
      const again = screen(central);
      await settle(again, again.controller.startGetWiFiList('SN1'));
      expect(again.state()).toMatchObject({ isLoading: false, errorMessage: '' });
      expect(again.state().list.map((n) => n.ssid)).toEqual(['Home', 'Cafe']);
      again.stop();
    },
  );
});

describe('a link that already ended counts as disconnected', () => {
  test('the device leaves right after reporting a Wi-Fi success: the link is released', async () => {
    const radio = phoneWithDevice();
    const run = screen(radio.central);
    await settle(run, run.controller.startGetWiFiList('SN1'));
    radio.device.replyHook = (reply, command) => {
      // The device leaves Bluetooth as soon as it has joined the network.
      if (command === 'SET_WIFI_CONNECT') setTimeout(() => radio.manager.leave(radio.device.id), 0);
      return reply;
    };
    const logged = lines.length;
    await settle(run, run.controller.connectWifi('Home', 'right-pass'));
    // Time for the departure and the release of the link to play out before the log is checked.
    await advance(100);
    expect(run.state().isWifiConnect).toBe(true);
    // Only lines with the error mark are ruled out; other log lines may appear.
    expect(lines.slice(logged).filter((line) => line.startsWith('🐞'))).toEqual([]);
    expect(radio.central.listenerCounts.values).toBe(0);
    run.stop();
  });

  test.each([
    [
      'the device dropped the link',
      (r: ReturnType<typeof phoneWithDevice>) => r.manager.drop(r.device.id),
    ],
    [
      'Bluetooth was switched off',
      (r: ReturnType<typeof phoneWithDevice>) => r.manager.switchOff(),
    ],
  ])('%s while the list showed: the back control releases everything', async (_label, end) => {
    const radio = phoneWithDevice();
    const run = screen(radio.central);
    await settle(run, run.controller.startGetWiFiList('SN1'));
    end(radio);
    // The end of the link is taken in while the list is idle, so the disconnect below finds it
    // already over.
    await advance(100);
    const logged = lines.length;
    await run.controller.disconnectDevice();
    expect(lines.slice(logged)).toEqual([]);
    expect(radio.central.listenerCounts.values).toBe(0);
    // Device and characteristic are gone: a refresh fails before it writes anything.
    const writes = radio.manager.writes.length;
    // The count taken just before lets the check below show that the refresh failed without
    // sending anything.
    await settle(run, run.controller.getWifiList());
    expect(run.state().errorMessage).toBe(S.current.ble_service_not_found);
    expect(radio.manager.writes).toHaveLength(writes);
    expect(lines.slice(logged)).toEqual([]);
    run.stop();
  });
});

describe('a pending connect cancelled by a disconnect', () => {
  test('fails with code 2 and no further attempt is made', async () => {
    const radio = phoneWithDevice({ connectMs: 5_000 });
    const run = screen(radio.central);
    const work = run.controller.startGetWiFiList('SN1');
    await until(() => radio.manager.pendingConnects > 0);
    // Awaited without moving the clock, so the disconnect has to finish while the connect still
    // has seconds to go.
    await run.controller.disconnectDevice();
    await settle(run, work);
    expect(run.state().errorMessage).toBe(S.current.ble_unable_connect_device);
    // Each connect call adds its options to this list, so a length of one rules out a second
    // attempt.
    expect(radio.manager.connectOptions).toHaveLength(1);
    expect(lines).toContainEqual(expect.stringMatching(/^🐞 .*Operation was cancelled \(code 2\)/));
    run.stop();
  });
});

describe('every bound holds over the GATT queue', () => {
  // Each row: a step the device never answers. RxAndroidBle gives a GATT operation up after 30 s
  // (discovery after 20 s), and a cancelled operation keeps the queue until then.
  test.each<[string, Partial<FakePeripheral>, 'first' | 'refresh', string, number]>([
    // Without the exchange the link keeps 23 bytes, too few for the command line.
    ['the MTU exchange', { answerMs: { mtu: 600_000 } }, 'first', 'ble_service_not_found', 35_000],
    [
      'the discovery',
      { answerMs: { discovery: 600_000 } },
      'first',
      'ble_service_not_found',
      25_000,
    ],
    // The subscription's 15 s, then the command's write waits behind the cancelled descriptor
    // write, whose place in the queue lasts until its 30 s: the write's own 15 s end it.
    [
      'the notification setup',
      { ignoreNotificationSetup: true },
      'first',
      'ble_service_not_found',
      35_000,
    ],
    ['the first command', { ignoreWrites: true }, 'first', 'ble_service_not_found', 20_000],
  ])(
    '%s: the run ends in its error within its bound',
    async (_label, peripheral, _when, error, within) => {
      const radio = phoneWithDevice(peripheral);
      const run = screen(radio.central);
      const took = await settle(run, run.controller.startGetWiFiList('SN1'));
      expect(run.state().errorMessage).toBe(S.current[error as 'ble_service_not_found']);
      expect(took).toBeLessThanOrEqual(within);
      await run.controller.disconnectDevice();
      run.stop();
      // A minute outlasts the 30 s for which a cancelled operation can hold the queue, so no timer
      // has a reason to remain.
      await advance(60_000);
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  test('a refresh whose write is never answered: "Bluetooth Service Not Found" after 15 s', async () => {
    const radio = phoneWithDevice();
    const run = screen(radio.central);
    await settle(run, run.controller.startGetWiFiList('SN1'));
    // Adds the same id again with other settings: the first run needed its writes answered, and
    // the refresh must meet a device that ignores them.
    radio.manager.add({
      id: radio.device.id,
      name: radio.device.name,
      serviceUuid,
      characteristics: [{ uuid: channel, write: true, notify: true }],
      device: radio.device,
      ignoreWrites: true,
    });
    const took = await settle(run, run.controller.getWifiList());
    expect(run.state().errorMessage).toBe(S.current.ble_service_not_found);
    // The lower bound shows that the write used its full 15 s; the 500 ms above it cover the clock
    // steps.
    expect(took).toBeGreaterThanOrEqual(15_000);
    expect(took).toBeLessThanOrEqual(15_500);
    // The cancelled write still holds the queue; the link is dropped without waiting for it.
    expect(radio.manager.onAir(radio.device.id)).toBe('write');
    await run.controller.disconnectDevice();
    expect(radio.manager.connectedCount).toBe(0);
    run.stop();
    await advance(60_000);
    expect(jest.getTimerCount()).toBe(0);
  });
});
