import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type FC } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type PressableProps,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { QRScannerPageProps } from '../../core/router/app_navigator';
import { appRouterProvider } from '../../core/router/app_router';
import { WifiRoute } from '../../core/router/routes';
import { errorText, log } from '../../core/utils/log';
import { readableWidth, useScreenScale } from '../../core/utils/screen_util';
import { AppText } from '../../core/widgets/app_text';
import { BackdropBlur, BlurTarget, useBlurTarget } from '../../core/widgets/backdrop_blur';
import { dialogStackProvider } from '../../core/widgets/dialogs';
import { icons } from '../../core/widgets/icons';
import { spaceToggles } from '../../core/widgets/keyboard';
import { touchTarget } from '../../core/widgets/touch_target';
import { useAccessibilityTexts, useTexts } from '../../generated/texts_context';
import { useContainer } from '../../lib/providers/react';
import { imagePickerProvider } from '../../platform/picker/image_picker_provider';
import { barcodeScannerProvider } from '../../platform/scanner/barcode_scanner_provider';
import { centredSquare } from '../../platform/scanner/scan_window';
import type {
  BarcodeScanner,
  NoCameraReason,
  ScannedBarcode,
  ScannerController,
} from '../../platform/scanner/types';
import { readPhoto, showPhotoNotice, type PhotoReading } from './photo_scan';
import { firstDeviceCode } from './qr_payload';
import {
  controlBacking,
  controlsReach,
  ScanOverlay,
  scanSizeFor,
  scanWindowTop,
  veilColor,
  wordsGap,
} from './scan_overlay';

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

/**
 * Reads the device's QR code from the camera or from a photo and replaces itself with the
 * Wi-Fi list of the device named in it.
 */
