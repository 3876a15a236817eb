// The sign-in over the phone's own fetch: Expo's (the global that expo/src/winter/
// runtime.native.ts installs on Android), its JavaScript as it ships, with the native
// ExpoFetchModule emulated as its Kotlin sources behave (test/rn/emulated_expo_fetch.ts),
// against real services on 127.0.0.1.
import {
  closedPortUrl,
  startAccountService,
  startUntrustedTlsService,
} from '../../../../test/account_service';
import type { Answer, ReceivedRequest } from '../../../../test/account_service';
import { expectSignInRequest } from '../../../../test/sign_in_request';
import { NativeResponse, sentRequests } from '../../../../test/rn/emulated_expo_fetch';
import { NetworkExceptionMapper } from '../../../core/common/mixin/network_exception_mapper';
import { overrideDeployment } from '../../../core/configs/portal';
import { NetworkException } from '../../../core/services/network_exception';
import {
  networkServiceProvider,
  networkSettingsProvider,
} from '../../../core/services/network_service';
import { S } from '../../../generated/l10n';
import { ProviderContainer } from '../../../lib/providers/container';
import { LoginRequest } from './dto/login_request';
import { loginServiceProvider } from './login_repository';

// Jest hoists this call above the imports, so the factory loads the emulation with its own
// `require` instead of using an imported name.
jest.mock('expo/src/winter/fetch/ExpoFetchModule', () => ({
  ExpoFetchModule: require('../../../../test/rn/emulated_expo_fetch').emulatedExpoFetchModule,
}));

const session = { id: 'u1', username: 'ada', email: 'ada@example.com', token: 'secret-token' };
/**
 * Each test sets this before its request; the account server, started once, looks it up anew for
 * each request.
 */
let answer: (request: ReceivedRequest) => Answer;
let account: Awaited<ReturnType<typeof startAccountService>>;
/** Another origin: a redirect must never bring the password here. */
let elsewhere: Awaited<ReturnType<typeof startAccountService>>;
/**
 * Does nothing at first, so `afterEach` can call it even after a test that overrides no
 * deployment.
 */
let restoreDeployment = () => undefined as void;

beforeAll(async () => {
  // The arrow function matters: `answer` is still undefined here, and passing it directly would
  // fix that value.
  account = await startAccountService((request) => answer(request));
  // Answers with a valid session on purpose: a redirect that got through would yield "signed in",
  // not the expected "Unknown Error".
  elsewhere = await startAccountService(() => ({ status: 200, json: session }));
});
afterAll(async () => {
  await account.close();
  await elsewhere.close();
});
beforeEach(() => {
  // The expected messages, such as "Connection Error", are the English texts.
  S.loadNow({ languageCode: 'en' });
  // The lists are emptied in place, since an imported binding like `sentRequests` cannot be
  // reassigned. The tests compare whole lists and index 0, so leftovers from an earlier test would
  // break them.
  account.received.length = 0;
  elsewhere.received.length = 0;
  sentRequests.length = 0;
});
afterEach(() => restoreDeployment());

/**
 * A new container for each call keeps provider state from passing between tests; the deadline is
 * the one setting that varies.
 */
function container(timeoutMs: number) {
  return new ProviderContainer({
    overrides: [networkSettingsProvider.overrideWithValue({ timeoutMs })],
  });
}

test('the transport is Expo’s fetch over the emulated native module', () => {
  const expoFetch = require('expo/src/winter/fetch').fetch;
  // Guards the rest of the suite: with Node's own fetch in place, the other tests would say
  // nothing about the phone. The prototype check shows that the mocked module is the one Expo's
  // response class was built on.
  expect(globalThis.fetch).toBe(expoFetch);
  const { FetchResponse } = require('expo/src/winter/fetch/FetchResponse');
  expect(Object.getPrototypeOf(FetchResponse.prototype)).toBe(NativeResponse.prototype);
});

test('the sign-in leaves as a POST of its JSON form with the four headers, redirects manual', async () => {
  answer = () => ({ status: 200, json: session });
  restoreDeployment = overrideDeployment({ accountUrl: account.url });
  const result = await container(5_000)
    .read(loginServiceProvider)
    .login(new LoginRequest('ada', 'cGFzcw=='));
  // A failure makes this expression `false`, which does not equal the token, so the one line
  // checks both the kind and the value.
  expect(result.kind === 'success' && result.value.token).toBe('secret-token');
  expectSignInRequest(account.received[0], { username: 'ada', password: 'cGFzcw==' });
  // The single entry also proves that exactly one native request was made.
  expect(sentRequests.map((r) => r.redirect)).toEqual(['manual']);
});

/** Where the sign-in goes and what answers there. */
type Scenario =
  | { kind: 'answer'; timeoutMs?: number; answer: (request: ReceivedRequest) => Answer }
  | { kind: 'closedPort' | 'unknownHost' | 'untrustedTls' | 'callerCancels' };

/**
 * Returns a function because the tables below are built while the file loads, before `beforeAll`
 * has assigned `elsewhere`; its URL is read only when a request arrives.
 */
