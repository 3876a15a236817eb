// The local account service: the sign-in of the app and the token check of the portal.
//
// POST /auth/v1/login   {"username", "password"} where password is the Base64 text of the
//                       UTF-8 bytes of the typed password; 200 {"id","username","email","token"}
//                       or 400 {"msg","code"}, "msg" in the request's Accept-Language (en, fr,
//                       ko, zh-TW / zh-Hant), English otherwise; 413 for a body over 64 KB.
// GET  /auth/v1/session with "Authorization: Bearer <token>"; 200 {"id","username","email",
//                       "expiresAt"} for a live token this service issued, 401 otherwise (used
//                       by the portal).
// POST /auth/v1/logout  with "Authorization: Bearer <token>"; 204 once the token is revoked,
//                       401 for a token that is not live.
// A token lives `tokenLifetimeSeconds` from its sign-in. No answer may be kept by a cache.
const { Buffer } = require('node:buffer');
const crypto = require('node:crypto');

const { logRequests, readBody, sendJson, sendTooLarge } = require('./http_util');
const { htmlLanguages, languageFromHeader } = require('./portal_texts');
const { defaultTokenLifetimeSeconds } = require('./settings');

/** @typedef {import('node:http').IncomingMessage} IncomingMessage */
/** @typedef {import('node:http').ServerResponse} ServerResponse */
/** @typedef {import('./portal_texts').PortalLanguage} PortalLanguage */
/** @typedef {import('./settings').DemoAccount} DemoAccount */
/** @typedef {Record<string, string>} Headers */
/**
 * @typedef {object} AccountServiceOptions
 * @property {DemoAccount[]} accounts
 * @property {string[]} allowedOrigins origins of the preview allowed to call from a browser
 * @property {number} [tokenLifetimeSeconds] how long an issued token is accepted
 * @property {() => number} [now] the clock, in milliseconds
 * @property {string} [name] name in the log lines
 * @property {(line: string) => void} [log]
 */

// Every header the app's HTTP client sends; most are not CORS-safelisted with these values,
// so the browser asks first.
const allowedHeaders =
  'Content-Type, Accept, Accept-Language, Cache-Control, Pragma, Authorization';

/** The characters of the tokens this service issues (24 random bytes as base64url). */
const tokenPattern = /^[A-Za-z0-9_-]{1,256}$/;

/**
 * The refusals, each with its message in the app's four languages: a sign-in is answered in
 * the language its Accept-Language asks for (the app sends its own), English otherwise.
 * @satisfies {Record<string, { code: string, msg: Record<PortalLanguage, string> }>}
 */
const errorTexts = {
  badRequest: {
    code: 'BAD_REQUEST',
    msg: {
      en: 'The request must be a JSON object with "username" and "password".',
      fr: 'La requête doit être un objet JSON avec « username » et « password ».',
      ko: '요청은 "username"과 "password"가 있는 JSON 객체여야 합니다.',
      zh: '請求必須是含有「username」與「password」的 JSON 物件。',
    },
  },
  badEncoding: {
    code: 'BAD_PASSWORD_ENCODING',
    msg: {
      en: 'The password must be sent as Base64 text.',
      fr: 'Le mot de passe doit être envoyé en texte Base64.',
      ko: '비밀번호는 Base64 텍스트로 보내야 합니다.',
      zh: '密碼必須以 Base64 文字傳送。',
    },
  },
  wrongCredentials: {
    code: 'INVALID_CREDENTIALS',
    msg: {
      en: 'The e-mail address or the password is incorrect.',
      fr: "L'adresse e-mail ou le mot de passe est incorrect.",
      ko: '이메일 주소 또는 비밀번호가 올바르지 않습니다.',
      zh: '電子郵件地址或密碼不正確。',
    },
  },
  invalidToken: {
    code: 'INVALID_TOKEN',
    msg: {
      en: 'Unknown token.',
      fr: 'Jeton inconnu.',
      ko: '알 수 없는 토큰입니다.',
      zh: '未知的權杖。',
    },
  },
};

/** @typedef {keyof typeof errorTexts} ErrorKey */

/**
 * The body of the refusal `key` in `lang` (a language of portal_texts.js).
 * @param {ErrorKey} key
 * @param {PortalLanguage} [lang]
 * @returns {{ msg: string, code: string }}
 */
function errorBody(key, lang = 'en') {
  return { msg: errorTexts[key].msg[lang], code: errorTexts[key].code };
}

