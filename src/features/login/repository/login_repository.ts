import type { AxiosInstance } from 'axios';

import { Failure, Result } from '../../../core/common/exception/failure';
import { NetworkExceptionMapper } from '../../../core/common/mixin/network_exception_mapper';
import { provider } from '../../../lib/providers/container';
import { NetworkException } from '../../../core/services/network_exception';
import { networkServiceProvider } from '../../../core/services/network_service';
import { S } from '../../../generated/l10n';
import { LoginRequest } from './dto/login_request';
import { LoginResponse } from './dto/login_response';

/**
 * The sign-in stack, bottom up: `LoginApi` sends the request through the HTTP client (its
 * errors pass unchanged); `LoginRepository` turns every failure into a thrown `Failure`;
 * `LoginService` returns a result and never throws.
 */
export class LoginApi {
  constructor(private readonly client: AxiosInstance) {}

  async login(request: LoginRequest): Promise<LoginResponse> {
    const response = await this.client.post<unknown>('/auth/v1/login', request.toJson());
    if (response.data === undefined || response.data === null || response.data === '') {
      throw new TypeError('the sign-in answer has no body');
    }
    return LoginResponse.fromJson(response.data);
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
