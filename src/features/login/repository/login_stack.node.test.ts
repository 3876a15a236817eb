/*
 * Runs sign-in from the login provider down to the network client and checks what is sent and what
 * each reply becomes. Two account services start once, one for production and one for development,
 * and both answer from a single shared variable that a test sets before it signs in. Before each
 * test the deployment addresses are pointed at those services, the reply is reset to a valid
 * session and the recorded requests are emptied. Each sign-in uses a fresh provider container
 * unless the test passes its own, so clients and flags do not carry over.
 */
import { inspect } from 'node:util';

import {
  closedPortUrl,
  startAccountService,
  startUntrustedTlsService,
} from '../../../../test/account_service';
import type { Answer, ReceivedRequest } from '../../../../test/account_service';
import { expectFixedHeaders, expectSignInRequest } from '../../../../test/sign_in_request';
import { Failure, Result } from '../../../core/common/exception/failure';
import { overrideDeployment } from '../../../core/configs/portal';
import { ProviderContainer } from '../../../lib/providers/container';
import { NetworkException } from '../../../core/services/network_exception';
import {
  isDevModeProvider,
  networkServiceInterceptorProvider,
  networkServiceProvider,
  networkSettingsProvider,
  NetworkServiceInterceptor,
  RequestLogger,
} from '../../../core/services/network_service';
import { setLogSink } from '../../../core/utils/log';
import { S, type AppLocale } from '../../../generated/l10n';
import { LoginRequest } from './dto/login_request';
import { LoginResponse } from './dto/login_response';
import { loginServiceProvider } from './login_repository';

const session = { id: 'u1', username: 'ada', email: 'ada@example.com', token: 'secret-token' };
/**
 * Read at the moment a request arrives, so it has to be set before signing in. The function form
 * picks a reply from the request, as the redirect test needs.
 */
let answer: Answer | ((request: ReceivedRequest) => Answer);
let production: Awaited<ReturnType<typeof startAccountService>>;
let development: Awaited<ReturnType<typeof startAccountService>>;
/**
 * Undoes the deployment override in force. A test that installs another one runs this first and
 * stores the new undo here, so afterEach has exactly one left to run.
 */
let restoreDeployment: () => void;

beforeAll(async () => {
  // Looks up the variable on each call instead of capturing its value, because the services start
  // before any test has chosen its reply.
  const reply = (request: ReceivedRequest) =>
    typeof answer === 'function' ? answer(request) : answer;
  production = await startAccountService(reply);
  development = await startAccountService(reply);
});
afterAll(async () => {
  await production.close();
  await development.close();
});
beforeEach(() => {
  S.loadNow({ languageCode: 'en' });
  answer = { status: 200, json: session };
  // The services outlive the single test, so without this received[0] and the length checks would
  // count requests of earlier tests.
  production.received.length = 0;
  development.received.length = 0;
  restoreDeployment = overrideDeployment({
    accountUrl: production.url,
    accountDevUrl: development.url,
  });
});
afterEach(() => restoreDeployment());

/**
 * A test of a stalled server passes 200 to end quickly; the others get two seconds, which a local
 * reply should not reach.
 */
function container(timeoutMs = 2_000) {
  return new ProviderContainer({
    overrides: [networkSettingsProvider.overrideWithValue({ timeoutMs })],
  });
}
/**
 * The default is evaluated on each call, so two calls without an argument share no client. Pass a
 * container when state must last from one sign-in to the next.
 */
const signIn = (c = container()) =>
  c.read(loginServiceProvider).login(new LoginRequest('ada@example.com', 'cGFzcw=='));
/**
 * Throws on a success, so a test that expected a failure stops with the kind it got instead of
 * failing later on a missing property.
 */
const failureOf = async (c?: ProviderContainer): Promise<Failure> => {
  const result = await signIn(c);
  if (result.kind !== 'error') throw new Error(`expected a failure, got ${String(result.kind)}`);
  return result.failure;
};

