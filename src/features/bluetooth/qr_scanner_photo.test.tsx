/*
 * Checks what the scanner screen says when a picked photo does not lead to a device. Most tests
 * run the shipped camera scanner over a fake native module, so the library's JavaScript takes part
 * and only the native answers are made up. One fake camera serves the whole file: it supplies the
 * view, the photo scan and the live frames, and is put back to a known state before each test. A
 * test arranges how the photo will fail, opens the screen, picks the photo and reads the alert,
 * while the route stack shows that the scanner stayed open.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderApp } from '../../../test/app_harness';
import { mockLocales } from '../../../test/mock_locales';
import { overrideDeployment } from '../../core/configs/portal';
import { LoginRoute, QRScannerRoute, SetupRoute } from '../../core/router/routes';
import { messagesEn } from '../../generated/intl/messages_en';
import { messagesFr } from '../../generated/intl/messages_fr';
import { messagesKo } from '../../generated/intl/messages_ko';
import { messagesZhTw } from '../../generated/intl/messages_zh_TW';
import { FakeImagePicker } from '../../platform/picker/fake_image_picker';
import { imagePickerProvider } from '../../platform/picker/image_picker_provider';
import { barcodeScannerProvider } from '../../platform/scanner/barcode_scanner_provider';
import { cameraBarcodeScanner } from '../../platform/scanner/camera_scanner';
import type { CodeInView, FakeExpoCamera } from '../../platform/scanner/fake_expo_camera';
import { FakeBarcodeScanner } from '../../platform/scanner/fake_scanner';
import type { BarcodeScanner } from '../../platform/scanner/types';
import { QRScannerPage } from './qr_scanner_page';

// The phone's scanner as it ships: expo-camera's own CameraView.js and its image scan, over a
// native module that answers as expo-camera's Kotlin does.
jest.mock('expo-camera/build/ExpoCamera', () => {
  // Loaded inside the factory because Jest lifts jest.mock above the imports, where an imported
  // FakeExpoCamera would not be ready yet.
  const { FakeExpoCamera } = jest.requireActual('../../platform/scanner/fake_expo_camera');
  const camera = new FakeExpoCamera();
  // The camera is exported beside the default view so that the manager's mock and the tests reach
  // this same instance.
  return { __esModule: true, default: camera.View, camera };
});
jest.mock('expo-camera/build/ExpoCameraManager', () => {
  // Everything in the real manager is kept except scanFromURLAsync, which goes to the shared fake.
  // A photo arranged on the camera is therefore the one the scan finds.
  const manager = jest.requireActual('expo-camera/build/ExpoCameraManager').default;
  const { camera } = jest.requireMock('expo-camera/build/ExpoCamera');
  return { __esModule: true, default: { ...manager, scanFromURLAsync: camera.scanFromURLAsync } };
});
jest.mock('expo-localization', () => require('../../../test/mock_locales').expoLocalization);

const camera: FakeExpoCamera = jest.requireMock('expo-camera/build/ExpoCamera').camera;

const portal = 'https://portal.galvora.test';
let undo: () => void;
beforeEach(() => {
  // The fake lives as long as the mocked module, so photos, unreadable files and the Play Store
  // flag would leak from one test into the next without these resets.
  undo = overrideDeployment({ portalUrl: portal });
  camera.noPlayStore = false;
  camera.images.clear();
  camera.unreadable.clear();
  // Empties the array in place, so the fake goes on recording into the same one.
  camera.imageScans.length = 0;
  // One group changes the language, and the other tests compare English sentences.
  mockLocales.set('en', 'US');
});
afterEach(() => undo());

const settle = () => act(async () => void (await new Promise((resolve) => setTimeout(resolve, 0))));

// The test window is 750 × 1334: this box lies inside the scan window.
const inWindow = { x: 355, y: 647, width: 40, height: 40 };
/**
 * The bounds matter for live frames: a code outside the scan window would be passed over and the
 * test would fail for the wrong reason.
 */
const qr = (rawValue: string): CodeInView => ({ format: 'qr', rawValue, bounds: inWindow });
const photo = 'file:///photos/device.jpg';

/**
 * The default is evaluated on every call, so each test gets a scanner of its own.
 */
async function openScanner(scanner: BarcodeScanner = cameraBarcodeScanner()) {
  const picker = new FakeImagePicker();
  const app = renderApp({
    pages: { QRScannerRoute: QRScannerPage },
    overrides: [
      barcodeScannerProvider.overrideWithValue(scanner),
      imagePickerProvider.overrideWithValue(picker),
    ],
  });
  app.go(() => app.router.replaceAll(LoginRoute));
  app.go(() => app.router.navigate(SetupRoute()));
  app.go(() => app.router.navigate(QRScannerRoute({ callbackUrl: null })));
  await settle();
  return { ...app, picker };
}

const names = (app: Awaited<ReturnType<typeof openScanner>>) =>
  app.router.stack.map((entry) => entry.name);

