/**
 * Expo's native fetch module (`ExpoFetchModule`, what `expo/fetch` runs on on Android),
 * emulated under expo's own JavaScript: the `NativeRequest` and `NativeResponse` shared objects
 * that expo/src/winter/fetch/fetch.ts and FetchResponse.ts build on, behaving as the Kotlin
 * sources in node_modules/expo/android/src/main/java/expo/modules/fetch/ do, over a real
 * socket (Node's http and https) where the phone has OkHttp.
 *
 * What reaches JavaScript, and from where:
 * - `start` resolves once the status and headers are in, and rejects with the error the
 *   response holds (ExpoFetchModule.kt, "start"). An OkHttp failure is an IOException, which
 *   expo-modules-core wraps as an `UnexpectedException` whose message is the exception's
 *   `toString()`, class name first (CodedException.kt, `toCodedException`); expo's own
 *   exceptions keep their text (FetchExceptions.kt). The JavaScript error is a `CodedError`.
 * - OkHttp's Java texts, for the failures a socket here can show: a refused connection
 *   ("java.net.ConnectException: Failed to connect to /127.0.0.1:PORT", OkHttp's
 *   RealConnection), a name that does not resolve (Android's InetAddress), an untrusted
 *   certificate (Conscrypt's trust manager), a reset.
 * - The client has no time-outs: React Native's OkHttpClientProvider sets connect, read and
 *   write time-outs to 0, so a silent server or a stalled body waits for ever.
 * - `redirect: 'manual'` turns OkHttp's redirects off (NativeRequest.kt,
 *   `followRedirects(false)`): the 3xx itself comes back, with its Location. 'follow' lets
 *   OkHttp follow them, re-sending a POST's body on 307 and 308 to wherever they point
 *   (RetryAndFollowUpInterceptor).
 * - The body is pumped into the response's sink as it arrives (NativeResponse.kt,
 *   `pumpResponseBodyStream`); `text()` and `arrayBuffer()` wait for BODY_COMPLETED, so a body
 *   that stalls leaves them pending for ever, and one cut short completes with what came.
 * - `cancel` cancels the call and makes the response's error "Fetch request has been
 *   canceled" (NativeRequest.kt `cancel`, NativeResponse.kt `emitRequestCanceled`); OkHttp's
 *   own "Canceled" failure that follows is dropped (`onFailure`).
 * - State changes reach their waiters asynchronously (`coroutineScope.launch`).
 * - Requests without an Accept-Encoding ask for "zstd, br, gzip" and the answer is decoded
 *   (TransparentCompressionInterceptor.kt).
 * - A body that fails while it is being streamed sends "didFailWithError" with the
 *   exception's messages only, without its class (`localizedMessageWithCauseLocalizedMessage`).
 */
import http from 'node:http';
import https from 'node:https';
import type { Readable } from 'node:stream';
import zlib from 'node:zlib';

type Headers = [string, string][];

interface RequestInit {
  readonly credentials?: string;
  readonly headers?: Headers;
  readonly method?: string;
  readonly redirect?: 'follow' | 'error' | 'manual';
}

/** ResponseState.kt */
enum State {
  INITIALIZED = 0,
  STARTED = 1,
  RESPONSE_RECEIVED = 2,
  BODY_COMPLETED = 3,
  BODY_STREAMING_STARTED = 4,
  BODY_STREAMING_CANCELED = 5,
  ERROR_RECEIVED = 6,
}

/** A Java exception as far as JavaScript sees it: its class and its message. */
class JavaException {
  constructor(
    readonly className: string,
    readonly message: string | null,
    /** expo-modules-core's `CodedException`s (FetchExceptions.kt) keep their own text. */
    readonly coded = false,
  ) {}

  /** Throwable.toString() */
  toString(): string {
    return this.message === null ? this.className : `${this.className}: ${this.message}`;
  }
}

const requestCanceled = () =>
  new JavaException(
    'expo.modules.fetch.FetchRequestCanceledException',
    'Fetch request has been canceled',
    true,
  );

// Node's names for a chain no trust anchor vouches for.
const untrustedCodes = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
]);

