import type { AppPermission, PermissionService, PermissionStatus } from './types';

type Answers = Partial<Record<AppPermission, PermissionStatus>>;

/**
 * Permissions for tests: each permission answers its own status (granted unless told), a
 * request may be held open like a visible prompt, and any call can be made to fail.
 */
export class FakePermissions implements PermissionService {
  /** What `status` reads. */
  readonly statuses: Answers;
  /** What `request` answers; a request that is answered also becomes the status. */
  readonly answers: Answers;
  /** Every call, in order: "status camera", "request bluetoothScan", "settings". */
  readonly calls: string[] = [];
  /** Makes every `status` and `request` fail with this error. */
  failWith: Error | null = null;
  /** While true, requests wait (the prompt stays open) until `answerPrompts()`. */
  holdPrompts = false;
  settingsOpened = 0;
  /** Requests that found the permission not yet granted: the system would have prompted. */
  readonly prompted: AppPermission[] = [];

  private readonly held: (() => void)[] = [];

  constructor(options: { statuses?: Answers; answers?: Answers } = {}) {
    this.statuses = { ...options.statuses };
    this.answers = { ...options.answers };
  }

  /** Every permission reads and answers `status`. */
  static all(status: PermissionStatus): FakePermissions {
    const every = Object.fromEntries(allPermissions.map((p) => [p, status])) as Answers;
    return new FakePermissions({ statuses: every, answers: every });
  }

  get requests(): AppPermission[] {
    return this.calls
      .filter((c) => c.startsWith('request '))
      .map((c) => c.slice(8) as AppPermission);
  }

  get reads(): AppPermission[] {
    return this.calls
      .filter((c) => c.startsWith('status '))
      .map((c) => c.slice(7) as AppPermission);
  }

  async status(permission: AppPermission): Promise<PermissionStatus> {
    this.calls.push(`status ${permission}`);
    if (this.failWith) throw this.failWith;
    return this.statuses[permission] ?? 'granted';
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    this.calls.push(`request ${permission}`);
    if ((this.statuses[permission] ?? 'granted') !== 'granted') this.prompted.push(permission);
    if (this.holdPrompts) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.failWith) throw this.failWith;
    const answer = this.answers[permission] ?? this.statuses[permission] ?? 'granted';
    this.statuses[permission] = answer;
    return answer;
  }

  /** The user answers the open prompts, one after another as they appear. */
  async answerPrompts(): Promise<void> {
    this.holdPrompts = false;
    while (this.held.length > 0) {
      this.held.shift()!();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }

  async openAppSettings(): Promise<boolean> {
    this.calls.push('settings');
    this.settingsOpened += 1;
    return true;
  }
}

export const allPermissions: readonly AppPermission[] = [
  'camera',
  'bluetooth',
  'bluetoothScan',
  'bluetoothConnect',
  'locationWhenInUse',
];
