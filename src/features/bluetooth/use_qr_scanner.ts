import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { appRouterProvider } from '../../core/router/app_router';
import { WifiRoute } from '../../core/router/routes';
import { errorText, log } from '../../core/utils/log';
import { dialogStackProvider } from '../../core/widgets/dialogs';
import { useContainer } from '../../lib/providers/react';
import { imagePickerProvider } from '../../platform/picker/image_picker_provider';
import { barcodeScannerProvider } from '../../platform/scanner/barcode_scanner_provider';
import type {
  BarcodeScanner,
  NoCameraReason,
  ScannedBarcode,
  ScannerController,
} from '../../platform/scanner/types';
import { readPhoto, showPhotoNotice, type PhotoReading } from './photo_scan';
import { firstDeviceCode } from './qr_payload';

/**
 * The screen's camera: made when the screen appears, released (not waited for) when it goes.
 * A StrictMode remount opens a controller of its own after the first was released.
 */
class ScannerSession {
  private controller: ScannerController | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly scanner: BarcodeScanner) {}

  current = (): ScannerController | null => this.controller;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  open(): void {
    if (this.controller) return;
    this.controller = this.scanner.createController();
    this.notify();
  }

  close(): void {
    const controller = this.controller;
    if (!controller) return;
    this.controller = null;
    this.notify();
    controller
      .dispose()
      .catch((error: unknown) => log(`🐞 scanner release failed: ${errorText(error)}`));
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** What the scanner screen draws from, and what its preview and controls call. */
export interface QRScanner {
  /** The camera image, bound to `controller`. */
  readonly Preview: BarcodeScanner['Preview'];
  /** The camera session's controller; null before the screen appears and after it goes. */
  readonly controller: ScannerController | null;
  readonly isTorchOn: boolean;
  /** Why there is no camera image, once the preview has said; null while there is one. */
  readonly noCameraReason: NoCameraReason | null;
  /** For the preview: each frame's codes. */
  readonly onDetect: (barcodes: readonly ScannedBarcode[]) => void;
  /** For the preview: there is no camera, or the browser refused it. */
  readonly onNoCamera: (reason: NoCameraReason) => void;
  /** The photo button: a code from the gallery. */
  readonly pickPhoto: () => void;
  /** The torch button. */
  readonly toggleTorch: () => void;
  /** The close button: back to the set-up screen. */
  readonly close: () => void;
}

/**
 * The scanner screen's camera session, its photo (picked, or handed back after Android ended
 * the app while the picker was open), its torch, and the one way out to the Wi-Fi list of the
 * device named in the first code taken: from the camera or from a photo, whichever is first.
 */
export function useQRScanner(callbackUrl: string | null): QRScanner {
  const container = useContainer();
  const [scanner] = useState(() => container.read(barcodeScannerProvider));
  const [isTorchOn, setTorchOn] = useState(false);
  // No camera at all (a computer without one), or one the browser refuses: the photo is the
  // way in.
  const [noCameraReason, setNoCameraReason] = useState<NoCameraReason | null>(null);
  const onNoCamera = useCallback((reason: NoCameraReason) => setNoCameraReason(reason), []);
  const [session] = useState(() => new ScannerSession(scanner));
  const controller = useSyncExternalStore(session.subscribe, session.current, session.current);
  // Set once a code is taken; later detections are ignored while the screen leaves.
  const isScanned = useRef(false);
  // While a photo's notice is open, the camera behind it takes no code: the screen would
  // leave from under the notice.
  const noticeOpen = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    session.open();
    return () => {
      mounted.current = false;
      session.close();
    };
  }, [session]);

  const leaveFor = (serialNumber: string) => {
    container.read(appRouterProvider).popAndPush(WifiRoute({ serialNumber, callbackUrl }));
  };

  const onDetect = (barcodes: readonly ScannedBarcode[]) => {
    if (isScanned.current || noticeOpen.current) return;
    const code = firstDeviceCode(barcodes.map((barcode) => barcode.rawValue));
    if (!code) return;
    isScanned.current = true;
    leaveFor(code.name);
  };

  /** What a picked photo holds; null once the camera session is gone. */
  const readPicked = async (path: string): Promise<PhotoReading | null> => {
    const current = session.current();
    return current ? readPhoto(current, path) : null;
  };

  /** A photo that opened nothing says why, while the screen is still there to say it. */
  const tellAbout = (reading: Exclude<PhotoReading, { kind: 'device' }>) => {
    if (!mounted.current || isScanned.current) return;
    noticeOpen.current = true;
    showPhotoNotice(container.read(dialogStackProvider), reading, () => {
      noticeOpen.current = false;
    });
  };

  /** A picked photo leads to its device's networks, or says why it cannot. */
  const actOnPhoto = async (path: string | null) => {
    if (path === null) return;
    const reading = await readPicked(path);
    if (!reading) return;
    if (reading.kind !== 'device') {
      tellAbout(reading);
      return;
    }
    // The camera may have taken a code meanwhile: the screen leaves once.
    if (isScanned.current || !mounted.current) return;
    isScanned.current = true;
    leaveFor(reading.name);
  };

  const onPhoto = async () => actOnPhoto(await container.read(imagePickerProvider).pickImage());

  // Android may end the app while the photo picker is open; the photo picked then is handed
  // to the next start. It was picked on this screen, so it is read when the screen is back,
  // as if just picked (unless the camera has taken a code meanwhile). Asked once per screen.
  const pendingAsked = useRef(false);
  useEffect(() => {
    if (pendingAsked.current) return;
    pendingAsked.current = true;
    const takePending = async () =>
      actOnPhoto(await container.read(imagePickerProvider).takePendingImage());
    takePending().catch((error: unknown) => log(`🐞 pending photo failed: ${errorText(error)}`));
    // Once, with the screen's first camera session.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pickPhoto = () => {
    onPhoto().catch((error: unknown) => log(`🐞 photo pick failed: ${errorText(error)}`));
  };

  const toggleTorch = () => {
    // The icon follows the flag alone, whether or not a torch lit.
    setTorchOn(!isTorchOn);
    session
      .current()
      ?.toggleTorch()
      .catch((error: unknown) => log(`🐞 torch failed: ${errorText(error)}`));
  };

  const close = () => container.read(appRouterProvider).pop();

  return {
    Preview: scanner.Preview,
    controller,
    isTorchOn,
    noCameraReason,
    onDetect,
    onNoCamera,
    pickPhoto,
    toggleTorch,
    close,
  };
}
