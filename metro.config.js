// SVG icons are imported as components (tools/metro/svg_transformer.js).
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { buildSettingsOrExit } = require('./build_config');

const config = getDefaultConfig(__dirname);
config.transformer.babelTransformerPath = require.resolve('./tools/metro/svg_transformer');
// The QR reader's WebAssembly and the WOFF2 faces (browser preview) are served as the app's own
// assets.
config.resolver.assetExts = [
  ...config.resolver.assetExts.filter((ext) => ext !== 'svg'),
  'wasm',
  'woff2',
];
config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];
// expo-camera's web scanner falls back to `import('barcode-detector')` when the page has no
// BarcodeDetector. The app installs the same library's polyfill as the page's BarcodeDetector
// before any camera shows (src/platform/scanner/barcode_scanner.web.ts), so the fallback is
// never taken; it is resolved to a module that hands over that installed detector. As the
// library's own entry it became a script of its own, and the part of the library it shares
// with the later screens a common script that the page loads at start.
const installedBarcodeDetector = path.join(
  __dirname,
  'src',
  'platform',
  'scanner',
  'installed_barcode_detector.ts',
);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === 'barcode-detector' &&
    context.originModulePath.includes(`${path.sep}expo-camera${path.sep}`)
  ) {
    return { type: 'sourceFile', filePath: installedBarcodeDetector };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};
// The app's configuration (server addresses, version, the preview's demo device) is written
// into expo-constants when that module is transformed, and Metro's cache does not see it
// change: keying the cache on the build's settings makes a build for other servers, or with
// or without the device, transform it again.
config.cacheVersion = JSON.stringify([config.cacheVersion ?? '', buildSettingsOrExit()]);

// In the browser preview a library's module runs when it is first used rather than all of them
// when the script starts: most of what the libraries hold is not needed to draw the first
// screen, and running it up front held the first paint back. The app's own modules keep the
// order of their imports (run lazily they measured no faster: each use of an import becomes a
// call), all but the catalogue registry: its loaders then run only the catalogue of the
// language shown, and each of the others only if the language changes to it. The phone's
// Hermes bundle is left as it is.
function ownModules() {
  const files = { [path.join(__dirname, 'index.ts')]: true };
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else files[file] = true;
    }
  };
  walk(path.join(__dirname, 'src'));
  delete files[path.join(__dirname, 'src', 'generated', 'intl', 'messages_all.ts')];
  return files;
}
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = (await transformOptions?.(entryPoints, options, getDependencies)) ?? {};
  if (options.platform !== 'web') return base;
  return {
    ...base,
    transform: { ...base.transform, inlineRequires: { blockList: ownModules() } },
  };
};

module.exports = config;
