export type NetworkExceptionKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export interface NetworkResponse {
  readonly statusCode: number;
  /** The decoded body (a JSON value, or the text when it was not JSON). */
  readonly data: unknown;
  /** The address the answer came from, after any redirect the transport followed itself. */
  readonly url?: string;
}

/** The request that failed, without its body: the body may carry the password. */
export interface RequestOptions {
  readonly method: string;
  readonly baseUrl: string;
  readonly path: string;
}

/** How the HTTP client reports a failed request. */
export class NetworkException extends Error {
  readonly kind: NetworkExceptionKind;
  readonly response?: NetworkResponse;
  readonly error?: unknown;
  readonly requestOptions: RequestOptions;
  /** The exception's own message; errors of a bad response have none. */
  readonly detail?: string;

  constructor(args: {
    kind: NetworkExceptionKind;
    requestOptions: RequestOptions;
    message?: string;
    response?: NetworkResponse;
    error?: unknown;
  }) {
    super(args.message ?? args.kind);
    this.name = 'NetworkException';
    this.kind = args.kind;
    this.detail = args.message;
    this.response = args.response;
    this.error = args.error;
    this.requestOptions = args.requestOptions;
  }

  override toString(): string {
    const status = this.response ? ` ${this.response.statusCode}` : '';
    return `NetworkException [${this.kind}${status}]: ${this.detail ?? ''}`;
  }
}

/** The call's own time-out ran out (the whole call: connection, redirects, body). */
export class DeadlineExceeded extends Error {
  constructor(readonly timeoutMs: number) {
    super(`timeout of ${timeoutMs}ms exceeded`);
    this.name = 'DeadlineExceeded';
  }
}

/** The caller's abort signal fired before the call ended. */
export class RequestCancelled extends Error {
  constructor() {
    super('the request was cancelled');
    this.name = 'RequestCancelled';
  }
}

// Node's names for a certificate the client would not trust.
const certificateCodes = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

const connectionCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'EPIPE',
  'UND_ERR_SOCKET',
]);

// Node's names for a connection that was never accepted in time (its fetch gives up connecting
// after 10 s, before the call's own deadline).
const connectTimeoutCodes = new Set(['UND_ERR_CONNECT_TIMEOUT', 'ETIMEDOUT']);

/** The codes along an error's chain of causes (Node's fetch wraps the socket's error). */
function codesOf(error: unknown): string[] {
  const codes: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 5 && typeof current === 'object' && current !== null; depth += 1) {
    const { code, cause } = current as { code?: unknown; cause?: unknown };
    if (typeof code === 'string') codes.push(code);
    current = cause;
  }
  return codes;
}

/**
 * The Java exception behind a failure of the phone's fetch (Expo's, over OkHttp): it rejects
 * with "fetch failed: " and the exception's own text, class name first, for example
 * "fetch failed: java.net.ConnectException: Failed to connect to /10.0.0.5:443" or
 * "fetch failed: javax.net.ssl.SSLHandshakeException: java.security.cert.
 * CertPathValidatorException: Trust anchor for certification path not found.". The error
 * has no code and no cause, so the text is all there is to read. Null for any other error.
 */
interface JavaFailure {
  /** The class of the exception thrown, or '' for one of Expo's own. */
  readonly thrown: string;
  readonly classes: string[];
  readonly text: string;
}

function javaFailureOf(error: unknown): JavaFailure | null {
  if (!(error instanceof Error) || error instanceof TypeError) return null;
  const prefix = 'fetch failed: ';
  if (!error.message.startsWith(prefix)) return null;
  const text = error.message.slice(prefix.length);
  // Every class name the text carries: the thrown one first, then any it quotes (a wrapped
  // cause written into the message, as the TLS exceptions do).
  const classes = [
    ...text.matchAll(/(?:^|[\s:(])((?:[a-z_$][\w$]*\.)+[A-Z][\w$]*)(?=[:\s),]|$)/g),
  ].map((match) => match[1]);
  // Expo's own exceptions carry their text alone, without a class.
  const thrown = classes.length > 0 && text.startsWith(classes[0]) ? classes[0] : '';
  return { thrown, classes, text };
}

// The socket's own failures: nothing listens, the name does not resolve, no route, the
// connection was reset or closed before the answer was complete.
const javaConnectionClasses = new Set([
  'java.net.ConnectException',
  'java.net.UnknownHostException',
  'java.net.NoRouteToHostException',
  'java.net.PortUnreachableException',
  'java.net.SocketException',
  'java.net.BindException',
  'java.io.EOFException',
  'okhttp3.internal.http2.StreamResetException',
  'okhttp3.internal.http2.ConnectionShutdownException',
]);

