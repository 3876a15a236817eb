/*
 * Provides the app's BarcodeScanner through the container, built by createBarcodeScanner.
 */
import { provider } from '../../lib/providers/container';
import { createBarcodeScanner } from './barcode_scanner';

export const barcodeScannerProvider = provider(() => createBarcodeScanner(), {
  name: 'barcodeScannerProvider',
});
