import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A rectangle in the preview's own coordinates (layout units). */
export interface ScanRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** One barcode as the scanner reports it. */
export interface ScannedBarcode {
  /** The decoded text, when the code holds text. */
  readonly rawValue: string | null;
  /** Where the code was seen in the preview; null when the scanner could not say. */
  readonly bounds: ScanRect | null;
}

/**
 * Drives one camera preview: the torch, image analysis and the camera's lifetime. Made with
 * the back camera, reading QR codes only; the preview starts the camera by itself.
 */
export interface ScannerController {
  /** Switches the torch; does nothing while the camera is not running (or has no torch). */
  toggleTorch(): Promise<void>;
  /**
   * The barcodes in an image file; null when the analysis gave no answer. Rejects with
   * `ImageScanUnavailableError` where this phone cannot read images at all, and with another
   * error when this image could not be read.
   */
  analyzeImage(path: string): Promise<readonly ScannedBarcode[] | null>;
  /** Stops the camera and ends detections for good. */
  dispose(): Promise<void>;
}

export interface ScannerPreviewProps {
  readonly controller: ScannerController;
  /** Detection is limited to this window: codes seen outside it are dropped. */
  readonly scanWindow: ScanRect;
  /**
   * Each detection, the codes reported together (never empty). A phone reports one code per
   * camera frame, the first QR code it finds there; a browser reports each code on its own.
   */
  readonly onDetect: (barcodes: readonly ScannedBarcode[]) => void;
  /**
   * Called once when there is no camera to show: none at all (a browser on a computer without
   * one) or one the browser refuses to the page. The preview then stays empty, and image
   * analysis still works.
   */
  readonly onNoCamera?: (reason: NoCameraReason) => void;
  readonly style?: StyleProp<ViewStyle>;
}

/** Why the preview shows no camera. */
export type NoCameraReason = 'none' | 'refused';

/**
 * Images cannot be read on this phone, while the live camera still reads codes: expo-camera
 * reads an image with ML Kit only where the Play Store is installed.
 */
export class ImageScanUnavailableError extends Error {
  constructor(detail: string) {
    super(`codes in images cannot be read on this phone: ${detail}`);
    this.name = 'ImageScanUnavailableError';
  }
}

/** The camera barcode scanner: controllers, and the preview view bound to one. */
export interface BarcodeScanner {
  createController(): ScannerController;
  /** Fills its area (scaled to cover, cropped as needed). */
  readonly Preview: ComponentType<ScannerPreviewProps>;
}
