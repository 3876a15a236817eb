// Expo config plugin: writes the origins of the two portal base URLs of app.config.ts into the
// Android manifest as <meta-data>. The patched web view (patches/react-native-webview+*.patch)
// reads them as the outer bound of the origins whose pages may use the camera (and location):
// only the portal in use gets them, and a request for the microphone is refused, since the app
// declares no microphone permission.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

// The app's own origin rule over the same parser, so that the manifest and the app read an
// address alike.
const { URL } = require('whatwg-url-minimum');
const { originOf } = require('../src/core/utils/origin_rule.js').originRule(URL);

const META_DATA_NAME = 'com.galvora.app.PORTAL_ORIGINS';

function portalOrigins(config) {
  const deployment = (config.extra && config.extra.deployment) || {};
  const origins = [];
  for (const url of [deployment.portalUrl, deployment.portalDevUrl]) {
    const origin = originOf(url);
    if (!origin) throw new Error(`with_portal_origins: not an http(s) portal address: ${url}`);
    if (!origins.includes(origin)) origins.push(origin);
  }
  return origins;
}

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
