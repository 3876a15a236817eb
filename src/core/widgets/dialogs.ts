import { S } from '../../generated/l10n';
import { provider } from '../../lib/providers/container';

/** One button of the alert dialog. */
export class DialogAction {
  readonly label: string;
  readonly onPressed?: () => void | Promise<void>;
  readonly isPrimary: boolean;
  readonly isDestructive: boolean;

  constructor(args: {
    label: string;
    onPressed?: () => void | Promise<void>;
    isPrimary?: boolean;
    isDestructive?: boolean;
  }) {
    this.label = args.label;
    this.onPressed = args.onPressed;
    this.isPrimary = args.isPrimary ?? false;
    this.isDestructive = args.isDestructive ?? false;
  }
}

/** The content of one alert, as `showAlert` builds it. */
export class CustomAlertDialog {
  /** The buttons in display order: Cancel first when shown, then the caller's actions. */
  readonly buttons: readonly DialogAction[];

  constructor(
    readonly title: string,
    readonly content: string,
    readonly actions: readonly DialogAction[],
    readonly showCancel: boolean,
    readonly cancelText: string | null,
  ) {
    // A copy: the caller's list is never changed.
    const buttons = [...actions];
    if (showCancel) {
      buttons.splice(0, 0, new DialogAction({ label: cancelText ?? S.current.alert_cancel }));
    }
    this.buttons = buttons;
  }
}

export interface OpenDialog {
  readonly id: number;
  readonly dialog: CustomAlertDialog;
  /** Drawn above the loading overlay, and above every dialog that is not. */
  readonly aboveLoading: boolean;
}

/**
 * The dialogs open on the root navigator, bottom first. Every screen's alert lands here and
 * the dialog host at the root draws them above all screens: first those under the loading
 * overlay, then (above it) those that must stay answerable while something loads.
 */
export class DialogStack {
  private dialogs: readonly OpenDialog[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private hosts = 0;

  get open(): readonly OpenDialog[] {
    return this.dialogs;
  }

  /** True while a dialog host is mounted to draw the dialogs. */
  get mounted(): boolean {
    return this.hosts > 0;
  }

  /** The open dialogs in the order they are drawn, the top one last. */
  get drawn(): readonly OpenDialog[] {
    return [
      ...this.dialogs.filter((entry) => !entry.aboveLoading),
      ...this.dialogs.filter((entry) => entry.aboveLoading),
    ];
  }

  push(dialog: CustomAlertDialog, aboveLoading = false): number {
    const id = this.nextId++;
    this.set([...this.dialogs, { id, dialog, aboveLoading }]);
    return id;
  }

  isOpen(id: number): boolean {
    return this.dialogs.some((entry) => entry.id === id);
  }

  /** Closes one dialog, as popping its route would. */
  close(id: number): void {
    if (this.isOpen(id)) this.set(this.dialogs.filter((entry) => entry.id !== id));
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** @internal Called by the dialog host while it is mounted. */
  attachHost(): () => void {
    this.hosts += 1;
    return () => {
      this.hosts -= 1;
    };
  }

  private set(next: readonly OpenDialog[]): void {
    this.dialogs = next;
    for (const listener of [...this.listeners]) listener();
  }
}

export const dialogStackProvider = provider(() => new DialogStack(), {
  name: 'dialogStackProvider',
});

export interface ShowAlertOptions {
  actions?: readonly DialogAction[];
  content?: string | null;
  showCancel?: boolean;
  cancelText?: string | null;
  /**
   * Drawn above the loading overlay, so it can be answered while something loads, and above
   * the alerts that come meanwhile (the exit dialog).
   */
  aboveLoading?: boolean;
}

/**
 * Opens an alert on the root navigator and returns at once. It closes only through its
 * buttons: a tap runs the button's callback, waits for it, then closes the dialog if it is
 * still open.
 */
export function showAlert(
  context: DialogStack,
  title: string,
  options: ShowAlertOptions = {},
): void {
  const dialog = new CustomAlertDialog(
    title,
    options.content ?? '',
    options.actions ?? [],
    options.showCancel ?? true,
    options.cancelText ?? null,
  );
  context.push(dialog, options.aboveLoading ?? false);
}

/** What a tap on a dialog's button does. */
export async function pressDialogButton(
  context: DialogStack,
  id: number,
  action: DialogAction,
): Promise<void> {
  if (action.onPressed) await action.onPressed();
  context.close(id);
}
