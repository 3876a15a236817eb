/*
 * Runs the Android permission service over a simulated phone: the service calls React Native's own
 * PermissionsAndroid, which reaches the fake native module, whose dialogs take the user's answers
 * from `phone.answers`. The tests compare the status the service returns with the dialogs and
 * requests the phone recorded, so an extra or lost prompt shows even when the status is right. The
 * phone and the service must be given the same API level, because each applies its own rules for
 * it.
 */
import { PermissionsAndroid } from 'react-native';

import { phoneWithPermissions } from '../../../test/native_permissions';
import { answerAfterResumeMs, createAndroidPermissionService } from './android_permission_service';
import type { AndroidPermission } from './android_permissions';
import type { DialogAnswer } from './fake_android_permissions';
import type { AppPermission, PermissionStatus } from './types';

// React Native's own PermissionsAndroid.js, over a phone that answers as Android does.
jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () =>
  require('../../../test/native_permissions'),
);
jest.mock(
  'react-native/Libraries/AppState/NativeAppState',
  () => require('../../../test/native_permissions').nativeAppState,
);
// The real AppState has to run: `answerOf` starts its timer on the "active" change, which comes
// from the phone's `appStateDidChange` event. With a stub that relays nothing, a lost request
// would stay pending.
jest.mock('react-native/Libraries/AppState/AppState', () =>
  jest.requireActual('react-native/Libraries/AppState/AppState'),
);

const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';

describe('the location grant that lets the app find its device', () => {
  // Coarse location alone splits by API level: from 31 on it is enough for location, but the scan
  // reads BLUETOOTH_SCAN, which is not granted; on 29 and 30 both need fine location; on 28 both
  // accept coarse.
  test.each<[number, AndroidPermission[], PermissionStatus, PermissionStatus]>([
    [34, [COARSE], 'granted', 'denied'],
    [31, [COARSE], 'granted', 'denied'],
    [30, [COARSE], 'denied', 'denied'],
    [29, [COARSE], 'denied', 'denied'],
    [28, [COARSE], 'granted', 'granted'],
    [26, [FINE], 'granted', 'granted'],
    [30, [FINE, COARSE], 'granted', 'granted'],
  ])(
    'API %i with %j granted: location %s, Bluetooth scan %s',
    async (api, granted, location, scan) => {
      phoneWithPermissions(api).grant(...granted);
      const service = createAndroidPermissionService(api);
      expect(await service.status('locationWhenInUse')).toBe(location);
      expect(await service.status('bluetoothScan')).toBe(scan);
    },
  );

  test('"Approximate" on Android 12 and later is enough, and the next press asks nothing', async () => {
    const phone = phoneWithPermissions(33);
    phone.answers.push('approximate');
    const service = createAndroidPermissionService(33);

    // Fine location comes back refused here, but `requestNow` looks for one grant among `anyOf`
    // before it weighs the refusals, so coarse alone makes the request "granted".
    expect(await service.request('locationWhenInUse')).toBe('granted');
    expect(phone.dialogs).toEqual([[FINE, COARSE]]);
    expect(await service.request('locationWhenInUse')).toBe('granted');
    expect(await service.status('locationWhenInUse')).toBe('granted');
    // Asking again would only send fine location alone, which Android 12 ignores.
    expect(phone.requests).toEqual([[FINE, COARSE]]);
  });

  test('on Android 11 only precise location counts: the request asks for it', async () => {
    const phone = phoneWithPermissions(30).grant(COARSE);
    const service = createAndroidPermissionService(30);
    expect(await service.request('locationWhenInUse')).toBe('granted');
    expect(phone.dialogs).toEqual([[FINE]]);
  });

  // On API 33 the first "deny" leaves a rationale due ("denied"), the second is for good
  // ("permanentlyDenied"), and the third press is refused without a dialog: three statuses, two
  // dialogs. On API 29 plain denials never add up, so only "denyForever" ends the asking.
  test.each<[number, DialogAnswer[], PermissionStatus[], number]>([
    [33, ['deny', 'deny'], ['denied', 'permanentlyDenied', 'permanentlyDenied'], 2],
    [29, ['deny', 'denyForever'], ['denied', 'permanentlyDenied', 'permanentlyDenied'], 2],
    [29, ['deny', 'deny', 'deny'], ['denied', 'denied', 'denied'], 3],
  ])('API %i, the user answers %j: %j, after %i dialogs', async (api, answers, statuses, shown) => {
    const phone = phoneWithPermissions(api);
    phone.answers.push(...answers);
    const service = createAndroidPermissionService(api);
    const got: PermissionStatus[] = [];
    for (let press = 0; press < 3; press += 1) got.push(await service.request('locationWhenInUse'));
    expect(got).toEqual(statuses);
    expect(phone.dialogs).toHaveLength(shown);
  });
});

