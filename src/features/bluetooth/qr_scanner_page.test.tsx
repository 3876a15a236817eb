/*
 * Runs the scanner screen inside the app's own navigation, with a fake scanner and a fake photo
 * picker put in through provider overrides. A test opens the screen, feeds it camera frames or a
 * picked photo, lets pending work finish, then reads the route stack: WifiRoute on top means a
 * code was taken, QRScannerRoute means it was passed over. The fakes also record what the screen
 * asked of them, so that torch toggles, photo reads and the release of the camera can be checked.
 * The portal URL is overridden for each test, since it decides which links count as device codes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { renderApp, testPages } from '../../../test/app_harness';
import { expectRealBackdropBlur } from '../../../test/blur';
import { MyApp } from '../../app';
import { overrideDeployment } from '../../core/configs/portal';
import { appRouterProvider } from '../../core/router/app_router';
import { LoginRoute, QRScannerRoute, SetupRoute } from '../../core/router/routes';
import { ProviderContainer } from '../../lib/providers/container';
import { ProviderScope } from '../../lib/providers/react';
import { FakeImagePicker } from '../../platform/picker/fake_image_picker';
import { imagePickerProvider } from '../../platform/picker/image_picker_provider';
import { barcodeScannerProvider } from '../../platform/scanner/barcode_scanner_provider';
import { FakeBarcodeScanner, type CodeInFrame } from '../../platform/scanner/fake_scanner';
import type { ScannedBarcode } from '../../platform/scanner/types';
import { QRScannerPage } from './qr_scanner_page';

const portal = 'https://portal.galvora.test';
let undo: () => void;
beforeEach(() => {
  // Has to be in place before a code is shown: deviceNameFromQr reads the deployment's portal URL
  // each time it is called without one.
  undo = overrideDeployment({ portalUrl: portal });
});
afterEach(() => undo());

/**
 * Waits for one zero-length timer inside act. Promise callbacks already queued run before that
 * timer, so a pick or a photo read has finished and its state updates are rendered when this
 * returns.
 */
const settle = () => act(async () => void (await new Promise((resolve) => setTimeout(resolve, 0))));

/** The app with the scanner screen over `scanner` and a fake photo picker, on no screen yet. */
function renderScannerApp(scanner = new FakeBarcodeScanner()) {
  const picker = new FakeImagePicker();
  const app = renderApp({
    pages: { QRScannerRoute: QRScannerPage },
    overrides: [
      barcodeScannerProvider.overrideWithValue(scanner),
      imagePickerProvider.overrideWithValue(picker),
    ],
  });
  // The fakes are handed back with the app because the tests steer them after rendering, for
  // example by setting the next pick or showing a frame.
  return { ...app, scanner, picker };
}

async function openScanner(callbackUrl: string | null = 'https://portal.galvora.test/cb') {
  const app = renderScannerApp();
  // Builds the stack LoginRoute, SetupRoute, QRScannerRoute. SetupRoute matters: it is what must
  // remain beneath when the scanner is closed or replaced.
  app.go(() => app.router.replaceAll(LoginRoute));
  app.go(() => app.router.navigate(SetupRoute()));
  app.go(() => app.router.navigate(QRScannerRoute({ callbackUrl })));
  await settle();
  return app;
}

type App = ReturnType<typeof renderScannerApp>;
/**
 * Bottom of the stack first, so at(-1) is the screen in front.
 */
const names = (app: App) => app.router.stack.map((e) => e.name);

// The test window is 750 × 1334, so the scan window spans about x 95…655 and y 387…947.
const code = (
  rawValue: string | null,
  bounds: ScannedBarcode['bounds'] = null,
): ScannedBarcode => ({
  rawValue,
  bounds,
});
const frame = (app: App, barcodes: CodeInFrame[]) =>
  act(() => {
    // Checks that the fake reports the frame as shown. Without this, a test expecting a code to be
    // ignored would also pass when no frame got through.
    expect(app.scanner.showFrame(barcodes)).toBe(true);
  });

