/*
 * Drives the BLE controller against a simulated central and device on a fake clock, from the
 * adapter check to a joined Wi-Fi network. `setup` wires a container to the central, `open` runs a
 * search until it settles, and the tests then send commands, cut the link or dispose of the
 * controller. Time moves only when a test advances it, so a call that waits on the radio is
 * started first, the clock is advanced, and the call is awaited last. The later groups also check
 * that no listener, scan or timer stays behind.
 */
import { ProviderContainer } from '../../lib/providers/container';
import { setLogSink } from '../../core/utils/log';
import { S } from '../../generated/l10n';
import { bleCentralProvider } from '../../platform/ble/ble_central_provider';
import {
  characteristic,
  provisioningCharacteristicUuid,
  provisioningServiceUuid,
  SimulatedCentral,
  type CentralOperation,
  type SimulatedCentralOptions,
} from '../../platform/ble/simulated/simulated_central';
import { SimulatedDevice } from '../../platform/ble/simulated/simulated_device';
import { bleControllerProvider } from './ble_controller';
import type { BleState } from './ble_models';
import { leaveTable, linkEndTable } from '../../../test/radio_phases';

/**
 * The fraction in -70.6 is deliberate: the controller is expected to cut it to -70, where rounding
 * would give -71.
 */
const networks = [
  { ssid: 'Home', rssi: -40, needPassword: true, password: 'right-pass' },
  { ssid: 'Cafe', rssi: -70.6, needPassword: false },
];
/**
 * A function, because the texts are loaded in `beforeEach`; a constant would be read before that.
 */
const en = () => S.current;

let lines: string[];
let restoreLog: () => void;
// The fake clock goes in first, so every timer made by a test belongs to it, and
// `jest.getTimerCount()` can prove that none is left.
beforeEach(() => {
  jest.useFakeTimers();
  S.loadNow({ languageCode: 'en' });
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});
// Both the log sink and the clock are global, so they are put back even after a failed test.
afterEach(() => {
  restoreLog();
  jest.useRealTimers();
});

function setup(
  options: SimulatedCentralOptions = {},
  device = new SimulatedDevice({ name: 'GALVORA-SN1', networks }),
) {
  // The options are spread last: a test that passes `devices` replaces the default device, which
  // otherwise advertises after 300 ms.
  const central = new SimulatedCentral({ devices: [{ device, after: 300 }], ...options });
  const container = new ProviderContainer({
    overrides: [bleCentralProvider.overrideWithValue(central)],
  });
  const states: BleState[] = [];
  // The subscription keeps the controller alive and records each state. Calling `stop` removes it,
  // which is how the tests dispose of the controller.
  const stop = container.listen(bleControllerProvider, (state) => states.push(state));
  const controller = container.read(bleControllerProvider.notifier);
  const state = () => container.read(bleControllerProvider);
  return { central, device, container, controller, states, state, stop };
}
/**
 * The async form also lets promise callbacks run between timers; the controller's awaits would not
 * move on with the synchronous one.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/** Runs until the first network list (or an error) is in. */
async function open(run: ReturnType<typeof setup>, name = 'SN1') {
  const started = Date.now();
  const done = run.controller.startGetWiFiList(name);
  let finished = false;
  // The promise sets a flag instead of being awaited, since awaiting it here would stop the loop
  // that moves the clock.
  void done.then(() => (finished = true));
  // Both conditions count: the call may return while the state is still loading, and the state may
  // not be loading yet when the loop begins.
  while (run.state().isLoading || !finished) {
    await advance(100);
    // A limit in simulated time, so a run that hangs fails with a message instead of looping for
    // ever.
    if (Date.now() - started > 200_000) throw new Error('the run did not end');
    if (!run.state().isLoading && finished) break;
  }
  // Simulated milliseconds in steps of 100, which is why the callers' upper bounds leave some
  // room.
  return Date.now() - started;
}

