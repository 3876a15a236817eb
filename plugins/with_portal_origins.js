// Expo config plugin: writes the origins of the two portal base URLs of app.config.ts into the
// Android manifest as <meta-data>. The patched web view (patches/react-native-webview+*.patch)
// reads them and grants a page's camera and microphone requests only to those origins.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const META_DATA_NAME = 'com.galvora.app.PORTAL_ORIGINS';

/** "scheme://host[:port]" of an http(s) address, lower-case, default port left out; else null. */
function originOf(url) {
  const match =
    /^(https?):\/\/(?:[^/?#@]*@)?(\[[0-9a-f:.]+\]|[^/?#:[\]]+)(?::(\d+))?(?:[/?#]|$)/i.exec(
      String(url ?? '').trim(),
    );
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  const port = match[3] ? String(Number(match[3])) : '';
  const isDefault = port === '' || (scheme === 'http' ? port === '80' : port === '443');
  return `${scheme}://${match[2].toLowerCase()}${isDefault ? '' : `:${port}`}`;
}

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
