/*
 * Renders the set-up page in the app harness, with the login screen beneath it, and checks what a
 * user sees and where the button leads. The first group uses a scripted permission service, so
 * answers, held prompts and failures can be set directly. The second group runs the Android
 * permission service over a simulated phone, which shows how the controller's requests turn into
 * system dialogs. Both go through the same path: the check on mount colours the rows, a press
 * starts a round of requests, and the result ends in navigation, an alert or nothing.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderApp } from '../../../test/app_harness';
import { LoginRoute, SetupRoute } from '../../core/router/routes';
import { bleCentralProvider } from '../../platform/ble/ble_central_provider';
import { SimulatedCentral } from '../../platform/ble/simulated/simulated_central';
import { phoneWithPermissions } from '../../../test/native_permissions';
import {
  answerAfterResumeMs,
  createAndroidPermissionService,
} from '../../platform/permissions/android_permission_service';
import { FakePermissions } from '../../platform/permissions/fake_permissions';
import { permissionServiceProvider } from '../../platform/permissions/permissions_provider';
import type { PermissionService } from '../../platform/permissions/types';
import { SetupPage } from './setup_page';

// The phone's own permissions, where a test uses them: React Native's PermissionsAndroid.js
// over a phone that answers as Android does.
jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () =>
  require('../../../test/native_permissions'),
);
// The app state comes from the same module as the permissions double, so one simulated phone
// stands behind both. The require sits inside the factory because Jest hoists these calls above
// the imports.
jest.mock(
  'react-native/Libraries/AppState/NativeAppState',
  () => require('../../../test/native_permissions').nativeAppState,
);
// React Native's Jest setup replaces AppState with a mock; the real one is needed here so that it
// runs over the native double above.
jest.mock('react-native/Libraries/AppState/AppState', () =>
  jest.requireActual('react-native/Libraries/AppState/AppState'),
);

/**
 * Waits for one real timer turn inside act, so that settled promises and the renders they cause
 * are done. Under fake timers this would never resolve, so tests that install them must advance
 * the clock instead.
 */
const settle = () => act(async () => void (await new Promise((resolve) => setTimeout(resolve, 0))));

/**
 * Accepts the scripted service as well as the Android one. When it returns, the page is mounted
 * and its first check has had a turn to finish, so a test that wants only the press to fail or to
 * be held sets that afterwards.
 */
async function openSetup(
  permissions: PermissionService,
  args: { serialNumber?: string; callbackUrl?: string } = {},
) {
  const app = renderApp({
    pages: { SetupRoute: SetupPage },
    overrides: [
      permissionServiceProvider.overrideWithValue(permissions),
      bleCentralProvider.overrideWithValue(new SimulatedCentral()),
    ],
  });
  // Login becomes the only entry at the bottom of the stack, which gives Back a screen to return
  // to.
  app.go(() => app.router.replaceAll(LoginRoute));
  app.go(() => app.router.navigate(SetupRoute(args)));
  await settle();
  return app;
}

/**
 * Route names from the bottom of the stack to the top, so the last one is the screen in front.
 */
const names = (app: Awaited<ReturnType<typeof openSetup>>) => app.router.stack.map((e) => e.name);
/**
 * Both states draw the same icon, so its stroke is what tells them apart: #9333EA for granted,
 * #6B7280 for not granted.
 */
const rowColour = (label: string) =>
  // The screen may lie beneath an alert, hidden from accessibility.
  within(screen.getByTestId(`setup-status-${label}`, { includeHiddenElements: true })).getByTestId(
    'icon-check-circle',
    { includeHiddenElements: true },
  ).props.stroke;
const press = async (label: string) => {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await settle();
};

