/** The permissions of device set-up, as the app asks for them. */
export type AppPermission =
  'camera' | 'bluetooth' | 'bluetoothScan' | 'bluetoothConnect' | 'locationWhenInUse';

/** Only `granted` lets the app go on; every other status counts as not granted. */
export type PermissionStatus =
  'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

/** The phone's runtime permissions. */
export interface PermissionService {
  /** The current status, without any prompt. */
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** May show the system's prompt; answers the resulting status. */
  request(permission: AppPermission): Promise<PermissionStatus>;
  /** Opens this app's page in the system settings; false when the system refused. */
  openAppSettings(): Promise<boolean>;
}

export const isGranted = (status: PermissionStatus): boolean => status === 'granted';
