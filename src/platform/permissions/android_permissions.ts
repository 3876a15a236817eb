import type { AppPermission } from './types';

export type AndroidPermission =
  | 'android.permission.CAMERA'
  | 'android.permission.BLUETOOTH_SCAN'
  | 'android.permission.BLUETOOTH_CONNECT'
  | 'android.permission.ACCESS_FINE_LOCATION'
  | 'android.permission.ACCESS_COARSE_LOCATION';

/** Android 12 (API 31) split scanning and connecting out of the install-time Bluetooth grant. */
export const firstApiWithBluetoothRuntimePermissions = 31;

/**
 * The runtime permissions behind one of the app's permissions on a given Android API level.
 * An empty list means there is nothing to ask at run time (an install-time grant), so the
 * permission counts as granted.
 *
 * - Bluetooth: the legacy BLUETOOTH and BLUETOOTH_ADMIN are granted at install (they are
 *   declared up to API 30); from API 31 on, scan and connect stand for them.
 * - Scan: from API 31 BLUETOOTH_SCAN; before it a BLE scan needs fine location instead.
 * - Connect: from API 31 BLUETOOTH_CONNECT; before it connecting needs nothing at run time.
 * - Location: fine location; from API 31 the system ignores a fine-location request that does
 *   not carry coarse location with it, so both go in the same prompt. Only the fine grant
 *   counts (an "approximate only" answer leaves BLE scanning without results).
 */
export function androidPermissionsFor(
  permission: AppPermission,
  apiLevel: number,
): readonly AndroidPermission[] {
  const modern = apiLevel >= firstApiWithBluetoothRuntimePermissions;
  switch (permission) {
    case 'camera':
      return ['android.permission.CAMERA'];
    case 'bluetooth':
      return [];
    case 'bluetoothScan':
      return modern
        ? ['android.permission.BLUETOOTH_SCAN']
        : ['android.permission.ACCESS_FINE_LOCATION'];
    case 'bluetoothConnect':
      return modern ? ['android.permission.BLUETOOTH_CONNECT'] : [];
    case 'locationWhenInUse':
      return modern
        ? ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION']
        : ['android.permission.ACCESS_FINE_LOCATION'];
  }
}
