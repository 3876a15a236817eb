/*
 * Drives the portal over real HTTP and checks the served pages, the JSON data embedded in them,
 * the status codes and the log. One set of dev services starts on free ports before the tests and
 * is shared by them; their log lines land in one array that is emptied before each test. The
 * sign-in tests take a token from the account service, open app-login with it and, for the
 * log-out, send the returned cookie by hand. The test that needs a dead account service builds a
 * portal of its own, so the shared services stay up.
 */
import http from 'node:http';

import { freePorts, startDevServices, type DevServices } from './index';
import { createPortal } from './portal';
import {
  htmlLanguages,
  languageFromHeader,
  languages,
  text,
  texts,
  type PortalLanguage,
} from './portal_texts';
import { cookieOf, portalData, settings, tokenOf } from './test_support';

let services: DevServices;
const logLines: string[] = [];

beforeAll(async () => {
  services = await startDevServices({
    deployment: freePorts,
    settings,
    allowedOrigins: [],
    log: (line) => logLines.push(line),
  });
});
afterAll(() => services.stop());
beforeEach(() => {
  // Emptied in place, because the log callback given to the services pushes into this same array
  // for the whole run.
  logLines.length = 0;
});

/**
 * A function, since `services` is still undefined while the describe blocks are collected; the
 * address exists only once beforeAll has finished.
 */
const portalUrl = () => services.urls.portalUrl;
const device = settings.device.name;

