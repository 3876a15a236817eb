// Small pieces both local services share: request logging, JSON answers, reading a body.
const { Buffer } = require('node:buffer');

/**
 * One line per request: the service, method, path without its query (a query can carry the
 * session token), status and time taken. Bodies and headers are never written.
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
      log(`[${name}] internal error: ${error.message}`);
      if (!response.headersSent)
        sendJson(response, 500, { msg: 'Internal error', code: 'INTERNAL' });
      else response.end();
    });
  };
}

function sendJson(response, status, body, headers = {}) {
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
  response.end(JSON.stringify(body));
}

/** The request body as text, at most `limit` bytes (null when it is larger). */
function readBody(request, limit = 64 * 1024) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    request.on('data', (chunk) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    });
    request.on('end', () => resolve(size > limit ? null : Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

/** Resolves once the server listens on 127.0.0.1; a port in use rejects with `code` EADDRINUSE. */
function listen(server, port) {
  return new Promise((resolve, reject) => {
    const onError = (error) => reject(error);
    server.once('error', onError);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', onError);
      resolve(`http://127.0.0.1:${server.address().port}`);
    });
  });
}

/** Closes the server and every connection still open (keep-alive ones included). */
function close(server) {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections?.();
  });
}

module.exports = { logRequests, sendJson, readBody, listen, close };
