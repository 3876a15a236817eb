import type { BarcodeType } from 'expo-camera';
import { useEffect } from 'react';
import { View } from 'react-native';

import { keepInScanWindow } from './scan_window';
import type {
  BarcodeScanner,
  NoCameraReason,
  ScannedBarcode,
  ScannerController,
  ScannerPreviewProps,
} from './types';

/** One controller of the fake scanner; tests read what the screen asked of it. */
export class FakeScannerController implements ScannerController {
  torchToggles = 0;
  disposed = false;
  readonly analyzed: string[] = [];

  constructor(private readonly scanner: FakeBarcodeScanner) {}

  async toggleTorch(): Promise<void> {
    this.torchToggles += 1;
    // A phone without a torch: the request is taken and nothing lights.
    if (this.scanner.hasTorch && !this.disposed) this.scanner.torchLit = !this.scanner.torchLit;
  }

  async analyzeImage(path: string): Promise<readonly ScannedBarcode[] | null> {
    this.analyzed.push(path);
    const answer = this.scanner.images.get(path);
    return answer === undefined ? null : answer;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

/** A code in front of the camera: a QR code unless it says otherwise. */
export type CodeInFrame = ScannedBarcode & { readonly format?: BarcodeType };

/**
 * A camera for tests. `showFrame` plays one camera frame as expo-camera on Android reports it
 * (node_modules/expo-camera/android/src/main/java/expo/modules/camera/analyzers/BarcodeAnalyzer.kt):
 * ML Kit looks for the app's formats alone (QR codes), and only the first code it finds in
 * the frame is reported. That one goes through the same scan-window rule as the real
 * preview's before the screen sees it.
 */
export class FakeBarcodeScanner implements BarcodeScanner {
  readonly controllers: FakeScannerController[] = [];
  /** What `analyzeImage` answers for a path (no entry: no answer at all). */
  readonly images = new Map<string, readonly ScannedBarcode[]>();
  hasTorch = false;
  torchLit = false;
  /** A device without any camera: the preview reports it and shows nothing. */
  hasCamera = true;
  /** A camera the browser refuses to the page: reported as such, and nothing shown. */
  cameraRefused = false;
  private preview: ScannerPreviewProps | null = null;

  get controller(): FakeScannerController | undefined {
    return this.controllers.at(-1);
  }

  get previewShown(): boolean {
    return this.preview !== null;
  }

  createController = (): ScannerController => {
    const controller = new FakeScannerController(this);
    this.controllers.push(controller);
    return controller;
  };

  /** Plays a frame with these codes, in ML Kit's order; false when no live preview could see it. */
  showFrame(codes: readonly CodeInFrame[]): boolean {
    const preview = this.preview;
    if (!preview || (preview.controller as FakeScannerController).disposed) return false;
    const first = codes.find(({ format = 'qr' }) => format === 'qr');
    if (!first) return true;
    const kept = keepInScanWindow(
      [{ rawValue: first.rawValue, bounds: first.bounds }],
      preview.scanWindow,
    );
    if (kept.length > 0) preview.onDetect(kept);
    return true;
  }

  /** @internal The preview on screen, or null. */
  _show(props: ScannerPreviewProps | null, previous?: ScannerPreviewProps): void {
    if (props) this.preview = props;
    else if (this.preview === previous) this.preview = null;
  }

  readonly Preview = (props: ScannerPreviewProps) => <FakePreview scanner={this} {...props} />;
}

function FakePreview({ scanner, ...props }: ScannerPreviewProps & { scanner: FakeBarcodeScanner }) {
  const noCamera: NoCameraReason | null = !scanner.hasCamera
    ? 'none'
    : scanner.cameraRefused
      ? 'refused'
      : null;
  const { onNoCamera } = props;
  useEffect(() => {
    if (noCamera) onNoCamera?.(noCamera);
  }, [noCamera, onNoCamera]);
  useEffect(() => {
    if (noCamera) return;
    scanner._show(props);
    return () => scanner._show(null, props);
  });
  if (noCamera) return null;
  return <View testID="scanner-preview" style={props.style} />;
}
