/*
 * Checks the permission rules in two steps: first the table that turns an app permission and an
 * API level into Android permissions, then the service's translation of React Native's answers
 * into statuses. The second part replaces PermissionsAndroid's methods with spies, so no phone is
 * simulated and each answer is fixed by the test.
 */
import { PermissionsAndroid } from 'react-native';

import { androidPermissionsFor } from './android_permissions';
import { createAndroidPermissionService } from './android_permission_service';
import type { AppPermission } from './types';

const CAMERA = 'android.permission.CAMERA';
const SCAN = 'android.permission.BLUETOOTH_SCAN';
const CONNECT = 'android.permission.BLUETOOTH_CONNECT';
const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';

describe('the Android permissions behind each of the app’s permissions', () => {
  // The rows sit on both sides of the limits, 28 and 29, then 30 and 31. `ask` and `anyOf` differ
  // only for location before API 29: coarse is asked for, but a fine grant counts too.
  test.each<[number, AppPermission, string[], string[]]>([
    [26, 'camera', [CAMERA], [CAMERA]],
    [26, 'bluetooth', [], []],
    [26, 'bluetoothScan', [COARSE], [COARSE, FINE]],
    [26, 'bluetoothConnect', [], []],
    [26, 'locationWhenInUse', [COARSE], [COARSE, FINE]],
    [28, 'locationWhenInUse', [COARSE], [COARSE, FINE]],
    [29, 'locationWhenInUse', [FINE], [FINE]],
    [30, 'bluetooth', [], []],
    [30, 'bluetoothScan', [FINE], [FINE]],
    [30, 'bluetoothConnect', [], []],
    [30, 'locationWhenInUse', [FINE], [FINE]],
    [31, 'camera', [CAMERA], [CAMERA]],
    [31, 'bluetooth', [], []],
    [31, 'bluetoothScan', [SCAN], [SCAN]],
    [31, 'bluetoothConnect', [CONNECT], [CONNECT]],
    [31, 'locationWhenInUse', [FINE, COARSE], [FINE, COARSE]],
    [35, 'bluetoothScan', [SCAN], [SCAN]],
    [35, 'bluetoothConnect', [CONNECT], [CONNECT]],
    [35, 'locationWhenInUse', [FINE, COARSE], [FINE, COARSE]],
  ])('API %i, %s: asks %j, granted with any of %j', (api, permission, ask, anyOf) => {
    expect(androidPermissionsFor(permission, api)).toEqual({ ask, anyOf });
  });
});

describe('the PermissionsAndroid adapter', () => {
  // The spies sit on the shared PermissionsAndroid object, so one left in place would carry its
  // answer or its call count into the next test.
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['granted', PermissionsAndroid.RESULTS.GRANTED, 'granted'],
    ['denied', PermissionsAndroid.RESULTS.DENIED, 'denied'],
    ['never ask again', PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, 'permanentlyDenied'],
    ['no answer', undefined, 'denied'],
  ])('a request answered %s (%s) gives %s', async (_label, answer, expected) => {
    // Nothing may be granted beforehand, or the service would return "granted" without sending the
    // request this test is about.
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    // Both permissions get the same answer, because "permanentlyDenied" needs each one asked to be
    // refused for good. The empty object stands for a dialog that brought no answer.
    const requestMultiple = jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockResolvedValue((answer ? { [FINE]: answer, [COARSE]: answer } : {}) as never);
    const status = await createAndroidPermissionService(34).request('locationWhenInUse');
    expect(status).toBe(expected);
    expect(requestMultiple).toHaveBeenCalledWith([FINE, COARSE]);
  });

  test('on Android 11 connecting needs no prompt and reads as granted', async () => {
    const requestMultiple = jest.spyOn(PermissionsAndroid, 'requestMultiple');
    const check = jest.spyOn(PermissionsAndroid, 'check');
    const service = createAndroidPermissionService(30);
    expect(await service.request('bluetoothConnect')).toBe('granted');
    expect(await service.status('bluetooth')).toBe('granted');
    expect(requestMultiple).not.toHaveBeenCalled();
    expect(check).not.toHaveBeenCalled();
  });

  test('a status read never prompts', async () => {
    const requestMultiple = jest.spyOn(PermissionsAndroid, 'requestMultiple');
    // A plain check cannot tell a first refusal from one for good, so `status` gives "denied" for
    // both; only `request` can return "permanentlyDenied".
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    expect(await createAndroidPermissionService(34).status('camera')).toBe('denied');
    expect(requestMultiple).not.toHaveBeenCalled();
  });
});
