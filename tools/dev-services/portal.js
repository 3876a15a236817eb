// The local web portal, shown by the app's portal screen.
//
// GET /{lang}/app-login?token=…  checks the token with the account service, then posts
//                                 `loginConfirmed` and offers the other bridge actions; with
//                                 an empty token, the portal's own session cookie counts
// POST /logout                    ends that session (the page's log-out button calls it)
// GET /{lang}/wifi-done           where the app returns after a device joined a network
// GET /{lang}/help                the page `openBrowser` names
// GET /demo-device                the demo device's QR code (also qr.svg and qr.png)
// GET /web-view-shim.js           the preview's iframe bridge, from the app's sources
const fs = require('node:fs');
const path = require('node:path');

const crypto = require('node:crypto');

const QRCode = require('qrcode');

const { logRequests, sendJson } = require('./http_util');

const repoRoot = path.resolve(__dirname, '..', '..');
const defaultShimFile = path.join(repoRoot, 'src', 'platform', 'web_view', 'web_frame_shim.js');
const pageScript = fs.readFileSync(path.join(__dirname, 'portal_page.js'), 'utf8');

const languagePattern = /^\/([a-z]{2})\/(app-login|wifi-done|help)$/;

/** The text the device's QR code carries: a link on the production portal with "ble=". */
function qrPayload(productionPortalUrl, deviceName) {
  return `${productionPortalUrl}/setup?ble=${deviceName}`;
}

function escapeHtml(text) {
  return String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON that can sit inside a <script> element. */
function scriptJson(value) {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

function page({ lang, title, body, data }) {
  return `<!doctype html>
<html lang="${escapeHtml(lang)}">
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
 * @param {object} options
 * @param {string} options.accountUrl the account service that issued the tokens
 * @param {string} options.baseUrl this portal's own base URL as the app knows it
 * @param {string} options.productionPortalUrl the production portal, for the QR code's link
 * @param {{name: string}} options.device the demo device
 * @param {string[]} options.frameOrigins origins allowed to show the portal in a frame
 * @param {string} [options.shimFile]
 * @param {string} [options.name] name in the log lines
 * @param {(line: string) => void} [options.log]
 */
function createPortal(options) {
  const { accountUrl, baseUrl, productionPortalUrl, device, frameOrigins } = options;
  const { shimFile = defaultShimFile, name = 'portal', log = console.log } = options;
  const payload = qrPayload(productionPortalUrl, device.name);
  // The portal's own sign-in, kept in a cookie as a web portal does: the app returns to the
  // portal after a device set-up with no token in the address (it opens the callback's portal
  // with the route's webUrl alone), and the web view's cookies carry the user through.
  const cookieName = `galvora_${name.replace(/\W/g, '_')}_session`;
  /** session id → account; the id is the portal's own, never the account token. */
  const portalSessions = new Map();
  const securityHeaders = {
    // Only the app's preview may frame the portal.
    'Content-Security-Policy': `frame-ancestors ${frameOrigins.join(' ') || "'none'"}`,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-store',
  };

  /** The account behind the token, or null; an unreachable account service counts as no. */
  async function checkToken(token) {
    if (!token) return null;
    try {
      const answer = await fetch(`${accountUrl}/auth/v1/session`, {
        headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
        signal: AbortSignal.timeout(5000),
      });
      return answer.ok ? await answer.json() : null;
    } catch (error) {
      log(`[${name}] account service unreachable: ${error.message}`);
      return null;
    }
  }

  function sessionId(request) {
    for (const part of (request.headers.cookie ?? '').split(';')) {
      const [key, ...value] = part.trim().split('=');
      if (key === cookieName) return value.join('=');
    }
    return null;
  }

  function sessionCookie(id, maxAge) {
    return `${cookieName}=${id}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${maxAge}`;
  }

  function sendHtml(response, status, html, headers = {}) {
    response.writeHead(status, {
      'Content-Type': 'text/html; charset=utf-8',
      ...securityHeaders,
      ...headers,
    });
    response.end(html);
  }

  function sendFile(response, type, content) {
    response.writeHead(200, { 'Content-Type': type, ...securityHeaders });
    response.end(content);
  }

  async function languagePage(request, response, lang, which, url) {
    if (which === 'help') {
      return sendHtml(
        response,
        200,
        page({
          lang,
          title: 'Galvora help',
          body: '<h1>Galvora help</h1><p>The local demo portal.</p>',
          data: { page: 'help' },
        }),
      );
    }
    if (which === 'wifi-done') {
      const body = `<h1>Device connected</h1><p id="status">${escapeHtml(device.name)} has joined the network.</p>`;
      return sendHtml(
        response,
        200,
        page({ lang, title: 'Galvora portal', body, data: { page: 'wifi-done' } }),
      );
    }
    const token = url.searchParams.get('token');
    const headers = {};
    let account = null;
    if (token) {
      account = await checkToken(token);
      if (account !== null) {
        const id = crypto.randomBytes(18).toString('base64url');
        portalSessions.set(id, account);
        headers['Set-Cookie'] = sessionCookie(id, 86400);
      }
    } else {
      account = portalSessions.get(sessionId(request)) ?? null;
    }
    // The app returns to this portal because the callback has its origin.
    const callbackUrl = `${baseUrl}/${lang}/wifi-done`;
    const data = {
      page: 'app-login',
      confirmed: account !== null,
      username: account?.username ?? null,
      serialNumber: device.name,
      callbackUrl,
      helpUrl: `${baseUrl}/${lang}/help`,
    };
    const body = `<h1>Galvora portal</h1>
<p id="status">Checking the sign-in…</p>
<button type="button" data-action="connectWifi" disabled>Connect ${escapeHtml(device.name)} to Wi-Fi</button>
<button type="button" data-action="openBrowser" disabled>Open help in the browser</button>
<button type="button" data-action="logout" disabled>Log out</button>`;
    sendHtml(response, 200, page({ lang, title: 'Galvora portal', body, data }), headers);
  }

  async function qrPage(response) {
    const svg = await QRCode.toString(payload, { type: 'svg', margin: 2, width: 320 });
    const body = `<h1>${escapeHtml(device.name)}</h1>${svg}<p><code>${escapeHtml(payload)}</code></p>`;
    sendHtml(
      response,
      200,
      page({ lang: 'en', title: 'Demo device QR code', body, data: { page: 'demo-device' } }),
    );
  }

  const handler = logRequests(name, log, async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://portal.invalid');
    if (url.pathname === '/logout' && request.method === 'POST') {
      portalSessions.delete(sessionId(request));
      response.writeHead(204, { ...securityHeaders, 'Set-Cookie': sessionCookie('', 0) });
      return response.end();
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return sendJson(response, 405, { msg: 'Method not allowed.', code: 'METHOD' });
    }
    const match = languagePattern.exec(url.pathname);
    if (match) return languagePage(request, response, match[1], match[2], url);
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
      case '/demo-device':
        return qrPage(response);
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