describe('one press of the set-up button, the user refusing every dialog', () => {
  // The set-up's order: camera; Bluetooth, its scan, its connect; location.
  const onePress = async (service: ReturnType<typeof createAndroidPermissionService>) => {
    const got: PermissionStatus[] = [];
    for (const permission of setupOrder) got.push(await service.request(permission));
    return got;
  };
  // The scan must come before location with nothing but `bluetoothConnect` between them: below API
  // 31 that one returns "granted" before `requestNow` clears the stored refusal, so location can
  // still reuse the scan's.
  const setupOrder: AppPermission[] = [
    'camera',
    'bluetooth',
    'bluetoothScan',
    'bluetoothConnect',
    'locationWhenInUse',
  ];

  test.each<[number, AndroidPermission]>([
    [23, COARSE],
    [28, COARSE],
    [29, FINE],
    [30, FINE],
  ])(
    'API %i: the scan and location share one %s dialog a press, and a second press asks again',
    async (api, location) => {
      const phone = phoneWithPermissions(api).grant('android.permission.CAMERA');
      // One "deny" for each press. If location opened a dialog of its own, the first press would
      // use up both, and on API 30 the second denial would be for good. Reusing a refusal also
      // clears it, so the next press asks afresh.
      phone.answers.push('deny', 'deny');
      const service = createAndroidPermissionService(api);
      expect(await onePress(service)).toEqual([
        'granted',
        'granted',
        'denied',
        'granted',
        'denied',
      ]);
      expect(phone.dialogs).toEqual([[location]]);
      // One "Deny" is not for good, even on Android 11: the next press shows the dialog.
      await onePress(service);
      expect(phone.dialogs).toEqual([[location], [location]]);
    },
  );
});

describe('requests that overlap', () => {
  const CAMERA = 'android.permission.CAMERA';
  const SCAN = 'android.permission.BLUETOOTH_SCAN';
  afterEach(() => jest.useRealTimers());

  test('two requests at once: one dialog after the other, each with its own answer', async () => {
    const phone = phoneWithPermissions(33);
    phone.answers.push('allow', 'deny');
    const service = createAndroidPermissionService(33);
    // Both calls start in the same turn; without the service's queue the scan's request would meet
    // the open camera dialog, and its promise would never settle.
    const [camera, scan] = await Promise.all([
      service.request('camera'),
      service.request('bluetoothScan'),
    ]);
    expect([camera, scan]).toEqual(['granted', 'denied']);
    expect(phone.dialogs).toEqual([[CAMERA], [SCAN]]);
    expect(phone.unanswered).toBe(0);
  });

  test.each<[DialogAnswer, PermissionStatus]>([
    ['allow', 'granted'],
    ['deny', 'denied'],
  ])(
    'the portal’s web view asks while the camera dialog is up and takes its answer (%s): the camera is read once the app is back',
    async (answer, status) => {
      jest.useFakeTimers();
      const phone = phoneWithPermissions(33);
      phone.holdDialogs = true;
      phone.answers.push(answer);
      const service = createAndroidPermissionService(33);
      let got: PermissionStatus | null = null;
      void service.request('camera').then((value) => (got = value));
      // Lets the queued request get through its grant check and open the dialog; the web view has
      // to ask while that dialog is up.
      await jest.advanceTimersByTimeAsync(0);
      // react-native-webview's own request, for a page's camera, with its own listener.
      const toWebView: boolean[][] = [];
      // This call replaces the listener in the activity's one slot. Its own empty answer is
      // parked, then overwritten by the camera dialog's result, which therefore reaches this
      // listener under the first request's code.
      phone.requestPermissions([CAMERA], 7, (_code, _permissions, results) => {
        toWebView.push([...results]);
        return true;
      });
      // `answerDialogs` waits on a timer, which is faked here: awaiting it before the clock moves
      // would hang the test.
      const answering = phone.answerDialogs();
      await jest.advanceTimersByTimeAsync(10);
      await answering;
      // The dialog's result went to the web view's listener; React Native's request is lost.
      expect(toWebView).toEqual([[answer === 'allow']]);
      expect(phone.unanswered).toBe(1);
      expect(got).toBeNull();

      // The wait began when the app became active, 10 ms ago on the fake clock, so this step takes
      // it past the limit and the service reads the grant itself.
      await jest.advanceTimersByTimeAsync(answerAfterResumeMs);
      expect(got).toBe(status);
      expect(phone.dialogs).toEqual([[CAMERA]]);
    },
  );

  test('a dismissed dialog is asked again on the next request', async () => {
    const phone = phoneWithPermissions(33);
    phone.answers.push('dismiss', 'allow');
    const service = createAndroidPermissionService(33);
    // No decision, and no rationale due: React Native reads it as never ask again.
    expect(await service.request('camera')).toBe('permanentlyDenied');
    // The earlier "permanentlyDenied" is not remembered as a bar: the phone counted no denial, so
    // the dialog opens again and takes the queued "allow".
    expect(await service.request('camera')).toBe('granted');
    expect(phone.dialogs).toEqual([[CAMERA], [CAMERA]]);
  });

  test('React Native leaves granted permissions out of what it asks Android', async () => {
    const phone = phoneWithPermissions(33).grant(COARSE);
    const answers = await PermissionsAndroid.requestMultiple([FINE, COARSE]);
    // Fine location asked alone is ignored from API 31 on: nothing shows.
    expect(phone.requests).toEqual([[FINE]]);
    expect(phone.dialogs).toEqual([]);
    expect(answers).toEqual({ [FINE]: 'never_ask_again', [COARSE]: 'granted' });
  });
});

test.each<[number, AppPermission]>([
  [30, 'bluetoothConnect'],
  [30, 'bluetooth'],
])('API %i: %s needs nothing at run time', async (api, permission) => {
  // An empty `anyOf` ends the request before any check, so the phone needs no grants and sees no
  // request.
  const phone = phoneWithPermissions(api);
  expect(await createAndroidPermissionService(api).request(permission)).toBe('granted');
  expect(phone.requests).toEqual([]);
});