const redirectElsewhere = (status: 302 | 307 | 308) => (): Answer => ({
  status,
  location: `${elsewhere.url}/auth/v1/login`,
});

/**
 * Runs one scenario from set-up to the text the user would see: the failure's message, or "signed
 * in", which is this helper's own word for success.
 */
async function messageOf(scenario: Scenario): Promise<string> {
  let accountUrl = account.url;
  let tls: Awaited<ReturnType<typeof startUntrustedTlsService>> | undefined;
  let timeoutMs = 5_000;
  if (scenario.kind === 'answer') {
    answer = scenario.answer;
    timeoutMs = scenario.timeoutMs ?? timeoutMs;
  } else if (scenario.kind === 'closedPort') {
    accountUrl = await closedPortUrl();
  } else if (scenario.kind === 'unknownHost') {
    // The name can never resolve (RFC 6761).
    accountUrl = 'http://account.galvora.invalid';
  } else if (scenario.kind === 'untrustedTls') {
    tls = await startUntrustedTlsService();
    accountUrl = tls.url;
  } else {
    // The caller's cancel needs a request that stays open, so the server receives it and does not
    // answer.
    answer = () => 'silent';
  }
  restoreDeployment = overrideDeployment({ accountUrl });
  const c = container(timeoutMs);
  try {
    if (scenario.kind === 'callerCancels') {
      const controller = new AbortController();
      // Goes through the network service because `LoginService.login` takes no abort signal. The
      // repository is bypassed, so its exception mapping is applied by hand below.
      const pending = c
        .read(networkServiceProvider)
        .post('/auth/v1/login', {}, { signal: controller.signal });
      // Cancelled once the request is out.
      while (account.received.length === 0) await new Promise((r) => setTimeout(r, 5));
      // Aborting before the server has the request would test one that never left, hence the
      // polling above.
      controller.abort();
      // Turns the rejection into a value. Should the request succeed instead, `error` holds the
      // response and the class check fails.
      const error: unknown = await pending.catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(NetworkException);
      return NetworkExceptionMapper.mapExceptionToFailure(error as NetworkException, null).message;
    }
    const result = await c.read(loginServiceProvider).login(new LoginRequest('ada', 'cGFzcw=='));
    return result.kind === 'success' ? 'signed in' : result.failure.message;
  } finally {
    // Only the untrusted-TLS scenario starts this server; it is closed even when an expectation
    // above throws.
    await tls?.close();
  }
}

// Each row holds a label, the exact message and the scenario. The "msg" of a 400 must come through
// word for word. The rows that wait for the deadline shorten it to 300 ms, so they do not take the
// default 5 seconds.
test.each<[string, string, Scenario]>([
  [
    'a 200 with the session',
    'signed in',
    { kind: 'answer', answer: () => ({ status: 200, json: session }) },
  ],
  [
    'a 400 with "msg"',
    '帳號或密碼錯誤',
    { kind: 'answer', answer: () => ({ status: 400, json: { msg: '帳號或密碼錯誤', code: 7 } }) },
  ],
  [
    'a 400 without "msg"',
    '未知錯誤',
    { kind: 'answer', answer: () => ({ status: 400, json: {} }) },
  ],
  [
    'a gzip-compressed 200',
    'signed in',
    { kind: 'answer', answer: () => ({ status: 200, gzipJson: session }) },
  ],
  [
    'a connection reset instead of an answer',
    'Connection Error',
    { kind: 'answer', answer: () => 'reset' },
  ],
  ['a 401', 'Unauthorized', { kind: 'answer', answer: () => ({ status: 401, json: {} }) }],
  [
    'a 503',
    'Service Unavailable',
    { kind: 'answer', answer: () => ({ status: 503, text: 'busy' }) },
  ],
  ['a refused connection', 'Connection Error', { kind: 'closedPort' }],
  ['an unknown host', 'Connection Error', { kind: 'unknownHost' }],
  ['a certificate no trust anchor vouches for', 'Bad Certificate', { kind: 'untrustedTls' }],
  [
    'a server that never answers',
    'Receive Timeout',
    { kind: 'answer', timeoutMs: 300, answer: () => 'silent' },
  ],
  [
    'a body that stalls half-way',
    'Receive Timeout',
    { kind: 'answer', timeoutMs: 300, answer: () => 'halfBodyThenStall' },
  ],
  // OkHttp's "unexpected end of stream" is caught in the body pump, and the body completes
  // with what came: the half of a JSON object, which is no session.
  [
    'a body cut off half-way',
    'Unknown Error',
    { kind: 'answer', answer: () => 'halfBodyThenClose' },
  ],
  [
    'a redirect within the account service',
    'signed in',
    {
      kind: 'answer',
      // Both hops reach the same server, so the path decides: the first is redirected, the second
      // gets the session.
      answer: (request) =>
        request.url === '/auth/v1/login'
          ? { status: 307, location: '/auth/v2/login' }
          : { status: 200, json: session },
    },
  ],
  ['a 302 to another origin', 'Unknown Error', { kind: 'answer', answer: redirectElsewhere(302) }],
  ['a 307 to another origin', 'Unknown Error', { kind: 'answer', answer: redirectElsewhere(307) }],
  ['a 308 to another origin', 'Unknown Error', { kind: 'answer', answer: redirectElsewhere(308) }],
  ['the caller’s cancel', 'Request Canceled', { kind: 'callerCancels' }],
])('%s → "%s"', async (_label, message, scenario) => {
  expect(await messageOf(scenario)).toBe(message);
  // Nothing ever reaches another origin, the password least of all.
  expect(elsewhere.received).toEqual([]);
  // Looks at the sending side as well: a request that was tried but never arrived would be absent
  // from `elsewhere.received`.
  expect(sentRequests.every((r) => r.url.startsWith(elsewhere.url) === false)).toBe(true);
});

