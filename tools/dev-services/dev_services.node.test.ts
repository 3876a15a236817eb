/*
 * Starts the four local services in this process on ports the system chooses and drives them over
 * real HTTP, so routing, headers, cookies and logging are tested together. The usual path is
 * `signIn`, which gets a token from an account service, then `portalData`, which hands that token
 * to a portal and reads back what its page embeds. One set of services and one `logLines` array
 * are shared by the tests, so the log test empties the array before it counts lines. The port
 * test, the missing-shim test and the settings tests bring servers, files or environments of their
 * own.
 */
import { writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { freePorts, startDevServices, type DevServices as Services } from './index';
import { loadSettings, simulatedDeviceOptions } from './settings';
import { temporaryFolder } from './test_support';

const previewOrigin = 'http://127.0.0.1:8081';
/**
 * Characters outside ASCII make the byte encoding matter: "ä" is two bytes in UTF-8 but one in
 * Latin-1, so the two give different Base64. Sent raw, the text also has characters Base64 never
 * uses, which the BAD_PASSWORD_ENCODING case needs.
 */
const password = 'pässwörd 密碼';
/**
 * `tokenLifetimeSeconds` is left out, so `startDevServices` falls back to its default. The refusal
 * cases at the end spread this object and spoil one part of it.
 */
const settings = {
  accounts: [{ id: 'u-1', username: 'Tester', email: 'tester@galvora.test', password }],
  device: { name: 'GALVORA-TEST', wifiPassword: 'wifi-secret', networks: [] },
};
const appHeaders = {
  'Content-Type': 'application/json',
  Accept: 'application/json',
  'Cache-Control': 'no-cache',
  Pragma: 'no-cache',
};
const encode = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/**
 * Set in `beforeAll`, so `services.urls` can be read in test bodies but not in the `test.each`
 * tables, which are built before any hook runs.
 */
let services: Services;
const logLines: string[] = [];
const shimFile = path.join(temporaryFolder('galvora-shim-'), 'shim.js');

beforeAll(async () => {
  writeFileSync(shimFile, 'window.shimLoaded = true;\n');
  services = await startDevServices({
    deployment: freePorts,
    settings,
    allowedOrigins: [previewOrigin],
    log: (line) => logLines.push(line),
    shimFile,
  });
});
// `stop` also drops idle keep-alive connections, which fetch leaves open and which could otherwise
// delay the close.
afterAll(() => services.stop());

/**
 * A string body goes out untouched, which lets a case send something that is not JSON. The default
 * for `base` is evaluated at each call, after `services` is set.
 */
function signIn(body: unknown, base = services.urls.accountUrl) {
  return fetch(`${base}/auth/v1/login`, {
    method: 'POST',
    headers: { ...appHeaders, Origin: previewOrigin },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** The page data the portal's sign-in page hands its script. */
async function portalData(base: string, query: string, cookie?: string) {
  // Node's fetch keeps no cookies between calls, so a session exists only when the caller passes
  // its cookie here.
  const answer = await fetch(`${base}/en/app-login${query}`, {
    headers: cookie ? { Cookie: cookie } : {},
  });
  const html = await answer.text();
  // The `s` flag lets the data span lines, and the lazy group ends at the first closing script
  // tag. Without a match `data` is null, so reading `data.confirmed` throws and fails the test.
  const json = /<script type="application\/json" id="portal-data">(.*?)<\/script>/s.exec(html);
  return { answer, html, data: JSON.parse(json?.[1] ?? 'null') };
}

describe('account service', () => {
  test('the right password, sent as Base64 of its UTF-8 bytes, signs in', async () => {
    const answer = await signIn({ username: 'tester@galvora.test', password: encode(password) });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBe(previewOrigin);
    const body = await answer.json();
    // The match is exact, so an extra field in the answer, such as the password, fails it. The
    // token's characters are URL-safe, which is why the tests put it in a query unescaped.
    expect(body).toEqual({
      id: 'u-1',
      username: 'Tester',
      email: 'tester@galvora.test',
      token: expect.stringMatching(/^[\w-]{20,}$/),
    });
  });

  // A wrong password and an unknown user share one code, so the code does not tell which of the
  // two was wrong.
  test.each([
    [
      'a wrong password',
      { username: 'tester@galvora.test', password: encode('wrong') },
      'INVALID_CREDENTIALS',
    ],
    [
      'an unknown user',
      { username: 'nobody@galvora.test', password: encode(password) },
      'INVALID_CREDENTIALS',
    ],
    [
      'the password not encoded',
      { username: 'tester@galvora.test', password },
      'BAD_PASSWORD_ENCODING',
    ],
    ['a body that is not JSON', 'username=tester', 'BAD_REQUEST'],
    ['a missing password', { username: 'tester@galvora.test' }, 'BAD_REQUEST'],
  ])('%s answers 400 with "msg" and "code"', async (_, body, code) => {
    const answer = await signIn(body);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ msg: expect.any(String), code });
  });

  test.each([
    [previewOrigin, 204, previewOrigin],
    ['http://evil.example', 403, null],
  ])('a preflight from %s answers %i', async (origin, status, allowed) => {
    const answer = await fetch(`${services.urls.accountUrl}/auth/v1/login`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,accept,cache-control,pragma',
      },
    });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed);
    if (allowed) {
      expect(answer.headers.get('access-control-allow-methods')).toBe('POST');
      expect(answer.headers.get('access-control-allow-headers')?.toLowerCase()).toEqual(
        expect.stringContaining('cache-control, pragma'),
      );
    }
  });
});

