import { Platform } from 'react-native';

import { createAndroidPermissionService } from './android_permission_service';
import type { PermissionService } from './types';

/** The phone's permissions, for its own API level. */
export function createPermissionService(): PermissionService {
  return createAndroidPermissionService(Number(Platform.Version));
}
