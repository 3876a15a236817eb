/*
 * Runs the browser's permission service against a made-up `navigator` and checks both what it
 * answers and whether it opened the camera to get there. `browser()` swaps the global `navigator`
 * and hands back the mocks to count on. The service looks `navigator` up when its methods run, so
 * the swap has to come before those calls. The real `navigator` is put back after each test, so
 * one case's camera state does not reach the next.
 */
import { S } from '../../generated/l10n';
import { messagesFr } from '../../generated/intl/messages_fr';
import { createPermissionService } from './permissions.web';

type CameraState = 'granted' | 'prompt' | 'denied';

/** A browser whose devices are `kinds` (one camera unless told). */
function browser(
  state: CameraState,
  getUserMedia: () => Promise<unknown>,
  kinds: readonly string[] = ['audioinput', 'videoinput'],
) {
  const stop = jest.fn();
  // Defining the property works even where `navigator` is a getter that ignores plain assignment.
  // `configurable` lets a later test, and the restore after each test, redefine it.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      permissions: { query: jest.fn(async () => ({ state })) },
      mediaDevices: {
        enumerateDevices: jest.fn(async () =>
          kinds.map((kind) => ({ kind, deviceId: '', label: '', groupId: '' })),
        ),
        getUserMedia: jest.fn(async () => {
          // Awaited before a stream exists, so a rejection here leaves no track to stop: the
          // refused rows expect one opening and zero closed streams.
          await getUserMedia();
          return { getTracks: () => [{ stop }] };
        }),
      },
    },
  });
  return {
    stop,
    getUserMedia: (navigator as unknown as { mediaDevices: { getUserMedia: jest.Mock } })
      .mediaDevices.getUserMedia,
  };
}

/**
 * Taken while the module loads, before any test has replaced `navigator`.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

/**
 * The service catches every failure to open the camera without reading its name, so all these
 * errors must lead to the same answer.
 */
const refused = (name: string) => async () => {
  const error = new Error('refused');
  error.name = name;
  throw error;
};

describe('the browser preview’s permissions', () => {
  // The set-up goes on to the scanner whatever the browser answers: the scanner shows the
  // camera, or says it cannot and reads a photo instead.
  // Columns: the camera's state, what opening it does, status before, opened, streams closed.
  test.each<[string, CameraState, () => Promise<unknown>, string, number, number]>([
    ['already granted', 'granted', async () => undefined, 'granted', 0, 0],
    ['allowed at the prompt', 'prompt', async () => undefined, 'denied', 1, 1],
    ['refused at the prompt', 'prompt', refused('NotAllowedError'), 'denied', 1, 0],
    [
      'refused for good in the site settings',
      'denied',
      refused('NotAllowedError'),
      'granted',
      0,
      0,
    ],
    ['gone between listing and opening', 'prompt', refused('NotFoundError'), 'denied', 1, 0],
    ['held by another program', 'prompt', refused('NotReadableError'), 'denied', 1, 0],
  ])(
    'camera %s: the request answers granted',
    async (_label, state, open, before, opened, closed) => {
      const { stop, getUserMedia } = browser(state, open);
      const service = createPermissionService();
      // Read before the request. The browser's 'prompt' comes out as 'denied', so the request
      // opens the camera once; the browser's 'denied' becomes 'permanentlyDenied', which is
      // reported as 'granted' and never opens it.
      expect(await service.status('camera')).toBe(before);
      expect(await service.request('camera')).toBe('granted');
      expect(getUserMedia).toHaveBeenCalledTimes(opened);
      // The stream opened only to ask is closed at once.
      expect(stop).toHaveBeenCalledTimes(closed);
    },
  );

  test.each<[string, CameraState]>([
    ['never asked', 'prompt'],
    ['refused before', 'denied'],
  ])(
    'a browser without any camera: granted, read or requested, without opening one (%s)',
    async (_label, state) => {
      // With only 'audioinput' listed, both methods answer before querying the camera's state, so
      // 'prompt' and 'denied' must give the same result.
      const { getUserMedia } = browser(state, refused('NotFoundError'), ['audioinput']);
      const service = createPermissionService();
      expect(await service.status('camera')).toBe('granted');
      expect(await service.request('camera')).toBe('granted');
      expect(getUserMedia).not.toHaveBeenCalled();
    },
  );

  test('Settings says, in the app’s language, where the browser keeps the site’s permissions', async () => {
    S.loadNow({ languageCode: 'fr' });
    const alert = jest.fn();
    // The test environment may have no `alert` of its own; then the fake is deleted afterwards
    // rather than replaced.
    const had = Object.getOwnPropertyDescriptor(globalThis, 'alert');
    Object.defineProperty(globalThis, 'alert', { configurable: true, value: alert });
    try {
      expect(await createPermissionService().openAppSettings()).toBe(true);
    } finally {
      if (had) Object.defineProperty(globalThis, 'alert', had);
      else delete (globalThis as { alert?: unknown }).alert;
    }
    expect(alert).toHaveBeenCalledWith(messagesFr.alert_permission_browser);
  });

  test('Bluetooth and location are the simulated device’s: granted, without asking the browser', async () => {
    // The camera is refused here, so a 'granted' below cannot have come from the camera's state.
    const { getUserMedia } = browser('denied', async () => undefined);
    const service = createPermissionService();
    for (const permission of [
      'bluetooth',
      'bluetoothScan',
      'bluetoothConnect',
      'locationWhenInUse',
    ] as const) {
      expect(await service.request(permission)).toBe('granted');
      expect(await service.status(permission)).toBe('granted');
    }
    expect(getUserMedia).not.toHaveBeenCalled();
  });
});