describe('finding and connecting', () => {
  test('BLE unsupported: no adapter listener, no scan, "Bluetooth Not Turned On" at once', async () => {
    const run = setup({ supported: false });
    await open(run);
    expect(run.state().errorMessage).toBe(en().ble_not_turned_on);
    expect(run.central.listenerCount).toBe(0);
    expect(run.central.isScanning).toBe(false);
  });

  test('a support check that fails is logged and ends in "Bluetooth Not Turned On"', async () => {
    const run = setup();
    // Replaces the method on this one central, so the failure comes from the support check itself.
    run.central.isSupported = () => Promise.reject(new Error('the radio service is gone'));
    await open(run);
    expect(run.state()).toMatchObject({ isLoading: false, errorMessage: en().ble_not_turned_on });
    expect(lines).toContainEqual(expect.stringMatching(/^🐞 .*the radio service is gone/));
  });

  test('a scan that fails after it started is logged, and the device is not found', async () => {
    // The device's name does not match, so the search is still going when the error is put into
    // the scan results.
    const run = setup({}, new SimulatedDevice({ name: 'SOMETHING-ELSE' }));
    const done = open(run);
    await advance(50);
    run.central.scanResults().addError(new Error('scan failed (code 600, Android 2)'));
    await done;
    expect(run.state().errorMessage).toBe(en().ble_device_not_found);
    expect(lines).toContainEqual(expect.stringMatching(/^🐞 .*code 600, Android 2/));
  });

  test('an adapter that never comes on: ten checks a second apart, then "Bluetooth Not Turned On"', async () => {
    const run = setup({ adapter: 'off', turnOn: 'decline' });
    const elapsed = await open(run);
    // 0.5 s for the user's refusal, then ten checks each followed by a 1-s pause.
    expect(elapsed).toBeGreaterThanOrEqual(10_500);
    expect(elapsed).toBeLessThan(10_700);
    expect(run.state()).toMatchObject({ isLoading: false, errorMessage: en().ble_not_turned_on });
  });

  test('an adapter switched on by the user: the run goes on', async () => {
    const run = setup({ adapter: 'off', turnOn: 'accept' });
    await open(run);
    expect(run.state().list.map((n) => n.ssid)).toEqual(['Home', 'Cafe']);
  });

  test('the device is found: the scan stops and a later report is ignored', async () => {
    const other = new SimulatedDevice({ name: 'GALVORA-SN1-B', networks: [] });
    const run = setup({ latency: 20 });
    // This name matches 'SN1' too but is reported 10 ms after the first device, when the choice
    // has already been made.
    run.central.advertisers.push({ device: other, after: 310 });
    await open(run);
    expect(run.central.isScanning).toBe(false);
    expect(run.central.isConnected(run.device)).toBe(true);
    expect(run.central.isConnected(other)).toBe(false);
  });

  test('no matching device: "Bluetooth Device Not Found" at the 11-s guard', async () => {
    const run = setup({}, new SimulatedDevice({ name: 'SOMETHING-ELSE' }));
    const elapsed = await open(run);
    expect(elapsed).toBeGreaterThanOrEqual(11_000);
    expect(elapsed).toBeLessThan(11_200);
    expect(run.state().errorMessage).toBe(en().ble_device_not_found);
  });

  test('two matches in the first report: the last one is taken', async () => {
    const first = new SimulatedDevice({ name: 'GALVORA-SN1-A', networks: [] });
    // The empty list removes the default device, so both matches can be added with the same 300 ms
    // and arrive together.
    const run = setup({ devices: [] });
    run.central.advertisers.push({ device: first, after: 300 }, { device: run.device, after: 300 });
    await open(run);
    expect(run.central.isConnected(run.device)).toBe(true);
    expect(run.central.isConnected(first)).toBe(false);
  });

  test('an empty device name finds nothing, even with devices around', async () => {
    const run = setup();
    await open(run, '');
    expect(run.state().errorMessage).toBe(en().ble_device_not_found);
    // The message alone could also follow a failed attempt; the count shows that no device was
    // tried.
    expect(run.central.connectAttempts).toBe(0);
  });

  // The controller gives up after three attempts. With two refusals the third succeeds, about 3 s
  // after the device is found; with three refusals the run ends in an error after about 4 s.
  test.each([
    [2, true, 3_000],
    [3, false, 4_000],
  ])('refusing %i connects: connected=%s after the pauses', async (refused, connects, pauses) => {
    const run = setup({ refuseConnects: refused });
    // Started directly and not through `open`, because the time has to be measured from the moment
    // the device is found.
    const start = run.controller.startGetWiFiList('SN1');
    await advance(1); // adapter check
    await advance(300); // the device advertises
    const foundAt = Date.now();
    // Stops at the moment of interest: on success as soon as the link is up, without waiting for
    // the network list, and on failure once loading ends. `Math.min(refused + 1, 3)` is 3 in both
    // rows.
    while (run.central.connectAttempts < Math.min(refused + 1, 3) || run.state().isLoading) {
      await advance(100);
      if (!connects && !run.state().isLoading) break;
      if (connects && run.central.isConnected(run.device)) break;
    }
    expect(run.central.connectAttempts).toBe(Math.min(refused + 1, 3));
    expect(run.central.isConnected(run.device)).toBe(connects);
    // The loop moves in steps of 100 ms, hence the same tolerance on both sides.
    expect(Date.now() - foundAt).toBeGreaterThanOrEqual(pauses - 100);
    expect(Date.now() - foundAt).toBeLessThanOrEqual(pauses + 100);
    if (!connects) expect(run.state().errorMessage).toBe(en().ble_unable_connect_device);
    // Gives the rest of the run time to end; without it the `await` below could wait on a clock
    // that stands still.
    await advance(60_000);
    await start;
  });

  // The last column is the expected error message; an empty one marks the row that must succeed.
  test.each([
    [
      'a write-only characteristic listed first: the notify-and-write one is chosen',
      [
        characteristic(provisioningServiceUuid, 'write-only', { write: true }),
        characteristic(provisioningServiceUuid, provisioningCharacteristicUuid, {
          write: true,
          notify: true,
        }),
      ],
      '',
    ],
    [
      'only write-without-response with notify: none qualifies',
      [
        characteristic(provisioningServiceUuid, provisioningCharacteristicUuid, {
          writeWithoutResponse: true,
          notify: true,
        }),
      ],
      'Bluetooth Service Not Found',
    ],
  ])('%s', async (_label, characteristics, error) => {
    const run = setup({ services: [{ uuid: provisioningServiceUuid, characteristics }] });
    await open(run);
    expect(run.state().errorMessage).toBe(error);
    // The first write shows which characteristic was chosen, since a wrong choice need not show up
    // in the state.
    if (!error) expect(run.central.writes[0].characteristic).toBe(provisioningCharacteristicUuid);
  });

  test('disconnectDevice without a device completes', async () => {
    const run = setup();
    await expect(run.controller.disconnectDevice()).resolves.toBeUndefined();
  });
});

