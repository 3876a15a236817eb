/*
 * Passes `toNetworkException` failures shaped as the different fetch implementations report them,
 * and checks the kind that comes out. Two helpers build the nested shapes: one puts a socket code
 * on the cause of a TypeError, the other wraps a Java exception's text in Expo's error. The
 * remaining rows use plain errors or the client's own deadline and cancel classes. Together the
 * rows show that the error's class is not enough to choose a kind.
 */
import { FetchError } from 'expo/src/winter/fetch/FetchErrors';

import {
  DeadlineExceeded,
  RequestCancelled,
  toNetworkException,
  type NetworkExceptionKind,
} from './network_exception';

/** Node's fetch reports socket faults as "fetch failed" with the socket's error as the cause. */
const nodeFailure = (code: string) =>
  new TypeError('fetch failed', { cause: Object.assign(new Error(code), { code }) });

/**
 * The phone's fetch (Expo's, expo/src/winter/fetch/fetch.ts) rejects with a `FetchError` made
 * from the native promise's error, whose message is the Java exception's `toString()`
 * (UnexpectedException in expo-modules-core's CodedException.kt) or the text of Expo's own
 * exception (FetchExceptions.kt).
 */
const phoneFailure = (javaText: string) =>
  FetchError.createFromError(Object.assign(new Error(javaText), { code: 'ERR_UNEXPECTED' }));

// Rows that look alike but must come out differently matter most when the mapping changes. A
// TypeError is a connection error for 'Failed to fetch' but unknown for 'too many redirects',
// which the HTTP client throws itself. Node's rows share the message 'fetch failed', so only the
// cause tells ECONNREFUSED from ETIMEDOUT. The phone's rows share one code, so the text has to
// decide: a SocketTimeoutException is a connection time-out when it says 'failed to connect' and a
// receive time-out when it says just 'timeout', and an SSLException caused by a reset is a
// connection error, not a bad certificate.
test.each<[string, unknown, NetworkExceptionKind]>([
  ['the call’s own deadline', new DeadlineExceeded(60_000), 'receiveTimeout'],
  ['React Native’s own time-out', new TypeError('Network request timed out'), 'receiveTimeout'],
  ['a connection Node gave up on', nodeFailure('UND_ERR_CONNECT_TIMEOUT'), 'connectionTimeout'],
  ['a socket time-out', nodeFailure('ETIMEDOUT'), 'connectionTimeout'],
  ['a refused connection', nodeFailure('ECONNREFUSED'), 'connectionError'],
  ['React Native’s network failure', new TypeError('Network request failed'), 'connectionError'],
  ['an untrusted certificate', nodeFailure('DEPTH_ZERO_SELF_SIGNED_CERT'), 'badCertificate'],
  ['the caller’s cancel', new RequestCancelled(), 'cancel'],
  ['anything else', new Error('Invalid URL'), 'unknown'],
  // The browser preview's fetch when nothing answers.
  ['Chromium’s network failure', new TypeError('Failed to fetch'), 'connectionError'],
  [
    'Firefox’s network failure',
    new TypeError('NetworkError when attempting to fetch resource.'),
    'connectionError',
  ],
  ['WebKit’s network failure', new TypeError('Load failed'), 'connectionError'],
  ['a TypeError of the client’s own', new TypeError('too many redirects'), 'unknown'],
  // The phone's.
  [
    'a refused connection on the phone',
    phoneFailure('java.net.ConnectException: Failed to connect to /127.0.0.1:8787'),
    'connectionError',
  ],
  [
    'an unknown host on the phone',
    phoneFailure(
      'java.net.UnknownHostException: Unable to resolve host "account.example": No address associated with hostname',
    ),
    'connectionError',
  ],
  [
    'a reset on the phone',
    phoneFailure('java.net.SocketException: Connection reset'),
    'connectionError',
  ],
  [
    'an answer cut short on the phone',
    phoneFailure('java.io.IOException: unexpected end of stream on http://127.0.0.1:8787/...'),
    'connectionError',
  ],
  [
    'an untrusted certificate on the phone',
    phoneFailure(
      'javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
    ),
    'badCertificate',
  ],
  [
    'an expired certificate on the phone',
    phoneFailure('javax.net.ssl.SSLHandshakeException: Chain validation failed'),
    'badCertificate',
  ],
  [
    'a certificate for another name on the phone',
    phoneFailure('javax.net.ssl.SSLPeerUnverifiedException: Hostname 10.0.0.5 not verified:'),
    'badCertificate',
  ],
  [
    'a reset under TLS on the phone',
    phoneFailure(
      'javax.net.ssl.SSLException: Read error: ssl=0x7c: I/O error during system call, Connection reset by peer',
    ),
    'connectionError',
  ],
  [
    'a connect time-out on the phone',
    phoneFailure(
      'java.net.SocketTimeoutException: failed to connect to /10.0.0.5 (port 443) after 10000ms',
    ),
    'connectionTimeout',
  ],
  [
    'a read time-out on the phone',
    phoneFailure('java.net.SocketTimeoutException: timeout'),
    'receiveTimeout',
  ],
  [
    'OkHttp’s call time-out',
    phoneFailure('java.io.InterruptedIOException: timeout'),
    'receiveTimeout',
  ],
  ['a native cancel', phoneFailure('Fetch request has been canceled'), 'cancel'],
  ['a signal aborted before the start', new FetchError('The operation was aborted.'), 'cancel'],
  [
    'a redirect refused natively',
    phoneFailure("Redirect is not allowed when redirect mode is 'error'"),
    'unknown',
  ],
  ['any other Java exception', phoneFailure('java.lang.IllegalStateException: closed'), 'unknown'],
])('%s is a %s', (_label, error, kind) => {
  // Only the kind is compared, and no request options are passed, so the mapping has to work from
  // the error alone. A new message or code needs its own row above, placed with the platform that
  // produces it.
  expect(toNetworkException(error).kind).toBe(kind);
});
