// Expo config plugin: writes the origins of the two portal base URLs of app.config.ts into the
// Android manifest as <meta-data>. The patched web view (patches/react-native-webview+*.patch)
// reads them as the outer bound of the origins whose pages may use the camera (and location):
// only the portal in use gets them, and a request for the microphone is refused, since the app
// declares no microphone permission.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

// The app's own origin rule over the same parser, so that the manifest and the app read an
// address alike.
const { URL } = require('whatwg-url-minimum');
const { originOf, parseAddress } = require('../src/core/utils/origin_rule.js').originRule(URL);

const META_DATA_NAME = 'com.galvora.app.PORTAL_ORIGINS';

/**
 * Whether the host of `url` holds a "*", written as it is, percent-encoded or full-width.
 * @param {string} url
 */
function hasWildcardHost(url) {
  try {
    return /[*\uff0a]/.test(parseAddress(url).hostname);
  } catch {
    return false;
  }
}

/**
 * The origin of one portal base address. The build stops on an address without one, and on a
 * host with a "*": the web view reads "*." in an origin rule as every subdomain, and the app
 * never takes a host with a "*" for an origin, so such an address could only end in a portal
 * that gets no bridge or camera, or in a rule wider than the portal.
 * @param {string | undefined} url
 * @param {string} variable
 */
function portalOrigin(url, variable) {
  if (url !== undefined && hasWildcardHost(url)) {
    throw new Error(
      `with_portal_origins: ${variable} has a wildcard ("*") in its host: ${url}. ` +
        'A portal is one origin: give its address, such as https://portal.example.com.',
    );
  }
  const origin = originOf(url);
  if (!origin) throw new Error(`with_portal_origins: not an http(s) portal address: ${url}`);
  return origin;
}

/**
 * The origins of the two portal addresses of `config.extra.deployment`, each once.
 * @param {{ extra?: { deployment?: { portalUrl?: string, portalDevUrl?: string } } }} config
 * @returns {string[]}
 */
function portalOrigins(config) {
  const deployment = (config.extra && config.extra.deployment) || {};
  /** @type {string[]} */
  const origins = [];
  /** @type {[string | undefined, string][]} */
  const addresses = [
    [deployment.portalUrl, 'GALVORA_PORTAL_URL'],
    [deployment.portalDevUrl, 'GALVORA_PORTAL_DEV_URL'],
  ];
  for (const [url, variable] of addresses) {
    const origin = portalOrigin(url, variable);
    if (!origins.includes(origin)) origins.push(origin);
  }
  return origins;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withPortalOrigins(config) {
  const origins = portalOrigins(config);
  return withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      application,
      META_DATA_NAME,
      origins.join(','),
    );
    return modConfig;
  });
}

module.exports = withPortalOrigins;
module.exports.META_DATA_NAME = META_DATA_NAME;
module.exports.originOf = originOf;
module.exports.portalOrigins = portalOrigins;
