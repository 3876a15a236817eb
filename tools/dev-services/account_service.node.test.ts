/*
 * Runs the account service and the portal over real HTTP on free ports and checks their answers,
 * the body limit, token lifetime, log-out, and how the lifetime is read from the settings. One set
 * of services, started before the tests and stopped after them, is shared; only the last test
 * starts a second set. The services read the time from `clock`, so a test ages a token by moving
 * that variable instead of waiting, and has to put it back for the tests that follow. Tokens come
 * from real sign-ins and are then shown as a bearer header, a portal query or a portal cookie.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { errorBody } from './account_service';
import { freePorts, startDevServices, type DevServices } from './index';
import { loadSettings } from './settings';
import {
  cookieOf,
  portalData,
  floodingExchange,
  rawExchange,
  rightLogin,
  settings,
  signIn,
  temporaryFolder,
  tokenOf,
} from './test_support';

/**
 * Nothing has to listen at this address: it is only sent as an Origin header, and being the one
 * allowed origin it makes the service add its CORS headers.
 */
const previewOrigin = 'http://127.0.0.1:8081';
/**
 * In seconds, like `tokenLifetimeSeconds`; `clock` counts milliseconds, so each sum with it
 * multiplies by 1000.
 */
const day = 24 * 60 * 60;
let services: DevServices;
/** The services' clock; a test that moves it puts it back. */
let clock = Date.UTC(2026, 0, 1);

beforeAll(async () => {
  services = await startDevServices({
    deployment: freePorts,
    settings,
    allowedOrigins: [previewOrigin],
    log: () => {},
    // Passed as a function, so the services see each later assignment to `clock`; the bare number
    // would freeze their time at the start.
    now: () => clock,
  });
});
afterAll(() => services.stop());

/**
 * A function, because `services` is still unset while the describe bodies and the test tables are
 * built.
 */
const accountUrl = () => services.urls.accountUrl;
const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
/**
 * Gives 200 for a live token and 401 otherwise. Asking about an expired token also deletes its
 * session, so moving the clock back afterwards does not revive it.
 */
const sessionStatus = async (token: string) =>
  (await fetch(`${accountUrl()}/auth/v1/session`, { headers: bearer(token) })).status;
/**
 * Takes whole headers rather than a token, so that the refusal tests can leave out or malform the
 * Authorization.
 */
const logout = (headers: Record<string, string>) =>
  fetch(`${accountUrl()}/auth/v1/logout`, { method: 'POST', headers });

describe('no answer of the account service may be cached', () => {
  const session = (token: string) =>
    fetch(`${accountUrl()}/auth/v1/session`, { headers: bearer(token) });
  // The rows hold functions, not promises, so each request is sent inside its test, once the
  // services run. The oversized row has 70 * 1024 = 71,680 characters against a limit of 65,536
  // bytes; size is checked before parsing, so it need not be JSON.
  test.each<[string, number, () => Promise<Response>]>([
    ['a sign-in', 200, () => signIn(accountUrl(), rightLogin, { Origin: previewOrigin })],
    ['a refused sign-in', 400, () => signIn(accountUrl(), { username: 'x', password: 'eA==' })],
    ['a session check', 200, async () => session(await tokenOf(accountUrl()))],
    ['an unknown token', 401, () => session('made-up')],
    ['a log-out', 204, async () => logout(bearer(await tokenOf(accountUrl())))],
    ['a body over the limit', 413, () => signIn(accountUrl(), 'x'.repeat(70 * 1024))],
    [
      'a preflight',
      204,
      () =>
        fetch(`${accountUrl()}/auth/v1/login`, {
          method: 'OPTIONS',
          headers: { Origin: previewOrigin, 'Access-Control-Request-Method': 'POST' },
        }),
    ],
  ])('%s answers %i with Cache-Control: no-store', async (_, status, send) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });
});

