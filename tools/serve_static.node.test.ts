/*
 * Runs the static server over a temporary build folder and checks caching, compression and the
 * single-page fallback through real HTTP requests. One server is started before the tests and
 * shared by them, then closed before its folder is deleted. Most requests use fetch; the ETag test
 * uses Node's own request to control the cache headers it sends.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingMessage, type Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { serveStatic } from './serve_static';

/**
 * Exactly 32 hex digits, as the server's file name pattern requires; a shorter one would be
 * answered with no-cache.
 */
const hash = '0123456789abcdef0123456789abcdef';
let dir: string;
let server: Server;
let url: string;

// A build as `expo export` lays it out, with bodies large enough to be worth compressing.
beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'galvora-serve-'));
  const write = (file: string, body: string | Buffer) => {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), body);
  };
  // 200 repeats of 13 characters make 2,600 bytes, above the compression middleware's default
  // threshold of 1 KB.
  write('index.html', `<!DOCTYPE html><html><body>${'<p>splash</p>'.repeat(200)}</body></html>`);
  write(`_expo/static/js/web/index-${hash}.js`, 'console.log("app");\n'.repeat(500));
  write(`assets/fonts/NotoSans.${hash}.woff2`, Buffer.alloc(4096, 7));
  write('boot/loading.gif', Buffer.alloc(2048, 1));
  // Without a port argument the server listens on port 0, so the system picks a free one.
  ({ server, url } = await serveStatic(dir));
});

afterAll(() => {
  server.close();
  rmSync(dir, { recursive: true, force: true });
});

const immutable = 'public, max-age=31536000, immutable';

// /en/some/route matches no file written above, so its row expects index.html with status 200 and
// the page's headers.
test.each([
  ['the page', '/', 'no-cache', 'br', 'text/html'],
  ['a route of the app', '/en/some/route', 'no-cache', 'br', 'text/html'],
  ['a hashed script', `/_expo/static/js/web/index-${hash}.js`, immutable, 'br', 'javascript'],
  [
    'a hashed font (already compressed)',
    `/assets/fonts/NotoSans.${hash}.woff2`,
    immutable,
    null,
    'font/woff2',
  ],
  ['a file without a hash', '/boot/loading.gif', 'no-cache', null, 'image/gif'],
])('%s: Cache-Control and compression', async (_, file, cacheControl, encoding, type) => {
  const response = await fetch(`${url}${file}`, { headers: { 'Accept-Encoding': 'br, gzip' } });
  expect(response.status).toBe(200);
  expect(response.headers.get('cache-control')).toBe(cacheControl);
  // An absent header reads as null, so the null rows assert that the font and the GIF are sent
  // uncompressed.
  expect(response.headers.get('content-encoding')).toBe(encoding);
  expect(response.headers.get('content-type')).toContain(type);
  if (encoding) expect(response.headers.get('vary')).toMatch(/Accept-Encoding/i);
  await response.arrayBuffer();
});

test('a browser that takes only gzip gets gzip', async () => {
  const response = await fetch(`${url}/_expo/static/js/web/index-${hash}.js`, {
    headers: { 'Accept-Encoding': 'gzip' },
  });
  expect(response.headers.get('content-encoding')).toBe('gzip');
  // Node's fetch decodes it: the script arrives whole.
  expect(await response.text()).toBe('console.log("app");\n'.repeat(500));
});

/** A plain GET, as a browser revalidating its copy sends it (fetch would add no-cache). */
function get(file: string, headers: Record<string, string> = {}) {
  return new Promise<IncomingMessage>((resolve, reject) => {
    request(`${url}${file}`, { headers }, (response) => {
      // Discards the body but keeps it flowing; unread, the response would never emit 'end' and
      // the promise would stay pending.
      response.resume();
      response.on('end', () => resolve(response));
    })
      .on('error', reject)
      .end();
  });
}

test('the page is checked again on every use: its ETag answers 304', async () => {
  const first = await get('/');
  const etag = first.headers.etag;
  expect(etag).toBeTruthy();
  const again = await get('/', { 'If-None-Match': etag as string });
  expect(again.statusCode).toBe(304);
});