// A reset or a broken pipe under TLS is the connection's fault, not the certificate's.
const brokenConnectionText = /connection reset|broken pipe|software caused connection abort/i;

function javaKindOf({ thrown, classes, text }: JavaFailure): NetworkExceptionKind {
  // Expo's own texts: the request was cancelled natively, or its signal had already fired.
  if (text === 'Fetch request has been canceled' || text === 'The operation was aborted.') {
    return 'cancel';
  }
  if (thrown === 'java.net.SocketTimeoutException') {
    return /connect/i.test(text) ? 'connectionTimeout' : 'receiveTimeout';
  }
  // OkHttp's call time-out.
  if (thrown === 'java.io.InterruptedIOException' && /timeout/i.test(text)) {
    return 'receiveTimeout';
  }
  if (thrown === 'java.net.ConnectException' && /ETIMEDOUT/.test(text)) return 'connectionTimeout';
  const certificate = classes.some((name) => name.startsWith('java.security.cert.'));
  if (thrown.startsWith('javax.net.ssl.') && !certificate && brokenConnectionText.test(text)) {
    return 'connectionError';
  }
  if (certificate || thrown.startsWith('javax.net.ssl.')) return 'badCertificate';
  if (javaConnectionClasses.has(thrown)) return 'connectionError';
  if (/unexpected end of stream/i.test(text)) return 'connectionError';
  return 'unknown';
}

// What a browser's fetch rejects with when it reached no server (Chromium, Firefox, WebKit):
// a refused connection, an unknown host, a refused certificate or a refused CORS check all
// look the same to the page.
const browserNetworkFailures = new Set([
  'Failed to fetch',
  'NetworkError when attempting to fetch resource.',
  'Load failed',
]);

/**
 * Which signal of the client and its `fetch` gives which kind:
 * - receive time-out: `DeadlineExceeded`, the client's own timer (the transports get no
 *   time-out of their own: the phone's OkHttp client waits without limit, and Node's stops
 *   counting once the headers are in). It covers the whole call and cannot tell whether the
 *   connection or the answer was late, so every time-out of its own is a receive time-out.
 *   The phone's `SocketTimeoutException` (a connect or a read) and OkHttp's call time-out,
 *   should they ever come, are read by their text.
 * - connection time-out: Node's fetch, which stops connecting by itself
 *   (`UND_ERR_CONNECT_TIMEOUT`, `ETIMEDOUT` on the cause); on the phone a
 *   `SocketTimeoutException` while connecting.
 * - cancelled: `RequestCancelled`, the caller's abort signal, a transport's AbortError, or
 *   Expo's own "Fetch request has been canceled".
 * - bad response: the client's status check (the server answered outside 200–299).
 * - bad certificate: Node's TLS codes above, on the fetch error's cause; on the phone any
 *   `javax.net.ssl` exception and any `java.security.cert` one it quotes (an untrusted,
 *   expired or misnamed certificate), except a reset in the middle of a TLS connection.
 * - connection error: the socket codes above on the cause of Node's "fetch failed"; on the
 *   phone the `java.net` socket exceptions (refused, unknown host, reset) and a connection
 *   closed before the answer ended; a browser's network TypeError ("Failed to fetch");
 *   React Native's "Network request failed".
 * - anything else (a refused redirect, a malformed address, a Java exception of another
 *   kind): unknown.
 */
export function toNetworkException(
  error: unknown,
  requestOptions: RequestOptions = { method: '', baseUrl: '', path: '' },
): NetworkException {
  if (error instanceof NetworkException) return error;
  const message = error instanceof Error ? error.message : String(error);
  const make = (kind: NetworkExceptionKind) =>
    new NetworkException({ kind, requestOptions, message, error });

  const name = (error as { name?: unknown } | null)?.name;
  if (error instanceof DeadlineExceeded) return make('receiveTimeout');
  if (error instanceof RequestCancelled || name === 'AbortError') return make('cancel');
  // React Native's own fetch over XMLHttpRequest, should EXPO_PUBLIC_USE_RN_FETCH bring it
  // back in place of Expo's: its time-out and its every other network failure.
  if (error instanceof TypeError && message === 'Network request timed out') {
    return make('receiveTimeout');
  }
  if (error instanceof TypeError && message === 'Network request failed') {
    return make('connectionError');
  }
  const java = javaFailureOf(error);
  if (java) return make(javaKindOf(java));
  const codes = codesOf(error);
  if (codes.some((code) => certificateCodes.has(code))) return make('badCertificate');
  if (codes.some((code) => connectTimeoutCodes.has(code))) return make('connectionTimeout');
  if (codes.some((code) => connectionCodes.has(code))) return make('connectionError');
  if (error instanceof TypeError && browserNetworkFailures.has(message)) {
    return make('connectionError');
  }
  return make('unknown');
}
