import { isJsonObject } from '../utils/json';
import { deployment } from '../configs/portal';
import { log } from '../utils/log';
import { family, provider, stateProvider } from '../../lib/providers/container';
import {
  HttpClient,
  setHeader,
  type FetchLike,
  type HttpRequest,
  type HttpResponse,
  type Interceptor,
} from './http_client';
import { NetworkException } from './network_exception';

/** False: the production account service; true: the development one. Not persisted. */
export const isDevModeProvider = stateProvider(() => false, { name: 'isDevModeProvider' });

export interface NetworkSettings {
  /** Connect, send and receive time-out: one deadline for the whole call. */
  readonly timeoutMs: number;
  /** The transport; the platform's own `fetch` when absent (Expo's, over OkHttp, on Android). */
  readonly fetch?: FetchLike;
}

export const networkSettingsProvider = provider<NetworkSettings>(() => ({ timeoutMs: 60_000 }), {
  name: 'networkSettingsProvider',
});

const fixedHeaders = {
  'Content-Type': 'application/json',
  Accept: 'application/json',
  'Cache-Control': 'no-cache',
  Pragma: 'no-cache',
} as const;

/** Normalises every request's headers and gives status-400 answers the service's message. */
export class NetworkServiceInterceptor implements Interceptor {
  onRequest(options: HttpRequest): HttpRequest {
    // Names compare without regard to case, so these replace any spelling the caller used.
    for (const [name, value] of Object.entries(fixedHeaders)) {
      setHeader(options.headers, name, value);
    }
    return options;
  }

  onError(error: NetworkException): NetworkException {
    const body = error.response?.data;
    if (error.response?.statusCode !== 400 || !isJsonObject(body)) return error;
    const msg = body.msg;
    const message =
      msg === undefined || msg === null
        ? '未知錯誤'
        : typeof msg === 'string'
          ? msg
          : JSON.stringify(msg);
    const code = body.code === undefined || body.code === null ? '未知錯誤碼' : body.code;
    return new NetworkException({
      kind: 'badResponse',
      requestOptions: error.requestOptions,
      response: error.response,
      error: code,
      message,
    });
  }
}

/**
 * Writes requests, responses and errors to the console when enabled; the app keeps it off.
 * It writes method, address and status only: bodies and headers may carry the password or
 * the token.
 */
export class RequestLogger implements Interceptor {
  constructor(readonly enabled = false) {}

  onRequest(request: HttpRequest): HttpRequest {
    if (this.enabled) log(`🐞 → ${request.method} ${request.baseUrl}${request.path}`);
    return request;
  }

  onResponse(response: HttpResponse): HttpResponse {
    if (this.enabled) log(`🐞 ← ${response.statusCode} ${response.url}`);
    return response;
  }

  onError(error: NetworkException): NetworkException {
    if (this.enabled) log(`🐞 ✗ ${String(error)}`);
    return error;
  }
}

// Auto-dispose: each client is a new key, so the member for a replaced client goes with it.
export const networkServiceInterceptorProvider = family((_client: HttpClient) =>
  provider(() => new NetworkServiceInterceptor(), {
    name: 'networkServiceInterceptorProvider',
    autoDispose: true,
  }),
);

/** The one HTTP client, rebuilt for the other deployment whenever the flag changes. */
export const networkServiceProvider = provider(
  (ref) => {
    const isDevMode = ref.watch(isDevModeProvider);
    const settings = ref.watch(networkSettingsProvider);
    const { accountUrl, accountDevUrl } = deployment();
    const client = new HttpClient({
      baseUrl: isDevMode ? accountDevUrl : accountUrl,
      headers: { ...fixedHeaders },
      timeoutMs: settings.timeoutMs,
      fetch: settings.fetch,
    });
    const interceptor = ref.watch(networkServiceInterceptorProvider(client));
    client.interceptors.push(interceptor, new RequestLogger(false));
    return client;
  },
  { name: 'networkServiceProvider' },
);
