/*
 * Interrupts runs at many points of their radio work and checks that neither the central nor the
 * fake clock holds anything afterwards. Where a phase has an operation of its own, that operation
 * is held on the central, the run is driven until it blocks there, and the screen leaves or the
 * link ends before the hold is released. A further 200 simulated seconds give late work time to
 * show. The cases come from shared tables, and the link-end cases finish with a fresh run over the
 * same central.
 */
import { ProviderContainer } from '../../lib/providers/container';
import { advance, lines, withFakeClockAndLog } from '../../../test/fake_clock_log';
import { leaveTable, linkEndTable } from '../../../test/radio_phases';
import { bleCentralProvider } from '../../platform/ble/ble_central_provider';
import { type CentralOperation } from '../../platform/ble/simulated/simulated_central';
import { SimulatedDevice } from '../../platform/ble/simulated/simulated_device';
import { bleControllerProvider } from './ble_controller';
import { en, open, setup } from './ble_controller_fixture';

withFakeClockAndLog();

test('after the controller is disposed the central holds no listener, scan or timer of it', async () => {
  const run = setup();
  const start = run.controller.startGetWiFiList('SN1');
  await advance(350); // scanning, the device just seen
  // This closes the provider listener opened by setup. Advancing by 0 gives the disposal its turn
  // before exists is asked.
  run.stop();
  await advance(0);
  expect(run.container.exists(bleControllerProvider)).toBe(false);
  await advance(100);
  expect(run.central.listenerCount).toBe(0);
  expect(run.central.isScanning).toBe(false);
  expect(run.central.pendingTimers).toBe(0);
  // pendingTimers covers the central, while jest's count takes in every fake timer, the
  // controller's waits included.
  expect(jest.getTimerCount()).toBe(0);
  // The promise has to settle even though its controller is gone; otherwise the test would hang
  // here.
  await start;
});

describe('leaving while the radio works', () => {
  const table = leaveTable(['the back control', 'disposal'] as const);

  test.each(table)('leaving during %s by %s leaves nothing behind', async (_p, way, operation) => {
    // The adapter starts off, so the run asks the user to switch it on unless it stops first.
    const run = setup({ adapter: 'off', turnOn: 'accept' });
    // The hold is placed before the start, so the run cannot slip past the operation.
    run.central.hold(operation);
    const started = run.controller.startGetWiFiList('SN1');
    for (let waited = 0; !run.central.isHeld(operation); waited += 100) {
      // The limit turns a run that never gets there into a named failure instead of an endless
      // loop.
      if (waited > 20_000) throw new Error(`the run never reached ${operation}`);
      await advance(100);
    }
    // These counts are taken while the operation is held, so equal counts at the end prove that
    // the run asked for nothing more after the screen left.
    const requests = run.central.turnOnRequests;
    const attempts = run.central.connectAttempts;
    const writes = run.central.writes.length;

    // What the screen's back control does before the screen goes: the link is dropped first.
    if (way === 'the back control') await run.controller.disconnectDevice();
    run.stop();
    await advance(0);
    expect(run.container.exists(bleControllerProvider)).toBe(false);

    const nothingLeft = () => {
      expect(run.central.listenerCount).toBe(0);
      expect(run.central.isScanning).toBe(false);
      expect(run.central.pendingTimers).toBe(0);
      expect(jest.getTimerCount()).toBe(0);
    };
    // Right after the operation returns: nothing was made for the controller that went...
    run.central.release(operation);
    // The release lets the held call return to a controller that no longer exists. Whatever that
    // call created has to be given up within these 50 ms.
    await advance(50);
    nothingLeft();
    // ...and nothing turns up later either.
    await advance(200_000);
    await started;
    // A message from the device after the screen has gone must not bring any listener or timer
    // back.
    run.device.sendWifiStatus();
    await advance(100);
    nothingLeft();
    expect(run.central.turnOnRequests).toBe(requests);
    // The support check comes before the request to switch Bluetooth on, so a run stopped there
    // has not asked the user yet.
    if (operation === 'isSupported') expect(requests).toBe(0);
    expect(run.central.connectAttempts).toBe(attempts);
    // The held write itself still lands; nothing is written after it.
    expect(run.central.writes.length).toBeLessThanOrEqual(writes + 1);
    // Only this way calls disconnectDevice, so only here is a closed link required.
    if (way === 'the back control') expect(run.central.connectedCount).toBe(0);
    expect(lines.filter((line) => line.startsWith('🛜'))).toEqual([]);
  });
});

