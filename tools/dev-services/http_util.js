// Small pieces both local services share: their servers' limits, request logging, JSON
// answers, reading a body.
const { Buffer } = require('node:buffer');
const http = require('node:http');

/**
 * The limits of every local server, set here rather than left to Node's defaults (a minute
 * for the headers, five for a request, no limit to the connections): a client that sends
 * slowly, or opens connections and sends nothing, is cut off within seconds. The time-outs
 * are checked every `connectionsCheckingInterval` (Node's 30 s would stretch them). One client
 * address may hold a quarter of the connections, so that a client that reopens idle sockets
 * as fast as they close fills its own share and another client is still served (a browser
 * holds six a host).
 */
/**
 * @typedef {object} ServerLimits
 * @property {number} headersTimeout
 * @property {number} requestTimeout
 * @property {number} keepAliveTimeout
 * @property {number} maxConnections
 * @property {number} maxConnectionsPerClient Connections one client address may hold at once.
 * @property {number} connectionsCheckingInterval
 */
/** @typedef {import('node:http').IncomingMessage} IncomingMessage */
/** @typedef {import('node:http').ServerResponse} ServerResponse */
/** @typedef {import('node:http').Server} Server */
/**
 * A request handler; a promise it returns that rejects is logged and answered with a 500.
 * @typedef {(request: IncomingMessage, response: ServerResponse) => unknown} Handler
 */

/** @type {Readonly<ServerLimits>} */
const serverLimits = Object.freeze({
  headersTimeout: 10_000,
  requestTimeout: 30_000,
  keepAliveTimeout: 5_000,
  maxConnections: 256,
  maxConnectionsPerClient: 64,
  connectionsCheckingInterval: 1_000,
});

/**
 * An HTTP server with `limits` (in milliseconds, and numbers of connections).
 * @param {Handler | null} [handler]
 * @param {Readonly<ServerLimits>} [limits]
 * @returns {Server}
 */
function createServer(handler, limits = serverLimits) {
  const server = http.createServer({
    headersTimeout: limits.headersTimeout,
    requestTimeout: limits.requestTimeout,
    connectionsCheckingInterval: limits.connectionsCheckingInterval,
  });
  server.keepAliveTimeout = limits.keepAliveTimeout;
  server.maxConnections = limits.maxConnections;
  boundPerClient(server, limits.maxConnectionsPerClient);
  if (handler) server.on('request', handler);
  return server;
}

/**
 * At most `limit` open connections from one client address; one more is closed as soon as it
 * is accepted. Node's own limit counts every client together, so without this one client
 * could hold all of them.
 * @param {Server} server
 * @param {number} limit
 */
function boundPerClient(server, limit) {
  /** @type {Map<string, number>} */
  const open = new Map();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= limit) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 0) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/**
 * What a log line may say about an error: its class name. An error's message can quote what
 * the request carried (Node's fetch quotes a refused header value, token and line breaks
 * included), so it is never written.
 * @param {unknown} error
 * @returns {string}
 */
function errorName(error) {
  // Not `instanceof Error`: an error of another realm (a test's VM context) is one too.
  const name =
    error !== null && typeof error === 'object'
      ? /** @type {{ name?: unknown }} */ (error).name
      : undefined;
  return typeof name === 'string' && /^\w{1,64}$/.test(name) ? name : 'Error';
}

/**
 * One line per request: the service, method, path without its query (a query can carry the
 * session token), status and time taken. Bodies and headers are never written.
 * @param {string} name
 * @param {(line: string) => void} log
 * @param {Handler} handler
 * @returns {(request: IncomingMessage, response: ServerResponse) => void}
 */
