// SVG icons are imported as components through react-native-svg-transformer.
const { getDefaultConfig } = require('expo/metro-config');

const { deploymentFrom, loadSettings } = require('./tools/dev-services/settings');

const config = getDefaultConfig(__dirname);
config.transformer.babelTransformerPath = require.resolve('react-native-svg-transformer/expo');
// The QR reader's WebAssembly and the WOFF2 faces (browser preview) are served as the app's own
// assets.
config.resolver.assetExts = [
  ...config.resolver.assetExts.filter((ext) => ext !== 'svg'),
  'wasm',
  'woff2',
];
config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];
// The app's configuration (server addresses, the preview's demo device) is written into
// expo-constants when that module is transformed, and Metro's cache does not see it change:
// keying the cache on it makes a build for other servers transform it again.
config.cacheVersion = JSON.stringify([
  config.cacheVersion ?? '',
  deploymentFrom(),
  loadSettings().device,
]);

module.exports = config;
