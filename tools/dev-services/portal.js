// The local web portal, shown by the app's portal screen.
//
// GET /{lang}/app-login?token=…  checks the token with the account service, then posts
//                                 `loginConfirmed` and offers the other bridge actions; with
//                                 an empty token, the portal's own session cookie counts
//                                 for as long as the token behind it is live
// POST /logout                    ends that session and revokes its token (the page's
//                                 log-out button calls it); refused from another origin
// GET /{lang}/wifi-done           where the app returns after a device joined a network
// GET /{lang}/help                the page `openBrowser` names
// GET /setup?ble=…                where the demo device's QR code links to
// GET /demo-device                the demo device's QR code (also qr.svg and qr.png) and
//                                 its Wi-Fi password
// GET /web-view-shim.js           the preview's iframe bridge, from the app's sources
// {lang} is en, fr, ko or zh; the pages without one follow Accept-Language.
const fs = require('node:fs');
const path = require('node:path');

const crypto = require('node:crypto');

const QRCode = require('qrcode');

const { tokenPattern } = require('./account_service');
const { errorName, logRequests, sendJson } = require('./http_util');
const { htmlLanguages, languageFromHeader, languages, text } = require('./portal_texts');
const { defaultTokenLifetimeSeconds } = require('./settings');

/** @typedef {import('node:http').IncomingMessage} IncomingMessage */
/** @typedef {import('node:http').ServerResponse} ServerResponse */
/** @typedef {import('node:http').OutgoingHttpHeaders} OutgoingHttpHeaders */
/** @typedef {import('./portal_texts').PortalLanguage} PortalLanguage */
/** @typedef {import('./portal_texts').PortalTextKey} PortalTextKey */
/**
 * The account service's answer for a live token.
 * @typedef {object} SessionAccount
 * @property {string} id
 * @property {string} username
 * @property {string} email
 * @property {string} expiresAt an ISO time
 */
/**
 * @typedef {object} PortalOptions
 * @property {string} accountUrl the account service that issued the tokens
 * @property {string} baseUrl this portal's own base URL as the app knows it
 * @property {string} productionPortalUrl the production portal, for the QR code's link
 * @property {import('./settings').DemoDevice} device the demo device
 * @property {string[]} frameOrigins origins allowed to show the portal in a frame
 * @property {string} [shimFile]
 * @property {string} [name] name in the log lines
 * @property {(line: string) => void} [log]
 * @property {() => number} [now] the clock, in milliseconds
 */

const repoRoot = path.resolve(__dirname, '..', '..');
const defaultShimFile = path.join(repoRoot, 'src', 'platform', 'web_view', 'web_frame_shim.js');
const pageScript = fs.readFileSync(path.join(__dirname, 'portal_page.js'), 'utf8');

const languagePattern = new RegExp(`^/(${languages.join('|')})/(app-login|wifi-done|help)$`);

/**
 * The text the device's QR code carries: a link on the production portal with "ble=" (the
 * app takes any such link; this portal serves its /setup page there).
 * @param {string} productionPortalUrl
 * @param {string} deviceName
 */
function qrPayload(productionPortalUrl, deviceName) {
  return `${productionPortalUrl}/setup?ble=${deviceName}`;
}

