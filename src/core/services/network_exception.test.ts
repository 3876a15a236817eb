import {
  DeadlineExceeded,
  RequestCancelled,
  toNetworkException,
  type NetworkExceptionKind,
} from './network_exception';

/** Node's fetch reports socket faults as "fetch failed" with the socket's error as the cause. */
const nodeFailure = (code: string) =>
  new TypeError('fetch failed', { cause: Object.assign(new Error(code), { code }) });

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
])('%s is a %s', (_label, error, kind) => {
  expect(toNetworkException(error).kind).toBe(kind);
});
