// Addresses and origins by the WHATWG URL grammar, the one browsers and the system web view use.
// The app (the portal screen, its bridge, the sign-in) and the config plugin that writes the
// portal origins into the Android manifest (plugins/with_portal_origins.js) both use this file,
// so they cannot read an address differently. The web view's permission gate in Java follows the
// same rule; test/fixtures/origin_cases.json is the table all of them are tested against.
//
// Plain CommonJS so that the plugin can require it in Node; the app imports it through
// web_origin.d.ts. The parser is whatwg-url-minimum, the WHATWG URL implementation that Expo
// itself installs as the global URL on Android, imported directly so that Jest, which runs on
// Node's own URL, exercises the parser the app ships.
const { URL } = require('whatwg-url-minimum');

const specialSchemes = ['http:', 'https:', 'ws:', 'wss:', 'ftp:'];

/**
 * The address `text` parsed as an absolute URL; a TypeError for anything the grammar rejects.
 * whatwg-url-minimum leaves out two of the grammar's host checks, added here: U+007F is a
 * forbidden domain code point, and a host whose last label is a decimal number must be an
 * IPv4 address ("1.09" is not). It keeps non-ASCII hosts in Unicode where the grammar would
 * write them in Punycode; `originOf` refuses them.
 */
function parseAddress(text) {
  let url;
  try {
    url = new URL(String(text));
  } catch {
    throw new TypeError(`not an address: ${text}`);
  }
  if (specialSchemes.includes(url.protocol) && !hostIsValid(url.hostname)) {
    throw new TypeError(`not an address: ${text}`);
  }
  return url;
}

function hostIsValid(hostname) {
  if (hostname.startsWith('[')) return true;
  if (hostname.includes('\u007f')) return false;
  const labels = hostname.split('.');
  if (labels.length > 1 && labels[labels.length - 1] === '') labels.pop();
  const last = labels[labels.length - 1];
  return !/^[0-9]+$/.test(last) || /^[0-9]+\.[0-9]+\.[0-9]+\.[0-9]+$/.test(hostname);
}

/**
 * The origin of an http or https address, "scheme://host[:port]" as browsers write it (lower
 * case, the default port left out, IPv4 and IPv6 hosts in their canonical form); null for any
 * other scheme, for a host that is not plain ASCII, and for what is not an address at all.
 */
function originOf(text) {
  if (text === null || text === undefined) return null;
  let url;
  try {
    url = parseAddress(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (!/^[\x21-\x7e]+$/.test(url.host)) return null;
  return `${url.protocol}//${url.host}`;
}

/** True when both addresses have an origin and it is the same. */
function sameOrigin(a, b) {
  const origin = originOf(a);
  return origin !== null && origin === originOf(b);
}

module.exports = { parseAddress, originOf, sameOrigin };
