// The local account service: the sign-in of the app and the token check of the portal.
//
// POST /auth/v1/login   {"username", "password"} where password is the Base64 text of the
//                       UTF-8 bytes of the typed password; 200 {"id","username","email","token"}
//                       or 400 {"msg","code"}; 413 for a body over 64 KB.
// GET  /auth/v1/session with "Authorization: Bearer <token>"; 200 {"id","username","email",
//                       "expiresAt"} for a live token this service issued, 401 otherwise (used
//                       by the portal).
// POST /auth/v1/logout  with "Authorization: Bearer <token>"; 204 once the token is revoked,
//                       401 for a token that is not live.
// A token lives `tokenLifetimeSeconds` from its sign-in. No answer may be kept by a cache.
const { Buffer } = require('node:buffer');
const crypto = require('node:crypto');

const { logRequests, readBody, sendJson, sendTooLarge } = require('./http_util');
const { defaultTokenLifetimeSeconds } = require('./settings');

// Every header the app's HTTP client sends; none of them is CORS-safelisted with these values,
// so the browser asks first.
const allowedHeaders = 'Content-Type, Accept, Cache-Control, Pragma, Authorization';

/** The characters of the tokens this service issues (24 random bytes as base64url). */
const tokenPattern = /^[A-Za-z0-9_-]{1,256}$/;

const errors = {
  badRequest: {
    msg: 'The request must be a JSON object with "username" and "password".',
    code: 'BAD_REQUEST',
  },
  badEncoding: { msg: 'The password must be sent as Base64 text.', code: 'BAD_PASSWORD_ENCODING' },
  wrongCredentials: {
    msg: 'The e-mail address or the password is incorrect.',
    code: 'INVALID_CREDENTIALS',
  },
  invalidToken: { msg: 'Unknown token.', code: 'INVALID_TOKEN' },
};

// The sign-in answer carries the token, the session answer the user's data.
const noStore = { 'Cache-Control': 'no-store' };

/** Strict standard Base64 with padding: decodes only when re-encoding gives the same text. */
function decodeBase64(text) {
  const bytes = Buffer.from(text, 'base64');
  return bytes.toString('base64') === text ? bytes.toString('utf8') : null;
}

/** Compares without leaking where the texts differ. */
function sameText(a, b) {
  const hash = (text) => crypto.createHash('sha256').update(text, 'utf8').digest();
  return crypto.timingSafeEqual(hash(a), hash(b));
}

/**
 * Whether a Content-Type header names JSON. Type and subtype are case-insensitive, blanks may
 * surround them, and parameters (such as "charset=utf-8") follow a ";".
 */
function isJsonMediaType(header) {
  return (header ?? '').split(';')[0].trim().toLowerCase() === 'application/json';
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
function bearerToken(request) {
  const match = /^Bearer ([^\s]+)$/.exec(request.headers.authorization ?? '');
  return match && tokenPattern.test(match[1]) ? match[1] : null;
}

/**
 * @param {object} options
 * @param {{id:string, username:string, email:string, password:string}[]} options.accounts
 * @param {string[]} options.allowedOrigins origins of the preview allowed to call from a browser
 * @param {number} [options.tokenLifetimeSeconds] how long an issued token is accepted
 * @param {() => number} [options.now] the clock, in milliseconds
 * @param {string} [options.name] name in the log lines
 * @param {(line: string) => void} [options.log]
 */
function createAccountService({
  accounts,
  allowedOrigins,
  tokenLifetimeSeconds = defaultTokenLifetimeSeconds,
  now = Date.now,
  name = 'account',
  log = console.log,
}) {
  /** token → { account, expiresAt }; a token ends at its expiry or at its log-out. */
  const sessions = new Map();

  /** The live session of `token`; an expired one is forgotten on the way. */
  function liveSession(token) {
    const session = token === null ? undefined : sessions.get(token);
    if (session === undefined) return undefined;
    if (now() < session.expiresAt) return session;
    sessions.delete(token);
    return undefined;
  }

  function forgetExpired() {
    for (const token of [...sessions.keys()]) liveSession(token);
  }

  function corsHeaders(request) {
    const origin = request.headers.origin;
    if (!origin || !allowedOrigins.includes(origin)) return noStore;
    return { ...noStore, 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
  }

  async function login(request, response, cors) {
    const body = await readBody(request);
    if (body === null) return sendTooLarge(request, response, cors);
    let form;
    try {
      form = JSON.parse(body);
    } catch {
      form = null;
    }
    if (
      !isJsonMediaType(request.headers['content-type']) ||
      form === null ||
      typeof form !== 'object' ||
      typeof form.username !== 'string' ||
      typeof form.password !== 'string'
    ) {
      return sendJson(response, 400, errors.badRequest, cors);
    }
    const password = decodeBase64(form.password);
    if (password === null) return sendJson(response, 400, errors.badEncoding, cors);
    const account = accounts.find((candidate) => candidate.email === form.username);
    // The password is compared even for an unknown name, so both take the same time.
    const matches = sameText(password, account?.password ?? '') && account !== undefined;
    if (!matches) return sendJson(response, 400, errors.wrongCredentials, cors);
    forgetExpired();
    const token = crypto.randomBytes(24).toString('base64url');
    sessions.set(token, { account, expiresAt: now() + tokenLifetimeSeconds * 1000 });
    sendJson(
      response,
      200,
      { id: account.id, username: account.username, email: account.email, token },
      cors,
    );
  }

  function session(request, response, cors) {
    const live = liveSession(bearerToken(request));
    if (!live) return sendJson(response, 401, errors.invalidToken, cors);
    const { account, expiresAt } = live;
    sendJson(
      response,
      200,
      {
        id: account.id,
        username: account.username,
        email: account.email,
        expiresAt: new Date(expiresAt).toISOString(),
      },
      cors,
    );
  }

  function logout(request, response, cors) {
    const token = bearerToken(request);
    if (!liveSession(token)) return sendJson(response, 401, errors.invalidToken, cors);
    sessions.delete(token);
    response.writeHead(204, cors);
    response.end();
  }

  const routes = {
    '/auth/v1/login': { method: 'POST', run: login },
    '/auth/v1/session': { method: 'GET', run: session },
    '/auth/v1/logout': { method: 'POST', run: logout },
  };

  const handler = logRequests(name, log, async (request, response) => {
    const pathname = (request.url ?? '').split('?')[0];
    const cors = corsHeaders(request);
    const route = Object.hasOwn(routes, pathname) ? routes[pathname] : undefined;
    if (request.method === 'OPTIONS' && route) {
      if (!cors['Access-Control-Allow-Origin'])
        return sendJson(response, 403, { msg: 'Origin not allowed.', code: 'CORS' }, noStore);
      response.writeHead(204, {
        ...cors,
        'Access-Control-Allow-Methods': route.method,
        'Access-Control-Allow-Headers': allowedHeaders,
        'Access-Control-Max-Age': '600',
      });
      return response.end();
    }
    if (route && request.method === route.method) return route.run(request, response, cors);
    sendJson(response, 404, { msg: 'Not found.', code: 'NOT_FOUND' }, cors);
  });

  return {
    handler,
    /** Whether the token is live: issued by this service, not expired, not logged out. */
    knowsToken: (token) => liveSession(token) !== undefined,
  };
}

module.exports = {
  createAccountService,
  errors,
  isJsonMediaType,
  tokenPattern,
};
