/*
 * Pins down how the simulated phone behaves beneath React Native's PermissionsAndroid and
 * AppState, without the app's own service in between. The service's tests lean on these rules: the
 * order of app state changes and answers, the loss of a request made during another's dialog, and
 * what a dismissed dialog counts for at each API level.
 */
import { AppState, PermissionsAndroid } from 'react-native';

import { phoneWithPermissions } from '../../../test/native_permissions';
import type { DialogAnswer } from './fake_android_permissions';

// React Native's own PermissionsAndroid.js and AppState.js over the phone's stand-in.
jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () =>
  require('../../../test/native_permissions'),
);
jest.mock(
  'react-native/Libraries/AppState/NativeAppState',
  () => require('../../../test/native_permissions').nativeAppState,
);
jest.mock('react-native/Libraries/AppState/AppState', () =>
  jest.requireActual('react-native/Libraries/AppState/AppState'),
);

const CAMERA = 'android.permission.CAMERA';
const SCAN = 'android.permission.BLUETOOTH_SCAN';
/**
 * A timer turn runs after the promise callbacks already queued, which is enough for the phone to
 * open or close a dialog.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the phone’s permission dialogs', () => {
  test('a dialog covers the app: AppState goes to the background, and the answer follows its return', async () => {
    const phone = phoneWithPermissions(33);
    const order: string[] = [];
    const watch = AppState.addEventListener('change', (state) => order.push(state));
    const answer = PermissionsAndroid.request(CAMERA).then((result) => order.push(result));
    await answer;
    watch.remove();
    // The result is parked while the app is in the background and handed on after "active", which
    // is why the service starts its wait for a lost answer at that change.
    expect(order).toEqual(['background', 'active', 'granted']);
    expect(phone.dialogs).toEqual([[CAMERA]]);
  });

  test('a request while another dialog is up: the first gets its answer, the second never settles', async () => {
    const phone = phoneWithPermissions(33);
    phone.holdDialogs = true;
    const first = PermissionsAndroid.request(CAMERA);
    await tick();
    let second: string | null = null;
    // Not awaited, since this promise never settles; the flag shows whether it did.
    void PermissionsAndroid.requestMultiple([SCAN]).then(() => (second = 'settled'));
    await tick();
    // Android answered the second at once with nothing; the app was paused, so that answer
    // was parked, and the first dialog's result took its place.
    await phone.answerDialogs();
    expect(await first).toBe('granted');
    for (let round = 0; round < 5; round += 1) await tick();
    expect(second).toBeNull();
    // The second request's callback is still held under its own code, as no result ever came back
    // with that code.
    expect(phone.unanswered).toBe(1);
    expect(phone.requests).toEqual([[CAMERA], [SCAN]]);
    expect(phone.dialogs).toEqual([[CAMERA]]);
    // Later requests are answered as usual.
    expect(await PermissionsAndroid.request(SCAN)).toBe('granted');
  });

  // Columns: API level, the answers of three dialogs in a row, what React Native reports.
  test.each<[number, DialogAnswer[], string[]]>([
    [33, ['dismiss', 'dismiss', 'allow'], ['never_ask_again', 'never_ask_again', 'granted']],
    [33, ['deny', 'dismiss', 'allow'], ['denied', 'denied', 'granted']],
    [30, ['dismiss', 'deny', 'deny'], ['never_ask_again', 'denied', 'never_ask_again']],
    [29, ['dismiss', 'dismiss', 'dismiss'], ['denied', 'denied', 'denied']],
  ])('API %i, dialogs answered %j: %j, each time with a dialog', async (api, answers, reported) => {
    const phone = phoneWithPermissions(api);
    phone.answers.push(...answers);
    const got: string[] = [];
    for (let press = 0; press < answers.length; press += 1) {
      got.push(await PermissionsAndroid.request(CAMERA));
    }
    // In the second row the "deny" counts one denial and the dismissal adds none, so a rationale
    // is still due and React Native reports "denied" twice. On API 29 a dismissal counts as a
    // denial, hence "denied" from the first.
    expect(got).toEqual(reported);
    // "never_ask_again" after a dismissal does not stop the next dialog; only a permission denied
    // for good would open none.
    expect(phone.dialogs).toHaveLength(answers.length);
  });
});