describe('a body over 64 KB', () => {
  // 65,537 blanks, one byte more than the service accepts.
  const over = Buffer.alloc(64 * 1024 + 1, 0x20);
  // The empty line closes the head, so the body bytes can follow directly. `framing` is the header
  // that tells the server how long the body is.
  const head = (framing: string) =>
    `POST /auth/v1/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n${framing}\r\n\r\n`;
  // One HTTP chunk: its size in hexadecimal, a line break, the bytes, a line break. The 65,537
  // bytes of `over` get the size line "10001". The zero chunk that would end the body is not added
  // here.
  const chunk = (bytes: Buffer) =>
    Buffer.concat([Buffer.from(`${bytes.length.toString(16)}\r\n`), bytes, Buffer.from('\r\n')]);

  // Each client stops writing while it still owes the rest of its body: only an answer given
  // as soon as the limit passes, with the connection closed, ends the exchange.
  test.each<[string, string, Buffer]>([
    ['declared as 100 MB, of which 64 KB + 1 arrive', `Content-Length: ${100 * 1024 * 1024}`, over],
    [
      'declared as 64 KB + 1, of which nothing arrives',
      `Content-Length: ${over.length}`,
      Buffer.alloc(0),
    ],
    ['chunked, of which 64 KB + 1 arrive', 'Transfer-Encoding: chunked', chunk(over)],
  ])('%s: 413 at once, and the connection closes', async (_, framing, body) => {
    const answer = await rawExchange(accountUrl(), head(framing), body);
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    // The line breaks on both sides make this match a whole header line, and the flag accepts any
    // letter case in its name.
    expect(answer).toMatch(/\r\nConnection: close\r\n/i);
    expect(answer).toContain('"code":"PAYLOAD_TOO_LARGE"');
  });

  // The client goes on writing after the limit: the answer must still reach it, so the
  // service stops reading, answers, and only then closes, without a reset that would throw
  // the answer away before the client reads it.
  test.each<[string, string]>([
    ['declared as 100 MB', `Content-Length: ${100 * 1024 * 1024}`],
    ['chunked', 'Transfer-Encoding: chunked'],
  ])('%s, and the client keeps writing: it still reads its 413', async (_, framing) => {
    // With chunked framing each piece must be a complete chunk: four of 16 KB make exactly 65,536
    // bytes, still allowed, and the fifth passes the limit. With a declared length plain blanks
    // will do, and the first piece is already too long.
    const piece = framing.startsWith('Transfer') ? chunk(Buffer.alloc(16 * 1024, 0x20)) : over;
    // Whether a reset overtakes the answer depends on timing, so a single good round would prove
    // little.
    for (let round = 0; round < 3; round += 1) {
      const { received } = await floodingExchange(accountUrl(), head(framing), piece);
      expect(received).toMatch(/^HTTP\/1\.1 413 /);
      expect(received).toContain('"code":"PAYLOAD_TOO_LARGE"');
    }
  });

  // The limit is inclusive: 65,536 bytes in one chunk, then the zero chunk that ends the body.
  test('a body of exactly 64 KB is still read to its end', async () => {
    const body = Buffer.concat([chunk(Buffer.alloc(64 * 1024, 0x20)), Buffer.from('0\r\n\r\n')]);
    // HTTP/1.1 keeps a connection open after an ordinary answer, so this request asks for the
    // close itself, in a header put right after the request line.
    const answer = await rawExchange(
      accountUrl(),
      head('Transfer-Encoding: chunked').replace(
        'HTTP/1.1\r\n',
        'HTTP/1.1\r\nConnection: close\r\n',
      ),
      body,
    );
    // Blanks are no JSON object.
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    // This refusal comes from parsing, which is reached only after the size check has let the body
    // through.
    expect(answer).toContain('"code":"BAD_REQUEST"');
  });
});

describe("a refused sign-in in the request's language", () => {
  // The second column picks the expected message, the third the Content-Language. They differ for
  // Chinese, where the key is "zh" and the header says "zh-TW". German has no texts, so that row
  // falls to English.
  test.each<[string, 'en' | 'fr' | 'ko' | 'zh', string]>([
    ['', 'en', 'en'],
    ['fr', 'fr', 'fr'],
    ['fr-FR,fr;q=0.9', 'fr', 'fr'],
    ['ko', 'ko', 'ko'],
    ['zh-TW', 'zh', 'zh-TW'],
    ['zh-Hant', 'zh', 'zh-TW'],
    ['de-DE, en;q=0.5', 'en', 'en'],
  ])('Accept-Language "%s": its message in %s', async (header, lang, contentLanguage) => {
    const headers: Record<string, string> = header ? { 'Accept-Language': header } : {};
    // Valid Base64 of a wrong password: it passes the decoding check and fails only at the
    // comparison.
    const wrong = { ...rightLogin, password: Buffer.from('wrong').toString('base64') };
    // Each body is stopped by a different check of the sign-in: the comparison of the password,
    // the strict Base64 decoding, and the test for the two text fields.
    for (const [body, key] of [
      [wrong, 'wrongCredentials'],
      [{ ...rightLogin, password: 'not base64!' }, 'badEncoding'],
      ['{}', 'badRequest'],
    ] as const) {
      const answer = await signIn(accountUrl(), body, headers);
      expect(answer.status).toBe(400);
      expect(answer.headers.get('content-language')).toBe(contentLanguage);
      // Contained rather than equal, since the service puts "Origin" in front when the request
      // comes from an allowed origin.
      expect(answer.headers.get('vary')).toContain('Accept-Language');
      expect(await answer.json()).toEqual(errorBody(key, lang));
    }
  });
});