function logRequests(name, log, handler) {
  return (request, response) => {
    const started = Date.now();
    const pathname = (request.url ?? '').split('?')[0];
    response.on('finish', () => {
      log(
        `[${name}] ${request.method} ${pathname} ${response.statusCode} ${Date.now() - started} ms`,
      );
    });
    Promise.resolve(handler(request, response)).catch((error) => {
      log(`[${name}] internal error: ${errorName(error)}`);
      if (!response.headersSent)
        sendJson(response, 500, { msg: 'Internal error', code: 'INTERNAL' });
      else response.end();
    });
  };
}

/**
 * @param {ServerResponse} response
 * @param {number} status
 * @param {unknown} body
 * @param {import('node:http').OutgoingHttpHeaders} [headers]
 */
function sendJson(response, status, body, headers = {}) {
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
  response.end(JSON.stringify(body));
}

/** The largest request body the services read. */
const bodyLimit = 64 * 1024;

/**
 * The request body as text, or null as soon as it is known to be larger than `limit` bytes:
 * at once when its Content-Length says so, else at the chunk that passes the limit. Reading
 * stops there; answer with `sendTooLarge`, which also drops the connection, so the rest of
 * the body is never read.
 * @param {IncomingMessage} request
 * @param {number} [limit]
 * @returns {Promise<string | null>}
 */
function readBody(request, limit = bodyLimit) {
  return new Promise((resolve, reject) => {
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) return resolve(null);
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    const onData = (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (size <= limit) return chunks.push(chunk);
      request.off('data', onData);
      request.off('end', onEnd);
      request.pause();
      resolve(null);
    };
    const onEnd = () => resolve(Buffer.concat(chunks).toString('utf8'));
    request.on('data', onData);
    request.on('end', onEnd);
    request.on('error', reject);
  });
}

/** How long a connection whose body was refused stays half-open for its client to read the 413. */
const tooLargeLingerMs = 2000;

/**
 * 413 for a body over the limit, then the connection closes: the client learns it at once and
 * the part of the body still on its way is not read.
 *
 * In this order: reading stops, the answer goes out, then the connection is shut for writing
 * (FIN) and closed a moment later. Node alone would close the socket as soon as the answer
 * and its FIN are written (`destroySoon`): the body the client is still sending then meets a
 * closed socket, and the reset the kernel answers it with can reach the client before it has
 * read the 413, which the client's kernel then throws away. Half-open, the socket takes no
 * more of the body (the client's writes wait) while the answer is read.
 * @param {IncomingMessage} request
 * @param {ServerResponse} response
 * @param {import('node:http').OutgoingHttpHeaders} [headers]
 */
function sendTooLarge(request, response, headers = {}) {
  const socket = request.socket;
  socket.destroySoon = () => {
    // Node has just let the request flow again to drain it; paused, it stops the socket once
    // its small buffer is full.
    request.pause();
    socket.end();
    const timer = setTimeout(() => socket.destroy(), tooLargeLingerMs);
    timer.unref();
    socket.once('close', () => clearTimeout(timer));
  };
  sendJson(
    response,
    413,
    { msg: `The request body must be at most ${bodyLimit / 1024} KB.`, code: 'PAYLOAD_TOO_LARGE' },
    { ...headers, Connection: 'close' },
  );
}

/**
 * Resolves once the server listens on 127.0.0.1; a port in use rejects with `code` EADDRINUSE.
 * @param {Server} server
 * @param {number} port
 * @returns {Promise<string>}
 */
function listen(server, port) {
  return new Promise((resolve, reject) => {
    const onError = (/** @type {Error} */ error) => reject(error);
    server.once('error', onError);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', onError);
      const { port: bound } = /** @type {import('node:net').AddressInfo} */ (server.address());
      resolve(`http://127.0.0.1:${bound}`);
    });
  });
}

/**
 * Closes the server and every connection still open (keep-alive ones included).
 * @param {Server} server
 * @returns {Promise<void>}
 */
function close(server) {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections?.();
  });
}

module.exports = {
  serverLimits,
  createServer,
  bodyLimit,
  errorName,
  logRequests,
  sendJson,
  readBody,
  sendTooLarge,
  listen,
  close,
};
