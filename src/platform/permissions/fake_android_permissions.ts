import { DeviceEventEmitter } from 'react-native';

import type { AndroidPermission } from './android_permissions';

/** What the user does with one of Android's permission dialogs. */
export type DialogAnswer =
  /** "Allow" / "While using the app" (with location from API 31: "Precise" kept on). */
  | 'allow'
  /** From API 31, location asked with both permissions: "Approximate", then allow. */
  | 'approximate'
  | 'deny'
  /** Before API 30: "Deny" with "Don't ask again" ticked. */
  | 'denyForever'
  /** Back, or a tap outside the dialog: no decision. */
  | 'dismiss';

type Result = 'granted' | 'denied' | 'never_ask_again';

/**
 * `PermissionListener` (com/facebook/react/modules/core/PermissionListener.java): true when it
 * is done, and the activity then forgets it.
 */
export type PermissionListener = (
  requestCode: number,
  permissions: readonly AndroidPermission[],
  grantResults: readonly boolean[],
) => boolean;

const fine: AndroidPermission = 'android.permission.ACCESS_FINE_LOCATION';
const coarse: AndroidPermission = 'android.permission.ACCESS_COARSE_LOCATION';
const location: readonly AndroidPermission[] = [fine, coarse];

interface OpenDialog {
  readonly requestCode: number;
  readonly permissions: readonly AndroidPermission[];
  /** What the dialog asks: the rest are answered without it (denied for good, ignored). */
  readonly asked: readonly AndroidPermission[];
}

/**
 * A stand-in for React Native's native permissions module (`NativePermissionsAndroid`, under
 * PermissionsAndroid.js) and for the app's activity, over the permission requests of an
 * Android phone of a given API level. Tests put it in place of
 * node_modules/react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid.js, so the
 * library's own JavaScript runs above it, and of
 * node_modules/react-native/Libraries/AppState/NativeAppState.js (test/native_permissions.ts).
 *
 * React Native's module, as
 * node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/permissions/PermissionsModule.kt
 * does it:
 * - `checkPermission` answers `checkSelfPermission`;
 * - `requestMultiplePermissions` answers "granted" at once for every permission already
 *   granted and leaves it out of the request; when all are granted, nothing is asked. The
 *   others go to the activity in one request under a new request code, with a callback kept
 *   under that code; the module itself is the request's listener. The callback makes each
 *   result "granted", or "denied" while `shouldShowRequestPermissionRationale` is true, else
 *   "never_ask_again". A result missing from the arrays (a cancelled request's are empty) is
 *   read the same way, so a permission never asked before comes back "never_ask_again".
 *   A callback runs only when the activity hands its request code back; the module is done
 *   (and forgotten by the activity) once it holds no callback;
 * - `requestPermission` does the same for one permission.
 *
 * The activity's part, ReactActivity and ReactActivityDelegate.java
 * (node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/), under the same
 * serialising wrapper of expo (ReactActivityDelegateWrapper.kt):
 * - `requestPermissions` puts the listener in the delegate's one listener slot (whoever asks
 *   last, react-native-webview's RNCWebChromeClient included, is the one a result goes to);
 * - `onRequestPermissionsResult` hands the result to that listener at once while the app is
 *   resumed; otherwise it parks it in the delegate's one parked slot, overwriting whatever was
 *   parked, and `onResume` (after AppState's "active", AppStateModule.kt) runs it. The slot is
 *   read when the parked result runs, not when it was parked.
 *
 * Android's part, the framework's `Activity.requestPermissions` and its permission dialog:
 * - the dialog is an activity of its own: while it is up the app is paused (AppState
 *   "background"), and its result comes before the app resumes, so it is always parked. That
 *   is so even when nothing is shown (all denied for good): the dialog's activity starts and
 *   ends at once;
 * - one request at a time: a request made while another one's dialog is up is answered at
 *   once with empty arrays ("Can request only one set of permissions at a time"). The app is
 *   paused then, so that answer is parked, and the open dialog's result overwrites it: the
 *   first request gets its answer, the second one's callback never runs (its promise never
 *   settles). On a phone the dialog takes a few frames to cover the app, and a request in that
 *   moment is answered at once as "never_ask_again"; here the app pauses with the request;
 * - a permission denied for good (denied twice from API 30, "Don't ask again" before) is
 *   denied without a dialog;
 * - from API 31 a request for fine location without coarse location is ignored: fine
 *   location is denied, and no dialog shows. That is the request React Native makes to
 *   upgrade an "Approximate" grant, since coarse location is granted already;
 * - "Allow" on a location dialog grants fine and coarse location together (one group);
 *   "Approximate" grants coarse location alone;
 * - a dialog dismissed (Back, a tap outside) denies what it asked. From API 30 that is no
 *   decision: it counts as no denial, so no rationale follows from it (a permission never
 *   denied before comes back "never_ask_again"). Before API 30 it is a "Deny".
 */