test.each<[string, Answer]>([
  ['never answers', 'silent'],
  ['stalls in the body', 'halfBodyThenStall'],
])('a server that %s: the native request is cancelled at the deadline', async (_label, reply) => {
  await messageOf({ kind: 'answer', timeoutMs: 300, answer: () => reply });
  // The user's message is covered by the table above; this checks that the timeout also ends the
  // native request and does not merely stop waiting for it. One entry means there was no retry.
  expect(sentRequests.map((r) => r.cancelled)).toEqual([true]);
});

test('a redirect within the account service is taken hop by hop', async () => {
  await messageOf({
    kind: 'answer',
    answer: (request) =>
      request.url === '/auth/v1/login'
        ? { status: 307, location: '/auth/v2/login' }
        : { status: 200, json: session },
  });
  // Method and body must be the same on both hops, and the list must hold exactly these two in
  // this order.
  expect(account.received.map((r) => `${r.method} ${r.url} ${r.body}`)).toEqual([
    'POST /auth/v1/login {"username":"ada","password":"cGFzcw=="}',
    'POST /auth/v2/login {"username":"ada","password":"cGFzcw=="}',
  ]);
});

// The patterns match the raw error text, before the client maps it to a user message. The port is
// matched as `\d+` because it is not fixed.
test.each<[string, Scenario, RegExp]>([
  [
    'a refused connection',
    { kind: 'closedPort' },
    /^fetch failed: java\.net\.ConnectException: Failed to connect to \/127\.0\.0\.1:\d+$/,
  ],
  [
    'an unknown host',
    { kind: 'unknownHost' },
    /^fetch failed: java\.net\.UnknownHostException: Unable to resolve host "account\.galvora\.invalid"/,
  ],
  [
    'a reset',
    { kind: 'answer', answer: () => 'reset' },
    /^fetch failed: java\.net\.SocketException: Connection reset$/,
  ],
  [
    'an untrusted certificate',
    { kind: 'untrustedTls' },
    /^fetch failed: javax\.net\.ssl\.SSLHandshakeException: java\.security\.cert\.CertPathValidatorException/,
  ],
])(
  '%s reaches the client as Expo’s FetchError, no TypeError and no code',
  async (_label, scenario, text) => {
    restoreDeployment = overrideDeployment({ accountUrl: account.url });
    const seen: unknown[] = [];
    const real = globalThis.fetch;
    // Records the rejection on its way to the client and throws it on, so the client behaves as
    // usual. If the client did not look up the global at call time, `seen` would stay empty and
    // the first expectation below would fail.
    globalThis.fetch = ((...args: Parameters<typeof fetch>) =>
      real(...args).catch((error: unknown) => {
        seen.push(error);
        throw error;
      })) as typeof fetch;
    try {
      await messageOf(scenario);
    } finally {
      // Put back before the expectations run, so a failing one cannot leave the wrapper in place
      // for later tests.
      globalThis.fetch = real;
    }
    const [error] = seen as Error[];
    expect(error).toBeInstanceOf(Error);
    // Standard fetch rejects a network failure with a TypeError. Here neither the class nor a code
    // tells the causes apart, which leaves the message text to do it.
    expect(error).not.toBeInstanceOf(TypeError);
    expect((error as { code?: unknown }).code).toBeUndefined();
    expect(error.message).toMatch(text);
  },
);

test('why the client never leaves redirects to OkHttp: followed, a 307 re-sends the body elsewhere', async () => {
  answer = redirectElsewhere(307);
  // Calls the global fetch directly, without `LoginApi` and its origin check, to show what the
  // transport does when told to follow.
  const response = await fetch(`${account.url}/auth/v1/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{"password":"cGFzcw=="}',
    redirect: 'follow',
  });
  // A 200 can only come from the second server, since the first one answers 307; the final URL
  // confirms it.
  expect(response.status).toBe(200);
  expect(response.url).toBe(`${elsewhere.url}/auth/v1/login`);
  expect(elsewhere.received.map((r) => `${r.method} ${r.body}`)).toEqual([
    'POST {"password":"cGFzcw=="}',
  ]);
  // Reads the body to its end, so no response is left open when the servers are closed.
  await response.text();
});
