import { AppState, Linking, PermissionsAndroid } from 'react-native';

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

type Answers = Partial<Record<AndroidPermission, AndroidAnswer>>;

/**
 * How long an answer may take to follow the app's return to the front. On a phone the result
 * is handed on right after AppState's "active" (ReactActivityDelegate.onResume), so one that
 * has not come by then is lost.
 */
export const answerAfterResumeMs = 1000;

/**
 * React Native's answer to one request, or, where it never comes, the permissions as they
 * stand once the app has been back in front for `answerAfterResumeMs`. Android hands a
 * dialog's result to the activity's one listener slot and, while the dialog covers the app,
 * parks it in one slot too (ReactActivityDelegate.java): another request in the meantime (the
 * portal's web view asking for the camera, a second request of the app) overwrites either,
 * and the promise of the one that lost never settles. Read from the state, a refusal is
 * "denied" (whether for good, only a new request can tell).
 */
function answerOf(ask: readonly AndroidPermission[]): Promise<Answers> {
  return new Promise((resolve, reject) => {
    let done = false;
    let lost: ReturnType<typeof setTimeout> | undefined;
    const finish = () => {
      done = true;
      clearTimeout(lost);
      watch.remove();
    };
    const readState = async () => {
      const answers: Answers = {};
      for (const permission of ask) {
        answers[permission] = (await PermissionsAndroid.check(permission))
          ? PermissionsAndroid.RESULTS.GRANTED
          : PermissionsAndroid.RESULTS.DENIED;
      }
      return answers;
    };
    const watch = AppState.addEventListener('change', (state) => {
      clearTimeout(lost);
      if (state !== 'active' || done) return;
      lost = setTimeout(() => {
        if (done) return;
        finish();
        readState().then(resolve, reject);
      }, answerAfterResumeMs);
    });
    PermissionsAndroid.requestMultiple([...ask]).then(
      (answers) => {
        if (done) return;
        finish();
        resolve(answers);
      },
      (error: unknown) => {
        if (done) return;
        finish();
        reject(error);
      },
    );
  });
}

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
  // Android takes one request at a time, and one made while another's dialog is up is lost
  // (see `answerOf`): each request waits for the one before it.
  let previous: Promise<unknown> = Promise.resolve();
  const oneAtATime = <T>(request: () => Promise<T>): Promise<T> => {
    const next = previous.then(request, request);
    previous = next.catch(() => undefined);
    return next;
  };

  const requestNow = async (permission: AppPermission): Promise<PermissionStatus> => {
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
    const answers = await answerOf(ask);
    if (anyOf.some((wanted) => answers[wanted] === PermissionsAndroid.RESULTS.GRANTED)) {
      return 'granted';
    }
    const statuses = ask.map((asked) => statusOf(answers[asked]));
    const status = statuses.every((each) => each === 'permanentlyDenied')
      ? 'permanentlyDenied'
      : 'denied';
    refused = { permission, ask, status };
    return status;
  };

  return {
    async status(permission: AppPermission) {
      const { anyOf } = androidPermissionsFor(permission, apiLevel);
      if (anyOf.length === 0) return 'granted';
      return (await anyGranted(anyOf)) ? 'granted' : 'denied';
    },

    request: (permission: AppPermission) => oneAtATime(() => requestNow(permission)),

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