describe('portal', () => {
  test('the sign-in page confirms a token the account service issued, and offers the bridge actions', async () => {
    const { token } = await (
      await signIn({ username: 'tester@galvora.test', password: encode(password) })
    ).json();
    const { answer, html, data } = await portalData(services.urls.portalUrl, `?token=${token}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-security-policy')).toBe(`frame-ancestors ${previewOrigin}`);
    expect(html).toContain('<script src="/web-view-shim.js"></script>');
    expect(html).not.toContain(token);
    expect(data).toEqual({
      page: 'app-login',
      confirmed: true,
      username: 'Tester',
      statusText: 'Signed in as Tester',
      serialNumber: 'GALVORA-TEST',
      callbackUrl: `${services.urls.portalUrl}/en/wifi-done`,
      helpUrl: `${services.urls.portalUrl}/en/help`,
    });
    for (const action of ['connectWifi', 'openBrowser', 'logout']) {
      expect(html).toContain(`data-action="${action}"`);
    }
  });

  test("an empty token is confirmed by the portal's own session cookie, until its log-out", async () => {
    const { token } = await (
      await signIn({ username: 'tester@galvora.test', password: encode(password) })
    ).json();
    const first = await portalData(services.urls.portalUrl, `?token=${token}`);
    const setCookie = first.answer.headers.get('set-cookie') ?? '';
    expect(setCookie).toMatch(/HttpOnly; SameSite=Lax/);
    expect(setCookie).not.toContain(token);
    // Keeps only the name=value pair before the first semicolon, since a Cookie header carries no
    // attributes.
    const cookie = setCookie.split(';')[0];
    const back = await portalData(services.urls.portalUrl, '?token=', cookie);
    expect(back.data).toMatchObject({ confirmed: true, username: 'Tester' });
    // The development portal keeps a session of its own.
    expect((await portalData(services.urls.portalDevUrl, '?token=', cookie)).data.confirmed).toBe(
      false,
    );
    const logout = await fetch(`${services.urls.portalUrl}/logout`, {
      method: 'POST',
      headers: { Cookie: cookie },
    });
    expect(logout.status).toBe(204);
    // The old cookie is sent again on purpose: the refusal has to come from the portal having
    // ended the session, not from a client that dropped its cookie.
    expect((await portalData(services.urls.portalUrl, '?token=', cookie)).data.confirmed).toBe(
      false,
    );
  });

  test.each([
    ['no token', ''],
    ['an unknown token', '?token=made-up'],
  ])('the sign-in page rejects %s', async (_, query) => {
    expect((await portalData(services.urls.portalUrl, query)).data.confirmed).toBe(false);
  });

  test('the development portal checks with the development account service only', async () => {
    const login = { username: 'tester@galvora.test', password: encode(password) };
    const { token } = await (await signIn(login, services.urls.accountDevUrl)).json();
    const dev = await portalData(services.urls.portalDevUrl, `?token=${token}`);
    expect(dev.data.confirmed).toBe(true);
    // The app returns to the development portal because the callback has its origin.
    expect(dev.data.callbackUrl).toBe(`${services.urls.portalDevUrl}/en/wifi-done`);
    // Both account services know the same accounts, but each portal asks only its own one, so a
    // token from the development service is unknown here.
    expect((await portalData(services.urls.portalUrl, `?token=${token}`)).data.confirmed).toBe(
      false,
    );
  });

  test('the QR page carries a production portal link naming the device in "ble="', async () => {
    const expected = `${services.urls.portalUrl}/setup?ble=GALVORA-TEST`;
    for (const base of [services.urls.portalUrl, services.urls.portalDevUrl]) {
      const html = await (await fetch(`${base}/demo-device`)).text();
      expect(html).toContain(`<code>${expected}</code>`);
      expect(html).toContain('<svg');
    }
    const png = await fetch(`${services.urls.portalUrl}/demo-device/qr.png`);
    expect(png.headers.get('content-type')).toBe('image/png');
    // A PNG file starts with one non-ASCII byte followed by the letters "PNG", hence bytes 1 to 3.
    expect(
      Buffer.from(await png.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  test('the web view shim is served from the app sources, and a missing one is a 404', async () => {
    const shim = await fetch(`${services.urls.portalUrl}/web-view-shim.js`);
    expect(await shim.text()).toBe('window.shimLoaded = true;\n');
    const other = await startDevServices({
      deployment: freePorts,
      settings,
      // A silent log keeps this second set of services out of the shared `logLines`.
      log: () => {},
      shimFile: path.join(os.tmpdir(), 'no-such-shim.js'),
    });
    try {
      expect((await fetch(`${other.urls.portalUrl}/web-view-shim.js`)).status).toBe(404);
    } finally {
      await other.stop();
    }
  });
});

test('every request is one log line without the password or a token', async () => {
  // Emptied in place, because the running services push to this same array.
  logLines.length = 0;
  const { token } = await (
    await signIn({ username: 'tester@galvora.test', password: encode(password) })
  ).json();
  // This one page load accounts for two of the lines: the portal checks the token with the account
  // service, whose answer finishes before the page does. The query is cut from the path, so
  // "/en/app-login?token=..." is logged as "/en/app-login".
  await portalData(services.urls.portalUrl, `?token=${token}`);
  expect(logLines).toEqual([
    expect.stringMatching(/^\[account\] POST \/auth\/v1\/login 200 \d+ ms$/),
    expect.stringMatching(/^\[account\] GET \/auth\/v1\/session 200 \d+ ms$/),
    expect.stringMatching(/^\[portal\] GET \/en\/app-login 200 \d+ ms$/),
  ]);
  const all = logLines.join('\n');
  for (const secret of [token, password, encode(password)]) expect(all).not.toContain(secret);
});

test('a port in use stops the start with a message that names the port and its variable', async () => {
  const holder = http.createServer();
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  const { port } = holder.address() as { port: number };
  try {
    // The development portal is the last of the four to listen, so three servers are already up
    // when this fails; `startDevServices` closes them before it rejects.
    await expect(
      startDevServices({
        deployment: { ...freePorts, portalDevUrl: `http://127.0.0.1:${port}` },
        settings,
        log: () => {},
      }),
    ).rejects.toThrow(
      `Port ${port} on 127.0.0.1 is already in use; set GALVORA_PORTAL_DEV_URL to use another one.`,
    );
  } finally {
    holder.close();
  }
});

