/*
 * Feeds made-up frames and photos through expo-camera's JavaScript and checks which codes the
 * scanner passes on. Both module mocks share one `FakeExpoCamera`: live frames enter by
 * `showFrame` and come out at `onDetect`, while photos are looked up by URL when `analyzeImage` is
 * called. That one camera serves all the tests, so whatever a test sets on it stays set until it
 * is put back.
 */
import { act, render } from '@testing-library/react-native';

import { cameraBarcodeScanner } from './camera_scanner';
import type { CodeInView, FakeExpoCamera } from './fake_expo_camera';
import { ImageScanUnavailableError, type ScannedBarcode } from './types';

// expo-camera's own CameraView.js over a native view that finds codes as ML Kit does.
jest.mock('expo-camera/build/ExpoCamera', () => {
  // Jest lifts mock factories above the imports, so the class has to be loaded inside the factory.
  const { FakeExpoCamera } = jest.requireActual('./fake_expo_camera');
  const camera = new FakeExpoCamera();
  return { __esModule: true, default: camera.View, camera };
});
jest.mock('expo-camera/build/ExpoCameraManager', () => {
  // Only the image scan is replaced; the manager's other members stay as they were. The camera
  // comes from the other mock, so photos and live frames belong to the same fake.
  const manager = jest.requireActual('expo-camera/build/ExpoCameraManager').default;
  const { camera } = jest.requireMock('expo-camera/build/ExpoCamera');
  return { __esModule: true, default: { ...manager, scanFromURLAsync: camera.scanFromURLAsync } };
});

const camera: FakeExpoCamera = jest.requireMock('expo-camera/build/ExpoCamera').camera;

/**
 * Spans x 150 to 250 and y 300 to 400, inside the preview's scan window of x 50 to 350 and y 200
 * to 500, so position is no reason for a code to be dropped.
 */
const inWindow = { x: 150, y: 300, width: 100, height: 100 };
const deviceQr: CodeInView = {
  format: 'qr',
  rawValue: 'https://portal.galvora.test/setup?ble=SN1',
  bounds: inWindow,
};
// The serial-number label printed beside the device's QR code.
const serialLabel: CodeInView = { format: 'code128', rawValue: 'SN1-2027-0042', bounds: inWindow };
const productCode: CodeInView = { format: 'ean13', rawValue: '4006381333931', bounds: inWindow };

function showPreview() {
  const scanner = cameraBarcodeScanner();
  const controller = scanner.createController();
  // Gets one entry per `onDetect` call, so its length counts reports, not codes.
  const detections: (readonly ScannedBarcode[])[] = [];
  render(
    <scanner.Preview
      controller={controller}
      scanWindow={{ x: 50, y: 200, width: 300, height: 300 }}
      onDetect={(barcodes) => detections.push(barcodes)}
    />,
  );
  return { controller, detections };
}

describe('the phone camera scanner', () => {
  test.each([
    ['a serial label', serialLabel],
    ['a product barcode', productCode],
  ])('%s listed before the device QR in every frame does not hide it', (_label, other) => {
    const { detections } = showPreview();
    act(() => camera.showFrame([other, deviceQr]));
    act(() => camera.showFrame([other, deviceQr]));
    // Two identical frames yield one report holding only the QR code: the other code is left out,
    // and the repeat is not reported again.
    expect(detections.map((codes) => codes.map((code) => code.rawValue))).toEqual([
      [deviceQr.rawValue],
    ]);
  });

  test('a photo is read for QR codes only', async () => {
    const { controller } = showPreview();
    camera.images.set('file:///photo.jpg', [productCode, deviceQr]);
    const found = await controller.analyzeImage('file:///photo.jpg');
    expect(found?.map((code) => code.rawValue)).toEqual([deviceQr.rawValue]);
    // Shows that the scan itself was asked for QR codes alone, and that it ran once.
    expect(camera.imageScans).toEqual([['qr']]);
  });

  test('without the Play Store a photo is refused, and the live camera still reads', async () => {
    const { controller, detections } = showPreview();
    camera.noPlayStore = true;
    camera.images.set('file:///photo.jpg', [deviceQr]);
    try {
      await expect(controller.analyzeImage('file:///photo.jpg')).rejects.toBeInstanceOf(
        ImageScanUnavailableError,
      );
      act(() => camera.showFrame([deviceQr]));
      expect(detections).toHaveLength(1);
    } finally {
      // Put back even when an expectation fails, since the next test uses the same camera.
      camera.noPlayStore = false;
    }
  });

  test('an image that cannot be opened is an error of its own', async () => {
    const { controller } = showPreview();
    camera.unreadable.add('file:///gone.jpg');
    // Kept as one promise so that both expectations look at the same failure from a single scan.
    const failure = controller.analyzeImage('file:///gone.jpg');
    await expect(failure).rejects.toMatchObject({ code: 'ERR_IMAGE_RETRIEVAL' });
    await expect(failure).rejects.not.toBeInstanceOf(ImageScanUnavailableError);
  });
});
