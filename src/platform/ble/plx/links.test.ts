/*
 * Checks what the central reports and releases when a link ends, whether through a drop, a
 * departure, Bluetooth going off or its own disconnect, and how it reports the adapter's passing
 * state. The tests take a phone over the fake manager, cause the end there, run the fake clock,
 * then compare what listeners heard with what the manager still holds. The order of the steps
 * around each clock advance decides what is under way when the link ends.
 */
import { State } from 'react-native-ble-plx';

import { advance, withFakeClockAndLog } from '../../../../test/fake_clock_log';
import { FakeBleManager, plxError, type FakePeripheral } from '../fake_ble_manager';
import { PlxCentral } from './plx_central';
import { characteristic, connected, device, outcome, phone } from './test_phone';

withFakeClockAndLog();

describe('links that end', () => {
  // Enabling notifications leaves an accepted monitor on the link, so its end has something to
  // release.
  async function subscribed(peripheral: Partial<FakePeripheral> = {}) {
    const run = await connected(peripheral);
    await outcome(run.central.enableNotifications(device, characteristic));
    return run;
  }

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
    await advance(0);
    end(run.manager);
    await advance(0);
    // The library no longer knows the link: its cancel rejects with DeviceNotConnected.
    await expect(run.manager.cancelDeviceConnection(device.id)).rejects.toMatchObject({
      errorCode: 205,
    });
    // The end event has already run linkEnded. The central swallows DeviceNotConnected here, and
    // its second linkEnded returns early, which is why the states hold a single 'disconnected'.
    await expect(outcome(run.central.disconnect(device))).resolves.toMatchObject({ ok: true });
    expect(states).toEqual(['connected', 'disconnected']);
    expect(run.manager.activeMonitors).toBe(0);
    expect(run.manager.disconnectListenerCount).toBe(0);
    // A new link to the same device works.
    back(run.manager);
    await expect(outcome(run.central.connect(device))).resolves.toMatchObject({ ok: true });
  });

  test('a disconnect that fails otherwise still fails, with its code', async () => {
    const run = await subscribed();
    // With any code but DeviceNotConnected the central rethrows before linkEnded, so it goes on
    // treating the link as connected.
    run.manager.cancelDeviceConnection = () =>
      Promise.reject(plxError(1, 'BleManager was destroyed'));
    await expect(run.central.disconnect(device)).rejects.toThrow(/code 1\)/);
  });

  test('a disconnect while connecting cancels the connect: code 2, and a disconnection event', async () => {
    const run = phone(33, 'allow', { connectMs: 5_000 });
    let events = 0;
    // The central adds its own watch only once connectToDevice resolves, so during the attempt the
    // test listens on the manager itself.
    run.manager.onDeviceDisconnected(device.id, () => (events += 1));
    const connecting = outcome(run.central.connect(device));
    // 100 ms into a connect that takes 5,000 ms, so the disconnect meets it still pending.
    await advance(100);
    await expect(outcome(run.central.disconnect(device))).resolves.toMatchObject({ ok: true });
    const result = await connecting;
    expect(result.ok).toBe(false);
    expect(String(result.error)).toMatch(/Operation was cancelled \(code 2\)/);
    expect(events).toBe(1);
    expect(run.manager.pendingConnects).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a drop ends the monitor with code 201 and fails the write under way', async () => {
    const run = await subscribed({ answerMs: { write: 1_000 } });
    const errors: unknown[] = [];
    run.central.values(device, characteristic).listen(
      () => undefined,
      (error) => errors.push(error),
    );
    const writing = outcome(run.central.write(device, characteristic, new Uint8Array([10])));
    await advance(100);
    // The write would be answered after 1,000 ms and has a 15 s limit, so a failure at 100 ms
    // comes from the drop.
    run.manager.drop(device.id);
    const result = await writing;
    expect(String(result.error)).toMatch(/was disconnected \(code 201, Android 19\)/);
    // The monitor was already accepted, so its error goes to the value listeners.
    expect(errors.map(String)).toEqual([expect.stringMatching(/code 201/)]);
  });

  test.each([
    ['off', 'switchOff', ['on', 'unknown', 'off']],
    ['on', 'switchOn', ['off', 'unknown', 'on']],
  ] as const)(
    'Resetting, on the way %s, is neither on nor turning on',
    async (_way, action, expected) => {
      const run = phone(33);
      if (action === 'switchOn') run.manager.adapter = State.PoweredOff;
      const central = new PlxCentral(run.manager, {
        androidApiLevel: 33,
        requestEnable: jest.fn(),
      });
      const states: string[] = [];
      // A central holds 'unknown' until the manager's first state event; listening after it makes
      // the real state the first entry.
      await advance(0);
      central.adapterState().listen((state) => states.push(state));
      await advance(0);
      run.manager[action]();
      await advance(0);
      expect(run.manager.stateEvents).toEqual([
        State.Resetting,
        expected[2] === 'on' ? State.PoweredOn : State.PoweredOff,
      ]);
      expect(states).toEqual(expected);
    },
  );
});