describe('the sign-in request', () => {
  test('is a POST of the JSON form to /auth/v1/login with the four fixed headers', async () => {
    const result = await signIn();
    // The error branch gives false, so a failed sign-in fails this check just as wrong values in
    // the response do.
    expect(
      Result.when(result, {
        success: (r) => r.equals(new LoginResponse('u1', 'ada', 'ada@example.com', 'secret-token')),
        error: () => false,
      }),
    ).toBe(true);
    expectSignInRequest(production.received[0], {
      username: 'ada@example.com',
      password: 'cGFzcw==',
    });
  });

  test('headers a request sets itself are replaced, whatever their case', async () => {
    const client = container().read(networkServiceProvider);
    // The three names are written in different cases and all clash with the fixed headers; a
    // case-sensitive merge would leave the caller's value beside the fixed one.
    await client.post('/other', 'x', {
      headers: {
        accept: 'text/plain',
        'CONTENT-TYPE': 'text/plain',
        'cache-control': 'max-age=60',
      },
    });
    expectFixedHeaders(production.received[0]);
  });

  test('our interceptor goes first, then the request logger, switched off and silent', async () => {
    const c = container();
    const client = c.read(networkServiceProvider);
    const [ours, logger] = client.interceptors;
    expect(ours).toBeInstanceOf(NetworkServiceInterceptor);
    // The interceptor provider takes the client as its argument; reading it with the same client
    // has to give the very instance that was installed.
    expect(ours).toBe(c.read(networkServiceInterceptorProvider(client)));
    expect(logger).toBeInstanceOf(RequestLogger);
    expect((logger as RequestLogger).enabled).toBe(false);
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    // A refusal takes the call through the error path too, where a logger that was switched on
    // would also have something to write.
    answer = { status: 401, json: {} };
    await signIn(c);
    // Put back before the assertion, so a failing expectation does not leave the capturing sink in
    // place for later tests.
    restore();
    expect(lines).toEqual([]);
  });

  test('switching the flag sends the next request to the development service through a new client', async () => {
    const c = container();
    // The listener keeps the login service in use while the flag changes, so the second sign-in
    // tests a provider that was already built for production.
    c.listen(loginServiceProvider, () => undefined);
    const before = c.read(networkServiceProvider);
    await signIn(c);
    c.read(isDevModeProvider.notifier).state = true;
    expect(c.read(networkServiceProvider)).not.toBe(before);
    await signIn(c);
    // One request each: the first sign-in went out with the flag off, the second with it on.
    expect(production.received).toHaveLength(1);
    expect(development.received).toHaveLength(1);
  });
});

describe("the service's own message, in the app's language", () => {
  // The demo account service answers a refused sign-in in the request's Accept-Language.
  const { errorBody } = require('../../../../tools/dev-services/account_service') as {
    /**
     * The expected text comes from the service's own module, so rewording a message there does not
     * break this test.
     */
    errorBody: (key: 'wrongCredentials', lang: string) => { msg: string };
  };
  const { freePorts, startDevServices } = require('../../../../tools/dev-services') as {
    freePorts: object;
    startDevServices: (options: object) => Promise<{
      urls: { accountUrl: string; accountDevUrl: string };
      stop: () => Promise<void>;
    }>;
  };

  // The tag sent and the language of the messages are separate columns because they can differ:
  // Chinese with the country TW asks for zh-TW, but its text is looked up under zh.
  test.each<[AppLocale, string, 'en' | 'fr' | 'ko' | 'zh']>([
    [{ languageCode: 'en' }, 'en', 'en'],
    [{ languageCode: 'fr' }, 'fr', 'fr'],
    [{ languageCode: 'ko' }, 'ko', 'ko'],
    [{ languageCode: 'zh', countryCode: 'TW' }, 'zh-TW', 'zh'],
  ])(
    '%o asks with Accept-Language %s and shows the answer as it comes',
    async (locale, tag, lang) => {
      S.loadNow(locale);
      await signIn();
      // This first sign-in goes to the recording service, which keeps the headers; the demo
      // services started next hand back only addresses and a stop function.
      expect(production.received[0].headers['accept-language']).toBe(tag);

      const services = await startDevServices({
        deployment: freePorts,
        settings: {
          accounts: [{ id: 'u1', username: 'ada', email: 'ada@example.com', password: 'other' }],
          device: { name: 'GALVORA-TEST', wifiPassword: '', networks: [] },
        },
        allowedOrigins: [],
        log: () => undefined,
      });
      // Lies on top of the override from beforeEach, so it is undone in the finally block, before
      // afterEach undoes the outer one.
      const restore = overrideDeployment({
        accountUrl: services.urls.accountUrl,
        accountDevUrl: services.urls.accountDevUrl,
      });
      try {
        expect((await failureOf()).message).toBe(errorBody('wrongCredentials', lang).msg);
      } finally {
        restore();
        await services.stop();
      }
    },
  );
});

