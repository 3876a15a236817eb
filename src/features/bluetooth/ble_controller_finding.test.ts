/*
 * Takes the controller from its support check through the scan to a connection, over a simulated
 * central and on a fake clock, so that waits of many seconds pass at once. Most tests build a run
 * with setup and let open move the clock in 100-ms steps until loading is over and the start
 * promise has settled. What open returns is simulated time, and the timing checks compare that.
 * Outcomes are read from the controller's state and from what the central recorded.
 */
import { advance, lines, withFakeClockAndLog } from '../../../test/fake_clock_log';
import {
  characteristic,
  provisioningCharacteristicUuid,
  provisioningServiceUuid,
} from '../../platform/ble/simulated/simulated_central';
import { SimulatedDevice } from '../../platform/ble/simulated/simulated_device';
import { en, open, setup } from './ble_controller_fixture';

withFakeClockAndLog();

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
    // The method is replaced on this run's central before open starts, so the first support check
    // already rejects.
    run.central.isSupported = () => Promise.reject(new Error('the radio service is gone'));
    await open(run);
    expect(run.state()).toMatchObject({ isLoading: false, errorMessage: en().ble_not_turned_on });
    expect(lines).toContainEqual(expect.stringMatching(/^🐞 .*the radio service is gone/));
  });

  test('a scan that fails after it started is logged, and the device is not found', async () => {
    const run = setup({}, new SimulatedDevice({ name: 'SOMETHING-ELSE' }));
    // Left un-awaited so that the error can be put in while the run is under way; awaiting here
    // would return only after the run had ended.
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
    // open sees the end at its next 100-ms step, so the upper bound leaves room for that but not
    // for an eleventh check.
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
    // The device from setup reports at 300 ms and this one 10 ms later, less than the 20-ms
    // latency. Its name also contains SN1, so the name alone would not keep it out.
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
    // Options are spread over setup's defaults, so the empty list takes the default device out of
    // range. It is still created as run.device and goes back in below, in a chosen order.
    const run = setup({ devices: [] });
    // Both report at 300 ms, so their place in this list is all that sets them apart.
    run.central.advertisers.push({ device: first, after: 300 }, { device: run.device, after: 300 });
    await open(run);
    expect(run.central.isConnected(run.device)).toBe(true);
    expect(run.central.isConnected(first)).toBe(false);
  });

  test('an empty device name finds nothing, even with devices around', async () => {
    const run = setup();
    await open(run, '');
    expect(run.state().errorMessage).toBe(en().ble_device_not_found);
    // The empty string is contained in every name, so a plain substring match would pick the
    // device in range. Zero attempts shows that no connection was even tried.
    expect(run.central.connectAttempts).toBe(0);
  });

  // Each row gives the number of refused connects, whether the run ends connected, and the
  // expected pauses in milliseconds. Two refusals leave the third attempt to succeed; three use up
  // all the attempts, because Math.min(3 + 1, 3) is still 3.
  test.each([
    [2, true, 3_000],
    [3, false, 4_000],
  ])('refusing %i connects: connected=%s after the pauses', async (refused, connects, pauses) => {
    const run = setup({ refuseConnects: refused });
    const start = run.controller.startGetWiFiList('SN1');
    await advance(1); // adapter check
    await advance(300); // the device advertises
    // Timing starts once the device has advertised, so the scan does not count toward the pauses.
    const foundAt = Date.now();
    while (run.central.connectAttempts < Math.min(refused + 1, 3) || run.state().isLoading) {
      await advance(100);
      if (!connects && !run.state().isLoading) break;
      // A successful row must stop as soon as the link is up: loading goes on after that, and
      // waiting for its end would add time that is not a pause.
      if (connects && run.central.isConnected(run.device)) break;
    }
    expect(run.central.connectAttempts).toBe(Math.min(refused + 1, 3));
    expect(run.central.isConnected(run.device)).toBe(connects);
    // The loop looks every 100 ms, hence a tolerance of one step on either side.
    expect(Date.now() - foundAt).toBeGreaterThanOrEqual(pauses - 100);
    expect(Date.now() - foundAt).toBeLessThanOrEqual(pauses + 100);
    if (!connects) expect(run.state().errorMessage).toBe(en().ble_unable_connect_device);
    // Lets whatever follows the connection finish, so that start settles within this test.
    await advance(60_000);
    await start;
  });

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
    // Only the row without an error is sure to have written something, so the first write is
    // looked at only there.
    if (!error) expect(run.central.writes[0].characteristic).toBe(provisioningCharacteristicUuid);
  });

  test('disconnectDevice without a device completes', async () => {
    const run = setup();
    // The link may be dropped before any device was found, so the call has to resolve rather than
    // reject.
    await expect(run.controller.disconnectDevice()).resolves.toBeUndefined();
  });
});
