import {
  DeadlineExceeded,
  NetworkException,
  RequestCancelled,
  toNetworkException,
  type RequestOptions,
} from './network_exception';

/** What the client needs of a transport: the platform's `fetch`, or a test's stand-in. */
export type FetchLike = (url: string, init: FetchInit) => Promise<FetchResponse>;

export interface FetchInit {
  readonly method: string;
  readonly headers: Record<string, string>;
  readonly body?: string;
  readonly signal: AbortSignal;
  readonly redirect: 'follow' | 'manual';
}

/** The part of a fetch `Response` that the client reads. */
export interface FetchResponse {
  readonly status: number;
  readonly url: string;
  readonly headers: { get(name: string): string | null };
  text(): Promise<string>;
}

/** The platform's own `fetch`, looked up at each call (and called unbound, as browsers want). */
const platformFetch: FetchLike = (url, init) =>
  (globalThis.fetch as unknown as FetchLike)(url, init);

/** One outgoing request, as the interceptors see it; the body is kept apart from the options. */
export interface HttpRequest extends RequestOptions {
  /** Names as the caller spelled them; use `setHeader` to replace one whatever its case. */
  readonly headers: Record<string, string>;
}

export interface HttpResponse {
  readonly statusCode: number;
  /** The decoded body: a JSON value, or the text when it was not JSON. */
  readonly data: unknown;
  /** The address the answer came from, after any redirect the transport followed itself. */
  readonly url: string;
}

export interface Interceptor {
  onRequest?(request: HttpRequest): HttpRequest | Promise<HttpRequest>;
  onResponse?(response: HttpResponse): HttpResponse | Promise<HttpResponse>;
  onError?(error: NetworkException): NetworkException | Promise<NetworkException>;
}

export interface CallOptions {
  readonly headers?: Record<string, string>;
  /** Cancels the call ("cancel" kind). */
  readonly signal?: AbortSignal;
  /**
   * Called with the next address before each redirect; throwing refuses the hop. With it, the
   * client asks the transport not to follow redirects (`redirect: 'manual'`) and follows the
   * accepted ones itself, so a refused hop is never taken and its address never receives the
   * body. Every transport the app runs on honours it: Expo's fetch on the phone turns
   * OkHttp's redirects off and hands back the 3xx with its Location, as Node's fetch does. A
   * browser hides a manual redirect behind an opaque answer (status 0, no Location), which
   * fails as a bad response: the preview follows no redirect at all.
   */
  readonly beforeRedirect?: (nextUrl: string) => void;
}

export interface HttpClientOptions {
  readonly baseUrl: string;
  readonly headers: Record<string, string>;
  /** The whole call, redirects and body included; 0 for none. */
  readonly timeoutMs: number;
  readonly fetch?: FetchLike;
}

/** Sets a header, replacing the value under any spelling of its name. */
export function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase();
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === lower) delete headers[key];
  }
  headers[name] = value;
}

const redirectStatuses = new Set([301, 302, 303, 307, 308]);
const maxRedirects = 20;

/**
 * A small JSON client over `fetch`: base URL, default headers, one time-out for the whole
 * call, interceptors, and a status check (only 200–299 is a success). Every failure comes
 * out as a `NetworkException`, after the error interceptors.
 */
export class HttpClient {
  readonly baseUrl: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly timeoutMs: number;
  /** Run in the order added: requests on the way out, responses and errors on the way back. */
  readonly interceptors: Interceptor[] = [];
  private readonly _fetch: FetchLike;

  constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl;
    this.headers = { ...options.headers };
    this.timeoutMs = options.timeoutMs;
    this._fetch = options.fetch ?? platformFetch;
  }

  /** POSTs `body` (a text as it is, anything else as JSON) to the base URL plus `path`. */
  post(path: string, body: unknown, options: CallOptions = {}): Promise<HttpResponse> {
    return this.request('POST', path, body, options);
  }

  async request(
    method: string,
    path: string,
    body: unknown,
    options: CallOptions = {},
  ): Promise<HttpResponse> {
    let request: HttpRequest = {
      method,
      baseUrl: this.baseUrl,
      path,
      headers: { ...this.headers },
    };
    for (const [name, value] of Object.entries(options.headers ?? {})) {
      setHeader(request.headers, name, value);
    }
    const requestOptions = { method, baseUrl: this.baseUrl, path };
    try {
      for (const interceptor of this.interceptors) {
        if (interceptor.onRequest) request = await interceptor.onRequest(request);
      }
      const payload =
        body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body);
      let response = await this._withDeadline(options.signal, (signal) =>
        this._send(request, payload, signal, options.beforeRedirect),
      );
      if (response.statusCode < 200 || response.statusCode > 299) {
        // Errors of a bad response carry no message of their own.
        throw new NetworkException({ kind: 'badResponse', requestOptions, response });
      }
      for (const interceptor of this.interceptors) {
        if (interceptor.onResponse) response = await interceptor.onResponse(response);
      }
      return response;
    } catch (caught) {
      let error = toNetworkException(caught, requestOptions);
      for (const interceptor of this.interceptors) {
        if (interceptor.onError) error = await interceptor.onError(error);
      }
      throw error;
    }
  }

  /**
   * Runs `work` under the call's time-out and the caller's signal. The transports cannot be
   * trusted with a time-out (the phone's OkHttp client has none at all: a silent server or a
   * stalled body leaves Expo's fetch and its body read pending for ever; Node's stops
   * counting once the headers are in), so the transport gets no time-out of its own:
   * the timer rejects the call first and only then aborts the transport, whose own error
   * ("Fetch request has been canceled" on the phone) goes nowhere. A cancellation by the
   * caller does the same with `RequestCancelled`.
   */
  private _withDeadline<T>(
    outer: AbortSignal | undefined,
    work: (signal: AbortSignal) => Promise<T>,
  ): Promise<T> {
    const controller = new AbortController();
    return new Promise<T>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stop = (error: Error) => {
        finish();
        reject(error);
        controller.abort();
      };
      const onCancel = () => stop(new RequestCancelled());
      const finish = () => {
        clearTimeout(timer);
        outer?.removeEventListener('abort', onCancel);
      };
      if (outer?.aborted) {
        onCancel();
        return;
      }
      outer?.addEventListener('abort', onCancel);
      if (this.timeoutMs > 0) {
        timer = setTimeout(() => stop(new DeadlineExceeded(this.timeoutMs)), this.timeoutMs);
      }
      work(controller.signal).then(
        (value) => {
          finish();
          resolve(value);
        },
        (error: unknown) => {
          finish();
          reject(error);
        },
      );
    });
  }

  /** Sends the request, follows the redirects `beforeRedirect` accepts, and reads the body. */
  private async _send(
    request: HttpRequest,
    payload: string | undefined,
    signal: AbortSignal,
    beforeRedirect: ((nextUrl: string) => void) | undefined,
  ): Promise<HttpResponse> {
    let url = request.baseUrl + request.path;
    let method = request.method;
    let body = payload;
    for (let hop = 0; ; hop += 1) {
      const response = await this._fetch(url, {
        method,
        headers: request.headers,
        body,
        signal,
        redirect: beforeRedirect ? 'manual' : 'follow',
      });
      const location = response.headers.get('location');
      if (!beforeRedirect || !redirectStatuses.has(response.status) || location === null) {
        return {
          statusCode: response.status,
          data: decode(await response.text()),
          url: response.url || url,
        };
      }
      if (hop >= maxRedirects) throw new TypeError('too many redirects');
      const next = new URL(location, url).href;
      beforeRedirect(next);
      // The hop's own body is not wanted; reading it lets the transport reuse the connection.
      void response.text().catch(() => undefined);
      // As fetch does: 303, and 301/302 after a POST, go on as a GET without a body.
      if (
        response.status === 303 ||
        (method === 'POST' && response.status !== 307 && response.status !== 308)
      ) {
        method = method === 'HEAD' ? 'HEAD' : 'GET';
        body = undefined;
      }
      url = next;
    }
  }
}

function decode(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
