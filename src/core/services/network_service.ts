import {
  create as createClient,
  type AxiosAdapter,
  type AxiosInstance,
  type InternalAxiosRequestConfig,
} from 'axios';

import { deployment } from '../configs/portal';
import { family, provider, stateProvider } from '../../lib/providers/container';
import { withDeadline } from './deadline_adapter';
import { NetworkException, toNetworkException } from './network_exception';

/** False: the production account service; true: the development one. Not persisted. */
export const isDevModeProvider = stateProvider(() => false, { name: 'isDevModeProvider' });

export interface NetworkSettings {
  /** Connect, send and receive time-out. */
  readonly timeoutMs: number;
  /** The transport; axios picks the platform's own when absent (XHR on Android). */
  readonly adapter?: AxiosAdapter | 'http' | 'fetch' | 'xhr';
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
export class NetworkServiceInterceptor {
  onRequest(options: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    // AxiosHeaders looks names up without regard to case, so these replace any spelling.
    for (const [name, value] of Object.entries(fixedHeaders)) options.headers.set(name, value);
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

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Writes requests, responses and errors to the console when enabled; the app keeps it off. */
export class RequestLogger {
  constructor(readonly enabled = false) {}
  onRequest = (options: InternalAxiosRequestConfig) => options;
}

// Auto-dispose: each client is a new key, so the member for a replaced client goes with it.
export const networkServiceInterceptorProvider = family((_client: AxiosInstance) =>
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
    const client = createClient({
      baseURL: isDevMode ? accountDevUrl : accountUrl,
      headers: { ...fixedHeaders },
      timeout: settings.timeoutMs,
      responseType: 'json',
      validateStatus: (status) => status >= 200 && status < 300,
      adapter: withDeadline(settings.adapter),
    });
    const interceptor = ref.watch(networkServiceInterceptorProvider(client));
    const logger = new RequestLogger(false);
    // axios runs request interceptors newest first: the logger goes in first so that ours
    // runs first, as it does for errors.
    client.interceptors.request.use(logger.onRequest);
    client.interceptors.request.use((options) => interceptor.onRequest(options));
    client.interceptors.response.use(undefined, (error: unknown) =>
      Promise.reject(interceptor.onError(toNetworkException(error))),
    );
    return client;
  },
  { name: 'networkServiceProvider' },
);
