import type { SystemSettings } from './types';

/** Records which settings were opened; `holdOpen` keeps the user there until `comeBack()`. */
export class FakeSystemSettings implements SystemSettings {
  readonly opened: string[] = [];
  holdOpen = false;
  private readonly returns: (() => void)[] = [];

  async openLocationSettings(): Promise<boolean> {
    this.opened.push('location');
    if (this.holdOpen) await new Promise<void>((resolve) => this.returns.push(resolve));
    return true;
  }

  /** The user comes back to the app. */
  comeBack(): void {
    for (const resolve of this.returns.splice(0)) resolve();
  }
}
