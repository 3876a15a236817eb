// The Java exceptions behind the emulated module's failures, as JavaScript sees them.

/** A Java exception as far as JavaScript sees it: its class and its message. */
export class JavaException {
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

export const requestCanceled = () =>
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
export function javaExceptionOf(error: NodeJS.ErrnoException, url: URL): JavaException {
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

/** CodedException.inferCode */
export function codeOf(className: string): string {
  const name = className.slice(className.lastIndexOf('.') + 1).replace(/Exception$/, '');
  return `ERR_${name.replace(/(.)([A-Z])/g, '$1_$2').toUpperCase()}`;
}
