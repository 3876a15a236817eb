// Serves a built web preview folder on 127.0.0.1 with `serve-static` (Express's static file
// server); any path that is not a file gets index.html, as a single-page app needs.
//
// Responses are compressed (brotli or gzip, whichever the browser takes, through the
// `compression` middleware), and the cache is told what may be kept: a file whose name carries
// its content hash (the export's scripts, `name-<hash>.js`, and assets, `name.<hash>.ext`)
// never changes under that name, so it is kept a year without asking again; everything else,
// index.html first, is checked with the server on every use (its ETag makes that a 304).
const http = require('node:http');
const path = require('node:path');

const compression = require('compression');
const finalhandler = require('finalhandler');
const serveStaticFiles = require('serve-static');

/** A content hash as `expo export` writes it into a file name. */
const hashedName = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;

const immutable = 'public, max-age=31536000, immutable';
const revalidate = 'no-cache';

/** @typedef {import('node:http').IncomingMessage} IncomingMessage */
/** @typedef {import('node:http').ServerResponse} ServerResponse */

/**
 * The Cache-Control value for a file of the build.
 * @param {string} file
 */
function cacheControlFor(file) {
  return hashedName.test(path.basename(file)) ? immutable : revalidate;
}

/**
 * The request handler: files of `root`, else its index.html.
 * @param {string} root
 * @returns {(request: IncomingMessage, response: ServerResponse) => void}
 */
function staticHandler(root) {
  const base = path.resolve(root);
  const files = serveStaticFiles(base, {
    index: ['index.html'],
    fallthrough: true,
    cacheControl: false,
    setHeaders: (response, file) => response.setHeader('Cache-Control', cacheControlFor(file)),
  });
  // The middleware's types are Express's; it takes Node's own request and response.
  const compress =
    /** @type {(request: IncomingMessage, response: ServerResponse, next: () => void) => void} */ (
      /** @type {unknown} */ (compression())
    );
  return (request, response) => {
    compress(request, response, () => {
      files(request, response, () => {
        if (request.method !== 'GET' && request.method !== 'HEAD') {
          return finalhandler(request, response)();
        }
        // serve-static never leaves `base`; the fallback is always the app's own page.
        request.url = '/index.html';
        files(request, response, finalhandler(request, response));
      });
    });
  };
}

/**
 * Starts the server; resolves with it and its base URL once it listens.
 * @param {string} root
 * @param {number} [port]
 * @returns {Promise<{ server: import('node:http').Server, url: string }>}
 */
function serveStatic(root, port = 0) {
  const server = http.createServer(staticHandler(root));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      const { port: bound } = /** @type {import('node:net').AddressInfo} */ (server.address());
      resolve({ server, url: `http://127.0.0.1:${bound}` });
    });
  });
}

module.exports = { cacheControlFor, serveStatic, staticHandler };

if (require.main === module) {
  const [root = 'dist-web', port = '8081'] = process.argv.slice(2);
  serveStatic(root, Number(port)).then(({ url }) => console.log(`Serving ${root} at ${url}`));
}