export function QRScannerPage({ callbackUrl }: QRScannerPageProps) {
  const container = useContainer();
  const [scanner] = useState(() => container.read(barcodeScannerProvider));
  const { w } = useScreenScale();
  const names = useAccessibilityTexts();
  const window = useWindowDimensions();
  const [area, setArea] = useState({ width: window.width, height: window.height });
  // Follows the area: a tablet turns, a window is resized or zoomed.
  const scanSize = scanSizeFor(area.width, area.height, w(300));
  const [isTorchOn, setTorchOn] = useState(false);
  // No camera at all (a computer without one), or one the browser refuses: the photo is the
  // way in.
  const [noCameraReason, setNoCameraReason] = useState<NoCameraReason | null>(null);
  const onNoCamera = useCallback((reason: NoCameraReason) => setNoCameraReason(reason), []);
  const noCamera = noCameraReason !== null;
  // Without a camera the words go below the scan window and the two are laid out together;
  // the words' height (it follows the text's size, the language and the width) says where
  // that puts the window, around which the surround is drawn.
  const [wordsHeight, setWordsHeight] = useState(0);
  const squareTop = scanWindowTop(area.height, scanSize, noCamera ? wordsHeight : null);
  const texts = useTexts();
  const [session] = useState(() => new ScannerSession(scanner));
  const controller = useSyncExternalStore(session.subscribe, session.current, session.current);
  // Set once a code is taken; later detections are ignored while the screen leaves.
  const isScanned = useRef(false);
  // While a photo's notice is open, the camera behind it takes no code: the screen would
  // leave from under the notice.
  const noticeOpen = useRef(false);
  const mounted = useRef(false);
  const preview = useBlurTarget();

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

  const onPhoto = async () => {
    const path = await container.read(imagePickerProvider).pickImage();
    if (path === null) return;
    const reading = await readPicked(path);
    if (!reading) return;
    if (reading.kind !== 'device') {
      tellAbout(reading);
      return;
    }
    isScanned.current = true;
    if (mounted.current) leaveFor(reading.name);
  };

  // Android may end the app while the photo picker is open; the photo picked then is handed
  // to the next start. It was picked on this screen, so it is read when the screen is back,
  // as if just picked (unless the camera has taken a code meanwhile). Asked once per screen.
  const pendingAsked = useRef(false);
  useEffect(() => {
    if (pendingAsked.current) return;
    pendingAsked.current = true;
    const takePending = async () => {
      const path = await container.read(imagePickerProvider).takePendingImage();
      if (path === null) return;
      const reading = await readPicked(path);
      if (!reading) return;
      if (reading.kind !== 'device') {
        tellAbout(reading);
        return;
      }
      if (isScanned.current || !mounted.current) return;
      isScanned.current = true;
      leaveFor(reading.name);
    };
    takePending().catch((error: unknown) => log(`🐞 pending photo failed: ${errorText(error)}`));
    // Once, with the screen's first camera session.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onTorch = () => {
    // The icon follows the flag alone, whether or not a torch lit.
    setTorchOn(!isTorchOn);
    session
      .current()
      ?.toggleTorch()
      .catch((error: unknown) => log(`🐞 torch failed: ${errorText(error)}`));
  };

  // Where the camera looks; its window is where the drawing's is, whenever there is a camera.
  const scanWindow = centredSquare(area.width, area.height, scanSize);
  // The surround is drawn around a window centred in it: this tall, from the top.
  const surround = 2 * squareTop + scanSize;
  const Close = icons.close;
  const Photo = icons.photo;
  const Torch = isTorchOn ? icons.light : icons['flash-off'];

  return (
    <View
      style={styles.page}
      testID="qr-scanner-page"
      role="main"
      onLayout={({ nativeEvent }) => {
        const { width, height } = nativeEvent.layout;
        if (width !== area.width || height !== area.height) setArea({ width, height });
      }}
    >
      <BlurTarget targetRef={preview} style={StyleSheet.absoluteFill} testID="scanner-target">
        {controller ? (
          <scanner.Preview
            controller={controller}
            scanWindow={scanWindow}
            onDetect={onDetect}
            onNoCamera={onNoCamera}
            style={StyleSheet.absoluteFill}
          />
        ) : null}
      </BlurTarget>
      <ScrollView
        style={StyleSheet.absoluteFill}
        contentContainerStyle={{ minHeight: area.height }}
        // With a camera the drawing is the camera's own window and stays put.
        scrollEnabled={noCamera}
        testID="scanner-scroll"
      >
        <View style={[styles.layer, { height: surround }]} pointerEvents="none">
          <ScanOverlay
            width={area.width}
            height={surround}
            scanSize={scanSize}
            blurTarget={preview}
          />
        </View>
        {noCamera ? (
          // The rest of the surround, below what is drawn around the window, dimmed alike.
          <View style={[styles.layer, styles.rest, { top: surround }]} pointerEvents="none">
            <BackdropBlur target={preview} sigma={8} style={StyleSheet.absoluteFill} />
            <View style={[StyleSheet.absoluteFill, styles.veil]} />
          </View>
        ) : null}
        {/*
         * What sizes the drawing: the scan window, centred, and without a camera the words
         * below it, both clear of the controls at either end. Where a short window, large text
         * or zoom leaves too little room, this grows taller than the screen and scrolls, with
         * the controls at its ends: the window, the words and the controls all stay whole.
         */}
        <View style={[styles.sizer, noCamera && styles.clearOfControls]} pointerEvents="none">
          <View style={{ width: scanSize, height: scanSize }} />
          {noCamera ? (
            <AppText
              testID="scanner-no-camera"
              accessibilityLiveRegion="polite"
              style={styles.noCameraText}
              onLayout={({ nativeEvent }) => setWordsHeight(nativeEvent.layout.height)}
            >
              {noCameraReason === 'refused' ? texts.qr_camera_refused : texts.qr_no_camera}
            </AppText>
          ) : null}
        </View>
        <SafeAreaView style={StyleSheet.absoluteFill} pointerEvents="box-none">
          <View style={styles.controls} pointerEvents="box-none">
            <CameraControl
              testID="scanner-close"
              accessibilityLabel={names.scanner_close}
              icon={Close}
              onPress={() => container.read(appRouterProvider).pop()}
            />
            <View style={styles.spacer} pointerEvents="none" />
            <View style={styles.bottomRow} pointerEvents="box-none">
              <CameraControl
                testID="scanner-photo"
                accessibilityLabel={names.scanner_photo}
                icon={Photo}
                onPress={() =>
                  void onPhoto().catch((error: unknown) =>
                    log(`🐞 photo pick failed: ${errorText(error)}`),
                  )
                }
              />
              <View style={styles.spacer} pointerEvents="none" />
              <CameraControl
                testID="scanner-torch"
                accessibilityRole="switch"
                accessibilityLabel={names.scanner_torch}
                accessibilityState={{ checked: isTorchOn }}
                // The browser preview reads the state from aria-checked only.
                aria-checked={isTorchOn}
                icon={Torch}
                onPress={onTorch}
                {...spaceToggles(onTorch)}
              />
            </View>
          </View>
        </SafeAreaView>
      </ScrollView>
    </View>
  );
}

type CameraControlProps = Omit<PressableProps, 'style' | 'children'> & { icon: FC<IconProps> };

/**
 * One of the controls over the camera image, a button unless it says otherwise: a white icon
 * on a dark disc, so it reads over a bright picture, in a touch target of full size around it.
 */
function CameraControl({
  icon: Icon,
  testID,
  accessibilityRole = 'button',
  ...pressable
}: CameraControlProps) {
  const { w } = useScreenScale();
  const iconSize = w(28);
  const backing = {
    width: iconSize + 16,
    height: iconSize + 16,
    borderRadius: (iconSize + 16) / 2,
    backgroundColor: controlBacking,
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  return (
    <Pressable
      testID={testID}
      accessibilityRole={accessibilityRole}
      {...pressable}
      style={touchTarget(iconSize)}
    >
      <View style={backing} testID="scanner-backing">
        <Icon width={iconSize} height={iconSize} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  controls: { flex: 1, margin: 16, alignItems: 'flex-end' },
  spacer: { flex: 1 },
  bottomRow: { flexDirection: 'row', alignSelf: 'stretch', alignItems: 'center' },
  layer: { position: 'absolute', left: 0, right: 0, top: 0 },
  rest: { bottom: 0 },
  veil: { backgroundColor: veilColor },
  sizer: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  clearOfControls: { paddingVertical: controlsReach, paddingHorizontal: 16 },
  noCameraText: {
    marginTop: wordsGap,
    color: '#FFFFFF',
    fontSize: 16,
    lineHeight: 24,
    textAlign: 'center',
    maxWidth: readableWidth,
  },
});
