/*
 * Keeps the sign-in form between the screen and the sign-in service. `setFormData` has to come
 * first: it publishes a state holding the form, from which `login` builds its request. The outcome
 * goes to the caller of `login` only; the controller does not write it into the state.
 */
import type { Result } from '../../core/common/exception/failure';
import { Notifier, notifierProvider } from '../../lib/providers/container';
import { LoginRequest } from './repository/dto/login_request';
import type { LoginResponse } from './repository/dto/login_response';
import { loginServiceProvider } from './repository/login_repository';

export type LoginForm = Readonly<Record<string, unknown>>;

/** The sign-in form between `setFormData` and `login`. Its text form hides the password. */
export class LoginState {
  constructor(
    readonly isLoading = false,
    readonly isLoginSuccess = false,
    readonly error: string | null = null,
    readonly loginForm: LoginForm = Object.freeze({}),
  ) {}

  /**
   * A field left out keeps its value. Null clears `error`, which is tested against undefined, but
   * counts as left out for the others.
   */
  copyWith(changes: {
    isLoading?: boolean;
    isLoginSuccess?: boolean;
    error?: string | null;
    loginForm?: LoginForm;
  }): LoginState {
    return new LoginState(
      changes.isLoading ?? this.isLoading,
      changes.isLoginSuccess ?? this.isLoginSuccess,
      changes.error === undefined ? this.error : changes.error,
      changes.loginForm ?? this.loginForm,
    );
  }

  equals(other: LoginState): boolean {
    const mine = Object.entries(this.loginForm);
    return (
      this.isLoading === other.isLoading &&
      this.isLoginSuccess === other.isLoginSuccess &&
      this.error === other.error &&
      mine.length === Object.keys(other.loginForm).length &&
      mine.every(([key, value]) => key in other.loginForm && other.loginForm[key] === value)
    );
  }

  toString(): string {
    const form = Object.entries(this.loginForm)
      .map(([key, value]) => `${key}: ${key === 'password' ? '••••' : String(value)}`)
      .join(', ');
    return `LoginState(isLoading: ${this.isLoading}, isLoginSuccess: ${this.isLoginSuccess}, error: ${this.error}, loginForm: {${form}})`;
  }
}

/** Hands the screen's form to the sign-in service and returns its result unchanged. */
export class LoginController extends Notifier<LoginState> {
  build(): LoginState {
    return new LoginState();
  }

  setFormData(formData: LoginForm): void {
    // Copied before freezing, so the caller's object stays changeable and its later changes do not
    // reach the state.
    this.state = this.state.copyWith({ loginForm: Object.freeze({ ...formData }) });
  }

  /** Everything is read before the first wait, so a discarded controller still completes. */
  login(): Promise<Result<LoginResponse>> {
    const { email, password } = this.state.loginForm;
    // Thrown at once, not as a rejected promise. Empty texts pass; only a missing or non-text
    // value is refused.
    if (typeof email !== 'string' || typeof password !== 'string') {
      throw new TypeError('login() needs "email" and "password" texts in the form');
    }
    const service = this.ref.read(loginServiceProvider);
    return service.login(new LoginRequest(email, password));
  }
}

/**
 * Disposed when no longer used, so the typed password does not outlive the screen's interest in
 * it.
 */
export const loginControllerProvider = notifierProvider(() => new LoginController(), {
  name: 'loginControllerProvider',
  autoDispose: true,
});
