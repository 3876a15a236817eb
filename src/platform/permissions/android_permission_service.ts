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

const sameAsk = (a: readonly AndroidPermission[], b: readonly AndroidPermission[]) =>
  a.length === b.length && a.every((permission, at) => permission === b[at]);

/**
 * Runtime permissions over React Native's own PermissionsAndroid. Each of the app's
 * permissions stands for the Android permissions of the phone's API level; one that needs
 * nothing at run time there is granted.
 */
export function createAndroidPermissionService(apiLevel: number): PermissionService {
  // Before API 31 the Bluetooth scan is a location grant, and set-up asks for the scan and
  // then for location: the same dialog twice in one go, whose second "Deny" is for good on
  // Android 11. A refused dialog answers the other permission that stands for the same
  // Android permissions when it is asked next; any other request in between forgets it.
  let refused: {
    permission: AppPermission;
    ask: readonly AndroidPermission[];
    status: PermissionStatus;
  } | null = null;
  return {
    async status(permission: AppPermission) {
      const { anyOf } = androidPermissionsFor(permission, apiLevel);
      if (anyOf.length === 0) return 'granted';
      return (await anyGranted(anyOf)) ? 'granted' : 'denied';
    },

    async request(permission: AppPermission) {
      const { ask, anyOf } = androidPermissionsFor(permission, apiLevel);
      if (anyOf.length === 0) return 'granted';
      const before = refused;
      refused = null;
      // What is enough is not asked again. After "Approximate" on Android 12, React Native
      // would leave the granted coarse location out of the request, and the fine location
      // asked alone is ignored there: the user would be asked for nothing, every time.
      if (await anyGranted(anyOf)) return 'granted';
      if (before && before.permission !== permission && sameAsk(before.ask, ask)) {
        return before.status;
      }
      // One prompt for all of them: Android shows related permissions together.
      const answers = await PermissionsAndroid.requestMultiple([...ask]);
      if (anyOf.some((wanted) => answers[wanted] === PermissionsAndroid.RESULTS.GRANTED)) {
        return 'granted';
      }
      const statuses = ask.map((asked) => statusOf(answers[asked]));
      const status = statuses.every((each) => each === 'permanentlyDenied')
        ? 'permanentlyDenied'
        : 'denied';
      refused = { permission, ask, status };
      return status;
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
