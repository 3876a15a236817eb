// Addresses and origins by the WHATWG URL grammar, the one browsers and the system web view use.
// The app (web_origin.ts: the portal screen, its bridge, the sign-in) and the config plugin that
// writes the portal origins into the Android manifest (plugins/with_portal_origins.js) both
// build their rule from this file, so they cannot read an address differently. The web view's
// permission gate in Java follows the same rule; test/fixtures/origin_cases.json is the table
// all of them are tested against.
//
// Plain CommonJS so that the plugin can require it in any Node. The parser comes in as an
// argument: both pass whatwg-url-minimum's URL, the plugin its CommonJS build and the app its
// ES module build, the very one Expo installs as the global URL on Android, so the bundle
// holds one copy of it.

const specialSchemes = ['http:', 'https:', 'ws:', 'wss:', 'ftp:'];

/**
 * A parsed address, as much of a WHATWG URL as the rule reads (it writes the host back when it
 * reads it otherwise than the parser).
 * @typedef {object} ParsedAddress
 * @property {string} href
 * @property {string} protocol
 * @property {string} host
 * @property {string} hostname
 */

/**
 * whatwg-url-minimum leaves out two of the grammar's host checks, added here: U+007F is a
 * forbidden domain code point, and a host whose last label is a decimal number must be an
 * IPv4 address ("1.09" is not). It keeps non-ASCII hosts in Unicode where the grammar would
 * write them in Punycode; `originOf` refuses them.
 */
/** @param {string} hostname */
function hostIsValid(hostname) {
  if (hostname.startsWith('[')) return true;
  if (hostname.includes('\u007f')) return false;
  const labels = hostname.split('.');
  if (labels.length > 1 && labels[labels.length - 1] === '') labels.pop();
  const last = labels[labels.length - 1];
  return !/^[0-9]+$/.test(last) || /^[0-9]+\.[0-9]+\.[0-9]+\.[0-9]+$/.test(hostname);
}

/**
 * The part of `text` that its origin depends on. A page decides how long the address of its
 * frame is (a web view takes 2 MB), an alert or a message names it, and the parser's cost grows
 * faster than the length of a path (a 2 kB one takes it 2 ms), so only the start is read. The
 * grammar reads an http or https address's host and port after its scheme and any slashes
 * (tabs and line breaks dropped), up to the first "/", "\", "?" or "#"; nothing after that can
 * change them or make the address fail. The cut keeps that character, so the part the parser
 * reads is never one it would trim. Any other scheme has no origin here: null.
 * @param {string} text
 * @returns {string | null}
 */
function originPart(text) {
  let at = 0;
  while (at < text.length && text.charCodeAt(at) <= 0x20) at += 1;
  let scheme = '';
  for (; at < text.length && text[at] !== ':'; at += 1) {
    if (!'\t\n\r'.includes(text[at])) scheme += text[at].toLowerCase();
    if (scheme.length > 'https'.length) return null;
  }
  if (scheme !== 'http' && scheme !== 'https') return null;
  at += 1;
  while (at < text.length && '/\\\t\n\r'.includes(text[at])) at += 1;
  while (at < text.length && !'/\\?#'.includes(text[at])) at += 1;
  return text.slice(0, at + 1);
}

/**
 * The origin rule over `URL`, a WHATWG URL class; `parseAddress` hands back that class's own
 * objects.
 * @template {ParsedAddress} Url
 * @param {new (text: string) => Url} URL
 */
function originRule(URL) {
  /**
   * The host of `url` as the grammar reads it. whatwg-url-minimum maps the full stops U+3002,
   * U+FF0E and U+FF61 to "." (and, through NFC and lower case, a few other letters to ASCII)
   * only after it has decided whether the host is an IPv4 address, where the grammar maps first:
   * "http://0127。0。0。1" would stay "0127.0.0.1" and "1。2。3。256" pass. An ASCII host is read
   * once more, so that it is the one the system web view loads; null where that read fails.
   * @param {Url} url
   * @returns {string | null}
   */
  function canonicalHostname(url) {
    const hostname = url.hostname;
    if (hostname.startsWith('[') || !/^[\x21-\x7e]*$/.test(hostname)) return hostname;
    try {
      return new URL(`${url.protocol}//${hostname}/`).hostname;
    } catch {
      return null;
    }
  }

  /**
   * The address `text` parsed as an absolute URL; a TypeError for what the grammar rejects.
   * @param {string} text
   * @returns {Url}
   */
  function parseAddress(text) {
    let url;
    try {
      url = new URL(String(text));
    } catch {
      throw new TypeError(`not an address: ${text}`);
    }
    if (specialSchemes.includes(url.protocol)) {
      const hostname = canonicalHostname(url);
      if (hostname === null || !hostIsValid(hostname)) {
        throw new TypeError(`not an address: ${text}`);
      }
      if (hostname !== url.hostname) url.hostname = hostname;
    }
    return url;
  }

  /**
   * The origin of an http or https address, "scheme://host[:port]" as browsers write it
   * (lower case, the default port left out, IPv4 and IPv6 hosts in their canonical form); null
   * for any other scheme, for a host that is not plain ASCII, for a host with a "*" in it, and
   * for what is not an address. A "*" would read as a wildcard wherever an origin becomes a
   * rule (the web view's origin rules take "*." for every subdomain), so no host with one is
   * ever an origin here, percent-encoded or not.
   * @param {string | null | undefined} text
   * @returns {string | null}
   */
  function originOf(text) {
    if (text === null || text === undefined) return null;
    const part = originPart(String(text));
    if (part === null) return null;
    let url;
    try {
      url = parseAddress(part);
    } catch {
      return null;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (!/^[\x21-\x7e]+$/.test(url.host) || url.hostname.includes('*')) return null;
    return `${url.protocol}//${url.host}`;
  }

  /**
   * True when both addresses have an origin and it is the same.
   * @param {string} a
   * @param {string} b
   */
  function sameOrigin(a, b) {
    const origin = originOf(a);
    return origin !== null && origin === originOf(b);
  }

  return { parseAddress, originOf, sameOrigin };
}

module.exports = { originRule };
