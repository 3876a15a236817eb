/*
 * Checks the sign-in controller without a screen, against a service that records each request and
 * answers with success. `setup` builds a new container on every call, so no form or request
 * carries over between tests.
 */
import { Result } from '../../core/common/exception/failure';
import { ProviderContainer } from '../../lib/providers/container';
import { LoginController, loginControllerProvider, LoginState } from './login_controller';
import type { LoginRequest } from './repository/dto/login_request';
import { LoginResponse } from './repository/dto/login_response';
import { loginServiceProvider, type LoginService } from './repository/login_repository';

function setup() {
  const requests: LoginRequest[] = [];
  const service: LoginService = {
    login: async (request) => {
      requests.push(request);
      return Result.success(new LoginResponse('u1', 'ada', 'a@b', 't'));
    },
  };
  const container = new ProviderContainer({
    overrides: [loginServiceProvider.overrideWithValue(service)],
  });
  // The provider disposes itself when unused; this listener keeps it alive, so the form set by one
  // call is still there for the next.
  container.listen(loginControllerProvider, () => undefined);
  const controller: LoginController = container.read(loginControllerProvider.notifier);
  return { container, controller, requests };
}

describe('login controller', () => {
  test('hands the form to the service as a request and returns its result; the state stays', async () => {
    const { container, controller, requests } = setup();
    controller.setFormData({ email: 'ada@example.com', password: 'cGFzcw==' });
    const before = container.read(loginControllerProvider);
    const result = await controller.login();
    expect(result.kind).toBe('success');
    expect(requests[0].toJson()).toEqual({ username: 'ada@example.com', password: 'cGFzcw==' });
    // `toBe` compares identity: signing in publishes no new state, not even an equal copy.
    expect(container.read(loginControllerProvider)).toBe(before);
  });

  test('a second form replaces the first entirely', () => {
    const { container, controller } = setup();
    controller.setFormData({ email: 'a', password: 'p', extra: 1 });
    controller.setFormData({ email: 'b', password: 'q' });
    // `extra` is gone, so forms are not merged.
    expect(container.read(loginControllerProvider).loginForm).toEqual({
      email: 'b',
      password: 'q',
    });
  });

  test('login without a form is a programming error', () => {
    // The error is thrown in the call itself, before any promise exists; a rejected promise would
    // not satisfy `toThrow` here.
    expect(() => setup().controller.login()).toThrow(TypeError);
  });

  test('states with equal forms from different maps are equal; the text form hides the password', () => {
    const a = new LoginState().copyWith({ loginForm: { email: 'a', password: 'secret' } });
    const b = new LoginState().copyWith({ loginForm: { email: 'a', password: 'secret' } });
    expect(a.equals(b)).toBe(true);
    // Two entries against one: the differing count alone makes them unequal.
    expect(a.equals(b.copyWith({ loginForm: { email: 'a' } }))).toBe(false);
    expect(String(a)).toBe(
      'LoginState(isLoading: false, isLoginSuccess: false, error: null, loginForm: {email: a, password: ••••})',
    );
  });
});
