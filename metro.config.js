// SVG icons are imported as components through react-native-svg-transformer.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.babelTransformerPath = require.resolve('react-native-svg-transformer/expo');
// The QR reader's WebAssembly (browser preview) is served as one of the app's own assets.
config.resolver.assetExts = [
  ...config.resolver.assetExts.filter((ext) => ext !== 'svg'),
  'wasm',
];
config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];

module.exports = config;