export class FakeAndroidPermissions {
  /** Permissions granted now (`checkSelfPermission`). */
  readonly granted = new Set<AndroidPermission>();
  /** The permissions of every dialog shown, in order. */
  readonly dialogs: AndroidPermission[][] = [];
  /** Every request handed to the activity, shown or not. */
  readonly requests: AndroidPermission[][] = [];
  /** The user's answers to the next dialogs, in order; "allow" once they run out. */
  readonly answers: DialogAnswer[] = [];
  /** While true, a dialog stays open until `answerDialogs()`. */
  holdDialogs = false;
  /** What AppState reads: "background" while a dialog covers the app. */
  appState: 'active' | 'background' = 'active';

  private readonly denials = new Map<AndroidPermission, number>();
  private readonly deniedForGood = new Set<AndroidPermission>();
  private open: OpenDialog | null = null;
  private readonly waiting: (() => void)[] = [];
  // PermissionsModule.kt
  private requestCode = 0;
  private readonly callbacks = new Map<number, (results: readonly boolean[]) => void>();
  // ReactActivityDelegate.java
  private listenerSlot: PermissionListener | null = null;
  private parkedSlot: (() => void) | null = null;

  constructor(readonly apiLevel: number) {}

  /** The permissions granted, as a phone's settings would show them. */
  grant(...permissions: AndroidPermission[]): this {
    for (const permission of permissions) this.granted.add(permission);
    return this;
  }

  get dialogOpen(): boolean {
    return this.open !== null;
  }

  /** Requests of React Native's module whose answer has not been handed back (yet). */
  get unanswered(): number {
    return this.callbacks.size;
  }

