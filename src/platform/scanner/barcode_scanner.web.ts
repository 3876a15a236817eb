import { setZXingModuleOverrides } from 'barcode-detector/polyfill';

import { cameraBarcodeScanner } from './camera_scanner';
import type { BarcodeScanner } from './types';

// The reader's WebAssembly, bundled as one of the app's own assets.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const zxingReaderWasm: number = require('zxing-wasm/reader/zxing_reader.wasm');

let served = false;

/**
 * Browsers without a native BarcodeDetector get the ZXing polyfill, which by default fetches
 * its WebAssembly from a public CDN. The polyfill is installed here, before expo-camera looks
 * for a detector, and pointed at the copy the app serves from its own origin.
 */
function serveZxingFromApp(): void {
  if (served) return;
  served = true;
  // Resolved lazily: the asset registry is ready only once the bundle has loaded.
  const { Asset } = require('expo-asset') as typeof import('expo-asset');
  const wasmUrl = Asset.fromModule(zxingReaderWasm).uri;
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? wasmUrl : prefix + path,
  });
}

/** expo-camera's web preview (getUserMedia, scanned every few frames) and its image scan. */
export function createBarcodeScanner(): BarcodeScanner {
  serveZxingFromApp();
  return cameraBarcodeScanner;
}
