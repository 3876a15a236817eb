/*
 * Checks scanning on a phone built over a fake ble-plx manager, first directly at the central and
 * then through the Bluetooth controller. Each test makes its own phone, puts the fake manager into
 * a state (adapter, Location, a prepared failure) and starts a scan. It then reads the effect from
 * the manager, from the listeners or from the controller's error message. Scan timeouts and the
 * user's answer run on the fake clock, so a test must advance it before they can happen.
 */
import { State } from 'react-native-ble-plx';

import { bleControllerProvider } from '../../../features/bluetooth/ble_controller';
import { S } from '../../../generated/l10n';
import { ProviderContainer } from '../../../lib/providers/container';
import { advance, lines, withFakeClockAndLog } from '../../../../test/fake_clock_log';
import { bleCentralProvider } from '../ble_central_provider';
import { plxError, PlxErrorCode } from '../fake_ble_manager';
import { device, outcome, phone } from './test_phone';

withFakeClockAndLog();

describe('scanning', () => {
  test('scans in low-latency mode', async () => {
    const run = phone(33);
    await run.central.startScan({ withKeywords: ['SN1'], timeoutMs: 10_000 });
    expect(run.manager.scanOptions).toEqual([{ scanMode: 2 }]);
    // The scanner publishes an empty list as it starts, before this listener exists, so the first
    // report expected is the one for the advertisement.
    const reports: string[][] = [];
    run.central.scanResults().listen((list) => reports.push(list.map((d) => d.name)));
    run.manager.advertise(device.id);
    expect(reports).toEqual([['GALVORA-SN1']]);
    // Exactly `timeoutMs` passes, which fires the scanner's own timer; nothing here calls
    // `stopScan`.
    await advance(10_000);
    expect(run.manager.isScanning).toBe(false);
  });

  // The scanner takes the first of cached name and advertised name that contains a keyword, and
  // reports that one. In the second row 'Old cached name' lacks 'SN1', so 'GALVORA-SN1' is
  // reported.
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
    // Without a match the scanner returns before publishing, so no list arrives at all, not even
    // an empty one.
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
    // The timeout is set only after a successful start, so a failed one must leave no timer
    // behind.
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
    // Handing the subscription over is what lets the scanner's stop cancel it; otherwise the
    // listener count below would stay at 1.
    run.central.cancelWhenScanComplete(subscription);
    run.manager.switchOff();
    // The scanner does not await its stop after a failure, so pending promises get a turn here
    // before the checks.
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
    // The clock stands still in this loop, so all five starts fall within the 30 s; stopping a
    // scan does not take its start off the count.
    for (let i = 0; i < 5; i += 1) {
      await run.central.startScan({ withKeywords: ['SN1'], timeoutMs: 10_000 });
      await run.central.stopScan();
    }
    await expect(
      run.central.startScan({ withKeywords: ['SN1'], timeoutMs: 10_000 }),
    ).rejects.toThrow(/code 600; Undocumented scan throttle/);
  });

  test.each([23, 29, 30])(
    'API %i with Location switched off: the start fails with code 601, marked for the user to mend',
    async (api) => {
      const run = phone(api);
      run.manager.locationServicesOn = false;
      // The promise is kept so that both expectations examine the same rejection from a single
      // start.
      const start = run.central.startScan({ withKeywords: ['SN1'], timeoutMs: 10_000 });
      await expect(start).rejects.toThrow(/Location services are disabled \(code 601/);
      await expect(start).rejects.toMatchObject({ locationServicesOff: true });
      expect(run.manager.isScanning).toBe(false);
    },
  );

  test.each([31, 34])('API %i scans with Location switched off (neverForLocation)', async (api) => {
    const run = phone(api);
    run.manager.locationServicesOn = false;
    await run.central.startScan({ withKeywords: ['SN1'], timeoutMs: 10_000 });
    const reports: string[][] = [];
    run.central.scanResults().listen((list) => reports.push(list.map((d) => d.name)));
    run.manager.advertise(device.id);
    expect(reports).toEqual([['GALVORA-SN1']]);
  });

  type Phone = ReturnType<typeof phone>;
  // Columns: label, expected message, phone factory, preparation, and the limit in fake
  // milliseconds that the run must stay under. The 1,000 rows demand a prompt failure, while
  // 12,000 leaves room for a longer wait.
  test.each<[string, string, () => Phone, (run: Phone) => void, number]>([
    ['API 29, Location off', 'Location Is Off', () => phone(29), offLocation, 1_000],
    [
      'API 30, Location and Bluetooth off',
      'Location Is Off',
      () => phone(30),
      (run) => offLocation(offBluetooth(run)),
      1_000,
    ],
    [
      'API 33, Location off, no device around',
      'Bluetooth Device Not Found',
      () => phone(33),
      offLocation,
      12_000,
    ],
    [
      'API 33, Bluetooth off and left off',
      'Bluetooth Not Turned On',
      () => phone(33, 'deny'),
      offBluetooth,
      12_000,
    ],
    [
      'API 33, a scan refused with code 600',
      'Bluetooth Device Not Found',
      () => phone(33),
      refused,
      1_000,
    ],
  ])('through the controller, %s: "%s"', async (_label, message, make, prepare, within) => {
    const run = make();
    // The central has taken the adapter's first state; what the test changes comes after.
    await advance(0);
    prepare(run);
    // The expected messages are English, so that language is loaded before the controller runs.
    S.loadNow({ languageCode: 'en' });
    const container = new ProviderContainer({
      overrides: [bleCentralProvider.overrideWithValue(run.central)],
    });
    const stop = container.listen(bleControllerProvider, () => undefined);
    // `outcome` moves the clock in 10 ms steps until the call settles. A call that hangs gives up
    // after 120 s and so breaks the limit below.
    const result = await outcome(
      container.read(bleControllerProvider.notifier).startGetWiFiList('SN1'),
    );
    expect(result.after).toBeLessThan(within);
    expect(container.read(bleControllerProvider).errorMessage).toBe(message);
    if (message === 'Location Is Off') {
      expect(lines.join('\n')).toMatch(/🐞 BleError: Scan could not start: .*\(code 601/);
    }
    stop();
  });
});

/**
 * Returns the run, as `offBluetooth` does, so that preparations can be nested in one expression.
 */
function offLocation(run: ReturnType<typeof phone>) {
  run.manager.locationServicesOn = false;
  return run;
}

/**
 * The phone's answer decides what follows a switch-on request from API 31 on: 'allow' powers the
 * adapter on after 300 ms, 'deny' leaves it off and resolves with 0.
 */
function offBluetooth(run: ReturnType<typeof phone>) {
  run.manager.setAdapter(State.PoweredOff);
  return run;
}

function refused(run: ReturnType<typeof phone>) {
  run.manager.scanFailure = plxError(PlxErrorCode.ScanStartFailed);
  return run;
}