describe('provisioning', () => {
  test('a whole run: list, wrong password, right password, link dropped', async () => {
    const run = setup();
    await open(run);
    expect(run.state().list.map((n) => [n.ssid, n.rssi])).toEqual([
      ['Home', -40],
      ['Cafe', -70],
    ]);

    // Not awaited yet: the reply depends on the fake clock, which moves on the next line.
    const wrong = run.controller.connectWifi('Home', 'wrong');
    await advance(1_000);
    await wrong;
    expect(run.state()).toMatchObject({
      isWifiConnect: false,
      errorMessage: en().wifi_connection_failed,
    });
    // A wrong password keeps the link, so the user can try again without a new search. Success
    // drops it, as checked further down.
    expect(run.central.isConnected(run.device)).toBe(true);

    const right = run.controller.connectWifi('Home', 'right-pass');
    await advance(1_000);
    await right;
    expect(run.state()).toMatchObject({ isLoading: false, isWifiConnect: true, errorMessage: '' });
    expect(run.device.joined).toBe('Home');
    expect(run.central.isConnected(run.device)).toBe(false);
    // Nothing logged carries the Wi-Fi password, even the echo of the command.
    expect(lines.join('\n')).not.toContain('right-pass');
    expect(lines.join('\n')).not.toContain('wrong');

    const refresh = run.controller.getWifiList();
    await advance(1_000);
    await refresh;
    // The link went with the successful join, so a later refresh finds no service to write to and
    // must end in an error, not in endless loading.
    expect(run.state().errorMessage).toBe(en().ble_service_not_found);
  });

  // 'error' in the last column means a message containing "Error" with the earlier list kept. An
  // object is matched against part of the final state, so `{}` asks only that loading has ended.
  test.each<[string, string, Partial<BleState> | 'error']>([
    [
      'RSSI 3.7 is truncated',
      '{"command":"GET_WIFI_LIST","list":[{"SSID":"A","RSSI":3.7,"NEED_PASSWORD":true}]}',
      {},
    ],
    [
      'RSSI as a string fails',
      '{"command":"GET_WIFI_LIST","list":[{"SSID":"A","RSSI":"-50","NEED_PASSWORD":true}]}',
      'error',
    ],
    [
      'RSSI 1e999 (Infinity once parsed) fails',
      '{"command":"GET_WIFI_LIST","list":[{"SSID":"A","RSSI":1e999,"NEED_PASSWORD":true}]}',
      'error',
    ],
    [
      'two objects in one line fail',
      '{"command":"GET_WIFI_LIST"}{"command":"GET_WIFI_LIST"}',
      'error',
    ],
    ['an empty list', '{"command":"GET_WIFI_LIST","list":[]}', { list: [] }],
    [
      '"success" in lower case fails',
      '{"command":"SET_WIFI_CONNECT","status":"success"}',
      { errorMessage: 'Wi-Fi Connection Failed', isWifiConnect: false },
    ],
    ['an unknown command ends loading', '{"command":"HELLO"}', { errorMessage: '' }],
  ])('a reply: %s', async (_label, reply, expected) => {
    const run = setup();
    await open(run);
    const refresh = run.controller.getWifiList();
    // The device is silenced before the clock moves on, so that the line sent by hand takes the
    // place of its own answer.
    run.device.silent = true;
    await advance(10);
    run.device.sendLine(reply);
    await advance(1_000);
    await refresh;
    if (expected === 'error') {
      expect(run.state().errorMessage).toMatch(/Error/);
      // A reply that cannot be read must not wipe the networks already shown.
      expect(run.state().list.map((n) => n.ssid)).toEqual(['Home', 'Cafe']);
    } else {
      expect(run.state()).toMatchObject({ isLoading: false, ...expected });
    }
    // 3.7 becomes 3, where rounding would give 4.
    if (reply.includes('3.7')) expect(run.state().list[0].rssi).toBe(3);
  });

  test('a reply in three notifications makes one state change, after the third', async () => {
    const run = setup();
    await open(run);
    run.device.silent = true;
    const connect = run.controller.connectWifi('Home', 'right-pass');
    await advance(10);
    const before = run.states.length;
    // 50 bytes, sent as 10, 20 and 20. The closing newline is in the last piece, so the first two
    // must be buffered without touching the state.
    const line = Buffer.from('{"command":"SET_WIFI_CONNECT","status":"SUCCESS"}\n');
    run.device.sendRaw(line.subarray(0, 10));
    run.device.sendRaw(line.subarray(10, 30));
    await advance(5);
    expect(run.states.length).toBe(before);
    run.device.sendRaw(line.subarray(30));
    await advance(5);
    // Exactly one more state: the joined pieces count as one reply.
    expect(run.states.length).toBe(before + 1);
    expect(run.state().isWifiConnect).toBe(true);
    await advance(1_000);
    await connect;
  });

  // None of these replies settles the join, so each must leave the request waiting for its own
  // time-out.
  test.each([
    [
      'no "status" member',
      (device: SimulatedDevice) => device.sendLine('{"command":"SET_WIFI_CONNECT"}'),
    ],
    ['GET_WIFI_STATUS', (device: SimulatedDevice) => device.sendWifiStatus()],
    ['SET_BLE_DISCONNECT', (device: SimulatedDevice) => device.sendBleDisconnect()],
  ])('%s while connectWifi waits: still loading, then the 30-s time-out', async (_label, send) => {
    const run = setup();
    await open(run);
    run.device.silent = true;
    const started = Date.now();
    const connect = run.controller.connectWifi('Home', 'right-pass');
    await advance(10);
    send(run.device);
    // Together with the 10 ms above this is 29.01 s, just short of the limit; the next 1.5 s lead
    // to 30.51 s, just past it.
    await advance(29_000);
    expect(run.state().isLoading).toBe(true);
    await advance(1_500);
    await connect;
    expect(Date.now() - started).toBeLessThan(31_000);
    expect(run.state()).toMatchObject({
      isLoading: false,
      isWifiConnect: false,
      errorMessage: en().ble_connection_timeout,
    });
  });

  test('the first request to a silent device ends in a time-out instead of endless loading', async () => {
    const run = setup({}, new SimulatedDevice({ name: 'GALVORA-SN1', networks, silent: true }));
    await open(run);
    expect(run.state().errorMessage).toBe(en().ble_connection_timeout);
  });

  // The two sides of a 180 s limit on a connection's age: at 179 s the command still goes out, at
  // 180 s it is withheld and the link is dropped.
  test.each([
    [179, true],
    [180, false],
  ])('a command %i s after connecting is sent: %s', async (seconds, sent) => {
    const run = setup();
    let connectedAt = 0;
    // Bound before the method is replaced, so the wrapper calls the real one with its own `this`
    // and notes the time once the connection stands.
    const connect = run.central.connect.bind(run.central);
    run.central.connect = async (device) => {
      await connect(device);
      connectedAt = Date.now();
    };
    await open(run);
    // `open` has already used part of the time, so only the rest is advanced: the target moment
    // minus the current one.
    await advance(connectedAt + seconds * 1000 - Date.now());
    const writes = run.central.writes.length;
    const refresh = run.controller.getWifiList();
    await advance(1_000);
    await refresh;
    // Compared with the count taken before, because fetching the first list has already written to
    // the device.
    expect(run.central.writes.length > writes).toBe(sent);
    expect(run.central.isConnected(run.device)).toBe(sent);
    if (!sent) expect(run.state().errorMessage).toBe(en().ble_connection_timeout);
  });
});

