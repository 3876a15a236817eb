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
 * Which signal of the client and its `fetch` gives which kind:
 * - receive time-out: `DeadlineExceeded`, the client's own timer (the transports get no
 *   time-out of their own, because Android's reports its time-out as a plain network error
 *   and Node's stops counting once the headers are in). It covers the whole call and cannot
 *   tell whether the connection or the answer was late, so every time-out is a receive
 *   time-out. React Native's fetch's own "Network request timed out" counts as one too.
 * - connection time-out: only under Node, whose fetch stops connecting by itself
 *   (`UND_ERR_CONNECT_TIMEOUT`, `ETIMEDOUT` on the cause).
 * - cancelled: `RequestCancelled`, the caller's abort signal, or a transport's AbortError.
 * - bad response: the client's status check (the server answered outside 200–299).
 * - bad certificate: Node's TLS codes above, on the fetch error's cause. On Android a
 *   refused certificate reaches fetch as a plain "Network request failed" and cannot be
 *   told apart, so it counts as a connection error.
 * - connection error: "Network request failed" (React Native's fetch over XMLHttpRequest)
 *   and the socket codes above on the cause of Node's "fetch failed".
 * - anything else (a refused redirect, a malformed address): unknown.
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
  if (error instanceof TypeError && message === 'Network request timed out') {
    return make('receiveTimeout');
  }
  const codes = codesOf(error);
  if (codes.some((code) => certificateCodes.has(code))) return make('badCertificate');
  if (codes.some((code) => connectTimeoutCodes.has(code))) return make('connectionTimeout');
  if (codes.some((code) => connectionCodes.has(code))) return make('connectionError');
  if (error instanceof TypeError && message === 'Network request failed') {
    return make('connectionError');
  }
  return make('unknown');
}
