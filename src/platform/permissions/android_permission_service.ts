import { Linking, PermissionsAndroid } from 'react-native';

import { androidPermissionsFor } from './android_permissions';
import type { AppPermission, PermissionService, PermissionStatus } from './types';

type AndroidAnswer = (typeof PermissionsAndroid.RESULTS)[keyof typeof PermissionsAndroid.RESULTS];

function statusOf(answer: AndroidAnswer | undefined): PermissionStatus {
  if (answer === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'permanentlyDenied';
  // No answer for a permission (the prompt was dismissed) is a denial.
  return 'denied';
}

/**
 * Runtime permissions over React Native's own PermissionsAndroid. Each of the app's
 * permissions stands for the Android permissions of the phone's API level; one that needs
 * nothing at run time there is granted.
 */
export function createAndroidPermissionService(apiLevel: number): PermissionService {
  return {
    async status(permission: AppPermission) {
      const [deciding] = androidPermissionsFor(permission, apiLevel);
      if (!deciding) return 'granted';
      return (await PermissionsAndroid.check(deciding)) ? 'granted' : 'denied';
    },

    async request(permission: AppPermission) {
      const wanted = androidPermissionsFor(permission, apiLevel);
      if (wanted.length === 0) return 'granted';
      // One prompt for all of them: Android shows related permissions together.
      const answers = await PermissionsAndroid.requestMultiple([...wanted]);
      return statusOf(answers[wanted[0]]);
    },

    async openAppSettings() {
      try {
        await Linking.openSettings();
        return true;
      } catch {
        return false;
      }
    },
  };
}