describe('a token the account service cannot have issued', () => {
  // Node's fetch refuses a header value with a line break and quotes it, token and all, in
  // its error; the others would reach the account service for nothing.
  test.each<[string, string]>([
    ['a line break that forges a log line', 'abc\r\n[portal] GET /forged 200 0 ms'],
    ['a blank', 'abc def'],
    ['a letter outside ASCII', 'tökén'],
    ['a quote', 'ab"c'],
    ['a NUL', 'ab\u0000c'],
    ['a percent sign', 'ab%41'],
    ['257 characters', 'a'.repeat(257)],
  ])('with %s is refused before any request, and logged as one plain line', async (_, token) => {
    // The encoding carries the exact string through the URL: `ab%41` travels as `ab%2541` and is
    // read back as `ab%41`. Sent raw, it would arrive as `abA`, a different token.
    const { data } = await portalData(
      portalUrl(),
      `/en/app-login?token=${encodeURIComponent(token)}`,
    );
    expect(data.confirmed).toBe(false);
    // The whole array is compared, so a fetch that was tried and threw would fail here with an
    // extra "unreachable" line. The anchored pattern leaves no room for the query, and so none for
    // the token.
    expect(logLines).toEqual([
      expect.stringMatching(/^\[portal\] GET \/en\/app-login 200 \d+ ms$/),
    ]);
  });

  test('an unreachable account service is logged by the error name alone', async () => {
    // A port that nothing listens on.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as { port: number };
    // The port has to be read before this, since address() gives null once the server is closed.
    await new Promise((resolve) => closed.close(resolve));
    const lines: string[] = [];
    const { handler } = createPortal({
      accountUrl: `http://127.0.0.1:${port}`,
      baseUrl: 'http://127.0.0.1:1',
      productionPortalUrl: 'http://127.0.0.1:1',
      device: settings.device,
      frameOrigins: [],
      log: (line) => lines.push(line),
    });
    const portal = http.createServer(handler);
    await new Promise<void>((resolve) => portal.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(portal.address() as { port: number }).port}`;
    try {
      // This token must fit tokenPattern, or askAccountService would return null without a fetch
      // and the failure line would be missing.
      const { data } = await portalData(base, `/en/app-login?token=${'a'.repeat(32)}`);
      expect(data.confirmed).toBe(false);
      // The page waits for the token check, so the failure is logged ahead of the request's own
      // line. Node's fetch rejects a refused connection with a TypeError.
      expect(lines).toEqual([
        '[portal] account service unreachable: TypeError',
        expect.stringMatching(/^\[portal\] GET \/en\/app-login 200 \d+ ms$/),
      ]);
    } finally {
      // Runs when an expectation fails too, so the listening server does not outlive the test.
      await new Promise((resolve) => portal.close(resolve));
    }
  });
});

describe('the portal in four languages, chosen by the path', () => {
  test.each(languages)('/%s/ pages', async (lang) => {
    const token = await tokenOf(services.urls.accountUrl);
    const signIn = await portalData(portalUrl(), `/${lang}/app-login?token=${token}`);
    // The portal's escapeHtml writes an apostrophe as its character code, `&#39;`. The texts
    // compared without this helper must hold no character that escapeHtml replaces.
    const escaped = (value: string) => value.replace(/'/g, '&#39;');
    expect(signIn.answer.headers.get('content-language')).toBe(htmlLanguages[lang]);
    expect(signIn.html).toContain(`<html lang="${htmlLanguages[lang]}">`);
    for (const line of [
      `<title>${text(lang, 'portalTitle')}</title>`,
      `<p id="status">${text(lang, 'checking')}</p>`,
      `data-action="connectWifi" disabled>${text(lang, 'connectWifi', { device })}</button>`,
      `data-action="openBrowser" disabled>${escaped(text(lang, 'openHelp'))}</button>`,
      `data-action="logout" disabled>${text(lang, 'logout')}</button>`,
    ]) {
      expect(signIn.html).toContain(line);
    }
    // The served HTML shows "checking" and disabled buttons whether or not the token is live; the
    // outcome is in the embedded data.
    expect(signIn.data).toMatchObject({
      confirmed: true,
      statusText: text(lang, 'signedIn', { user: 'Tester' }),
      callbackUrl: `${portalUrl()}/${lang}/wifi-done`,
      helpUrl: `${portalUrl()}/${lang}/help`,
    });
    const rejected = await portalData(portalUrl(), `/${lang}/app-login?token=made-up`);
    expect(rejected.data.statusText).toBe(text(lang, 'rejected'));
    const done = await portalData(portalUrl(), `/${lang}/wifi-done`);
    expect(done.html).toContain(`<p id="status">${text(lang, 'wifiDone', { device })}</p>`);
    const help = await portalData(portalUrl(), `/${lang}/help`);
    expect(help.html).toContain(`<h1>${text(lang, 'helpTitle')}</h1>`);
  });

  // The path must match a language exactly, case included, so `zh-TW` fails here although the same
  // tag in Accept-Language selects `zh`.
  test.each(['de', 'zh-TW', 'EN', 'xx'])('/%s/ is not one of them: 404', async (lang) => {
    expect((await fetch(`${portalUrl()}/${lang}/app-login?token=`)).status).toBe(404);
  });

  test('every language has every text, with the same placeholders', () => {
    // Sorted, because word order differs between languages: `{user} {device}` and `{device}
    // {user}` count as equal. A text with no placeholder gives an empty list.
    const placeholders = (value: string) => value.match(/\{\w+\}/g)?.sort() ?? [];
    for (const lang of languages) {
      expect(Object.keys(texts[lang]).sort()).toEqual(Object.keys(texts.en).sort());
      for (const [key, value] of Object.entries(texts[lang])) {
        expect(value.trim()).not.toBe('');
        // The language and key sit in both arrays so that a failure shows which text is at odds.
        expect([lang, key, placeholders(value)]).toEqual([
          lang,
          key,
          placeholders(texts.en[key as keyof typeof texts.en]),
        ]);
      }
    }
  });
});

describe("the demo device's QR link", () => {
  test('opens the set-up page of the portal, which names the device', async () => {
    const link = `${portalUrl()}/setup?ble=${device}`;
    const { html } = await portalData(portalUrl(), '/demo-device');
    // The link is built on productionPortalUrl, so this also shows that the dev services point it
    // at the local portal.
    expect(html).toContain(`<code>${link}</code>`);
    const answer = await fetch(link);
    expect(answer.status).toBe(200);
    expect(await answer.text()).toContain(`<h1>${text('en', 'setupTitle', { device })}</h1>`);
  });

  test.each(languages)(
    '/demo-device in %s gives the Wi-Fi password of the networks that take one',
    async (lang) => {
      const answer = await fetch(`${portalUrl()}/demo-device`, {
        headers: { 'Accept-Language': htmlLanguages[lang] },
      });
      const html = await answer.text();
      expect(html).toContain(`<html lang="${htmlLanguages[lang]}">`);
      // Only networks with needPassword are listed, joined by a comma and a blank.
      expect(html).toContain(
        `<p id="wifi-password">${text(lang, 'wifiPassword', { networks: 'Lab, Attic', password: 'wifi-secret' })}</p>`,
      );
    },
  );

  test('a set-up link without a device is a 404', async () => {
    expect((await fetch(`${portalUrl()}/setup`)).status).toBe(404);
  });

  // Weight beats order, so `en;q=0.1, fr;q=0.5` gives French; a weight of 0 rules a language out;
  // with no supported language left, English is used.
  test.each<[string, PortalLanguage]>([
    ['', 'en'],
    ['fr-CA,fr;q=0.9,en;q=0.8', 'fr'],
    ['de-DE,de;q=0.9,ko;q=0.5', 'ko'],
    ['zh-TW', 'zh'],
    ['zh-Hant', 'zh'],
    ['en;q=0.1, fr;q=0.5', 'fr'],
    ['fr;q=0, ko', 'ko'],
    ['de, it', 'en'],
  ])('Accept-Language "%s" shows it in %s', async (header, lang) => {
    expect(languageFromHeader(header)).toBe(lang);
    const answer = await fetch(`${portalUrl()}/setup?ble=${device}`, {
      headers: { 'Accept-Language': header },
    });
    expect(await answer.text()).toContain(`<html lang="${htmlLanguages[lang]}">`);
  });
});

describe("the portal's log-out", () => {
  /** A live portal session: its cookie and the token behind it. */
  async function portalSession() {
    // The cookie holds the portal's own session id, not the token, so both are returned to let a
    // test check each side.
    const token = await tokenOf(services.urls.accountUrl);
    const { answer } = await portalData(portalUrl(), `/en/app-login?token=${token}`);
    return { token, cookie: cookieOf(answer) };
  }
  // An empty token makes the portal fall back on the cookie. True needs both the portal's session
  // entry and a token the account service still accepts.
  const stillSignedIn = async (cookie: string) =>
    (await portalData(portalUrl(), '/en/app-login?token=', cookie)).data.confirmed as boolean;

  // Another port of 127.0.0.1 is the same site: the cookie goes with its pages' requests, and
  // only what the browser says of the sender tells them apart.
  test.each<[string, (own: string) => Record<string, string>]>([
    [
      'a page on another port',
      () => ({ Origin: 'http://127.0.0.1:1', 'Sec-Fetch-Site': 'same-site' }),
    ],
    [
      'a page of another site',
      () => ({ Origin: 'https://evil.example', 'Sec-Fetch-Site': 'cross-site' }),
    ],
    ['a sandboxed frame', () => ({ Origin: 'null', 'Sec-Fetch-Site': 'cross-site' })],
    [
      'another origin, though it says same-origin',
      () => ({ Origin: 'http://127.0.0.1:1', 'Sec-Fetch-Site': 'same-origin' }),
    ],
    [
      'this origin, though it says same-site',
      (own) => ({ Origin: own, 'Sec-Fetch-Site': 'same-site' }),
    ],
    ['a form of another port, which names no origin', () => ({ 'Sec-Fetch-Site': 'same-site' })],
  ])('from %s is refused, and the session stays', async (_, headers) => {
    const { token, cookie } = await portalSession();
    // Node's fetch keeps no cookies, so the session cookie is set by hand. The row's headers come
    // from a function because the portal's port is unknown when the table is built.
    const answer = await fetch(`${portalUrl()}/logout`, {
      method: 'POST',
      headers: { Cookie: cookie, ...headers(portalUrl()) },
    });
    expect(answer.status).toBe(403);
    // The refusal comes before the session is looked up, so neither the cookie nor the token may
    // change.
    expect(answer.headers.get('set-cookie')).toBeNull();
    expect(await answer.json()).toEqual({ msg: expect.any(String), code: 'CROSS_ORIGIN' });
    expect(await stillSignedIn(cookie)).toBe(true);
    expect(await accountKnows(token)).toBe(true);
  });

  test("from the portal's own page ends the session and its token", async () => {
    const { token, cookie } = await portalSession();
    const answer = await fetch(`${portalUrl()}/logout`, {
      method: 'POST',
      headers: { Cookie: cookie, Origin: portalUrl(), 'Sec-Fetch-Site': 'same-origin' },
    });
    expect(answer.status).toBe(204);
    expect(await stillSignedIn(cookie)).toBe(false);
    // The portal forgets its session whether or not the revocation succeeds, so the account
    // service has to be asked as well.
    expect(await accountKnows(token)).toBe(false);
  });
});

/**
 * Asks the account service directly, without the portal, so the answer depends on the token alone.
 */
async function accountKnows(token: string): Promise<boolean> {
  const answer = await fetch(`${services.urls.accountUrl}/auth/v1/session`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return answer.status === 200;
}
