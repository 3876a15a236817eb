import { AsyncValue, ProviderContainer } from '../../lib/providers/container';
import { setLogSink } from '../../core/utils/log';
import { bleCentralProvider } from '../../platform/ble/ble_central_provider';
import { SimulatedCentral } from '../../platform/ble/simulated/simulated_central';
import { FakePermissions } from '../../platform/permissions/fake_permissions';
import { permissionServiceProvider } from '../../platform/permissions/permissions_provider';
import type { PermissionStatus } from '../../platform/permissions/types';
import { setupControllerProvider } from './setup_controller';

/**
 * Each call builds a new container and, unless one is passed in, a new central, so no flags or
 * recorded states carry over between tests.
 */
function setUp(permissions: FakePermissions, central = new SimulatedCentral()) {
  const container = new ProviderContainer({
    overrides: [
      permissionServiceProvider.overrideWithValue(permissions),
      bleCentralProvider.overrideWithValue(central),
    ],
  });
  // A watcher keeps the auto-dispose controller alive, as the set-up screen does.
  const published: AsyncValue<void>[] = [];
  // The list may also hold states that come from the build, so tests compare its length with an
  // earlier length, not with a fixed number.
  container.listen(setupControllerProvider, (next) => published.push(next));
  const controller = container.read(setupControllerProvider.notifier);
  return { container, controller, published };
}

/**
 * Copies the fields at the moment of the call. The result does not follow later changes, so call
 * it again after each awaited step.
 */
const flags = (c: ReturnType<typeof setUp>['controller']) => ({
  camera: c.isCameraGranted,
  bluetooth: c.isBluetoothGranted,
  location: c.isLocationGranted,
});

/**
 * Statuses that must count as a refusal, "limited" and "provisional" included. Each becomes a row
 * of the table below with location as the only permission not granted.
 */
const notGranted: PermissionStatus[] = [
  'denied',
  'restricted',
  'limited',
  'permanentlyDenied',
  'provisional',
];

