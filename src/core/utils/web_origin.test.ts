import { URL as NodeURL } from 'node:url';

import { URL } from 'whatwg-url-minimum';

import { originRule } from './origin_rule';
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

// A page decides how long its frame's address is (a web view takes up to 2 MB), and an alert
// or a message names it: the origin is read from the part of the address that holds it.
describe('the part of an address its origin is read from', () => {
  /** The origin as the parser reads the whole address. */
  const wholeOrigin = (url: string) => {
    try {
      const parsed = parseAddress(url);
      return /^https?:$/.test(parsed.protocol) &&
        /^[\x21-\x7e]+$/.test(parsed.host) &&
        !parsed.hostname.includes('*')
        ? `${parsed.protocol}//${parsed.host}`
        : null;
    } catch {
      return null;
    }
  };

  test('gives the origin of the whole address, for every address of the table and more', () => {
    const starts = [
      ...cases.map((c) => c.url),
      'h\tttps://portal.test',
      ' \u0001HTTP:\\\\\n/portal.test:8080',
      'https://portal.test ',
      'https://user@',
      'http:',
      'javascript:',
      'https://portal.test:',
    ];
    const addresses = starts.flatMap((start) =>
      ['/', '\\', '?', '#', '', ' /', '@evil.test/', ':1/'].flatMap((next) => [
        start + next,
        start + next + 'a'.repeat(4096),
      ]),
    );
    expect(addresses.filter((url) => originOf(url) !== wholeOrigin(url))).toEqual([]);
  });

  test('is all the parser reads, however long the address', () => {
    const read: number[] = [];
    class CountingURL extends URL {
      constructor(text: string) {
        read.push(text.length);
        super(text);
      }
    }
    const rule = originRule(CountingURL);
    expect(rule.originOf(`https://evil.test/${'a'.repeat(2 ** 21)}`)).toBe('https://evil.test');
    expect(rule.originOf(`https://evil.test/${'a'.repeat(2048)}`)).toBe('https://evil.test');
    expect(rule.originOf(`data:text/html,${'a'.repeat(2 ** 21)}`)).toBeNull();
    expect(Math.max(...read)).toBeLessThan(64);
  });
});
