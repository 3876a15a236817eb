import { useEffect } from 'react';
import { View } from 'react-native';

import { keepInScanWindow } from './scan_window';
import type {
  BarcodeScanner,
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

/**
 * A camera for tests. `showFrame` plays one camera frame: its codes go through the same
 * scan-window rule as the real preview's before the screen sees them.
 */
export class FakeBarcodeScanner implements BarcodeScanner {
  readonly controllers: FakeScannerController[] = [];
  /** What `analyzeImage` answers for a path (no entry: no answer at all). */
  readonly images = new Map<string, readonly ScannedBarcode[]>();
  hasTorch = false;
  torchLit = false;
  /** A device without any camera: the preview reports it and shows nothing. */
  hasCamera = true;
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

  /** Plays a frame with these codes; false when no live preview could see it. */
  showFrame(barcodes: readonly ScannedBarcode[]): boolean {
    const preview = this.preview;
    if (!preview || (preview.controller as FakeScannerController).disposed) return false;
    const kept = keepInScanWindow(barcodes, preview.scanWindow);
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
  const { hasCamera } = scanner;
  const { onNoCamera } = props;
  useEffect(() => {
    if (!hasCamera) onNoCamera?.();
  }, [hasCamera, onNoCamera]);
  useEffect(() => {
    if (!hasCamera) return;
    scanner._show(props);
    return () => scanner._show(null, props);
  });
  if (!hasCamera) return null;
  return <View testID="scanner-preview" style={props.style} />;
}