describe('answers and their messages', () => {
  // The 400 rows show the order of choice: a text "msg" is shown as it is, an object is shown as
  // its JSON, an empty object gives the fallback text, and a plain text body falls back to the
  // general message for 400. A 200 whose body does not fit the session also ends as a failure.
  test.each<[string, string, Answer]>([
    [
      '200 with a number as "token"',
      'Unknown Error',
      { status: 200, json: { ...session, token: 7 } },
    ],
    [
      '200 without "token"',
      'Unknown Error',
      { status: 200, json: { id: 'u1', username: 'a', email: 'e' } },
    ],
    ['200 with a text body', 'Unknown Error', { status: 200, text: 'welcome' }],
    ['400 with "msg"', '帳號或密碼錯誤', { status: 400, json: { msg: '帳號或密碼錯誤', code: 7 } }],
    ['400 with {}', '未知錯誤', { status: 400, json: {} }],
    [
      '400 with a "msg" that is not text',
      '{"reason":"x"}',
      { status: 400, json: { msg: { reason: 'x' } } },
    ],
    ['400 with plain text', 'Bad Request', { status: 400, text: 'nope' }],
    ['401', 'Unauthorized', { status: 401, json: {} }],
    ['403', 'Forbidden', { status: 403, json: {} }],
    ['404', 'Not Found', { status: 404, text: '' }],
    ['498', 'Invalid Token', { status: 498, json: {} }],
    ['500', 'Server Error', { status: 500, json: {} }],
    ['503', 'Service Unavailable', { status: 503, json: {} }],
    ['502', 'Unknown Error', { status: 502, json: {} }],
  ])('%s → "%s"', async (_label, message, reply) => {
    answer = reply;
    const failure = await failureOf();
    expect(failure.message).toBe(message);
    // Null even when the server did answer with a status; the details are in the exception.
    expect(failure.statusCode).toBeNull();
    expect(failure.exception).not.toBeNull();
  });

  test('a 200 answer with extra members gives exactly the four values', async () => {
    answer = { status: 200, json: { ...session, role: 'admin' } };
    const result = await signIn();
    // On a failure the expression is false, which does not equal the session, so no separate check
    // of the kind is needed.
    expect(result.kind === 'success' && result.value.toJson()).toEqual(session);
  });

  test('the 400 rewrite keeps the code as the error value; the fallback code is "未知錯誤碼"', async () => {
    answer = { status: 400, json: { msg: 'bad', code: 7 } };
    expect(((await failureOf()).exception as NetworkException).error).toBe(7);
    answer = { status: 400, json: {} };
    expect(((await failureOf()).exception as NetworkException).error).toBe('未知錯誤碼');
  });

  test.each(['fr', 'ko', 'zh'])(
    'the service’s own "msg" is shown as it is in %s',
    async (languageCode) => {
      // Only Chinese is loaded with a country. The message stays French in all three languages,
      // which shows that the app does not replace it.
      S.loadNow({ languageCode, countryCode: languageCode === 'zh' ? 'TW' : undefined });
      answer = { status: 400, json: { msg: 'Mot de passe incorrect' } };
      expect((await failureOf()).message).toBe('Mot de passe incorrect');
    },
  );

  test('catalogue messages follow the language', async () => {
    S.loadNow({ languageCode: 'fr' });
    answer = { status: 401, json: {} };
    expect((await failureOf()).message).toBe('Non autorisé');
  });
});

