import type { BarcodeType } from 'expo-camera';
import { CodedError } from 'expo-modules-core';
import { useEffect } from 'react';
import { View, type ViewProps } from 'react-native';

import type { ScanRect } from './types';

/** A code in front of the camera, as ML Kit finds it (in the order it lists them). */
export interface CodeInView {
  readonly format: BarcodeType;
  readonly rawValue: string;
  /** In the preview's coordinates; ExpoCameraView.kt maps ML Kit's boxes there. */
  readonly bounds: ScanRect;
}

interface NativeEvent {
  readonly nativeEvent: Record<string, unknown>;
}

interface NativeCameraProps extends ViewProps {
  readonly barcodeScannerEnabled?: boolean;
  readonly barcodeScannerSettings?: { readonly barcodeTypes?: readonly BarcodeType[] };
  readonly onBarcodeScanned?: (event: NativeEvent) => void;
  readonly onCameraReady?: () => void;
}

/** ML Kit's formats when none is named: `setBarcodeFormats(0)` is FORMAT_ALL_FORMATS. */
const readsFormat = (asked: readonly BarcodeType[] | undefined, format: BarcodeType) =>
  !asked || asked.length === 0 || asked.includes(format);

/**
 * A stand-in for expo-camera's native camera view on Android, which tests put in place of
 * node_modules/expo-camera/build/ExpoCamera.js, so that the library's own CameraView.js (its
 * prop conversion and its throttle of repeated events) runs above it. The files named are
 * under node_modules/expo-camera/android/src/main/java/expo/modules/camera/:
 * - analyzers/BarcodeAnalyzer.kt: ML Kit looks only for the formats of
 *   `barcodeScannerSettings` (none named: every format), and of what it finds in a frame only
 *   the first code is sent; a frame without one sends nothing;
 * - ExpoCameraView.kt `onBarcodeScanned`: the event carries `data`, `raw`, `type`,
 *   `cornerPoints` and `bounds` (origin and size), and is sent only while
 *   `barcodeScannerEnabled` is on (CameraViewModule.kt);
 * - the camera reports ready once it is bound, here as soon as the view is shown;
 * - CameraViewModule.kt `scanFromURLAsync`: every code of an image in the formats asked for.
 *   First it asks `CameraUtils.isMLKitAvailable` (utils/CameraUtils.kt), which is false on a
 *   phone without the Play Store (`com.android.vending`, so every phone without Google's
 *   services), and then rejects before reading the image with `MLKitUnavailableException`
 *   (CameraExceptions.kt). The code is the one expo-modules-core gives that class
 *   (expo-modules-core/android/.../kotlin/exception/CodedException.kt `inferCode`), and the
 *   rejection reaches JavaScript as a CodedError of that code and message. An image the
 *   image loader cannot open rejects with `ImageRetrievalException` instead.
 */
export class FakeExpoCamera {
  /** What `scanFromURLAsync` finds in an image, by its address. */
  readonly images = new Map<string, readonly CodeInView[]>();
  /** The formats asked for by each image scan, in order. */
  readonly imageScans: (readonly BarcodeType[])[] = [];
  /** Addresses of images that cannot be opened (a file gone, not an image). */
  readonly unreadable = new Set<string>();
  /** A phone without the Play Store: image scans are refused, the live camera still reads. */
  noPlayStore = false;
  private readonly views = new Set<NativeCameraProps>();

  /** Plays one camera frame with these codes on every camera view shown. */
  showFrame(codes: readonly CodeInView[]): void {
    for (const props of [...this.views]) {
      if (!props.barcodeScannerEnabled) continue;
      const first = codes.find((code) =>
        readsFormat(props.barcodeScannerSettings?.barcodeTypes, code.format),
      );
      if (first) props.onBarcodeScanned?.({ nativeEvent: eventOf(first) });
    }
  }

  readonly scanFromURLAsync = async (url: string, barcodeTypes: readonly BarcodeType[]) => {
    this.imageScans.push([...barcodeTypes]);
    if (this.noPlayStore) {
      throw new CodedError(
        'ERR_M_LKIT_UNAVAILABLE',
        'MLKit is not available on this device. Barcode scanning requires Google Play Services.',
      );
    }
    if (this.unreadable.has(url)) {
      throw new CodedError(
        'ERR_IMAGE_RETRIEVAL',
        `Could not get the image from given url: '${url}'`,
      );
    }
    return (this.images.get(url) ?? [])
      .filter((code) => barcodeTypes.includes(code.format))
      .map(eventOf);
  };

  /** @internal A camera view shown, or gone. */
  _show(props: NativeCameraProps, shown: boolean): void {
    if (shown) this.views.add(props);
    else this.views.delete(props);
  }

  /** The native view, to be the default export of the mocked ExpoCamera.js. */
  readonly View = (props: NativeCameraProps) => <CameraInView camera={this} {...props} />;
}

function CameraInView({ camera, ...props }: NativeCameraProps & { camera: FakeExpoCamera }) {
  const { onCameraReady } = props;
  useEffect(() => {
    camera._show(props, true);
    return () => camera._show(props, false);
  });
  useEffect(() => onCameraReady?.(), [onCameraReady]);
  return <View testID={props.testID} style={props.style} />;
}

function eventOf({ format, rawValue, bounds }: CodeInView): Record<string, unknown> {
  const { x, y, width, height } = bounds;
  return {
    data: rawValue,
    raw: rawValue,
    type: format,
    cornerPoints: [
      { x, y },
      { x: x + width, y },
      { x: x + width, y: y + height },
      { x, y: y + height },
    ],
    bounds: { origin: { x, y }, size: { width, height } },
  };
}