describe('settings', () => {
  test('the environment replaces the first account e-mail and password', () => {
    const loaded = loadSettings({
      GALVORA_DEMO_EMAIL: 'me@x.test',
      GALVORA_DEMO_PASSWORD: 'other',
    });
    expect(loaded.accounts[0]).toMatchObject({ email: 'me@x.test', password: 'other' });
    expect(loaded.device.name).toBe('GALVORA-DEMO');
  });

  test("the preview's simulated device takes the Wi-Fi password on its protected networks only", () => {
    const device = {
      name: 'GALVORA-TEST',
      wifiPassword: 'wifi-secret',
      networks: [
        { ssid: 'Home', rssi: -50, needPassword: true },
        { ssid: 'Cafe', rssi: -70, needPassword: false },
      ],
    };
    // `needPassword` decides which networks receive the password: Home gets "wifi-secret", Cafe
    // gets none, and `wifiPassword` itself is not in the result.
    expect(simulatedDeviceOptions(device)).toEqual({
      name: 'GALVORA-TEST',
      networks: [
        { ssid: 'Home', rssi: -50, needPassword: true, password: 'wifi-secret' },
        { ssid: 'Cafe', rssi: -70, needPassword: false },
      ],
    });
  });

  // Each row breaks one part of valid settings, and its pattern checks that the message names that
  // part. The device name ends up in a link's query, where "ble=A&B" would read as "A" plus a
  // second parameter.
  test.each([
    [
      'a device name with "&"',
      { ...settings, device: { ...settings.device, name: 'A&B' } },
      /device\.name/,
    ],
    ['no accounts', { ...settings, accounts: [] }, /accounts/],
    [
      'an account without a password',
      { ...settings, accounts: [{ id: 'a', username: 'b', email: 'c' }] },
      /password/,
    ],
  ])('a settings file with %s is refused', (_, content, message) => {
    const file = path.join(temporaryFolder('galvora-settings-'), 's.json');
    writeFileSync(file, JSON.stringify(content));
    expect(() => loadSettings({ GALVORA_DEMO_SETTINGS: file })).toThrow(message);
  });
});
