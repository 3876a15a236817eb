import {
  CameraView,
  scanFromURLAsync,
  type BarcodeScanningResult,
  type BarcodeType,
} from 'expo-camera';
import { useSyncExternalStore } from 'react';

import { keepInScanWindow } from './scan_window';
import {
  ImageScanUnavailableError,
  type BarcodeScanner,
  type NoCameraReason,
  type ScannedBarcode,
  type ScannerController,
  type ScannerPreviewProps,
} from './types';

/**
 * QR codes only. On Android, ML Kit hands expo-camera every code of a frame in the formats
 * asked for and only the first one reaches the app (BarcodeAnalyzer.kt), so a serial label or
 * a product barcode beside the device's QR code would hide it on every frame.
 */
const scannedFormats: BarcodeType[] = ['qr'];

/**
 * expo-camera's code for `MLKitUnavailableException` (CameraExceptions.kt), as
 * expo-modules-core names it from the class (CodedException.kt `inferCode`).
 * CameraViewModule.kt `scanFromURLAsync` rejects with it before it reads the image where
 * `CameraUtils.isMLKitAvailable` finds no Play Store (`com.android.vending`), and when ML Kit
 * fails on the image; the live camera makes no such check.
 */
const mlKitUnavailable = 'ERR_M_LKIT_UNAVAILABLE';

const codeOf = (error: unknown) =>
  typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;

/**
 * Why the browser's camera did not open, from the DOMException that expo-camera's web view
 * hands to `onMountError`: refused to the page, or none to open. The phone's mount errors carry
 * no such name, and the phone's preview shows them in its own way.
 */
function noCameraReason(error: unknown): NoCameraReason | null {
  const name = typeof error === 'object' && error !== null ? (error as Error).name : undefined;
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'refused';
  if (
    name === 'NotFoundError' ||
    name === 'NotReadableError' ||
    name === 'OverconstrainedError' ||
    name === 'AbortError'
  ) {
    return 'none';
  }
  return null;
}

function toBarcode(result: BarcodeScanningResult): ScannedBarcode {
  const { origin, size } = result.bounds ?? {
    origin: { x: 0, y: 0 },
    size: { width: 0, height: 0 },
  };
  return {
    // `data` is the display value on Android; the code's own text is `raw` where reported.
    rawValue: result.raw ?? (typeof result.data === 'string' ? result.data : null),
    bounds: { x: origin.x, y: origin.y, width: size.width, height: size.height },
  };
}

/**
 * The torch and the camera's lifetime live here; the preview renders them. The camera runs
 * from the preview's "ready" report until disposal.
 */
export class CameraScannerController implements ScannerController {
  private torch = false;
  private running = false;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  /** `beforeAnalysis` runs before each image scan (the browser's reader may still be loading). */
  constructor(private readonly beforeAnalysis: () => Promise<unknown> = async () => undefined) {}

  get torchOn(): boolean {
    return this.torch;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** @internal The preview reports the camera running or gone. */
  _setRunning(running: boolean): void {
    this.running = running;
  }

  async toggleTorch(): Promise<void> {
    if (!this.running || this.disposed) return;
    this.torch = !this.torch;
    this.notify();
  }

  async analyzeImage(path: string): Promise<readonly ScannedBarcode[] | null> {
    await this.beforeAnalysis();
    let results: BarcodeScanningResult[] | null;
    try {
      results = await scanFromURLAsync(path, scannedFormats);
    } catch (error) {
      if (codeOf(error) === mlKitUnavailable) {
        throw new ImageScanUnavailableError((error as Error).message);
      }
      throw error;
    }
    return results ? results.map(toBarcode) : null;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.running = false;
    this.torch = false;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** expo-camera's preview; once the controller is disposed it is gone, and the camera with it. */
function CameraScannerPreview({
  controller,
  scanWindow,
  onDetect,
  onNoCamera,
  style,
}: ScannerPreviewProps) {
  const camera = controller as CameraScannerController;
  const snapshot = () => `${camera.isDisposed} ${camera.torchOn}`;
  useSyncExternalStore(camera.subscribe, snapshot, snapshot);
  if (camera.isDisposed) return null;
  return (
    <CameraView
      testID="scanner-camera"
      style={style}
      facing="back"
      enableTorch={camera.torchOn}
      barcodeScannerSettings={{ barcodeTypes: scannedFormats }}
      onCameraReady={() => camera._setRunning(true)}
      onMountError={(error) => {
        camera._setRunning(false);
        const reason = noCameraReason(error);
        if (reason) onNoCamera?.(reason);
      }}
      onBarcodeScanned={(result) => {
        if (camera.isDisposed) return;
        const kept = keepInScanWindow([toBarcode(result)], scanWindow);
        if (kept.length > 0) onDetect(kept);
      }}
    />
  );
}

/** The scanner over expo-camera; `beforeAnalysis` as for `CameraScannerController`. */
export function cameraBarcodeScanner(beforeAnalysis?: () => Promise<unknown>): BarcodeScanner {
  return {
    createController: () => new CameraScannerController(beforeAnalysis),
    Preview: CameraScannerPreview,
  };
}
