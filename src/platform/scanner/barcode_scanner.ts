import { cameraBarcodeScanner } from './camera_scanner';
import type { BarcodeScanner } from './types';

/**
 * expo-camera on the phone: CameraX with ML Kit for live codes and for image files. Each
 * detection carries the one code ML Kit reported for its frame.
 */
export function createBarcodeScanner(): BarcodeScanner {
  return cameraBarcodeScanner();
}