/** The exception OkHttp on Android throws where Node's socket failed with `error`. */
function javaExceptionOf(error: NodeJS.ErrnoException, url: URL): JavaException {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  switch (error.code) {
    case 'ECONNREFUSED': {
      // InetSocketAddress.toString(): "hostname/address:port", the name empty for a literal.
      const name = /^[\d.:]+$/.test(host) ? '' : host;
      const address = (error as { address?: string }).address ?? host;
      return new JavaException(
        'java.net.ConnectException',
        `Failed to connect to ${name}/${address}:${port}`,
      );
    }
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return new JavaException(
        'java.net.UnknownHostException',
        `Unable to resolve host "${host}": No address associated with hostname`,
      );
    case 'ECONNRESET':
      // Closed without an answer (Node's "socket hang up"), OkHttp finds the stream's end where
      // the status line should be (Http1ExchangeCodec); a reset is the socket's own exception.
      return error.message === 'socket hang up'
        ? new JavaException('java.io.IOException', `unexpected end of stream on ${url.origin}/...`)
        : new JavaException('java.net.SocketException', 'Connection reset');
    case 'EPIPE':
      return new JavaException('java.net.SocketException', 'Broken pipe');
    case 'CERT_HAS_EXPIRED':
    case 'CERT_NOT_YET_VALID':
      return new JavaException('javax.net.ssl.SSLHandshakeException', 'Chain validation failed');
    case 'ERR_TLS_CERT_ALTNAME_INVALID':
      return new JavaException(
        'javax.net.ssl.SSLPeerUnverifiedException',
        `Hostname ${host} not verified`,
      );
    default:
      if (error.code && untrustedCodes.has(error.code)) {
        return new JavaException(
          'javax.net.ssl.SSLHandshakeException',
          'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
        );
      }
      return new JavaException('java.io.IOException', error.message);
  }
}

/** Where the emulated phone's requests went, for the tests to look at. */
export interface SentRequest {
  readonly method: string;
  readonly url: string;
  readonly redirect: string;
  /** The socket was torn down by a cancel. */
  cancelled: boolean;
}

export const sentRequests: SentRequest[] = [];

type Emit = (event: string, ...args: unknown[]) => void;

/** NativeResponse.kt: the native side, which JavaScript reaches only through `NativeResponse`. */
class ResponseCore {
  constructor(private readonly emit: Emit) {}

  private _state = State.INITIALIZED;
  private readonly _waiters: ((state: State) => boolean)[] = [];
  private _sink: Buffer[] = [];
  private _sinkUsed = false;
  responseInit: {
    headers: Headers;
    status: number;
    statusText: string;
    url: string;
    redirected: boolean;
  } | null = null;
  error: JavaException | null = null;
  redirectMode: string | undefined;

  get state(): State {
    return this._state;
  }

  set state(value: State) {
    this._state = value;
    // The waiters hear of it on the module's coroutine scope, not on the caller's stack, in
    // the order they came (`removeAll { it(value) }`).
    setImmediate(() => {
      const waiting = this._waiters.splice(0);
      this._waiters.push(...waiting.filter((waiter) => !waiter(value)));
    });
  }

  get bodyUsed(): boolean {
    return this._sinkUsed;
  }
  get _rawHeaders(): Headers {
    return this.responseInit?.headers ?? [];
  }
  get status(): number {
    return this.responseInit?.status ?? -1;
  }
  get statusText(): string {
    return this.responseInit?.statusText ?? '';
  }
  get url(): string {
    return this.responseInit?.url ?? '';
  }
  get redirected(): boolean {
    return this.responseInit?.redirected ?? false;
  }

  private _isInvalidState(...valid: State[]): boolean {
    return !valid.includes(this._state);
  }

  /** ResponseSink.finalize */
  private _finalizeSink(): Buffer {
    const data = Buffer.concat(this._sink);
    this._sink = [];
    this._sinkUsed = true;
    return data;
  }

  onStarted(): void {
    if (this._isInvalidState(State.INITIALIZED)) return;
    this.state = State.STARTED;
  }

  waitForStates(states: State[], callback: (state: State) => void): void {
    if (states.includes(this._state)) {
      callback(this._state);
      return;
    }
    this._waiters.push((state) => {
      if (!states.includes(state)) return false;
      callback(state);
      return true;
    });
  }