/**
 * Settling covers the whole chain, from the picker's answer through the scan of the image to the
 * alert, so callers can look for the dialog at once.
 */
async function pickPhoto(app: Awaited<ReturnType<typeof openScanner>>) {
  app.picker.nextPick = photo;
  fireEvent.press(screen.getByTestId('scanner-photo'));
  await settle();
}

describe('a photo on a phone without the Play Store', () => {
  // The region is needed for Chinese alone, where TW selects the Traditional Chinese texts.
  test.each([
    ['en', null, messagesEn],
    ['fr', null, messagesFr],
    ['ko', null, messagesKo],
    ['zh', 'TW', messagesZhTw],
  ])(
    '%s: the screen says the photo cannot be read here and to use the camera',
    async (language, region, texts) => {
      mockLocales.set(language, region);
      camera.noPlayStore = true;
      // The photo does hold a valid device link, so the notice can come only from the missing Play
      // Store and not from a photo without a code.
      camera.images.set(photo, [qr(`${portal}/d?ble=PHOTO1`)]);
      const app = await openScanner();
      await pickPhoto(app);

      const alert = screen.getByTestId('alert-dialog');
      expect(within(alert).getByText(texts.qr_photo_unavailable_title)).toBeOnTheScreen();
      expect(within(alert).getByText(texts.qr_photo_unavailable_body)).toBeOnTheScreen();
      expect(names(app).at(-1)).toBe('QRScannerRoute');
      // One button: Confirm, which leaves the user with the camera.
      expect(within(alert).getAllByRole('button')).toHaveLength(1);
      // The button is looked up by its label in the same language, which checks that the dialog's
      // button is translated along with its text.
      fireEvent.press(within(alert).getByRole('button', { name: texts.alert_confirm }));
      await settle();
      expect(screen.queryByTestId('alert-dialog')).toBeNull();
    },
  );

  test('the live camera still reads the code, once the notice is confirmed', async () => {
    camera.noPlayStore = true;
    const app = await openScanner();
    await pickPhoto(app);
    // Behind the notice the camera takes nothing: the screen would leave from under it.
    act(() => camera.showFrame([qr(`${portal}/d?ble=LIVE`)]));
    await settle();
    // The code was valid and inside the window, so only the open notice can have held it back.
    expect(names(app).at(-1)).toBe('QRScannerRoute');

    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await settle();
    // The next frame sees the code a little moved (CameraView.js drops a repeat of the very
    // same event within half a second).
    const moved = { ...qr(`${portal}/d?ble=LIVE`), bounds: { ...inWindow, x: inWindow.x + 1 } };
    // The box moves from x 355 to 356: enough to make a new event, and still inside the scan
    // window.
    act(() => camera.showFrame([moved]));
    await settle();
    expect(names(app)).toEqual(['LoginRoute', 'SetupRoute', 'WifiRoute']);
    expect(screen.getByText('WifiRoute serialNumber=LIVE callbackUrl=null')).toBeOnTheScreen();
  });
});

describe('a photo that opens nothing says why', () => {
  // Three causes that must not be confused: a scan that finds nothing, a scan whose code
  // deviceNameFromQr turns down, and a file that fails to open.
  test.each<[string, (app: FakeExpoCamera) => void, string]>([
    ['no QR code at all', (c) => c.images.set(photo, []), 'No QR code found in this photo'],
    [
      'only a QR code that is not a device’s',
      (c) => c.images.set(photo, [qr('https://example.com/menu')]),
      "The QR code in this photo is not a Galvora device's code",
    ],
    [
      'a file that cannot be opened',
      (c) => c.unreadable.add(photo),
      'This photo could not be read. Choose another photo.',
    ],
  ])('%s: "%s"', async (_label, arrange, shown) => {
    // Runs after beforeEach has cleared the fake, so each row's arrangement is the only one in
    // force.
    arrange(camera);
    const app = await openScanner();
    await pickPhoto(app);
    const alert = screen.getByTestId('alert-dialog');
    expect(within(alert).getByRole('heading')).toHaveTextContent(shown);
    expect(names(app).at(-1)).toBe('QRScannerRoute');
  });

  // No answer and an empty answer must end in the same notice; otherwise the user would pick a
  // photo and see nothing happen.
  test('a photo the scanner gives no answer for counts as one without a code', async () => {
    // FakeBarcodeScanner answers nothing at all for an image it was not told about.
    const app = await openScanner(new FakeBarcodeScanner());
    await pickPhoto(app);
    expect(within(screen.getByTestId('alert-dialog')).getByRole('heading')).toHaveTextContent(
      'No QR code found in this photo',
    );
  });

  test('a cancelled picker says nothing', async () => {
    const app = await openScanner();
    app.picker.nextPick = null;
    fireEvent.press(screen.getByTestId('scanner-photo'));
    await settle();
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    // The scan was not even tried, so a cancelled pick cannot end in the "no QR code" notice.
    expect(camera.imageScans).toEqual([]);
  });
});