describe('the media type of a sign-in', () => {
  // The credentials are right in each row, so the Content-Type alone decides. Only the part before
  // the ";" counts, which is why the last row is refused although "application/json" appears in
  // it.
  test.each<[string, number]>([
    ['application/json', 200],
    ['Application/JSON', 200],
    ['APPLICATION/JSON; Charset=UTF-8', 200],
    ['application/json;charset=utf-8', 200],
    ['application/json ; charset="utf-8"', 200],
    ['text/json', 400],
    ['application/jsonp', 400],
    ['application/json-seq', 400],
    ['application/x-www-form-urlencoded', 400],
    ['text/plain;application/json', 400],
  ])('%s answers %i', async (type, status) => {
    const answer = await signIn(accountUrl(), rightLogin, { 'Content-Type': type });
    expect(answer.status).toBe(status);
  });
});

describe('token lifetime', () => {
  // Runs after a failed test too, so a moved clock does not reach the next one.
  afterEach(() => {
    clock = Date.UTC(2026, 0, 1);
  });

  // A token is live until its lifetime has passed, at the account service and at the portal,
  // whether the portal gets the token or its own session cookie.
  test.each<[string, boolean, number]>([
    ['at once', true, 0],
    ['a second before its lifetime ends', true, day - 1],
    ['when its lifetime ends', false, day],
    ['a week later', false, 7 * day],
  ])('a token %s is live: %s', async (_, live, seconds) => {
    const token = await tokenOf(accountUrl());
    const first = await portalData(services.urls.portalUrl, `/en/app-login?token=${token}`);
    // The pattern is anchored at the end, so Max-Age has to be the last attribute and equal the
    // full 86,400 seconds.
    expect(first.answer.headers.get('set-cookie')).toMatch(new RegExp(`; Max-Age=${day}$`));
    clock += seconds * 1000;
    // The expiry itself is already too late: after 86,399 seconds the time is still below
    // `expiresAt`, after 86,400 it equals it and the token has ended.
    expect(await sessionStatus(token)).toBe(live ? 200 : 401);
    const byToken = await portalData(services.urls.portalUrl, `/en/app-login?token=${token}`);
    expect(byToken.data.confirmed).toBe(live);
    // The token in the query is empty, so a confirmation here can come only from the cookie of the
    // first visit.
    const byCookie = await portalData(
      services.urls.portalUrl,
      '/en/app-login?token=',
      cookieOf(first.answer),
    );
    expect(byCookie.data.confirmed).toBe(live);
  });

  test("the portal's cookie lasts as long as the token has left", async () => {
    const token = await tokenOf(accountUrl());
    clock += 3600 * 1000;
    const { answer } = await portalData(services.urls.portalUrl, `/en/app-login?token=${token}`);
    // One hour after the sign-in, 86,400 - 3,600 = 82,800 seconds are left; a cookie given the
    // full lifetime would outlast its token.
    expect(answer.headers.get('set-cookie')).toMatch(new RegExp(`; Max-Age=${day - 3600}$`));
  });

  test('the session answer says when the token ends', async () => {
    const token = await tokenOf(accountUrl());
    const answer = await fetch(`${accountUrl()}/auth/v1/session`, { headers: bearer(token) });
    expect(await answer.json()).toMatchObject({
      username: 'Tester',
      expiresAt: new Date(clock + day * 1000).toISOString(),
    });
  });
});

