// Serves a built web preview folder on 127.0.0.1 with `serve-static` (Express's static file
// server); any path that is not a file gets index.html, as a single-page app needs.
const http = require('node:http');
const path = require('node:path');

const finalhandler = require('finalhandler');
const serveStaticFiles = require('serve-static');

/** The request handler: files of `root`, else its index.html. */
function staticHandler(root) {
  const base = path.resolve(root);
  const files = serveStaticFiles(base, { index: ['index.html'], fallthrough: true });
  return (request, response) => {
    files(request, response, () => {
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        return finalhandler(request, response)();
      }
      // serve-static never leaves `base`; the fallback is always the app's own page.
      request.url = '/index.html';
      files(request, response, finalhandler(request, response));
    });
  };
}

/** Starts the server; resolves with it and its base URL once it listens. */
function serveStatic(root, port = 0) {
  const server = http.createServer(staticHandler(root));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve({ server, url: `http://127.0.0.1:${server.address().port}` });
    });
  });
}

module.exports = { serveStatic, staticHandler };

if (require.main === module) {
  const [root = 'dist-web', port = '8081'] = process.argv.slice(2);
  serveStatic(root, Number(port)).then(({ url }) => console.log(`Serving ${root} at ${url}`));
}