  async startStreaming(): Promise<Uint8Array | null> {
    if (this._isInvalidState(State.RESPONSE_RECEIVED, State.BODY_COMPLETED)) return null;
    if (this._state === State.RESPONSE_RECEIVED) {
      this.state = State.BODY_STREAMING_STARTED;
      this.emit('didReceiveResponseData', new Uint8Array(this._finalizeSink()));
    } else if (this._state === State.BODY_COMPLETED) {
      return new Uint8Array(this._finalizeSink());
    }
    return null;
  }

  async cancelStreaming(_reason: string): Promise<void> {
    if (this._isInvalidState(State.BODY_STREAMING_STARTED)) return;
    this.state = State.BODY_STREAMING_CANCELED;
  }

  arrayBuffer(): Promise<ArrayBuffer> {
    return new Promise((resolve) =>
      this.waitForStates([State.BODY_COMPLETED], () => {
        const data = this._finalizeSink();
        resolve(
          data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer,
        );
      }),
    );
  }

  text(): Promise<string> {
    return new Promise((resolve) =>
      this.waitForStates([State.BODY_COMPLETED], () =>
        resolve(this._finalizeSink().toString('utf8')),
      ),
    );
  }

  emitRequestCanceled(): void {
    const error = requestCanceled();
    this.error = error;
    if (this._state === State.BODY_STREAMING_STARTED) {
      this.emit('didFailWithError', error.message);
    }
    this.state = State.ERROR_RECEIVED;
  }

  /** OkHttp's Callback.onFailure */
  onFailure(error: JavaException): void {
    if (error.message === 'Canceled') return;
    if (
      this._isInvalidState(
        State.STARTED,
        State.RESPONSE_RECEIVED,
        State.BODY_STREAMING_STARTED,
        State.BODY_STREAMING_CANCELED,
      )
    ) {
      return;
    }
    if (this._state === State.BODY_STREAMING_STARTED) {
      this.emit('didFailWithError', error.message ?? '');
    }
    this.error = error;
    this.state = State.ERROR_RECEIVED;
    this.emit('readyForJSFinalization');
  }

  /** OkHttp's Callback.onResponse, then the body pump on the module's scope. */
  onResponse(
    raw: http.IncomingMessage,
    body: Readable,
    headers: Headers,
    url: string,
    isRedirect: boolean,
  ): void {
    if (isRedirect && this.redirectMode === 'error') {
      raw.destroy();
      this.error = new JavaException(
        'expo.modules.fetch.FetchRedirectException',
        "Redirect is not allowed when redirect mode is 'error'",
        true,
      );
      this.state = State.ERROR_RECEIVED;
      this.emit('readyForJSFinalization');
      return;
    }
    this.responseInit = {
      headers,
      status: raw.statusCode ?? 0,
      statusText: raw.statusMessage ?? '',
      url,
      redirected: isRedirect,
    };
    this.state = State.RESPONSE_RECEIVED;

    let pumping = true;
    const finish = () => {
      if (!pumping) return;
      pumping = false;
      if (this._state === State.BODY_STREAMING_STARTED) this.emit('didComplete');
      this.state = State.BODY_COMPLETED;
      this.emit('readyForJSFinalization');
    };
    // An IOException of the pump is caught inside it; the pump then ends as if complete, and
    // `text()` answers with what had come.
    const fail = (error: JavaException) => {
      if (!pumping) return;
      this.error = error;
      if (this._state === State.BODY_STREAMING_STARTED) {
        this.emit('didFailWithError', error.message ?? '');
      }
      this.state = State.ERROR_RECEIVED;
      finish();
    };
    body.on('data', (chunk: Buffer) => {
      if (!pumping) return;
      if (this._state === State.RESPONSE_RECEIVED) {
        this._sink.push(chunk);
        this._sinkUsed = true;
      } else if (this._state === State.BODY_STREAMING_STARTED) {
        this.emit('didReceiveResponseData', new Uint8Array(chunk));
      } else {
        // The stream was cancelled: the pump stops reading, and the body completes.
        raw.destroy();
        finish();
      }
    });
    body.on('end', finish);
    const failWith = (error: NodeJS.ErrnoException) =>
      fail(
        error.code?.startsWith('Z_') || error.code?.startsWith('ERR_BROTLI')
          ? new JavaException('java.io.IOException', error.message)
          : javaExceptionOf(error, new URL(url)),
      );
    body.on('error', failWith);
    if (body !== raw) raw.on('error', failWith);
    // A body shorter than its Content-Length, or a chunked one cut off (Http1ExchangeCodec).
    raw.on('aborted', () =>
      fail(new JavaException('java.net.ProtocolException', 'unexpected end of stream')),
    );
  }
}