/** The refusals in English. */
const errors = /** @type {Record<ErrorKey, { msg: string, code: string }>} */ (
  Object.fromEntries(
    /** @type {ErrorKey[]} */ (Object.keys(errorTexts)).map((key) => [key, errorBody(key)]),
  )
);

// The sign-in answer carries the token, the session answer the user's data.
const noStore = { 'Cache-Control': 'no-store' };

/**
 * Strict standard Base64 with padding: decodes only when re-encoding gives the same text.
 * @param {string} text
 */
function decodeBase64(text) {
  const bytes = Buffer.from(text, 'base64');
  return bytes.toString('base64') === text ? bytes.toString('utf8') : null;
}

/**
 * Compares without leaking where the texts differ.
 * @param {string} a
 * @param {string} b
 */
function sameText(a, b) {
  const hash = (/** @type {string} */ text) =>
    crypto.createHash('sha256').update(text, 'utf8').digest();
  return crypto.timingSafeEqual(hash(a), hash(b));
}

/**
 * Whether a Content-Type header names JSON. Type and subtype are case-insensitive, blanks may
 * surround them, and parameters (such as "charset=utf-8") follow a ";".
 * @param {string | undefined} header
 */
function isJsonMediaType(header) {
  return (header ?? '').split(';')[0].trim().toLowerCase() === 'application/json';
}

/**
 * The token of an "Authorization: Bearer <token>" header, or null.
 * @param {IncomingMessage} request
 */
function bearerToken(request) {
  const match = /^Bearer ([^\s]+)$/.exec(request.headers.authorization ?? '');
  return match && tokenPattern.test(match[1]) ? match[1] : null;
}

/**
 * @param {AccountServiceOptions} options
 */
function createAccountService({
  accounts,
  allowedOrigins,
  tokenLifetimeSeconds = defaultTokenLifetimeSeconds,
  now = Date.now,
  name = 'account',
  log = console.log,
}) {
  /**
   * token → { account, expiresAt }; a token ends at its expiry or at its log-out.
   * @type {Map<string, { account: DemoAccount, expiresAt: number }>}
   */
  const sessions = new Map();

  /**
   * The live session of `token`; an expired one is forgotten on the way.
   * @param {string | null} token
   */
  function liveSession(token) {
    const session = token === null ? undefined : sessions.get(token);
    if (session === undefined) return undefined;
    if (now() < session.expiresAt) return session;
    sessions.delete(/** @type {string} */ (token));
    return undefined;
  }

  function forgetExpired() {
    for (const token of [...sessions.keys()]) liveSession(token);
  }

  /**
   * @param {IncomingMessage} request
   * @returns {Headers}
   */
  function corsHeaders(request) {
    const origin = request.headers.origin;
    if (!origin || !allowedOrigins.includes(origin)) return noStore;
    return { ...noStore, 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
  }

  /** @type {Route['run']} */
  async function login(request, response, cors) {
    const body = await readBody(request);
    if (body === null) return sendTooLarge(request, response, cors);
    const lang = languageFromHeader(request.headers['accept-language']);
    const refuse = (/** @type {ErrorKey} */ key) =>
      sendJson(response, 400, errorBody(key, lang), {
        ...cors,
        'Content-Language': htmlLanguages[lang],
        Vary: cors.Vary ? `${cors.Vary}, Accept-Language` : 'Accept-Language',
      });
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
      return refuse('badRequest');
    }
    const password = decodeBase64(form.password);
    if (password === null) return refuse('badEncoding');
    const account = accounts.find((candidate) => candidate.email === form.username);
    // The password is compared even for an unknown name, so both take the same time.
    const matches = sameText(password, account?.password ?? '') && account !== undefined;
    if (!matches) return refuse('wrongCredentials');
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

  /** @type {Route['run']} */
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

  /** @type {Route['run']} */
  function logout(request, response, cors) {
    const token = bearerToken(request);
    if (token === null || !liveSession(token)) {
      return sendJson(response, 401, errors.invalidToken, cors);
    }
    sessions.delete(token);
    response.writeHead(204, cors);
    response.end();
  }

  /**
   * @typedef {object} Route
   * @property {string} method
   * @property {(request: IncomingMessage, response: ServerResponse, cors: Headers) => unknown} run
   */
  /** @type {Record<string, Route>} */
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
    knowsToken: (/** @type {string} */ token) => liveSession(token) !== undefined,
  };
}

module.exports = {
  createAccountService,
  errorBody,
  errors,
  isJsonMediaType,
  tokenPattern,
};
