import { createPermissionService } from './permissions.web';

type CameraState = 'granted' | 'prompt' | 'denied';

function browser(state: CameraState, getUserMedia: () => Promise<unknown>) {
  const stop = jest.fn();
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      permissions: { query: jest.fn(async () => ({ state })) },
      mediaDevices: {
        getUserMedia: jest.fn(async () => {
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

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

const refused = (name: string) => async () => {
  const error = new Error('refused');
  error.name = name;
  throw error;
};

describe('the browser preview’s permissions', () => {
  test.each<[string, CameraState, () => Promise<unknown>, string, number]>([
    ['already granted', 'granted', async () => undefined, 'granted', 0],
    ['allowed at the prompt', 'prompt', async () => undefined, 'granted', 1],
    ['refused at the prompt', 'prompt', refused('NotAllowedError'), 'denied', 1],
    ['no camera', 'prompt', refused('NotFoundError'), 'restricted', 1],
  ])('camera %s (%s)', async (_label, state, open, expected, opened) => {
    const { stop, getUserMedia } = browser(state, open);
    expect(await createPermissionService().request('camera')).toBe(expected);
    expect(getUserMedia).toHaveBeenCalledTimes(opened);
    // The stream opened only to ask is closed at once.
    expect(stop).toHaveBeenCalledTimes(expected === 'granted' && opened ? 1 : 0);
  });

  test('Bluetooth and location are the simulated device’s: granted, without asking the browser', async () => {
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
    expect(await service.status('camera')).toBe('permanentlyDenied');
  });
});
