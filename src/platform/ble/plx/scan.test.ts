/*
 * Checks how a scan starts, matches names, reports and ends, first on the central and then through
 * the controller that shows the outcome to the user. Devices and failures are injected into the
 * fake manager, and the results stream, the manager's scanning flag and the count of pending
 * timers show what the scan did and what it left behind. An error that arrives before the start
 * resolves must reject the start, while a later one must reach the stream's listeners.
 */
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
    const reports: string[][] = [];
    // The start has already put an empty list on the stream. This late listener does not get it,
    // so the first report is the one with the device.
    run.central.scanResults().listen((list) => reports.push(list.map((d) => d.name)));
    run.manager.advertise(device.id);
    expect(reports).toEqual([['GALVORA-SN1']]);
    // The scanner's own timer, set from timeoutMs once the start succeeded, stops the scan here.
    await advance(10_000);
    expect(run.manager.isScanning).toBe(false);
  });

  test.each([
    ['the cached name', { name: 'GALVORA-SN1', localName: 'OTHER' }, 'GALVORA-SN1'],
    ['the advertised name', { name: 'Old cached name', localName: 'GALVORA-SN1' }, 'GALVORA-SN1'],
    ['neither', { name: 'Old cached name', localName: 'OTHER' }, null],
  ])('the keyword may match %s', async (_label, names, reported) => {
    // These names replace the phone's defaults. The scanner tries the cached name, then the
    // advertised one, and reports whichever contains the keyword: 'Old cached name' lacks 'SN1',
    // so 'GALVORA-SN1' is reported.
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
    // The stop timer is set only after the failure check, so a failed start leaves none.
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
    // Handing the subscription over lets the scanner cancel it when the scan stops. The error is
    // sent before that stop, so the listener still hears it.
    run.central.cancelWhenScanComplete(subscription);
    run.manager.switchOff();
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
    // Nothing advances the clock between these starts, so all six fall within 30 s; stopping each
    // scan does not give its start back.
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
    // The rejected start ends the run, with no wait for a scan period to pass.
    expect(result.after).toBeLessThan(1_000);
    // The user sees only the general message; the library's code goes to the log.
    expect(container.read(bleControllerProvider).errorMessage).toBe('Bluetooth Device Not Found');
    expect(lines.join('\n')).toMatch(/🐞 BleError: Scan could not start: .*\(code 601\)/);
    stop();
  });
});