test('after the controller is disposed the central holds no listener, scan or timer of it', async () => {
  const run = setup();
  const start = run.controller.startGetWiFiList('SN1');
  // The device advertises at 300 ms, so at 350 ms the run is between finding it and having a list.
  await advance(350); // scanning, the device just seen
  run.stop();
  // Advancing by nothing still lets pending callbacks run, and the disposal takes place in them.
  await advance(0);
  expect(run.container.exists(bleControllerProvider)).toBe(false);
  await advance(100);
  expect(run.central.listenerCount).toBe(0);
  expect(run.central.isScanning).toBe(false);
  expect(run.central.pendingTimers).toBe(0);
  expect(jest.getTimerCount()).toBe(0);
  // The abandoned run must still settle, or whoever awaits it would hang.
  await start;
});

describe('leaving while the radio works', () => {
  // Each row gives a phase, one of these two ways to leave, and the central's operation that is
  // under way at that moment.
  const table = leaveTable(['the back control', 'disposal'] as const);

  test.each(table)('leaving during %s by %s leaves nothing behind', async (_p, way, operation) => {
    // The adapter starts off, so the run asks the user to switch it on unless it stops first.
    const run = setup({ adapter: 'off', turnOn: 'accept' });
    // Keeps the operation from returning until `release`, so the controller can be left exactly in
    // the middle of it.
    run.central.hold(operation);
    const started = run.controller.startGetWiFiList('SN1');
    for (let waited = 0; !run.central.isHeld(operation); waited += 100) {
      // Without this limit a run that does not get as far as the operation would loop for ever.
      if (waited > 20_000) throw new Error(`the run never reached ${operation}`);
      await advance(100);
    }
    // Counted while the operation is held; the same numbers after the release prove that the run
    // did not carry on.
    const requests = run.central.turnOnRequests;
    const attempts = run.central.connectAttempts;
    const writes = run.central.writes.length;

    // What the screen's back control does before the screen goes: the link is dropped first.
    if (way === 'the back control') await run.controller.disconnectDevice();
    run.stop();
    await advance(0);
    expect(run.container.exists(bleControllerProvider)).toBe(false);

    // Checked twice, shortly after the release and again 200 s later, since a late timer or a new
    // scan could slip past a single check.
    const nothingLeft = () => {
      expect(run.central.listenerCount).toBe(0);
      expect(run.central.isScanning).toBe(false);
      expect(run.central.pendingTimers).toBe(0);
      expect(jest.getTimerCount()).toBe(0);
    };
    // Right after the operation returns: nothing was made for the controller that went...
    run.central.release(operation);
    await advance(50);
    nothingLeft();
    // ...and nothing turns up later either.
    await advance(200_000);
    await started;
    // A late notification from the device: with the controller gone it must not bring anything
    // back to life.
    run.device.sendWifiStatus();
    await advance(100);
    nothingLeft();
    expect(run.central.turnOnRequests).toBe(requests);
    // The support check comes before the request to switch Bluetooth on, so leaving during it
    // means the user was not asked at all.
    if (operation === 'isSupported') expect(requests).toBe(0);
    expect(run.central.connectAttempts).toBe(attempts);
    // The held write itself still lands; nothing is written after it.
    expect(run.central.writes.length).toBeLessThanOrEqual(writes + 1);
    if (way === 'the back control') expect(run.central.connectedCount).toBe(0);
    expect(lines.filter((line) => line.startsWith('🛜'))).toEqual([]);
  });
});

