/*
 * Checks the permission table on its own, then the service built on it, with React Native's
 * PermissionsAndroid spied on so that no real prompt is involved. The API level is passed straight
 * to both functions, which lets one run cover levels on either side of 31. The spies sit on a
 * shared module object, so they are undone between tests.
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
  // Levels 30 and 31 straddle the switch: bluetoothScan goes from fine location to BLUETOOTH_SCAN.
  // The order inside a list matters too, because the service takes its answer from the first
  // entry.
  test.each<[number, AppPermission, string[]]>([
    [26, 'camera', [CAMERA]],
    [26, 'bluetooth', []],
    [26, 'bluetoothScan', [FINE]],
    [26, 'bluetoothConnect', []],
    [26, 'locationWhenInUse', [FINE]],
    [30, 'bluetooth', []],
    [30, 'bluetoothScan', [FINE]],
    [30, 'bluetoothConnect', []],
    [30, 'locationWhenInUse', [FINE]],
    [31, 'camera', [CAMERA]],
    [31, 'bluetooth', []],
    [31, 'bluetoothScan', [SCAN]],
    [31, 'bluetoothConnect', [CONNECT]],
    [31, 'locationWhenInUse', [FINE, COARSE]],
    [35, 'bluetoothScan', [SCAN]],
    [35, 'bluetoothConnect', [CONNECT]],
    [35, 'locationWhenInUse', [FINE, COARSE]],
  ])('API %i, %s → %j', (api, permission, expected) => {
    expect(androidPermissionsFor(permission, api)).toEqual(expected);
  });
});

describe('the PermissionsAndroid adapter', () => {
  // Without this, calls recorded by an earlier test's spy would break the later
  // `not.toHaveBeenCalled` checks.
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['granted', PermissionsAndroid.RESULTS.GRANTED, 'granted'],
    ['denied', PermissionsAndroid.RESULTS.DENIED, 'denied'],
    ['never ask again', PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, 'permanentlyDenied'],
    ['no answer', undefined, 'denied'],
  ])('a request answered %s (%s) gives %s', async (_label, answer, expected) => {
    // The empty object plays a dismissed prompt: looking up FINE in it gives undefined, which the
    // service turns into 'denied'.
    const requestMultiple = jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockResolvedValue((answer ? { [FINE]: answer, [COARSE]: answer } : {}) as never);
    const status = await createAndroidPermissionService(34).request('locationWhenInUse');
    expect(status).toBe(expected);
    expect(requestMultiple).toHaveBeenCalledWith([FINE, COARSE]);
  });

  test('only the fine grant counts: "approximate only" is not granted', async () => {
    // At level 34 the list starts with FINE, so its DENIED decides and COARSE's GRANTED is never
    // looked at.
    jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({
      [FINE]: PermissionsAndroid.RESULTS.DENIED,
      [COARSE]: PermissionsAndroid.RESULTS.GRANTED,
    } as never);
    expect(await createAndroidPermissionService(34).request('locationWhenInUse')).toBe('denied');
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
    // `check` yields only a boolean, so a status read can tell 'granted' from 'denied' but not
    // report 'permanentlyDenied'.
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    expect(await createAndroidPermissionService(34).status('camera')).toBe('denied');
    expect(requestMultiple).not.toHaveBeenCalled();
  });
});