/** @param {unknown} text */
function escapeHtml(text) {
  return String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * JSON that can sit inside a <script> element.
 * @param {unknown} value
 */
function scriptJson(value) {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * @param {{ lang: PortalLanguage, title: string, body: string, data: unknown }} parts
 */
function page({ lang, title, body, data }) {
  return `<!doctype html>
<html lang="${htmlLanguages[lang]}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="icon" href="data:,">
<style>
  body { font-family: sans-serif; margin: 24px; color: #1f2124; }
  button { display: block; width: 100%; margin: 12px 0; padding: 14px; font-size: 16px; border-radius: 8px; border: 1px solid #1f2124; background: #fff; }
  button:disabled { opacity: 0.4; }
</style>
<script src="/web-view-shim.js"></script>
</head>
<body>
${body}
<script type="application/json" id="portal-data">${scriptJson(data)}</script>
<script src="/portal-page.js"></script>
</body>
</html>
`;
}

/**
 * @param {PortalOptions} options
 */
function createPortal(options) {
  const { accountUrl, baseUrl, productionPortalUrl, device, frameOrigins } = options;
  const { shimFile = defaultShimFile, name = 'portal', log = console.log } = options;
  const { now = Date.now } = options;
  const payload = qrPayload(productionPortalUrl, device.name);
  // The portal's own sign-in, kept in a cookie as a web portal does: the app returns to the
  // portal after a device set-up with no token in the address (it opens the callback's portal
  // with the route's webUrl alone), and the web view's cookies carry the user through.
  const cookieName = `galvora_${name.replace(/\W/g, '_')}_session`;
  /**
   * session id → { token, expiresAt }; the id is the portal's own, never the account token,
   * which stays here, on the server, to be checked at each use and revoked at the log-out.
   * @type {Map<string, { token: string, expiresAt: number }>}
   */
  const portalSessions = new Map();
  const securityHeaders = {
    // Only the app's preview may frame the portal.
    'Content-Security-Policy': `frame-ancestors ${frameOrigins.join(' ') || "'none'"}`,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-store',
  };

  /**
   * A request to the account service with the token as its Bearer, or null when it fails.
   * Only a token of the characters the service issues is sent: any other cannot be one of
   * its tokens, and in a header it would be refused or split. A failure is logged by its
   * name alone, since the message can quote the request.
   * @param {string} path
   * @param {string} method
   * @param {unknown} token
   */
  async function askAccountService(path, method, token) {
    if (typeof token !== 'string' || !tokenPattern.test(token)) return null;
    try {
      return await fetch(`${accountUrl}${path}`, {
        method,
        headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
        signal: AbortSignal.timeout(5000),
      });
    } catch (error) {
      log(`[${name}] account service unreachable: ${errorName(error)}`);
      return null;
    }
  }

  /**
   * The account behind a live token, or null; an unreachable account service counts as no.
   * @param {unknown} token
   * @returns {Promise<SessionAccount | null>}
   */
  async function checkToken(token) {
    const answer = await askAccountService('/auth/v1/session', 'GET', token);
    if (answer === null) return null;
    try {
      if (answer.ok) return /** @type {SessionAccount} */ (await answer.json());
      await answer.body?.cancel();
    } catch (error) {
      log(`[${name}] account service answer unreadable: ${errorName(error)}`);
    }
    return null;
  }

  /** @type {(token: string) => Promise<void>} */
  async function revokeToken(token) {
    const answer = await askAccountService('/auth/v1/logout', 'POST', token);
    await answer?.body?.cancel();
  }

  /**
   * Seconds until `expiresAt` (the account service's ISO time), the cookie's Max-Age.
   * @param {string} expiresAt
   */
  function secondsUntil(expiresAt) {
    const end = Date.parse(expiresAt);
    if (!Number.isFinite(end)) return defaultTokenLifetimeSeconds;
    return Math.max(0, Math.floor((end - now()) / 1000));
  }

  function forgetExpiredSessions() {
    for (const [id, session] of portalSessions) {
      if (now() >= session.expiresAt) portalSessions.delete(id);
    }
  }

  /**
   * The account of the request's portal session while its token is live, else null.
   * @param {IncomingMessage} request
   */
  async function sessionAccount(request) {
    const id = sessionId(request);
    const session = id === null ? undefined : portalSessions.get(id);
    if (id === null || session === undefined) return null;
    const account = now() < session.expiresAt ? await checkToken(session.token) : null;
    if (account === null) portalSessions.delete(id);
    return account;
  }

  /** @type {(request: IncomingMessage) => string | null} */
  function sessionId(request) {
    for (const part of (request.headers.cookie ?? '').split(';')) {
      const [key, ...value] = part.trim().split('=');
      if (key === cookieName) return value.join('=');
    }
    return null;
  }

  /** @type {(id: string, maxAge: number) => string} */
  function sessionCookie(id, maxAge) {
    return `${cookieName}=${id}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${maxAge}`;
  }

  /** @type {(response: ServerResponse, status: number, html: string, headers?: OutgoingHttpHeaders) => void} */
  function sendHtml(response, status, html, headers = {}) {
    response.writeHead(status, {
      'Content-Type': 'text/html; charset=utf-8',
      ...securityHeaders,
      ...headers,
    });
    response.end(html);
  }

  /** @type {(response: ServerResponse, type: string, content: string | Buffer) => void} */
  function sendFile(response, type, content) {
    response.writeHead(200, { 'Content-Type': type, ...securityHeaders });
    response.end(content);
  }

  /**
   * @param {IncomingMessage} request
   * @param {ServerResponse} response
   * @param {PortalLanguage} lang
   * @param {string} which
   * @param {URL} url
   */
  async function languagePage(request, response, lang, which, url) {
    /** @type {(key: PortalTextKey, values?: Record<string, string>) => string} */
    const t = (key, values) => text(lang, key, values);
    /** @type {typeof t} */
    const html = (key, values) => escapeHtml(t(key, values));
    /** @type {OutgoingHttpHeaders} */
    const headers = { 'Content-Language': htmlLanguages[lang] };
    if (which === 'help') {
      return sendHtml(
        response,
        200,
        page({
          lang,
          title: t('helpTitle'),
          body: `<h1>${html('helpTitle')}</h1><p>${html('helpBody')}</p>`,
          data: { page: 'help' },
        }),
        headers,
      );
    }
    if (which === 'wifi-done') {
      const body = `<h1>${html('wifiDoneTitle')}</h1><p id="status">${html('wifiDone', { device: device.name })}</p>`;
      return sendHtml(
        response,
        200,
        page({ lang, title: t('portalTitle'), body, data: { page: 'wifi-done' } }),
        headers,
      );
    }
    const token = url.searchParams.get('token');
    /** @type {SessionAccount | null} */
    let account = null;
    if (token) {
      account = await checkToken(token);
      if (account !== null) {
        // A new sign-in replaces the portal session this browser had.
        const previous = sessionId(request);
        if (previous !== null) portalSessions.delete(previous);
        forgetExpiredSessions();
        const maxAge = secondsUntil(account.expiresAt);
        const id = crypto.randomBytes(18).toString('base64url');
        portalSessions.set(id, { token, expiresAt: now() + maxAge * 1000 });
        headers['Set-Cookie'] = sessionCookie(id, maxAge);
      }
    } else {
      account = await sessionAccount(request);
    }
    // The app returns to this portal because the callback has its origin.
    const callbackUrl = `${baseUrl}/${lang}/wifi-done`;
    const data = {
      page: 'app-login',
      confirmed: account !== null,
      username: account?.username ?? null,
      statusText: account !== null ? t('signedIn', { user: account.username }) : t('rejected'),
      serialNumber: device.name,
      callbackUrl,
      helpUrl: `${baseUrl}/${lang}/help`,
    };
    const body = `<h1>${html('portalTitle')}</h1>
<p id="status">${html('checking')}</p>
<button type="button" data-action="connectWifi" disabled>${html('connectWifi', { device: device.name })}</button>
<button type="button" data-action="openBrowser" disabled>${html('openHelp')}</button>
<button type="button" data-action="logout" disabled>${html('logout')}</button>`;
    sendHtml(response, 200, page({ lang, title: t('portalTitle'), body, data }), headers);
  }

  /**
   * Where the QR code links to: what a phone's own camera app opens.
   * @param {IncomingMessage} request
   * @param {ServerResponse} response
   * @param {URL} url
   */
  function setupPage(request, response, url) {
    const named = url.searchParams.get('ble');
    if (!named) return sendJson(response, 404, { msg: 'No device named.', code: 'NOT_FOUND' });
    const lang = languageFromHeader(request.headers['accept-language']);
    const body = `<h1>${escapeHtml(text(lang, 'setupTitle', { device: named }))}</h1>
<p>${escapeHtml(text(lang, 'setupBody', { device: named }))}</p>`;
    sendHtml(
      response,
      200,
      page({
        lang,
        title: text(lang, 'setupTitle', { device: named }),
        body,
        data: { page: 'setup' },
      }),
      { 'Content-Language': htmlLanguages[lang], Vary: 'Accept-Language' },
    );
  }

  /** @type {(request: IncomingMessage, response: ServerResponse) => Promise<void>} */
  async function qrPage(request, response) {
    const lang = languageFromHeader(request.headers['accept-language']);
    const svg = await QRCode.toString(payload, { type: 'svg', margin: 2, width: 320 });
    // The simulated device's own password, from the demo settings: what the person setting
    // it up types on the password screen.
    const locked = device.networks.filter((network) => network.needPassword);
    const password = locked.length
      ? text(lang, 'wifiPassword', {
          networks: locked.map((network) => network.ssid).join(', '),
          password: device.wifiPassword,
        })
      : text(lang, 'noWifiPassword');
    const body = `<h1>${escapeHtml(device.name)}</h1>${svg}<p><code>${escapeHtml(payload)}</code></p>
<p id="wifi-password">${escapeHtml(password)}</p>`;
    sendHtml(
      response,
      200,
      page({ lang, title: text(lang, 'qrTitle'), body, data: { page: 'demo-device' } }),
      { 'Content-Language': htmlLanguages[lang], Vary: 'Accept-Language' },
    );
  }

  const ownOrigin = new URL(baseUrl).origin;

  /**
   * Whether a request comes from one of this portal's own pages. Every other port of
   * 127.0.0.1 is the same site, so the session cookie (SameSite=Lax) goes with a request that
   * a page served there sends: what the browser says of the sender decides. It names the
   * sending page's origin in `Origin` on every POST and tells in `Sec-Fetch-Site` whether that
   * is this origin; either one naming another refuses the request. A request with neither
   * comes from no page in a browser.
   * @param {IncomingMessage} request
   */
  function fromOwnPage(request) {
    const site = request.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin') return false;
    const origin = request.headers.origin;
    return origin === undefined || origin === ownOrigin;
  }

  const handler = logRequests(name, log, async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://portal.invalid');
    if (url.pathname === '/logout' && request.method === 'POST') {
      if (!fromOwnPage(request)) {
        return sendJson(
          response,
          403,
          { msg: 'Only the portal can sign out of the portal.', code: 'CROSS_ORIGIN' },
          securityHeaders,
        );
      }
      // The portal's own session ends first, then the account token it held is revoked.
      const id = sessionId(request);
      const session = id === null ? undefined : portalSessions.get(id);
      if (id !== null) portalSessions.delete(id);
      if (session !== undefined) await revokeToken(session.token);
      response.writeHead(204, { ...securityHeaders, 'Set-Cookie': sessionCookie('', 0) });
      return response.end();
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return sendJson(response, 405, { msg: 'Method not allowed.', code: 'METHOD' });
    }
    const match = languagePattern.exec(url.pathname);
    // The pattern takes only the four languages.
    if (match) {
      const lang = /** @type {PortalLanguage} */ (match[1]);
      return languagePage(request, response, lang, match[2], url);
    }
    switch (url.pathname) {
      case '/portal-page.js':
        return sendFile(response, 'text/javascript; charset=utf-8', pageScript);
      case '/web-view-shim.js': {
        // Written by the app; missing in a tree that has no iframe bridge yet.
        if (!fs.existsSync(shimFile))
          return sendJson(response, 404, {
            msg: 'No web view shim in this build.',
            code: 'NOT_FOUND',
          });
        return sendFile(response, 'text/javascript; charset=utf-8', fs.readFileSync(shimFile));
      }
      case '/setup':
        return setupPage(request, response, url);
      case '/demo-device':
        return qrPage(request, response);
      case '/demo-device/qr.svg':
        return sendFile(
          response,
          'image/svg+xml',
          await QRCode.toString(payload, { type: 'svg', margin: 2 }),
        );
      case '/demo-device/qr.png':
        return sendFile(
          response,
          'image/png',
          await QRCode.toBuffer(payload, { type: 'png', margin: 4, width: 480 }),
        );
      case '/favicon.ico':
        response.writeHead(204, securityHeaders);
        return response.end();
      default:
        return sendJson(response, 404, { msg: 'Not found.', code: 'NOT_FOUND' });
    }
  });
  return { handler, qrPayload: payload };
}

module.exports = { createPortal, qrPayload };