describe('transport failures', () => {
  test('a server that accepts and stays silent: receive time-out after the configured time', async () => {
    answer = 'silent';
    const failure = await failureOf(container(200));
    expect(failure.message).toBe('Receive Timeout');
    expect((failure.exception as NetworkException).kind).toBe('receiveTimeout');
  });

  // Here part of the answer has already arrived, so the time limit has to cover reading the body
  // and not just the wait for the headers.
  test.each<[string, Answer]>([
    ['sends its headers and then stalls', 'headersThenStall'],
    ['sends half a body and then stalls', 'halfBodyThenStall'],
  ])('a server that %s: receive time-out', async (_label, stall) => {
    answer = stall;
    const failure = await failureOf(container(200));
    expect(failure.message).toBe('Receive Timeout');
    expect((failure.exception as NetworkException).kind).toBe('receiveTimeout');
  });

  test('a cancelled request is still "Request Canceled", not a time-out', async () => {
    answer = 'silent';
    const client = container(5_000).read(networkServiceProvider);
    const controller = new AbortController();
    const pending = client.post('/auth/v1/login', {}, { signal: controller.signal });
    // Aborts one turn of the event loop after the call, with the five-second limit still far off,
    // so the kind can only come from the abort.
    setImmediate(() => controller.abort());
    await expect(pending).rejects.toMatchObject({ kind: 'cancel' });
  });

  test('a closed port: "Connection Error"', async () => {
    restoreDeployment();
    restoreDeployment = overrideDeployment({ accountUrl: await closedPortUrl() });
    const failure = await failureOf();
    expect(failure.message).toBe('Connection Error');
    expect(failure.statusCode).toBeNull();
    expect(failure.exception).toBeInstanceOf(NetworkException);
  });

  test('a certificate the client does not trust: "Bad Certificate"', async () => {
    const tls = await startUntrustedTlsService();
    try {
      restoreDeployment();
      restoreDeployment = overrideDeployment({ accountUrl: tls.url });
      const failure = await failureOf();
      expect(failure.message).toBe('Bad Certificate');
      expect((failure.exception as NetworkException).kind).toBe('badCertificate');
    } finally {
      await tls.close();
    }
  });

  test('no text form of the stack shows the password or the token', async () => {
    answer = { status: 401, json: {} };
    const failure = await failureOf();
    const texts = [
      String(failure),
      String(failure.exception),
      String(new LoginRequest('a', 'pw-secret')),
    ];
    // The first pattern is the password signIn sends, the second the one in the request built just
    // above, so both the errors and the request's own text are covered.
    expect(texts.join(' ')).not.toMatch(/cGFzcw==|pw-secret/);
    expect(String(new LoginResponse('u', 'n', 'e', 'secret-token'))).not.toContain('secret-token');
  });
});

test.each<[string, Answer]>([
  ['a 401', { status: 401, json: {} }],
  ['a time-out', 'silent'],
  ['a refused redirect', { status: 307, location: 'http://elsewhere.invalid/auth/v1/login' }],
])('after %s, nothing the exception holds carries the password', async (_label, reply) => {
  answer = reply;
  const failure = await failureOf(container(200));
  expect(failure.exception).toBeInstanceOf(NetworkException);
  // Hidden properties and twenty levels of nesting are printed, so a request body kept deep inside
  // the error would show up here even if its text form leaves it out.
  expect(inspect(failure.exception, { depth: 20, showHidden: true })).not.toContain('cGFzcw==');
});

describe('redirects', () => {
  // Both statuses keep the method and the body, so following one would send the credentials on to
  // the other host.
  test.each([307, 308] as const)(
    'a %i to another origin is not followed and ends as "Unknown Error"',
    async (status) => {
      answer = { status, location: `${development.url}/auth/v1/login` };
      const failure = await failureOf();
      expect(failure.message).toBe('Unknown Error');
      // The other host never saw the password.
      expect(development.received).toHaveLength(0);
      expect(production.received).toHaveLength(1);
    },
  );

  test('a redirect within the account service is followed', async () => {
    // Only the first path redirects. Answering every request with the redirect would never let the
    // sign-in finish.
    answer = (request) =>
      request.url === '/auth/v1/login'
        ? { status: 307, location: '/auth/v2/login' }
        : { status: 200, json: session };
    const result = await signIn();
    expect(result.kind).toBe('success');
    expect(production.received.map((r) => r.url)).toEqual(['/auth/v1/login', '/auth/v2/login']);
  });
});