const redirectCodes = new Set([300, 301, 302, 303, 307, 308]);

/** NativeRequest.kt: the native side, which JavaScript reaches only through `NativeRequest`. */
class RequestCore {
  private _call: http.ClientRequest | null = null;
  private _sent: SentRequest | null = null;
  private _cancelled = false;

  constructor(readonly response: ResponseCore) {}

  start(url: string, init: RequestInit, body: Uint8Array | null): Promise<void> {
    const follow = (init.redirect ?? 'follow') === 'follow';
    this.response.redirectMode = init.redirect;
    const method = init.method ?? 'GET';
    // OkHttp wants a body for these methods; an absent one is sent empty.
    const payload =
      body !== null
        ? Buffer.from(body)
        : ['POST', 'PUT', 'PATCH'].includes(method)
          ? Buffer.alloc(0)
          : null;
    this._enqueue(new URL(url), method, init.headers ?? [], payload, follow, 0);
    this.response.onStarted();
    return new Promise((resolve, reject) =>
      this.response.waitForStates([State.RESPONSE_RECEIVED, State.ERROR_RECEIVED], (state) => {
        if (state === State.RESPONSE_RECEIVED) {
          resolve();
          return;
        }
        const error = this.response.error;
        const { CodedError } = require('expo-modules-core') as typeof import('expo-modules-core');
        reject(
          error?.coded
            ? new CodedError(codeOf(error.className), error.message ?? '')
            : new CodedError('ERR_UNEXPECTED', error ? error.toString() : 'Unknown error'),
        );
      }),
    );
  }

  async cancel(): Promise<void> {
    if (!this._call) return;
    this._cancelled = true;
    if (this._sent) this._sent.cancelled = true;
    this._call.destroy();
    this.response.emitRequestCanceled();
  }

  /** One call of OkHttp, with its follow-ups when redirects are followed. */
  private _enqueue(
    url: URL,
    method: string,
    headers: Headers,
    body: Buffer | null,
    follow: boolean,
    followUps: number,
  ): void {
    const sent: SentRequest = {
      method,
      url: url.href,
      redirect: follow ? 'follow' : 'manual',
      cancelled: false,
    };
    sentRequests.push(sent);
    this._sent = sent;
    const transport = url.protocol === 'https:' ? https : http;
    const outgoing: Record<string, string> = {};
    for (const [name, value] of headers) outgoing[name] = value;
    if (!headers.some(([name]) => /^accept-encoding$/i.test(name))) {
      outgoing['Accept-Encoding'] = 'zstd, br, gzip';
    }
    if (body !== null) outgoing['Content-Length'] = String(body.length);
    const call = transport.request(url, { method, headers: outgoing, agent: false });
    this._call = call;
    call.on('error', (error: NodeJS.ErrnoException) => {
      if (this._cancelled) {
        this.response.onFailure(new JavaException('java.io.IOException', 'Canceled'));
        return;
      }
      this.response.onFailure(javaExceptionOf(error, url));
    });
    call.on('response', (response) => {
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      if (follow && redirectCodes.has(status) && location !== undefined) {
        response.resume();
        if (followUps >= 20) {
          this.response.onFailure(
            new JavaException(
              'java.net.ProtocolException',
              `Too many follow-up requests: ${followUps + 1}`,
            ),
          );
          return;
        }
        // RetryAndFollowUpInterceptor.buildRedirectRequest: 307 and 308 keep the method and
        // the body; the others turn a request with a body into a GET without one.
        const keepBody = status === 307 || status === 308;
        const next = new URL(location, url);
        const nextMethod = body === null || keepBody ? method : 'GET';
        const nextHeaders = headers.filter(
          ([name]) =>
            !(!keepBody && /^(content-type|content-length|transfer-encoding)$/i.test(name)) &&
            !(next.host !== url.host && /^authorization$/i.test(name)),
        );
        this._enqueue(next, nextMethod, nextHeaders, keepBody ? body : null, follow, followUps + 1);
        return;
      }
      const headerPairs: Headers = [];
      for (let i = 0; i < response.rawHeaders.length; i += 2) {
        headerPairs.push([response.rawHeaders[i], response.rawHeaders[i + 1]]);
      }
      const { body: decoded, headers: shown } = decompressed(response, headerPairs);
      this.response.onResponse(response, decoded, shown, url.href, redirectCodes.has(status));
    });
    call.end(body ?? undefined);
  }
}