describe('SetupController.requestPermission', () => {
  // A permission that a row does not mention ends up granted. In the "connect denied" row,
  // Bluetooth and scan are therefore true and connect is false, which makes the combined flag true
  // && true && false = false while camera and location stay true.
  test.each<[string, FakePermissions, boolean, ReturnType<typeof flags>]>([
    [
      'all granted',
      FakePermissions.all('granted'),
      true,
      { camera: true, bluetooth: true, location: true },
    ],
    [
      'Bluetooth connect denied',
      new FakePermissions({ answers: { bluetoothConnect: 'denied' } }),
      false,
      { camera: true, bluetooth: false, location: true },
    ],
    [
      'camera denied first',
      new FakePermissions({
        statuses: { camera: 'denied', locationWhenInUse: 'denied' },
        answers: { camera: 'denied', locationWhenInUse: 'granted' },
      }),
      false,
      { camera: false, bluetooth: true, location: true },
    ],
    ...notGranted.map((status): [string, FakePermissions, boolean, ReturnType<typeof flags>] => [
      `location ${status}`,
      new FakePermissions({ answers: { locationWhenInUse: status } }),
      false,
      { camera: true, bluetooth: true, location: false },
    ]),
  ])('%s', async (_label, permissions, answer, expected) => {
    const { controller } = setUp(permissions);
    expect(await controller.requestPermission()).toBe(answer);
    // No extra turn is needed here: the fields are assigned before the answer resolves, and only
    // the publication is queued separately.
    expect(flags(controller)).toEqual(expected);
    // Every request is made, in the order of the prompts.
    expect(permissions.requests).toEqual([
      'camera',
      'bluetooth',
      'bluetoothScan',
      'bluetoothConnect',
      'locationWhenInUse',
    ]);
  });

  test('all already granted: no prompt is shown', async () => {
    const permissions = FakePermissions.all('granted');
    const { controller } = setUp(permissions);
    await controller.requestPermission();
    // The requests list would not show this, since a permission that is already granted is still
    // requested; only the prompted list tells whether a dialog came up.
    expect(permissions.prompted).toEqual([]);
  });

  test('answers before it publishes; the publication follows as its own step', async () => {
    const { controller, published } = setUp(FakePermissions.all('granted'));
    // The build has to finish before the baseline is taken, or its own change of state could be
    // counted as the publication under test.
    await controller.future;
    await Promise.resolve();
    const before = published.length;
    const pending = controller.requestPermission();
    expect(await pending).toBe(true);
    await Promise.resolve();
    // Five requests lead to one publication, because it is queued once, after the last answer.
    expect(published.length).toBe(before + 1);
    expect(published.at(-1)).toEqual(AsyncValue.data(undefined));
  });

  test('a call while the prompts are up gets that round’s answer; the next call asks again', async () => {
    jest.useFakeTimers();
    try {
      const permissions = new FakePermissions({ answers: { camera: 'denied' } });
      permissions.holdPrompts = true;
      const { controller } = setUp(permissions);
      const first = controller.requestPermission();
      // Moving the clock by 0 ms lets pending promises go on, so the first round is under way when
      // the second call comes.
      await jest.advanceTimersByTimeAsync(0);
      const second = controller.requestPermission();
      // Kept as a promise and awaited only after the clock has moved, since under fake timers a
      // wait does not end by itself.
      const answering = permissions.answerPrompts();
      await jest.advanceTimersByTimeAsync(10);
      await answering;
      // Both calls hold the same promise, so one refused camera makes both answers false.
      expect(await Promise.all([first, second])).toEqual([false, false]);
      // One round: each permission once.
      expect(permissions.requests).toHaveLength(5);

      // The finished round has cleared the stored promise, so this call starts another: 5 + 5 = 10
      // requests.
      await controller.requestPermission();
      expect(permissions.requests).toHaveLength(10);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a failing permission service stops the call: no publication, earlier flags stay', async () => {
    const permissions = FakePermissions.all('granted');
    const { controller, published } = setUp(permissions);
    await controller.future;
    // Turns all three flags to true first; with the initial false values, the last expectation
    // could not show that they were kept.
    await controller.checkPermissions();
    // Lets the check's own publication arrive before the baseline is read.
    await Promise.resolve();
    const before = published.length;

    permissions.failWith = new Error('service gone');
    // The rejection leaves the round at the awaited request, ahead of the line that queues the
    // publication.
    await expect(controller.requestPermission()).rejects.toThrow('service gone');
    await Promise.resolve();
    expect(published.length).toBe(before);
    expect(flags(controller)).toEqual({ camera: true, bluetooth: true, location: true });
  });
});

describe('SetupController.checkPermissions', () => {
  test('reads without prompting, in its own order, and sets the flags', async () => {
    const permissions = new FakePermissions({
      statuses: { bluetooth: 'denied', locationWhenInUse: 'limited' },
    });
    const { controller } = setUp(permissions);
    expect(flags(controller)).toEqual({ camera: false, bluetooth: false, location: false });
    await controller.checkPermissions();
    // Connect is read before scan here, while the requests go scan before connect; the two orders
    // are separate and each is fixed by a test.
    expect(permissions.reads).toEqual([
      'camera',
      'bluetooth',
      'bluetoothConnect',
      'bluetoothScan',
      'locationWhenInUse',
    ]);
    expect(permissions.requests).toEqual([]);
    // Connect and scan are granted, yet the one denied Bluetooth status is enough to turn the
    // group false. "limited" does not count as granted for location.
    expect(flags(controller)).toEqual({ camera: true, bluetooth: false, location: false });
  });
});

describe('SetupController.checkBleSupported', () => {
  test.each([
    [true, 'true'],
    [false, 'false'],
  ])('support %s: the field follows and the log line ends in "%s"', async (supported, text) => {
    const lines: string[] = [];
    // Replaces the sink for the whole module, so the returned function must run in the finally
    // block even when an expectation fails.
    const restore = setLogSink((line) => lines.push(line));
    try {
      const { controller } = setUp(
        FakePermissions.all('granted'),
        new SimulatedCentral({ supported }),
      );
      expect(await controller.checkBleSupported()).toBe(supported);
      expect(controller.isBleSupported).toBe(supported);
      expect(lines).toEqual([`🐞 裝置是否支援 BLE: ${text}`]);
    } finally {
      restore();
    }
  });
});

test('a new controller starts from the initial values once the screen is gone', async () => {
  const container = new ProviderContainer({
    overrides: [permissionServiceProvider.overrideWithValue(FakePermissions.all('granted'))],
    // Runs the disposal check at once, so the controller is already gone when the next read comes
    // right after stop().
    scheduleDisposal: (check) => check(),
  });
  const stop = container.listen(setupControllerProvider, () => undefined);
  const first = container.read(setupControllerProvider.notifier);
  // Sets the flags to true, so the false values further down can only come from a new object.
  await first.requestPermission();
  stop();
  const second = container.read(setupControllerProvider.notifier);
  expect(second).not.toBe(first);
  expect(flags(second)).toEqual({ camera: false, bluetooth: false, location: false });
  // Support is assumed until checkBleSupported says otherwise, unlike the permission flags, which
  // start false.
  expect(second.isBleSupported).toBe(true);
});
