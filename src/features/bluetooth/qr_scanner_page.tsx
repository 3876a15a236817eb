import { useState, type FC } from 'react';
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
import { readableWidth } from '../../core/utils/screen_util';
import { AppText } from '../../core/widgets/app_text';
import { BackdropBlur, BlurTarget, useBlurTarget } from '../../core/widgets/backdrop_blur';
import { icons } from '../../core/widgets/icons';
import { spaceToggles } from '../../core/widgets/keyboard';
import { touchTarget } from '../../core/widgets/touch_target';
import { useAccessibilityTexts, useTexts } from '../../generated/texts_context';
import { centredSquare } from '../../platform/scanner/scan_window';
import {
  controlBacking,
  controlsReach,
  ScanOverlay,
  scanSizeFor,
  scanWindowTop,
  veilColor,
  wordsGap,
} from './scan_overlay';
import { useQRScanner } from './use_qr_scanner';

/**
 * Reads the device's QR code from the camera or from a photo and replaces itself with the
 * Wi-Fi list of the device named in it. What it does is `useQRScanner`'s; this draws it.
 */
export function QRScannerPage({ callbackUrl }: QRScannerPageProps) {
  const scanner = useQRScanner(callbackUrl);
  const names = useAccessibilityTexts();
  const window = useWindowDimensions();
  const [area, setArea] = useState({ width: window.width, height: window.height });
  // Follows the area: a tablet turns, a window is resized or zoomed.
  const scanSize = scanSizeFor(area.width, area.height);
  const noCamera = scanner.noCameraReason !== null;
  // Without a camera the words go below the scan window and the two are laid out together;
  // the words' height (it follows the text's size, the language and the width) says where
  // that puts the window, around which the surround is drawn.
  const [wordsHeight, setWordsHeight] = useState(0);
  const squareTop = scanWindowTop(area.height, scanSize, noCamera ? wordsHeight : null);
  const texts = useTexts();
  const preview = useBlurTarget();

  // Where the camera looks; its window is where the drawing's is, whenever there is a camera.
  const scanWindow = centredSquare(area.width, area.height, scanSize);
  // The surround is drawn around a window centred in it: this tall, from the top.
  const surround = 2 * squareTop + scanSize;
  const Close = icons.close;
  const Photo = icons.photo;
  const Torch = scanner.isTorchOn ? icons.light : icons['flash-off'];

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
        {scanner.controller ? (
          <scanner.Preview
            controller={scanner.controller}
            scanWindow={scanWindow}
            onDetect={scanner.onDetect}
            onNoCamera={scanner.onNoCamera}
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
              {scanner.noCameraReason === 'refused' ? texts.qr_camera_refused : texts.qr_no_camera}
            </AppText>
          ) : null}
        </View>
        <SafeAreaView style={StyleSheet.absoluteFill} pointerEvents="box-none">
          <View style={styles.controls} pointerEvents="box-none">
            <CameraControl
              testID="scanner-close"
              accessibilityLabel={names.scanner_close}
              icon={Close}
              onPress={scanner.close}
            />
            <View style={styles.spacer} pointerEvents="none" />
            <View style={styles.bottomRow} pointerEvents="box-none">
              <CameraControl
                testID="scanner-photo"
                accessibilityLabel={names.scanner_photo}
                icon={Photo}
                onPress={scanner.pickPhoto}
              />
              <View style={styles.spacer} pointerEvents="none" />
              <CameraControl
                testID="scanner-torch"
                accessibilityRole="switch"
                accessibilityLabel={names.scanner_torch}
                accessibilityState={{ checked: scanner.isTorchOn }}
                // The browser preview reads the state from aria-checked only.
                aria-checked={scanner.isTorchOn}
                icon={Torch}
                onPress={scanner.toggleTorch}
                {...spaceToggles(scanner.toggleTorch)}
              />
            </View>
          </View>
        </SafeAreaView>
      </ScrollView>
    </View>
  );
}

/**
 * Style and children are left out because the control sets both itself; a caller cannot shrink the
 * touch target or replace the icon.
 */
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
  const iconSize = 28;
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
