import { Linking, PermissionsAndroid } from 'react-native';

import { androidPermissionsFor, type AndroidPermission } from './android_permissions';
import type { AppPermission, PermissionService, PermissionStatus } from './types';

type AndroidAnswer = (typeof PermissionsAndroid.RESULTS)[keyof typeof PermissionsAndroid.RESULTS];

function statusOf(answer: AndroidAnswer | undefined): PermissionStatus {
  if (answer === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'permanentlyDenied';
  // No answer for a permission (the prompt was dismissed) is a denial.
  return 'denied';
}

async function anyGranted(permissions: readonly AndroidPermission[]): Promise<boolean> {
  for (const permission of permissions) {
    if (await PermissionsAndroid.check(permission)) return true;
  }
  return false;
}

/**
 * Runtime permissions over React Native's own PermissionsAndroid. Each of the app's
 * permissions stands for the Android permissions of the phone's API level; one that needs
 * nothing at run time there is granted.
 */
export function createAndroidPermissionService(apiLevel: number): PermissionService {
  return {
    async status(permission: AppPermission) {
      const { anyOf } = androidPermissionsFor(permission, apiLevel);
      if (anyOf.length === 0) return 'granted';
      return (await anyGranted(anyOf)) ? 'granted' : 'denied';
    },

    async request(permission: AppPermission) {
      const { ask, anyOf } = androidPermissionsFor(permission, apiLevel);
      if (anyOf.length === 0) return 'granted';
      // What is enough is not asked again. After "Approximate" on Android 12, React Native
      // would leave the granted coarse location out of the request, and the fine location
      // asked alone is ignored there: the user would be asked for nothing, every time.
      if (await anyGranted(anyOf)) return 'granted';
      // One prompt for all of them: Android shows related permissions together.
      const answers = await PermissionsAndroid.requestMultiple([...ask]);
      if (anyOf.some((wanted) => answers[wanted] === PermissionsAndroid.RESULTS.GRANTED)) {
        return 'granted';
      }
      const statuses = ask.map((asked) => statusOf(answers[asked]));
      return statuses.every((status) => status === 'permanentlyDenied')
        ? 'permanentlyDenied'
        : 'denied';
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