describe('the link ends in every phase', () => {
  const ways = {
    'the device leaves': (run: ReturnType<typeof setup>) => run.central.leave(run.device),
    'Bluetooth is switched off': (run: ReturnType<typeof setup>) => run.central.switchOff(),
  };
  /** Where the run is stopped so that the link can end there. */
  const holdIn: Record<string, CentralOperation | undefined> = {
    'a connect attempt': 'connect',
    'the service discovery': 'discoverServices',
    'enabling notifications': 'enableNotifications',
    'the command write': 'write',
  };
  // Looks for the quoted command name in the lines the device has received, which shows that a
  // request arrived even if it stays unanswered.
  const received = (device: SimulatedDevice, command: string) =>
    device.received.some((line) => line.includes(`"${command}"`));

  // Each row names the phase, the way the link ends, the key of the expected message and the
  // longest time allowed in milliseconds.
  test.each(linkEndTable(Object.keys(ways) as (keyof typeof ways)[]))(
    '%s, %s: %s in time, nothing left behind, and a new run succeeds',
    async (phase, way, error, within) => {
      const run = setup();
      // Undefined for the phases that are not a single operation; those are recognised by other
      // signs in `reached`.
      const held = holdIn[phase];
      // These two phases start from a finished search, so the list is fetched before anything is
      // cut.
      if (phase === 'SET_WIFI_CONNECT under way' || phase === 'idle on the list') await open(run);
      let work: Promise<void> = Promise.resolve();
      if (phase === 'SET_WIFI_CONNECT under way') {
        // An unanswered command stays under way, which leaves time to end the link during it.
        run.device.silent = true;
        work = run.controller.connectWifi('Home', 'right-pass');
      } else if (phase !== 'idle on the list') {
        if (held) run.central.hold(held);
        if (phase === 'GET_WIFI_LIST under way') run.device.silent = true;
        work = run.controller.startGetWiFiList('SN1');
      }
      // Tells when the run is in the wanted phase. Idle needs no waiting and is true at once.
      const reached = () => {
        if (held) return run.central.isHeld(held);
        if (phase === 'the scan') return run.central.isScanning;
        if (phase === 'GET_WIFI_LIST under way') return received(run.device, 'GET_WIFI_LIST');
        if (phase === 'SET_WIFI_CONNECT under way') return received(run.device, 'SET_WIFI_CONNECT');
        return true;
      };
      // Steps of 10 ms, because a short phase such as the 300 ms scan must not be jumped over.
      for (let waited = 0; !reached(); waited += 10) {
        if (waited > 20_000) throw new Error(`the run never reached ${phase}`);
        await advance(10);
      }
      // The link ends while the operation is still held, and the release comes after it, so the
      // operation returns to a link that is already gone.
      ways[way](run);
      if (held) run.central.release(held);
      // Nothing is under way on the idle list, so the loss shows when the next command is sent;
      // the refresh therefore starts after the link has ended.
      if (phase === 'idle on the list') work = run.controller.getWifiList();
      // Taken after the link has ended, so the limit covers the time to notice the loss and not
      // the time to reach the phase.
      const started = Date.now();
      let finished = false;
      void work.then(() => (finished = true));
      // Waits for both the promise and the loading state, as the screen depends on both.
      while (!finished || run.state().isLoading) await advance(50);
      expect(run.state().errorMessage).toBe(en()[error]);
      expect(Date.now() - started).toBeLessThanOrEqual(within);

      // The screen drops the link, then goes: nothing of the run stays on the central.
      const logged = lines.length;
      await run.controller.disconnectDevice();
      // Dropping a link that is already dead is an ordinary case and must not add to the log.
      expect(lines.slice(logged)).toEqual([]);
      run.stop();
      await advance(200_000);
      expect(run.central.listenerCount).toBe(0);
      expect(run.central.isScanning).toBe(false);
      expect(run.central.pendingTimers).toBe(0);
      expect(run.central.connectedCount).toBe(0);
      expect(jest.getTimerCount()).toBe(0);

      // With the device back, or Bluetooth switched on again when asked, a new run succeeds.
      run.central.comeBack(run.device);
      // Two of the phases silenced the device, and the new run needs its answers.
      run.device.silent = false;
      // A fresh container gives a fresh controller, while the central is the same one: anything
      // the first run left on it would disturb the second.
      const container = new ProviderContainer({
        overrides: [bleCentralProvider.overrideWithValue(run.central)],
      });
      const stop = container.listen(bleControllerProvider, () => undefined);
      // Keeps the central and the device but swaps in the new controller, state and container, so
      // that `open` drives the second run.
      const again = {
        ...run,
        container,
        stop,
        controller: container.read(bleControllerProvider.notifier),
        state: () => container.read(bleControllerProvider),
      };
      await open(again);
      expect(again.state()).toMatchObject({ isLoading: false, errorMessage: '' });
      expect(again.state().list.map((n) => n.ssid)).toEqual(['Home', 'Cafe']);
      stop();
    },
  );
});
