// What expo-camera's web scanner gets when it imports 'barcode-detector' (metro.config.js): the
// page's BarcodeDetector, which barcode_scanner.web.ts installs (the browser's own, or the
// library's polyfill) before any camera is shown. expo-camera imports it only when the page has
// none, so with the polyfill in place this module is never loaded; were it loaded without one,
// it fails as the import of a missing module would.
const installed = (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
if (installed === undefined) {
  throw new Error('BarcodeDetector is not installed: the scanner installs it before a camera');
}

export const BarcodeDetector = installed;