describe('the link ends in every phase', () => {
  // The keys also feed the table below, so each way's label and its action stay together.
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
  // The name is searched with its quotation marks, as it stands in the JSON line.
  const received = (device: SimulatedDevice, command: string) =>
    device.received.some((line) => line.includes(`"${command}"`));

  // The error column names a member of the localized texts, looked up through en(), and the last
  // column is a limit in milliseconds.
  test.each(linkEndTable(Object.keys(ways) as (keyof typeof ways)[]))(
    '%s, %s: %s in time, nothing left behind, and a new run succeeds',
    async (phase, way, error, within) => {
      const run = setup();
      const held = holdIn[phase];
      // Both phases begin with a list already fetched, so open must finish before the device is
      // made silent.
      if (phase === 'SET_WIFI_CONNECT under way' || phase === 'idle on the list') await open(run);
      let work: Promise<void> = Promise.resolve();
      if (phase === 'SET_WIFI_CONNECT under way') {
        run.device.silent = true;
        work = run.controller.connectWifi('Home', 'right-pass');
      } else if (phase !== 'idle on the list') {
        if (held) run.central.hold(held);
        // Without an answer the request stays under way after the command has arrived, which
        // leaves time to end the link.
        if (phase === 'GET_WIFI_LIST under way') run.device.silent = true;
        work = run.controller.startGetWiFiList('SN1');
      }
      const reached = () => {
        if (held) return run.central.isHeld(held);
        if (phase === 'the scan') return run.central.isScanning;
        if (phase === 'GET_WIFI_LIST under way') return received(run.device, 'GET_WIFI_LIST');
        if (phase === 'SET_WIFI_CONNECT under way') return received(run.device, 'SET_WIFI_CONNECT');
        return true;
      };
      // Steps of 10 ms are fine enough to catch the scan, which can be over about 300 ms after it
      // starts.
      for (let waited = 0; !reached(); waited += 10) {
        if (waited > 20_000) throw new Error(`the run never reached ${phase}`);
        await advance(10);
      }
      // The link ends before the release, so the held operation returns into a link that is
      // already lost.
      ways[way](run);
      if (held) run.central.release(held);
      // Nothing is running while the list is idle, so a new request is needed to bring the loss to
      // light.
      if (phase === 'idle on the list') work = run.controller.getWifiList();
      // Measured from the loss of the link, not from the start of the run.
      const started = Date.now();
      let finished = false;
      void work.then(() => (finished = true));
      while (!finished || run.state().isLoading) await advance(50);
      expect(run.state().errorMessage).toBe(en()[error]);
      expect(Date.now() - started).toBeLessThanOrEqual(within);

      // The screen drops the link, then goes: nothing of the run stays on the central.
      const logged = lines.length;
      await run.controller.disconnectDevice();
      // Dropping a link that is already gone must add nothing to the log.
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
      run.device.silent = false;
      // The first controller is disposed, so the new run needs its own container. Sharing the
      // central means that anything left on it would get in the way here.
      const container = new ProviderContainer({
        overrides: [bleCentralProvider.overrideWithValue(run.central)],
      });
      const stop = container.listen(bleControllerProvider, () => undefined);
      // The central and device carry over, while the members that open uses to drive and read the
      // run point to the new container. The states array still belongs to the first run.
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
