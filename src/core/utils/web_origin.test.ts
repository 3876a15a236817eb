import { URL as NodeURL } from 'node:url';

import { originOf, parseAddress, sameOrigin } from './web_origin';

// One table of addresses for every reader of an origin: this helper, the config plugin that
// writes the portal origins into the manifest, and the web view's Java permission gate
// (test/native/portal_origin_policy.node.test.ts); the browser test holds it against Chromium.
const cases = require('../../../test/fixtures/origin_cases.json') as {
  url: string;
  origin: string | null;
  /** What the grammar itself gives, where ours refuses the host (outside ASCII, or a "*"). */
  whatwg?: string;
}[];
const plugin = require('../../../plugins/with_portal_origins.js') as {
  originOf: (url: string) => string | null;
};

test.each(cases.map((c) => [c.url, c.origin] as const))('the origin of %j is %s', (url, origin) => {
  expect(originOf(url)).toBe(origin);
  expect(plugin.originOf(url)).toBe(origin);
});

test("the table agrees with Node's own WHATWG URL", () => {
  const node = (url: string) => {
    try {
      const parsed = new NodeURL(url);
      return /^https?:$/.test(parsed.protocol) ? parsed.origin : null;
    } catch {
      return null;
    }
  };
  expect(cases.filter((c) => node(c.url) !== (c.whatwg ?? c.origin))).toEqual([]);
});

test.each([
  ['https://portal.test/a', 'https://PORTAL.test:443/b', true],
  ['http://evil.example\\@portal.test/', 'http://portal.test/', false],
  ['about:blank', 'about:blank', false],
])('sameOrigin(%j, %j) is %s', (a, b, same) => {
  expect(sameOrigin(a, b)).toBe(same);
});

test.each([
  ['https://example.com/help', 'https://example.com/help'],
  ['HTTPS://Example.COM:443/a b', 'https://example.com/a%20b'],
  ['mailto:help@example.com', 'mailto:help@example.com'],
])('%j parses as %s', (text, href) => {
  expect(parseAddress(text).href).toBe(href);
});

test.each([
  'http://[::1/',
  'http://a:b/',
  'http://[1:2:3]/',
  'https://exa<mple.com/',
  'http://1.09/',
])('%j is no address', (text) => {
  expect(() => parseAddress(text)).toThrow(TypeError);
});

test.each<[string, string | null]>([
  ['https://Portal.Test:443/fr/app-login?token=x', 'https://portal.test'],
  ['http://127.0.0.1:8797/x', 'http://127.0.0.1:8797'],
  ['http://127.0.0.1:80', 'http://127.0.0.1'],
  ['https://user:pw@portal.test/', 'https://portal.test'],
  ['http://[::1]:8080/', 'http://[::1]:8080'],
  ['about:blank', null],
  ['data:text/html,hi', null],
  ['/relative/path', null],
  ['https://Account.Example.com:443/x', 'https://account.example.com'],
  ['http://user:pw@account.example.com:80', 'http://account.example.com'],
  ['https://account.example.com@evil.example/', 'https://evil.example'],
  ['http://127.0.0.1:8787/auth', 'http://127.0.0.1:8787'],
  ['/auth/v1/login', null],
])('the origin of %s is %s', (url, origin) => {
  expect(originOf(url)).toBe(origin);
});
