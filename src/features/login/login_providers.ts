import { Notifier, notifierProvider, stateProvider } from '../../lib/providers/container';

/** A text field's text, held where the screen's actions can read it. */
export class TextFieldController extends Notifier<string> {
  build(): string {
    return '';
  }
  get text(): string {
    return this.state;
  }
  set text(next: string) {
    this.state = next;
  }
}

/** True while the password is hidden. */
export class PasswordVisibility extends Notifier<boolean> {
  build(): boolean {
    return true;
  }
  update(): void {
    this.state = !this.state;
  }
}

export const usernameControllerProvider = notifierProvider(() => new TextFieldController(), {
  name: 'usernameControllerProvider',
  autoDispose: true,
});

export const passwordControllerProvider = notifierProvider(() => new TextFieldController(), {
  name: 'passwordControllerProvider',
  autoDispose: true,
});

export const passwordVisibilityProvider = notifierProvider(() => new PasswordVisibility(), {
  name: 'passwordVisibilityProvider',
  autoDispose: true,
});

/** The "Remember Me" box; kept for the whole run. */
export const rememberMeProvider = stateProvider(() => false, { name: 'rememberMeProvider' });
