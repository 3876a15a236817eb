import { CodedError } from 'expo-modules-core';

/** Android's `Activity.RESULT_CANCELED`: what the system settings answer on Back. */
const resultCanceled = 0;

/**
 * A stand-in for expo-intent-launcher's native module (`ExpoIntentLauncher`, which
 * src/platform/settings/intent_launcher.ts calls), as
 * node_modules/expo-intent-launcher/android/src/main/java/expo/modules/intentlauncher/IntentLauncherModule.kt
 * does it:
 * - `startActivity` while an earlier one is still open throws
 *   `ActivityAlreadyStartedException` (exceptions/ActivityAlreadyStartedException.kt, code
 *   E_ACTIVITY_ALREADY_STARTED). Thrown from the AsyncFunction's body, it reaches JavaScript
 *   through expo-modules-core's FunctionCallException (its message names the call, then
 *   "→ Caused by: " and the cause's message; the code is the cause's);
 * - an intent that no activity handles: `startActivityForResult` throws Android's
 *   ActivityNotFoundException, which the module turns into a rejection with
 *   `e.toCodedException()`, that is expo-modules-core's UnexpectedException (code
 *   ERR_UNEXPECTED, the exception's `toString()` as message). Nothing stays pending;
 * - otherwise the activity starts and the promise settles only when it finishes
 *   (`OnActivityResult`): `{ resultCode }`, with `data` and `extra` when the activity set them.
 */
export class FakeIntentLauncher {
  /** The actions an activity of the phone handles; every other one is refused. */
  readonly handled: Set<string>;
  /** Every action started, in order (refused ones included). */
  readonly started: string[] = [];
  private pending: ((result: { resultCode: number }) => void) | null = null;

  constructor(handled: readonly string[]) {
    this.handled = new Set(handled);
  }

  get activityOpen(): boolean {
    return this.pending !== null;
  }

  async startActivity(action: string, _params: object): Promise<{ resultCode: number }> {
    if (this.pending) {
      throw new CodedError(
        'E_ACTIVITY_ALREADY_STARTED',
        "Call to function 'ExpoIntentLauncher.startActivity' has been rejected.\n→ Caused by: " +
          'IntentLauncher activity is already started. You need to wait for its result before starting another activity.',
      );
    }
    this.started.push(action);
    if (!this.handled.has(action)) {
      throw new CodedError(
        'ERR_UNEXPECTED',
        `android.content.ActivityNotFoundException: No Activity found to handle Intent { act=${action} }`,
      );
    }
    return new Promise((resolve) => {
      this.pending = resolve;
    });
  }

  /** The open activity finishes (Back from the settings: RESULT_CANCELED). */
  finish(resultCode = resultCanceled): void {
    const resolve = this.pending;
    this.pending = null;
    resolve?.({ resultCode });
  }
}