describe('log-out revokes the token', () => {
  // Both rows receive the token and the cookie and use one of them. The portal's row sends only
  // the cookie, yet the token must end at the account service as well.
  test.each<[string, (token: string, cookie: string) => Promise<Response>]>([
    ['POST /auth/v1/logout with the token', (token) => logout(bearer(token))],
    [
      "the portal's log-out",
      (_, cookie) =>
        fetch(`${services.urls.portalUrl}/logout`, {
          method: 'POST',
          headers: { Cookie: cookie },
        }),
    ],
  ])('%s: the token and the portal session end', async (_, logOut) => {
    const token = await tokenOf(accountUrl());
    const signedIn = await portalData(services.urls.portalUrl, `/en/app-login?token=${token}`);
    // Taken before the log-out, because the same cookie is tried again afterwards.
    const cookie = cookieOf(signedIn.answer);
    expect(signedIn.data.confirmed).toBe(true);
    expect((await logOut(token, cookie)).status).toBe(204);
    expect(await sessionStatus(token)).toBe(401);
    expect(
      (await portalData(services.urls.portalUrl, `/en/app-login?token=${token}`)).data.confirmed,
    ).toBe(false);
    expect(
      (await portalData(services.urls.portalUrl, '/en/app-login?token=', cookie)).data.confirmed,
    ).toBe(false);
    // Once revoked, there is nothing left to revoke.
    expect((await logout(bearer(token))).status).toBe(401);
  });

  // "made-up" is well formed but belongs to no session; the other rows yield no token at all,
  // since the header must be "Bearer" and one text without blanks.
  test.each<[string, Record<string, string>]>([
    ['no Authorization', {}],
    ['an unknown token', bearer('made-up')],
    ['a token with a blank', { Authorization: 'Bearer a b' }],
    ['another scheme', { Authorization: 'Basic dGVzdDp0ZXN0' }],
  ])('%s is refused with 401', async (_, headers) => {
    const answer = await logout(headers);
    expect(answer.status).toBe(401);
    expect(await answer.json()).toEqual({ msg: expect.any(String), code: 'INVALID_TOKEN' });
  });

  test('another token of the same account stays live', async () => {
    // Sessions are kept by token, not by account, so two sign-ins make two entries and a log-out
    // deletes one.
    const [kept, ended] = [await tokenOf(accountUrl()), await tokenOf(accountUrl())];
    expect((await logout(bearer(ended))).status).toBe(204);
    expect(await sessionStatus(kept)).toBe(200);
  });

  test('a preflight allows the log-out from the preview', async () => {
    // Written out by hand, as fetch in Node sends no preflight of its own.
    const answer = await fetch(`${accountUrl()}/auth/v1/logout`, {
      method: 'OPTIONS',
      headers: {
        Origin: previewOrigin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-methods')).toBe('POST');
    expect(answer.headers.get('access-control-allow-headers')).toContain('Authorization');
  });
});

describe('the token lifetime setting', () => {
  // Writes complete settings to a temporary file; `extra` is spread last, so its values replace
  // the shared ones.
  const settingsFile = (extra: object) => {
    const file = path.join(temporaryFolder('galvora-settings-'), 's.json');
    writeFileSync(file, JSON.stringify({ ...settings, ...extra }));
    return file;
  };

  test.each<[string, object, Record<string, string>, number]>([
    ['nothing set: 24 hours', {}, {}, day],
    ['the settings file: its value', { tokenLifetimeSeconds: 600 }, {}, 600],
    [
      'the environment, over the file',
      { tokenLifetimeSeconds: 600 },
      { GALVORA_DEMO_TOKEN_LIFETIME: '60' },
      60,
    ],
  ])('%s', (_, extra, env, seconds) => {
    expect(
      loadSettings({ GALVORA_DEMO_SETTINGS: settingsFile(extra), ...env }).tokenLifetimeSeconds,
    ).toBe(seconds);
  });

  test('the demo settings give 24 hours', () => {
    expect(loadSettings({}).tokenLifetimeSeconds).toBe(day);
  });

  // The pattern in each row is the name of the setting at fault, so the message has to point at
  // the source of the bad value. A text is refused in the file even when it reads as a number.
  test.each<[string, object, Record<string, string>, RegExp]>([
    ['zero in the file', { tokenLifetimeSeconds: 0 }, {}, /tokenLifetimeSeconds/],
    ['a fraction in the file', { tokenLifetimeSeconds: 1.5 }, {}, /tokenLifetimeSeconds/],
    ['a text in the file', { tokenLifetimeSeconds: '600' }, {}, /tokenLifetimeSeconds/],
    [
      'a word in the environment',
      {},
      { GALVORA_DEMO_TOKEN_LIFETIME: 'a day' },
      /GALVORA_DEMO_TOKEN_LIFETIME/,
    ],
    [
      'a negative number in the environment',
      {},
      { GALVORA_DEMO_TOKEN_LIFETIME: '-5' },
      /GALVORA_DEMO_TOKEN_LIFETIME/,
    ],
  ])('%s is refused', (_, extra, env, message) => {
    expect(() => loadSettings({ GALVORA_DEMO_SETTINGS: settingsFile(extra), ...env })).toThrow(
      message,
    );
  });

  test('the services take the lifetime from the settings', async () => {
    // The lifetime is fixed when the services start, so a shorter one needs a set of its own.
    const short = await startDevServices({
      deployment: freePorts,
      settings: { ...settings, tokenLifetimeSeconds: 60 },
      log: () => {},
      now: () => clock,
    });
    try {
      const token = await tokenOf(short.urls.accountUrl);
      // 59 of the 60 seconds pass and the token is live; the one second added below brings it
      // exactly to its end.
      clock += 59 * 1000;
      const status = async () =>
        (await fetch(`${short.urls.accountUrl}/auth/v1/session`, { headers: bearer(token) }))
          .status;
      expect(await status()).toBe(200);
      clock += 1000;
      expect(await status()).toBe(401);
    } finally {
      // The reset of the other group does not cover this one. It comes before the stop, so it
      // happens even if stopping fails.
      clock = Date.UTC(2026, 0, 1);
      await short.stop();
    }
  });
});
