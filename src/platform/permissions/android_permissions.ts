import type { AppPermission } from './types';

export type AndroidPermission =
  | 'android.permission.CAMERA'
  | 'android.permission.BLUETOOTH_SCAN'
  | 'android.permission.BLUETOOTH_CONNECT'
  | 'android.permission.ACCESS_FINE_LOCATION'
  | 'android.permission.ACCESS_COARSE_LOCATION';

/** Android 12 (API 31) split scanning and connecting out of the install-time Bluetooth grant. */
export const firstApiWithBluetoothRuntimePermissions = 31;
/** Android 10 (API 29): a BLE scan needs fine location from here until API 31. */
const firstApiScanningOnFineLocation = 29;

const fine = 'android.permission.ACCESS_FINE_LOCATION';
const coarse = 'android.permission.ACCESS_COARSE_LOCATION';

/** The runtime permissions behind one of the app's permissions on a given API level. */
export interface AndroidGrant {
  /** Asked for together, in one prompt. */
  readonly ask: readonly AndroidPermission[];
  /**
   * The app's permission holds when any one of these is granted. None at all means there is
   * nothing to ask at run time (an install-time grant): it counts as granted.
   */
  readonly anyOf: readonly AndroidPermission[];
}

const nothingToAsk: AndroidGrant = { ask: [], anyOf: [] };
const only = (permission: AndroidPermission): AndroidGrant => ({
  ask: [permission],
  anyOf: [permission],
});

/**
 * The location grant that lets the app find its device, by API level (what RxAndroidBle,
 * under react-native-ble-plx, checks before a scan):
 * - from API 31 the scan needs no location at all (BLUETOOTH_SCAN is declared
 *   `neverForLocation`), so the "Approximate" answer Android 12 offers first is enough. Fine
 *   and coarse go in the same prompt: the system ignores a fine-location request that does
 *   not carry coarse location with it;
 * - on API 29 and 30 a scan needs fine location (there is no "Approximate" choice there);
 * - before API 29 coarse location is enough, and fine location includes it.
 */
function locationFor(apiLevel: number): AndroidGrant {
  if (apiLevel >= firstApiWithBluetoothRuntimePermissions) {
    return { ask: [fine, coarse], anyOf: [fine, coarse] };
  }
  if (apiLevel >= firstApiScanningOnFineLocation) return only(fine);
  return { ask: [coarse], anyOf: [coarse, fine] };
}

/**
 * - Bluetooth: the legacy BLUETOOTH and BLUETOOTH_ADMIN are granted at install (they are
 *   declared up to API 30); from API 31 on, scan and connect stand for them.
 * - Scan: from API 31 BLUETOOTH_SCAN; before it a BLE scan needs the location grant instead.
 * - Connect: from API 31 BLUETOOTH_CONNECT; before it connecting needs nothing at run time.
 * - Location: see `locationFor`.
 */
export function androidPermissionsFor(permission: AppPermission, apiLevel: number): AndroidGrant {
  const modern = apiLevel >= firstApiWithBluetoothRuntimePermissions;
  switch (permission) {
    case 'camera':
      return only('android.permission.CAMERA');
    case 'bluetooth':
      return nothingToAsk;
    case 'bluetoothScan':
      return modern ? only('android.permission.BLUETOOTH_SCAN') : locationFor(apiLevel);
    case 'bluetoothConnect':
      return modern ? only('android.permission.BLUETOOTH_CONNECT') : nothingToAsk;
    case 'locationWhenInUse':
      return locationFor(apiLevel);
  }
}