describe('QR scanner screen', () => {
  test('two codes in one frame, the unrelated one first: the matching one opens the Wi-Fi list in its place', async () => {
    const app = await openScanner();
    // A product barcode beside the device's QR code: the scanner reads QR codes alone.
    const productCode = { ...code('4006381333931'), format: 'ean13' as const };
    // The name ends at the next "&", so "ble=ABC123&x=1" gives ABC123 and the rest of the query is
    // dropped.
    await frame(app, [productCode, code(`${portal}/d?ble=ABC123&x=1`)]);
    // The Wi-Fi list stands where the scanner stood, so going back from it leads to the set-up
    // screen and not to a camera.
    expect(names(app)).toEqual(['LoginRoute', 'SetupRoute', 'WifiRoute']);
    expect(
      screen.getByText(`WifiRoute serialNumber=ABC123 callbackUrl=${portal}/cb`),
    ).toBeOnTheScreen();
  });

  test('two QR codes in one frame: only the first reaches the screen', async () => {
    const app = await openScanner();
    // firstDeviceCode would find the link in second place if it were given both codes. Staying on
    // the scanner therefore shows that the scanner handed over the first code alone; the next
    // frame, with the order swapped, is taken.
    await frame(app, [code('https://example.com/menu'), code(`${portal}/d?ble=ABC123`)]);
    expect(names(app).at(-1)).toBe('QRScannerRoute');
    await frame(app, [code(`${portal}/d?ble=ABC123`), code('https://example.com/menu')]);
    expect(names(app).at(-1)).toBe('WifiRoute');
  });

  test('two matching detections in quick succession: one navigation', async () => {
    const app = await openScanner(null);
    // spyOn still calls the real popAndPush, so the navigation happens as well as being counted.
    const navigations = jest.spyOn(app.router, 'popAndPush');
    // Both frames go into one act, so the second arrives before React has rendered the result of
    // the first. A guard that relied on the next render would let both through and navigate twice.
    act(() => {
      app.scanner.showFrame([code(`${portal}/d?ble=FIRST`)]);
      app.scanner.showFrame([code(`${portal}/d?ble=SECOND`)]);
    });
    await settle();
    expect(navigations).toHaveBeenCalledTimes(1);
    expect(screen.getByText('WifiRoute serialNumber=FIRST callbackUrl=null')).toBeOnTheScreen();
  });

  // With the window at x 95…655 and y 387…947, the first box ends at y 60 and the second at x 40,
  // both outside. The third covers x 355…395 and y 647…687, well inside. A code without bounds
  // cannot be placed, and is taken.
  test.each([
    ['above the window', { x: 355, y: 20, width: 40, height: 40 }, false],
    ['left of the window', { x: 0, y: 647, width: 40, height: 40 }, false],
    ['in the window', { x: 355, y: 647, width: 40, height: 40 }, true],
    ['without bounds', null, true],
  ])('a code %s (%j): taken %s', async (_label, bounds, taken) => {
    const app = await openScanner();
    await frame(app, [code(`${portal}/d?ble=ABC123`, bounds)]);
    expect(names(app).at(-1)).toBe(taken ? 'WifiRoute' : 'QRScannerRoute');
  });

  test('codes that are not the portal’s device links are ignored and scanning goes on', async () => {
    const app = await openScanner();
    // Three different reasons to refuse: no text at all, a host that does not begin with the
    // portal's base URL, and a portal link without "ble=".
    await frame(app, [code(null)]);
    await frame(app, [code('https://dev.portal.galvora.test/d?ble=X')]);
    await frame(app, [code(`${portal}/d?x=1`)]);
    // One check at the end is enough, because a code taken from any of the three frames would have
    // replaced the scanner.
    expect(names(app).at(-1)).toBe('QRScannerRoute');
  });

  test('the torch icon flips on every tap even without a torch', async () => {
    const app = await openScanner();
    // The icon follows the screen's own on/off state and not the lamp. Two taps bring it back to
    // flash-off and send two toggles to the controller, while the lamp stays dark throughout.
    app.scanner.hasTorch = false;
    expect(screen.getByTestId('icon-flash-off')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('scanner-torch'));
    expect(screen.getByTestId('icon-light')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('scanner-torch'));
    expect(screen.getByTestId('icon-flash-off')).toBeOnTheScreen();
    expect(app.scanner.controller?.torchToggles).toBe(2);
    expect(app.scanner.torchLit).toBe(false);
  });

  test('a photo with a matching code: the same navigation', async () => {
    const app = await openScanner();
    app.picker.nextPick = 'file:///photos/device.jpg';
    // The device's link comes second here and is still found: a photo's codes are all searched,
    // whereas a camera frame yields just its first QR code.
    app.scanner.images.set('file:///photos/device.jpg', [
      code('WIFI:S:Home;;'),
      code(`${portal}/d?ble=PHOTO1`),
    ]);
    fireEvent.press(screen.getByTestId('scanner-photo'));
    await settle();
    expect(names(app)).toEqual(['LoginRoute', 'SetupRoute', 'WifiRoute']);
    expect(
      screen.getByText(`WifiRoute serialNumber=PHOTO1 callbackUrl=${portal}/cb`),
    ).toBeOnTheScreen();
  });

  // A photo that opens nothing says why: qr_scanner_photo.test.tsx.
  test('a cancelled picker: nothing happens', async () => {
    const app = await openScanner();
    // A null pick stands for a picker closed without a choice.
    app.picker.nextPick = null;
    fireEvent.press(screen.getByTestId('scanner-photo'));
    await settle();
    expect(names(app).at(-1)).toBe('QRScannerRoute');
    // The empty list shows that the scanner was not asked to read anything, which is stronger than
    // seeing no dialog.
    expect(app.scanner.controller?.analyzed).toEqual([]);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  test.each([
    ['a matching code opens the Wi-Fi list', [code(`${portal}/d?ble=KEPT`)], 'WifiRoute'],
    ['no matching code changes nothing', [code('https://example.com')], 'QRScannerRoute'],
  ])(
    'a photo picked while Android ended the app is read when the scanner is back: %s',
    async (_label, barcodes, shown) => {
      // openScanner does not fit here: the pending photo must be set before the scanner screen
      // opens, since that is when it is collected.
      const app = renderScannerApp();
      app.picker.pending = 'file:///photos/picked-before.jpg';
      app.scanner.images.set('file:///photos/picked-before.jpg', barcodes);
      app.go(() => app.router.replaceAll(LoginRoute));
      app.go(() => app.router.navigate(SetupRoute()));
      app.go(() => app.router.navigate(QRScannerRoute({ callbackUrl: `${portal}/cb` })));
      await settle();
      expect(names(app)).toEqual(['LoginRoute', 'SetupRoute', shown]);
      expect(app.scanner.controller?.analyzed).toEqual(['file:///photos/picked-before.jpg']);
      // The photo arrived without the picker being opened again.
      expect(app.picker.picks).toBe(0);

      // Handed over once: the next visit to the scanner reads nothing.
      app.go(() => app.router.replaceAll(LoginRoute));
      app.go(() => app.router.navigate(QRScannerRoute({ callbackUrl: null })));
      await settle();
      expect(names(app)).toEqual(['LoginRoute', 'QRScannerRoute']);
      expect(app.scanner.controller?.analyzed).toEqual([]);
    },
  );

  test('a code the camera takes first wins over the pending photo: one navigation', async () => {
    const app = renderScannerApp();
    app.picker.pending = 'file:///photos/picked-before.jpg';
    app.scanner.images.set('file:///photos/picked-before.jpg', [code(`${portal}/d?ble=PHOTO`)]);
    const navigations = jest.spyOn(app.router, 'popAndPush');
    app.go(() => app.router.replaceAll(LoginRoute));
    app.go(() => {
      app.router.navigate(QRScannerRoute({ callbackUrl: null }));
    });
    // The frame is shown before anything settles, while the pending photo is still being dealt
    // with. Settling first would let the photo open the list, as in the test above, and the race
    // would not be tried.
    act(() => void app.scanner.showFrame([code(`${portal}/d?ble=LIVE`)]));
    await settle();
    expect(navigations).toHaveBeenCalledTimes(1);
    expect(screen.getByText('WifiRoute serialNumber=LIVE callbackUrl=null')).toBeOnTheScreen();
  });

  test('close goes back to the set-up screen and releases the camera', async () => {
    const app = await openScanner();
    // Kept before closing, so that the controller checked afterwards is the one this screen used.
    const controller = app.scanner.controller!;
    fireEvent.press(screen.getByTestId('scanner-close'));
    await settle();
    expect(names(app)).toEqual(['LoginRoute', 'SetupRoute']);
    expect(controller.disposed).toBe(true);
    expect(app.scanner.previewShown).toBe(false);
  });

  test('the surround is really blurred on Android: the blur reads the camera preview', async () => {
    await openScanner();
    expectRealBackdropBlur('scanner-blur', 'scanner-target');
    // The blur is drawn from what lies inside the target. If the preview were moved out of it, the
    // surround would have no camera picture to blur.
    expect(screen.getByTestId('scanner-target')).toContainElement(
      screen.getByTestId('scanner-preview'),
    );
  });
});

// In development StrictMode runs each effect's set-up, clean-up and set-up again. A controller
// made in the first round has to be disposed, or two would hold the camera at once.
test('under StrictMode’s mount, unmount and remount one live camera remains and it still scans', async () => {
  const scanner = new FakeBarcodeScanner();
  // The container is made by hand so that StrictMode can wrap the whole tree and the test can read
  // the router from the same container the app uses.
  const container = new ProviderContainer({
    overrides: [
      barcodeScannerProvider.overrideWithValue(scanner),
      imagePickerProvider.overrideWithValue(new FakeImagePicker()),
    ],
  });
  render(
    <StrictMode>
      <ProviderScope container={container}>
        <MyApp pages={{ ...testPages, QRScannerRoute: QRScannerPage }} />
      </ProviderScope>
    </StrictMode>,
  );
  const router = container.read(appRouterProvider);
  act(() => router.replaceAll(LoginRoute));
  act(() => router.navigate(QRScannerRoute()));
  await settle();
  // Counts the controllers not yet disposed, however many were created on the way.
  expect(scanner.controllers.filter((c) => !c.disposed)).toHaveLength(1);
  act(() => void scanner.showFrame([code(`${portal}/d?ble=STRICT`)]));
  expect(router.stack.map((e) => e.name)).toEqual(['LoginRoute', 'WifiRoute']);
});

// Each row gives the name, the flag to set on the fake, and the exact sentence the screen must
// show for that reason.
test.each<[string, (scanner: FakeBarcodeScanner) => void, string]>([
  [
    'no camera at all',
    (scanner) => (scanner.hasCamera = false),
    "No camera is available. Choose a photo of the device's QR code with the photo button.",
  ],
  [
    'a camera the browser refuses',
    (scanner) => (scanner.cameraRefused = true),
    "The browser does not allow the camera here. Choose a photo of the device's QR code with the photo button.",
  ],
])(
  '%s: the screen says so below the scan window, and a photo still opens the list',
  async (_label, arrange, said) => {
    const scanner = new FakeBarcodeScanner();
    // Set before the app is rendered, so the camera is already missing or refused when the scanner
    // opens.
    arrange(scanner);
    const app = renderScannerApp(scanner);
    app.go(() => app.router.replaceAll(LoginRoute));
    app.go(() => app.router.navigate(QRScannerRoute({ callbackUrl: null })));
    await settle();
    expect(screen.getByTestId('scanner-no-camera')).toHaveTextContent(said);
    app.picker.nextPick = 'file:///photos/device.jpg';
    // Reading a photo needs no live preview, so this way to the Wi-Fi list must keep working when
    // the camera does not.
    scanner.images.set('file:///photos/device.jpg', [code(`${portal}/d?ble=NOCAM`)]);
    fireEvent.press(screen.getByTestId('scanner-photo'));
    await settle();
    expect(screen.getByText('WifiRoute serialNumber=NOCAM callbackUrl=null')).toBeOnTheScreen();
  },
);

// The counterpart of the rows above: the words appear only while the screen has a reason for
// having no camera.
test('with a camera, nothing is said about one', async () => {
  await openScanner();
  expect(screen.queryByTestId('scanner-no-camera')).toBeNull();
});
