import type { SystemSettings } from './types';

/**
 * Records which settings were opened; `holdOpen` keeps the user there until `comeBack()`.
 * `noActivity` is a phone where no activity handles the Location settings' intent:
 * IntentLauncherModule.kt rejects at once (FakeIntentLauncher) and the phone's adapter
 * (system_settings.ts) answers false, the user never leaving the app.
 */
export class FakeSystemSettings implements SystemSettings {
  readonly opened: string[] = [];
  holdOpen = false;
  noActivity = false;
  private readonly returns: (() => void)[] = [];

  async openLocationSettings(): Promise<boolean> {
    this.opened.push('location');
    if (this.noActivity) return false;
    if (this.holdOpen) await new Promise<void>((resolve) => this.returns.push(resolve));
    return true;
  }

  /** The user comes back to the app. */
  comeBack(): void {
    for (const resolve of this.returns.splice(0)) resolve();
  }
}
