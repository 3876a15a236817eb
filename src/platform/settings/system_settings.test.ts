/*
 * Runs `createSystemSettings` and `startActivity` over a `FakeIntentLauncher` that the mocked
 * `expo` hands out. `phoneWith` must come before the opening call, since the native module is
 * looked up at each start. One case holds the activity open until `finish`; the others have the
 * start refused and expect false.
 */
import { FakeIntentLauncher } from './fake_intent_launcher';
import { createSystemSettings } from './system_settings';

const locationSettings = 'android.settings.LOCATION_SOURCE_SETTINGS';
const bluetoothRequest = 'android.bluetooth.adapter.action.REQUEST_ENABLE';

// The phone's expo-intent-launcher module, where intent_launcher.ts asks for it (jest-expo's
// own mock of the module answers nothing at all).
let mockPhone: FakeIntentLauncher | null = null;
// Jest hoists this call above the imports and lets the factory use the outer variable because its
// name starts with `mock`.
jest.mock('expo', () => ({
  requireNativeModule: (name: string) => {
    if (name !== 'ExpoIntentLauncher' || !mockPhone) throw new Error(`no native module ${name}`);
    return mockPhone;
  },
}));
function phoneWith(handled: readonly string[]): FakeIntentLauncher {
  mockPhone = new FakeIntentLauncher(handled);
  return mockPhone;
}

const settled = <T>(promise: Promise<T>) => {
  const seen = { done: false };
  void promise.then(() => (seen.done = true));
  return seen;
};
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the Location settings on the phone', () => {
  test('they open, and the answer comes when the user is back', async () => {
    const launcher = phoneWith([locationSettings]);
    const opening = createSystemSettings().openLocationSettings();
    const seen = settled(opening);
    // A timer turn lets the queued promise steps run first, so an answer given too early would
    // show in `seen`.
    await tick();
    expect(launcher.started).toEqual([locationSettings]);
    expect(seen.done).toBe(false);
    launcher.finish();
    expect(await opening).toBe(true);
  });

  test.each<[string, readonly string[], (launcher: FakeIntentLauncher) => Promise<void>]>([
    ['no activity of the phone handles them', [], async () => undefined],
    [
      'another request the app started is still open',
      [locationSettings, bluetoothRequest],
      async (launcher) => {
        // Not awaited: this promise settles only at `finish`, which this case never calls, so
        // awaiting it would hang the test.
        void launcher.startActivity(bluetoothRequest, {});
      },
    ],
  ])('%s: false, at once', async (_label, handled, before) => {
    const launcher = phoneWith(handled);
    await before(launcher);
    expect(await createSystemSettings().openLocationSettings()).toBe(false);
  });
});