describe('set-up screen', () => {
  // Only the serial number decides the label. A callback by itself leaves the scanning text in
  // place.
  test.each([
    ['no serial number', 'Start Scanning QR Code', {}],
    ['a callback only', 'Start Scanning QR Code', { callbackUrl: 'https://portal.test/cb' }],
    ['a serial number', 'Select Wifi for Device', { serialNumber: 'SN1', callbackUrl: 'cb' }],
  ])('with %s the button reads "%s"', async (_label, text, args) => {
    await openSetup(FakePermissions.all('granted'), args);
    expect(screen.getByRole('button', { name: text })).toBeEnabled();
  });

  // The pages behind the button are not registered with the harness; it shows their route name and
  // arguments as text, which is how the last column checks what was passed on.
  test.each([
    [
      'no serial number: the QR scanner, without a callback',
      {},
      'Start Scanning QR Code',
      'QRScannerRoute',
      'QRScannerRoute callbackUrl=null',
    ],
    [
      'a callback only: the QR scanner with it',
      { callbackUrl: 'https://portal.test/cb' },
      'Start Scanning QR Code',
      'QRScannerRoute',
      'QRScannerRoute callbackUrl=https://portal.test/cb',
    ],
    [
      'serial and callback: straight to the Wi-Fi list',
      { serialNumber: 'SN1', callbackUrl: 'https://portal.test/cb' },
      'Select Wifi for Device',
      'WifiRoute',
      'WifiRoute serialNumber=SN1 callbackUrl=https://portal.test/cb',
    ],
  ])('all granted, %s', async (_label, args, button, route, shown) => {
    const permissions = FakePermissions.all('granted');
    const app = await openSetup(permissions, args);
    await press(button);
    // The set-up entry stays beneath the new one, since the page navigates forward and does not
    // replace itself.
    expect(names(app)).toEqual(['LoginRoute', 'SetupRoute', route]);
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(permissions.prompted).toEqual([]);
  });

  test('the rows follow the first check', async () => {
    const permissions = new FakePermissions({ statuses: { locationWhenInUse: 'denied' } });
    await openSetup(permissions);
    expect(rowColour('Bluetooth')).toBe('#9333EA');
    expect(rowColour('Camera')).toBe('#9333EA');
    expect(rowColour('Location')).toBe('#6B7280');
    // One check per screen: camera; Bluetooth, connect, scan; location.
    expect(permissions.reads).toHaveLength(5);
  });

  test('the subtext is drawn with one space between its sentences', async () => {
    await openSetup(FakePermissions.all('granted'));
    // The drawn text as it is, without the query's own folding of blanks.
    const drawn = screen.getByText(/GALVORA needs these permissions/, {
      normalizer: (text) => text,
    });
    // Comparing the children directly also requires the text to be one string, not several pieces
    // drawn side by side.
    expect(drawn.props.children).toBe(
      "To get started, please allow the following permissions. GALVORA needs these permissions to work properly. You can always adjust these settings in your phone's settings app.",
    );
  });

  test('the rows are read-only statuses: no check box, each read as its name and its state', async () => {
    await openSetup(new FakePermissions({ statuses: { locationWhenInUse: 'denied' } }));
    expect(screen.queryAllByRole('checkbox')).toEqual([]);
    for (const [label, spoken] of [
      ['Bluetooth', 'Bluetooth, Allowed'],
      ['Camera', 'Camera, Allowed'],
      ['Location', 'Location, Not allowed'],
    ]) {
      const row = screen.getByTestId(`setup-status-${label}`);
      // The spoken words sit on the label's text and the visible text stays the bare name, so
      // "Location, Not allowed" is heard while "Location" is drawn.
      expect(within(row).getByLabelText(spoken)).toHaveTextContent(label);
      // Nothing in the row is a view of its own for the screen reader or the keyboard.
      expect(row.props.accessible).toBeFalsy();
    }
  });

  test('camera granted, location denied: purple and grey rows, the alert; Settings opens the settings', async () => {
    // The two maps serve different steps: the check on mount reads "denied" from statuses, and the
    // press gets "permanentlyDenied" from answers. Both leave the row grey.
    const permissions = new FakePermissions({
      statuses: { locationWhenInUse: 'denied' },
      answers: { locationWhenInUse: 'permanentlyDenied' },
    });
    const app = await openSetup(permissions);
    await press('Start Scanning QR Code');

    expect(rowColour('Camera')).toBe('#9333EA');
    expect(rowColour('Location')).toBe('#6B7280');
    expect(names(app)).toEqual(['LoginRoute', 'SetupRoute']);
    const alert = screen.getByTestId('alert-dialog');
    expect(within(alert).getByText('Permissions Required')).toBeOnTheScreen();
    expect(
      within(alert).getByText('Please enable the required permissions in Settings.'),
    ).toBeOnTheScreen();
    // The page passes only the Settings action to showAlert; the Cancel button in front of it is
    // added by the dialog.
    expect(within(screen.getByTestId('alert-button-0')).getByText('Cancel')).toBeOnTheScreen();
    expect(within(screen.getByTestId('alert-button-1')).getByText('Settings')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Settings'));
    await settle();
    // Settings both opens the system settings once and closes the alert.
    expect(permissions.settingsOpened).toBe(1);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  test('Cancel closes the alert without opening the settings', async () => {
    const permissions = new FakePermissions({ answers: { camera: 'denied' } });
    await openSetup(permissions);
    await press('Start Scanning QR Code');
    fireEvent.press(screen.getByText('Cancel'));
    await settle();
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    expect(permissions.settingsOpened).toBe(0);
  });

  test.each([
    ['all granted', FakePermissions.all('granted')],
    ['denied', new FakePermissions({ answers: { camera: 'denied' } })],
  ])(
    'left with Back while the prompts are open (%s): nothing happens afterwards',
    async (_l, permissions) => {
      const app = await openSetup(permissions);
      // Held only after the page has opened. The check on mount reads statuses and needs no
      // prompt.
      permissions.holdPrompts = true;
      await press('Start Scanning QR Code');
      // The pop unmounts the page while _onStart is still waiting for the controller's answer.
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      await settle();
      expect(names(app)).toEqual(['LoginRoute']);

      await act(() => permissions.answerPrompts());
      await settle();
      // Leaving does not cancel the round: all five requests still go out. What stops the rest is
      // the mounted check after the await, which comes before both the navigation and the alert,
      // so the granted and the denied row end alike.
      expect(permissions.requests).toHaveLength(5);
      expect(names(app)).toEqual(['LoginRoute']);
      expect(screen.queryByTestId('alert-dialog')).toBeNull();
    },
  );

  test('a failing permission service: no navigation and no alert', async () => {
    const permissions = FakePermissions.all('granted');
    const app = await openSetup(permissions);
    // Set after the page has opened, so the check on mount succeeds and only the request rejects.
    // The button's handler catches that and logs it, which leaves the stack as it was.
    permissions.failWith = new Error('service gone');
    await press('Start Scanning QR Code');
    expect(names(app)).toEqual(['LoginRoute', 'SetupRoute']);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });
});

describe('set-up screen on a phone', () => {
  const CAMERA = 'android.permission.CAMERA';
  const SCAN = 'android.permission.BLUETOOTH_SCAN';
  const CONNECT = 'android.permission.BLUETOOTH_CONNECT';
  const FINE = 'android.permission.ACCESS_FINE_LOCATION';
  const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';

  test('Android 13, the user allows all and picks "Approximate": the Location row is granted and the scanner opens', async () => {
    const phone = phoneWithPermissions(33);
    // One answer per dialog, in the order they come up. Four are enough for the controller's five
    // requests, because plain Bluetooth brings up no dialog at this API level.
    phone.answers.push('allow', 'allow', 'allow', 'approximate');
    const app = await openSetup(createAndroidPermissionService(33));
    await press('Start Scanning QR Code');
    await settle();

    // Precise and approximate location are asked for together, in a single dialog.
    expect(phone.dialogs).toEqual([[CAMERA], [SCAN], [CONNECT], [FINE, COARSE]]);
    // "Approximate" leaves the precise permission ungranted, yet the row turns purple and the
    // scanner opens: the coarse one is enough for location to count as granted.
    expect(phone.granted.has(FINE)).toBe(false);
    expect(rowColour('Location')).toBe('#9333EA');
    expect(names(app)).toEqual(['LoginRoute', 'SetupRoute', 'QRScannerRoute']);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  test('a double tap makes one request: the scanner opens, and no "Permissions Required" over it', async () => {
    const phone = phoneWithPermissions(33);
    const app = await openSetup(createAndroidPermissionService(33));
    // Keeps the camera dialog open, so the second press falls inside the first round.
    phone.holdDialogs = true;
    const button = screen.getByRole('button', { name: 'Start Scanning QR Code' });
    fireEvent.press(button);
    await settle();
    // The body's own requesting flag drops this press. Without it the second call would join the
    // controller's round, get the same answer and navigate once more.
    fireEvent.press(button);
    await settle();
    await act(() => phone.answerDialogs());
    await settle();

    // A second round would have repeated these four entries.
    expect(phone.requests).toEqual([[CAMERA], [SCAN], [CONNECT], [FINE, COARSE]]);
    expect(names(app)).toEqual(['LoginRoute', 'SetupRoute', 'QRScannerRoute']);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  test('the portal’s web view asks for the camera while the set-up’s dialog is up: the set-up still goes on', async () => {
    const phone = phoneWithPermissions(33);
    const app = await openSetup(createAndroidPermissionService(33));
    // Installed only after openSetup, whose settle needs the real setTimeout.
    jest.useFakeTimers();
    try {
      const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
      phone.holdDialogs = true;
      fireEvent.press(screen.getByRole('button', { name: 'Start Scanning QR Code' }));
      await wait(0);
      expect(phone.dialogs).toEqual([[CAMERA]]);
      // react-native-webview asks with its own listener, which the dialog's result then reaches.
      phone.requestPermissions([CAMERA], 7, () => true);
      // Not awaited here: the clock has to move first, and only then can the answering be waited
      // for.
      const answering = phone.answerDialogs();
      await wait(10);
      await act(() => answering);
      // Uses the service's own constant, so the test keeps in step if that delay changes. The
      // set-up's camera request goes on only after this wait.
      await wait(answerAfterResumeMs);
      // Answers the dialogs that follow once the camera request has been resolved.
      await act(() => phone.answerDialogs());
      await wait(10);

      // The camera was asked for twice, by the set-up and by the web view, but only one dialog was
      // shown for it, and the round then went through the other three in the usual order.
      expect(phone.dialogs).toEqual([[CAMERA], [SCAN], [CONNECT], [FINE, COARSE]]);
      expect(names(app)).toEqual(['LoginRoute', 'SetupRoute', 'QRScannerRoute']);
      expect(screen.queryByTestId('alert-dialog')).toBeNull();
    } finally {
      // Fake timers would otherwise stay in place for later tests, where settle would hang.
      jest.useRealTimers();
    }
  });
});