/** TransparentCompressionInterceptor.uncompress */
function decompressed(
  response: http.IncomingMessage,
  headers: Headers,
): { body: Readable; headers: Headers } {
  const encoding = response.headers['content-encoding']?.toLowerCase();
  const status = response.statusCode ?? 0;
  // Response.promisesBody(): no body for HEAD, 1xx, 204 and 304 unless a length says so.
  const promisesBody = !(status === 204 || status === 304 || (status >= 100 && status < 200));
  const decoders: Record<string, (() => zlib.Gunzip | zlib.BrotliDecompress) | undefined> = {
    gzip: () => zlib.createGunzip(),
    br: () => zlib.createBrotliDecompress(),
    zstd: (zlib as unknown as { createZstdDecompress?: () => zlib.Gunzip }).createZstdDecompress,
  };
  if (!promisesBody || encoding === undefined || !(encoding in decoders)) {
    return { body: response, headers };
  }
  const decoder = decoders[encoding];
  if (!decoder) throw new Error(`this Node cannot decode ${encoding}, as the phone would`);
  return {
    body: response.pipe(decoder()),
    headers: headers.filter(([name]) => !/^content-(encoding|length)$/i.test(name)),
  };
}

/** CodedException.inferCode */
function codeOf(className: string): string {
  const name = className.slice(className.lastIndexOf('.') + 1).replace(/Exception$/, '');
  return `ERR_${name.replace(/(.)([A-Z])/g, '$1_$2').toUpperCase()}`;
}

const SharedObject = (globalThis as unknown as { expo: { SharedObject: new () => object } }).expo
  .SharedObject as new () => { emit: Emit };

const responseCores = new WeakMap<object, ResponseCore>();
const coreOf = (response: object): ResponseCore => {
  const core = responseCores.get(response);
  if (!core) throw new Error('not a native response');
  return core;
};

/**
 * What JavaScript sees of a response: the `Class(NativeResponse::class)` block of
 * ExpoFetchModule.kt, and nothing else.
 */
export class NativeResponse extends SharedObject {
  constructor() {
    super();
    responseCores.set(this, new ResponseCore((event, ...args) => this.emit(event, ...args)));
  }

  startStreaming(): Promise<Uint8Array | null> {
    return coreOf(this).startStreaming();
  }
  cancelStreaming(reason: string): Promise<void> {
    return coreOf(this).cancelStreaming(reason);
  }
  get bodyUsed(): boolean {
    return coreOf(this).bodyUsed;
  }
  get _rawHeaders(): Headers {
    return coreOf(this)._rawHeaders;
  }
  get status(): number {
    return coreOf(this).status;
  }
  get statusText(): string {
    return coreOf(this).statusText;
  }
  get url(): string {
    return coreOf(this).url;
  }
  get redirected(): boolean {
    return coreOf(this).redirected;
  }
  arrayBuffer(): Promise<ArrayBuffer> {
    return coreOf(this).arrayBuffer();
  }
  text(): Promise<string> {
    return coreOf(this).text();
  }
}

const requestCores = new WeakMap<object, RequestCore>();

/** What JavaScript sees of a request: the `Class(NativeRequest::class)` block. */
export class NativeRequest extends SharedObject {
  constructor(response: NativeResponse) {
    super();
    requestCores.set(this, new RequestCore(coreOf(response)));
  }

  start(url: string, init: RequestInit, body: Uint8Array | null): Promise<void> {
    return requestCores.get(this)!.start(url, init, body);
  }
  cancel(): Promise<void> {
    return requestCores.get(this)!.cancel();
  }
}

/** The module object `requireNativeModule('ExpoFetchModule')` gives. */
export const emulatedExpoFetchModule = { NativeRequest, NativeResponse };
