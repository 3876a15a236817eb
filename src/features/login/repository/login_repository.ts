import { Failure, Result } from '../../../core/common/exception/failure';
import { NetworkExceptionMapper } from '../../../core/common/mixin/network_exception_mapper';
import { provider } from '../../../lib/providers/container';
import type { HttpClient } from '../../../core/services/http_client';
import { NetworkException } from '../../../core/services/network_exception';
import { networkServiceProvider } from '../../../core/services/network_service';
import { originOf } from '../../../core/utils/web_origin';
import { S } from '../../../generated/l10n';
import { LoginRequest } from './dto/login_request';
import { LoginResponse } from './dto/login_response';

/**
 * The sign-in stack, bottom up: `LoginApi` sends the request through the HTTP client (its
 * errors pass unchanged); `LoginRepository` turns every failure into a thrown `Failure`;
 * `LoginService` returns a result and never throws.
 */
export class LoginApi {
  constructor(private readonly client: HttpClient) {}

  /**
   * The body carries the password, so the call stays with the account service's origin: the
   * client follows redirects itself, hop by hop (the phone's fetch, Expo's over OkHttp, and
   * Node's both hand back the 3xx), and a hop to another origin is refused before it is
   * taken, so that origin never receives the request (OkHttp, left to follow a 307 or 308
   * itself, would re-send the POST with its body there). An answer whose final address has
   * another origin, should a transport ever follow a redirect on its own, is refused too.
   * Either way the call fails like any other unusable answer.
   */
  async login(request: LoginRequest): Promise<LoginResponse> {
    const origin = originOf(this.client.baseUrl);
    const isElsewhere = (url: string) => origin === null || originOf(url) !== origin;
    const response = await this.client
      .post('/auth/v1/login', request.toJson(), {
        // The service's own message for a refused sign-in is shown as it comes: asked in the
        // app's language, it comes in that language (the phone's transport sends no
        // Accept-Language of its own, and a browser's names the browser's languages).
        headers: { 'Accept-Language': S.languageTag },
        beforeRedirect: (next) => {
          if (isElsewhere(next)) throw new OtherOriginError();
        },
      })
      .catch((error: unknown) => {
        // An error answer from elsewhere is no answer of the account service either: its
        // message must not reach the user as if it were.
        const url = error instanceof NetworkException ? error.response?.url : undefined;
        if (url !== undefined && isElsewhere(url)) throw new OtherOriginError();
        throw error;
      });
    if (isElsewhere(response.url)) throw new OtherOriginError();
    if (response.data === undefined || response.data === null || response.data === '') {
      throw new TypeError('the sign-in answer has no body');
    }
    return LoginResponse.fromJson(response.data);
  }
}

/** A sign-in answer, or a redirect, from another origin than the account service's. */
export class OtherOriginError extends Error {
  constructor() {
    super('the sign-in was sent elsewhere than the account service');
    this.name = 'OtherOriginError';
  }
}

export interface LoginRepository {
  login(request: LoginRequest): Promise<LoginResponse>;
}

export class LoginRepositoryImpl implements LoginRepository {
  constructor(private readonly api: LoginApi) {}

  readonly mapExceptionToFailure = NetworkExceptionMapper.mapExceptionToFailure;

  async login(request: LoginRequest): Promise<LoginResponse> {
    try {
      return await this.api.login(request);
    } catch (error) {
      const stackTrace = error instanceof Error ? (error.stack ?? null) : null;
      if (error instanceof NetworkException) throw this.mapExceptionToFailure(error, stackTrace);
      throw new Failure(S.current.exception_unknown, { exception: error, stackTrace });
    }
  }
}

export interface LoginService {
  login(request: LoginRequest): Promise<Result<LoginResponse>>;
}

export class LoginServiceImpl implements LoginService {
  constructor(private readonly repository: LoginRepository) {}

  async login(request: LoginRequest): Promise<Result<LoginResponse>> {
    try {
      return Result.success(await this.repository.login(request));
    } catch (error) {
      if (error instanceof Failure) return Result.error(error);
      const stackTrace = error instanceof Error ? (error.stack ?? null) : null;
      return Result.error(new Failure(String(error), { exception: error, stackTrace }));
    }
  }
}

export const loginApiProvider = provider((ref) => new LoginApi(ref.watch(networkServiceProvider)), {
  name: 'loginApiProvider',
  autoDispose: true,
});

export const loginRepositoryProvider = provider<LoginRepository>(
  (ref) => new LoginRepositoryImpl(ref.watch(loginApiProvider)),
  { name: 'loginRepositoryProvider', autoDispose: true },
);

export const loginServiceProvider = provider<LoginService>(
  (ref) => new LoginServiceImpl(ref.watch(loginRepositoryProvider)),
  { name: 'loginServiceProvider', autoDispose: true },
);
