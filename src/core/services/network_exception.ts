import { AxiosError, isCancel } from 'axios';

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

// Node's names for a certificate the client would not trust (the tests' http adapter).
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
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'EPIPE',
]);

/**
 * Which axios signal gives which kind:
 * - cancelled: `isCancel` / code ERR_CANCELED.
 * - time-out: code ETIMEDOUT, which the client's own deadline gives (`withDeadline`; the
 *   transports get no time-out of their own, because Android's reports its time-out as a
 *   plain network error), or ECONNABORTED from a transport used without it. The deadline
 *   covers the whole call and cannot tell whether the connection or the answer was late, so
 *   every time-out is a receive time-out.
 * - bad response: the server answered with a status outside 200–299 (the error has a
 *   response).
 * - bad certificate: Node's TLS codes above. On Android a refused certificate reaches axios
 *   as a plain "Network Error" and cannot be told apart, so it counts as a connection error.
 * - connection error: ERR_NETWORK ("Network Error" on Android) and the socket codes above.
 * - anything else: unknown.
 */
export function toNetworkException(error: unknown): NetworkException {
  if (error instanceof NetworkException) return error;
  if (!(error instanceof AxiosError)) {
    return new NetworkException({
      kind: 'unknown',
      requestOptions: { method: '', baseUrl: '', path: '' },
      message: String(error),
      error,
    });
  }
  const config = error.config;
  const requestOptions: RequestOptions = {
    method: (config?.method ?? '').toUpperCase(),
    baseUrl: config?.baseURL ?? '',
    path: config?.url ?? '',
  };
  const response = error.response
    ? { statusCode: error.response.status, data: error.response.data }
    : undefined;
  const make = (kind: NetworkExceptionKind, message?: string) =>
    new NetworkException({ kind, requestOptions, response, message, error: error.cause });

  const code = error.code ?? '';
  const cause = (error.cause as { code?: string } | undefined)?.code ?? '';
  if (isCancel(error) || code === 'ERR_CANCELED') return make('cancel', error.message);
  if (code === 'ECONNABORTED' || code === 'ETIMEDOUT') return make('receiveTimeout', error.message);
  // Errors of a bad response carry no message of their own.
  if (response) return make('badResponse');
  if (certificateCodes.has(code) || certificateCodes.has(cause)) {
    return make('badCertificate', error.message);
  }
  if (connectionCodes.has(code) || connectionCodes.has(cause)) {
    return make('connectionError', error.message);
  }
  return make('unknown', error.message);
}
