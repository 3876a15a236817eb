import type { AndroidPermission } from './android_permissions';

/** What the user does with one of Android's permission dialogs. */
export type DialogAnswer =
  /** "Allow" / "While using the app" (with location from API 31: "Precise" kept on). */
  | 'allow'
  /** From API 31, location asked with both permissions: "Approximate", then allow. */
  | 'approximate'
  | 'deny'
  /** Before API 30: "Deny" with "Don't ask again" ticked. */
  | 'denyForever';

type Result = 'granted' | 'denied' | 'never_ask_again';

const fine: AndroidPermission = 'android.permission.ACCESS_FINE_LOCATION';
const coarse: AndroidPermission = 'android.permission.ACCESS_COARSE_LOCATION';
const location: readonly AndroidPermission[] = [fine, coarse];

interface OpenDialog {
  readonly permissions: readonly AndroidPermission[];
  readonly answer: (results: readonly boolean[]) => void;
}

/**
 * A stand-in for React Native's native permissions module (`NativePermissionsAndroid`, under
 * PermissionsAndroid.js), over the permission requests of an Android phone of a given API
 * level. Tests put it in place of
 * node_modules/react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid.js, so the
 * library's own JavaScript runs above it.
 *
 * React Native's part, as
 * node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/permissions/PermissionsModule.kt
 * does it:
 * - `checkPermission` answers `checkSelfPermission`;
 * - `requestMultiplePermissions` answers "granted" at once for every permission already
 *   granted and leaves it out of the request; when all are granted, nothing is asked. The
 *   others go to the activity in one request, and each result becomes "granted", or "denied"
 *   while `shouldShowRequestPermissionRationale` is true, else "never_ask_again". A result
 *   missing from the arrays (a cancelled request's are empty) is read the same way, so a
 *   permission never asked before comes back "never_ask_again";
 * - `requestPermission` does the same for one permission.
 *
 * Android's part, the framework's `Activity.requestPermissions` and its permission dialog:
 * - one request at a time: a request made while another one's dialog is open is answered at
 *   once with empty arrays ("Can request only one set of permissions at a time"). The activity
 *   is still in front then, so ReactActivityDelegate.java hands the answer on at once;
 * - a permission denied for good (denied twice from API 30, "Don't ask again" before) is
 *   denied without a dialog;
 * - from API 31 a request for fine location without coarse location is ignored: fine
 *   location is denied, and no dialog shows. That is the request React Native makes to
 *   upgrade an "Approximate" grant, since coarse location is granted already;
 * - "Allow" on a location dialog grants fine and coarse location together (one group);
 *   "Approximate" grants coarse location alone.
 */
export class FakeAndroidPermissions {
  /** Permissions granted now (`checkSelfPermission`). */
  readonly granted = new Set<AndroidPermission>();
  /** The permissions of every dialog shown, in order. */
  readonly dialogs: AndroidPermission[][] = [];
  /** Every request React Native handed to the activity, shown or not. */
  readonly requests: AndroidPermission[][] = [];
  /** The user's answers to the next dialogs, in order; "allow" once they run out. */
  readonly answers: DialogAnswer[] = [];
  /** While true, a dialog stays open until `answerDialogs()`. */
  holdDialogs = false;

  private readonly denials = new Map<AndroidPermission, number>();
  private readonly deniedForGood = new Set<AndroidPermission>();
  private open: OpenDialog | null = null;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly apiLevel: number) {}

  /** The permissions granted, as a phone's settings would show them. */
  grant(...permissions: AndroidPermission[]): this {
    for (const permission of permissions) this.granted.add(permission);
    return this;
  }

  get dialogOpen(): boolean {
    return this.open !== null;
  }

  /** The user answers the open dialog, and each one that opens after it while this runs. */
  async answerDialogs(): Promise<void> {
    this.holdDialogs = false;
    while (this.waiting.length > 0) {
      this.waiting.shift()!();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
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

  async requestMultiplePermissions(
    permissions: readonly AndroidPermission[],
  ): Promise<Record<string, Result>> {
    const answers: Record<string, Result> = {};
    const toCheck: AndroidPermission[] = [];
    for (const permission of permissions) {
      if (this.granted.has(permission)) answers[permission] = 'granted';
      else toCheck.push(permission);
    }
    if (toCheck.length === 0) return answers;
    const results = await this.activityRequest(toCheck);
    toCheck.forEach((permission, at) => {
      if (results.length > at && results[at]) answers[permission] = 'granted';
      else answers[permission] = this.rationale(permission) ? 'denied' : 'never_ask_again';
    });
    return answers;
  }

  // ---- Android ----

  private rationale(permission: AndroidPermission): boolean {
    return (
      !this.granted.has(permission) &&
      !this.deniedForGood.has(permission) &&
      (this.denials.get(permission) ?? 0) > 0
    );
  }

  /** `Activity.requestPermissions` with its dialog: one grant result per permission. */
  private async activityRequest(permissions: readonly AndroidPermission[]): Promise<boolean[]> {
    this.requests.push([...permissions]);
    if (this.open) return [];
    const fineAlone =
      this.apiLevel >= 31 && permissions.includes(fine) && !permissions.includes(coarse);
    const asked = permissions.filter(
      (permission) => !this.deniedForGood.has(permission) && !(fineAlone && permission === fine),
    );
    if (asked.length === 0) return permissions.map((permission) => this.granted.has(permission));
    this.dialogs.push([...asked]);
    const results = await new Promise<readonly boolean[]>((resolve) => {
      this.open = { permissions: asked, answer: resolve };
      const answerNow = () => this.answerOpenDialog();
      if (this.holdDialogs) this.waiting.push(answerNow);
      else void Promise.resolve().then(answerNow);
    });
    return permissions.map((permission) => {
      const at = asked.indexOf(permission);
      return at >= 0 ? results[at] : this.granted.has(permission);
    });
  }

  private answerOpenDialog(): void {
    const dialog = this.open;
    if (!dialog) return;
    this.open = null;
    const answer = this.answers.shift() ?? 'allow';
    const approximate = answer === 'approximate';
    if (
      approximate &&
      !(
        this.apiLevel >= 31 &&
        dialog.permissions.includes(fine) &&
        dialog.permissions.includes(coarse)
      )
    ) {
      throw new Error(`no "Approximate" in a dialog for ${dialog.permissions.join(', ')}`);
    }
    if (answer === 'allow' || approximate) {
      for (const permission of dialog.permissions) {
        if (approximate && permission === fine) continue;
        this.granted.add(permission);
        if (!approximate && location.includes(permission))
          location.forEach((p) => this.granted.add(p));
      }
    } else {
      for (const permission of dialog.permissions) this.deny(permission, answer === 'denyForever');
    }
    dialog.answer(dialog.permissions.map((permission) => this.granted.has(permission)));
  }

  private deny(permission: AndroidPermission, forever: boolean): void {
    const times = (this.denials.get(permission) ?? 0) + 1;
    this.denials.set(permission, times);
    if (forever || (this.apiLevel >= 30 && times >= 2)) this.deniedForGood.add(permission);
  }
}
