// The local account service: the sign-in of the app and the token check of the portal.
//
// POST /auth/v1/login   {"username", "password"} where password is the Base64 text of the
//                       UTF-8 bytes of the typed password; 200 {"id","username","email","token"}
//                       or 400 {"msg","code"}.
// GET  /auth/v1/session with "Authorization: Bearer <token>"; 200 {"id","username","email"}
//                       for a token this service issued, 401 otherwise (used by the portal).
const { Buffer } = require('node:buffer');
const crypto = require('node:crypto');

const { logRequests, readBody, sendJson } = require('./http_util');

// Every header the app's HTTP client sends; none of them is CORS-safelisted with these values,
// so the browser asks first.
const allowedHeaders = 'Content-Type, Accept, Cache-Control, Pragma, Authorization';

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
};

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
 * @param {object} options
 * @param {{id:string, username:string, email:string, password:string}[]} options.accounts
 * @param {string[]} options.allowedOrigins origins of the preview allowed to call from a browser
 * @param {string} [options.name] name in the log lines
 * @param {(line: string) => void} [options.log]
 */
function createAccountService({ accounts, allowedOrigins, name = 'account', log = console.log }) {
  /** token → account; tokens live as long as the service runs. */
  const sessions = new Map();

  function corsHeaders(request) {
    const origin = request.headers.origin;
    if (!origin || !allowedOrigins.includes(origin)) return {};
    return { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
  }

  async function login(request, response, cors) {
    const body = await readBody(request);
    let form;
    try {
      form = body === null ? null : JSON.parse(body);
    } catch {
      form = null;
    }
    const isJson =
      (request.headers['content-type'] ?? '').split(';')[0].trim() === 'application/json';
    if (
      !isJson ||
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
    const token = crypto.randomBytes(24).toString('base64url');
    sessions.set(token, account);
    sendJson(
      response,
      200,
      { id: account.id, username: account.username, email: account.email, token },
      cors,
    );
  }

  function session(request, response, cors) {
    const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
    const account = match ? sessions.get(match[1]) : undefined;
    if (!account)
      return sendJson(response, 401, { msg: 'Unknown token.', code: 'INVALID_TOKEN' }, cors);
    sendJson(
      response,
      200,
      { id: account.id, username: account.username, email: account.email },
      cors,
    );
  }

  const handler = logRequests(name, log, async (request, response) => {
    const pathname = (request.url ?? '').split('?')[0];
    const cors = corsHeaders(request);
    const known = pathname === '/auth/v1/login' || pathname === '/auth/v1/session';
    if (request.method === 'OPTIONS' && known) {
      if (!cors['Access-Control-Allow-Origin'])
        return sendJson(response, 403, { msg: 'Origin not allowed.', code: 'CORS' });
      response.writeHead(204, {
        ...cors,
        'Access-Control-Allow-Methods': pathname === '/auth/v1/login' ? 'POST' : 'GET',
        'Access-Control-Allow-Headers': allowedHeaders,
        'Access-Control-Max-Age': '600',
      });
      return response.end();
    }
    if (pathname === '/auth/v1/login' && request.method === 'POST')
      return login(request, response, cors);
    if (pathname === '/auth/v1/session' && request.method === 'GET')
      return session(request, response, cors);
    sendJson(response, 404, { msg: 'Not found.', code: 'NOT_FOUND' }, cors);
  });

  return {
    handler,
    /** Whether the token was issued by this service (tests and the portal use it). */
    knowsToken: (token) => sessions.has(token),
  };
}

module.exports = { createAccountService, errors };
