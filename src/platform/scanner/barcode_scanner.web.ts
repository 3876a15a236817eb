// Installs the ZXing detector as the page's BarcodeDetector when the browser has none.
import 'barcode-detector/polyfill';
import {
  BarcodeDetector as ZXingBarcodeDetector,
  prepareZXingModule,
  setZXingModuleOverrides,
} from 'barcode-detector/ponyfill';
import { Asset } from 'expo-asset';
// The reader's WebAssembly, bundled as one of the app's own assets (metro.config.js).
import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm';

import { cameraBarcodeScanner } from './camera_scanner';
import type { BarcodeScanner } from './types';
import { withCameraLookup } from './web_scanner_preview';

let served = false;

/**
 * Browsers without a native BarcodeDetector get the ZXing polyfill, which by default fetches
 * its WebAssembly from a public CDN. The polyfill is installed here, before expo-camera looks
 * for a detector, and pointed at the copy the app serves from its own origin.
 */
function serveZxingFromApp(): void {
  if (served) return;
  served = true;
  const wasmUrl = Asset.fromModule(zxingReaderWasm).uri;
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? wasmUrl : prefix + path,
  });
}

/**
 * An image scan that starts while the polyfill's reader is still loading can come back empty,
 * so a photo waits for the reader first. A native detector needs no wait.
 */
async function readerReady(): Promise<void> {
  if (globalThis.BarcodeDetector !== ZXingBarcodeDetector) return;
  await prepareZXingModule({ fireImmediately: true });
}

/**
 * expo-camera's web preview (getUserMedia, scanned every few frames), opened only when the
 * browser has a camera, and its image scan.
 */
export function createBarcodeScanner(): BarcodeScanner {
  serveZxingFromApp();
  const scanner = cameraBarcodeScanner(readerReady);
  return { ...scanner, Preview: withCameraLookup(scanner.Preview) };
}