  /** The user answers the open dialog, and each one that opens after it while this runs. */
  async answerDialogs(): Promise<void> {
    this.holdDialogs = false;
    while (this.waiting.length > 0) {
      this.waiting.shift()!();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }

  /**
   * Another part of the app asks through the activity with its own listener, as
   * react-native-webview does for a page's camera (RNCWebChromeClient.requestPermissions).
   */
  requestPermissions(
    permissions: readonly AndroidPermission[],
    requestCode: number,
    listener: PermissionListener,
  ): void {
    this.listenerSlot = listener;
    this.activityRequest(permissions, requestCode);
  }

  // ---- the native module's methods ----

  async checkPermission(permission: AndroidPermission): Promise<boolean> {
    return this.granted.has(permission);
  }

  async shouldShowRequestPermissionRationale(permission: AndroidPermission): Promise<boolean> {
    return this.rationale(permission);
  }

  async requestPermission(permission: AndroidPermission): Promise<Result> {
    const answers = await this.requestMultiplePermissions([permission]);
    return answers[permission];
  }

  requestMultiplePermissions(
    permissions: readonly AndroidPermission[],
  ): Promise<Record<string, Result>> {
    const answers: Record<string, Result> = {};
    const toCheck: AndroidPermission[] = [];
    for (const permission of permissions) {
      if (this.granted.has(permission)) answers[permission] = 'granted';
      else toCheck.push(permission);
    }
    if (toCheck.length === 0) return Promise.resolve(answers);
    return new Promise((resolve) => {
      this.callbacks.set(this.requestCode, (results) => {
        toCheck.forEach((permission, at) => {
          if (results.length > at && results[at]) answers[permission] = 'granted';
          else answers[permission] = this.rationale(permission) ? 'denied' : 'never_ask_again';
        });
        resolve(answers);
      });
      this.requestPermissions(toCheck, this.requestCode, this.moduleListener);
      this.requestCode += 1;
    });
  }

  /** PermissionsModule.onRequestPermissionsResult: the callback of that code, if any. */
  private readonly moduleListener: PermissionListener = (requestCode, _permissions, results) => {
    const callback = this.callbacks.get(requestCode);
    if (callback) {
      callback(results);
      this.callbacks.delete(requestCode);
    }
    return this.callbacks.size === 0;
  };

  // ---- the native AppState module (AppStateModule.kt) ----

  getConstants(): { initialAppState: string } {
    return { initialAppState: this.appState };
  }

  getCurrentAppState(success: (state: { app_state: string }) => void): void {
    success({ app_state: this.appState });
  }

  addListener(): void {}

  removeListeners(): void {}

  // ---- the activity (ReactActivityDelegate.java) ----

  private onRequestPermissionsResult(
    requestCode: number,
    permissions: readonly AndroidPermission[],
    results: readonly boolean[],
  ): void {
    const handOn = () => {
      if (this.listenerSlot?.(requestCode, permissions, results)) this.listenerSlot = null;
    };
    if (this.appState === 'active') handOn();
    else this.parkedSlot = handOn;
  }

  private setAppState(state: 'active' | 'background'): void {
    this.appState = state;
    DeviceEventEmitter.emit('appStateDidChange', { app_state: state });
  }

  private resume(): void {
    this.setAppState('active');
    const parked = this.parkedSlot;
    this.parkedSlot = null;
    parked?.();
  }

  // ---- Android ----

  private rationale(permission: AndroidPermission): boolean {
    return (
      !this.granted.has(permission) &&
      !this.deniedForGood.has(permission) &&
      (this.denials.get(permission) ?? 0) > 0
    );
  }

  /** `Activity.requestPermissions`: the dialog's activity, or empty arrays while one is up. */
  private activityRequest(permissions: readonly AndroidPermission[], requestCode: number): void {
    this.requests.push([...permissions]);
    if (this.open) {
      this.onRequestPermissionsResult(requestCode, [], []);
      return;
    }
    const fineAlone =
      this.apiLevel >= 31 && permissions.includes(fine) && !permissions.includes(coarse);
    const asked = permissions.filter(
      (permission) => !this.deniedForGood.has(permission) && !(fineAlone && permission === fine),
    );
    this.open = { requestCode, permissions, asked };
    this.setAppState('background');
    if (asked.length === 0) {
      // Nothing to show: the dialog's activity ends at once.
      void Promise.resolve().then(() => this.closeDialog(null));
      return;
    }
    this.dialogs.push([...asked]);
    const answerNow = () => this.closeDialog(this.answers.shift() ?? 'allow');
    if (this.holdDialogs) this.waiting.push(answerNow);
    else void Promise.resolve().then(answerNow);
  }

  /** The dialog ends with the user's answer (null: nothing was shown); then the app resumes. */
  private closeDialog(answer: DialogAnswer | null): void {
    const dialog = this.open;
    if (!dialog) return;
    this.open = null;
    if (answer) this.apply(answer, dialog.asked);
    const results = dialog.permissions.map((permission) => this.granted.has(permission));
    this.onRequestPermissionsResult(dialog.requestCode, dialog.permissions, results);
    this.resume();
  }

  private apply(answer: DialogAnswer, asked: readonly AndroidPermission[]): void {
    const approximate = answer === 'approximate';
    if (approximate && !(this.apiLevel >= 31 && asked.includes(fine) && asked.includes(coarse))) {
      throw new Error(`no "Approximate" in a dialog for ${asked.join(', ')}`);
    }
    if (answer === 'allow' || approximate) {
      for (const permission of asked) {
        if (approximate && permission === fine) continue;
        this.granted.add(permission);
        if (!approximate && location.includes(permission))
          location.forEach((p) => this.granted.add(p));
      }
      return;
    }
    // Dismissed from API 30: no decision, nothing counted.
    if (answer === 'dismiss' && this.apiLevel >= 30) return;
    for (const permission of asked) this.deny(permission, answer === 'denyForever');
  }

  private deny(permission: AndroidPermission, forever: boolean): void {
    const times = (this.denials.get(permission) ?? 0) + 1;
    this.denials.set(permission, times);
    if (forever || (this.apiLevel >= 30 && times >= 2)) this.deniedForGood.add(permission);
  }
}
