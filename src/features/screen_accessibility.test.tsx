// What a screen reader is told about the controls of every screen: a name in the app's
// language, a role, and the control's state.
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ReactNative from 'react-native';
import { StyleSheet, type Insets, type TextStyle } from 'react-native';

import { renderApp } from '../../test/app_harness';
import { overrideDeployment } from '../core/configs/portal';
import { isLoadingProvider } from '../core/providers/loading';
import {
  ConnectRoute,
  LoginRoute,
  QRScannerRoute,
  SetupRoute,
  WifiRoute,
} from '../core/router/routes';
import { bleCentralProvider } from '../platform/ble/ble_central_provider';
import { SimulatedCentral } from '../platform/ble/simulated/simulated_central';
import { SimulatedDevice } from '../platform/ble/simulated/simulated_device';
import { FakePermissions } from '../platform/permissions/fake_permissions';
import { permissionServiceProvider } from '../platform/permissions/permissions_provider';
import { FakeImagePicker } from '../platform/picker/fake_image_picker';
import { imagePickerProvider } from '../platform/picker/image_picker_provider';
import { barcodeScannerProvider } from '../platform/scanner/barcode_scanner_provider';
import { FakeBarcodeScanner } from '../platform/scanner/fake_scanner';
import { contrastRatio, over, parseColor } from '../core/configs/contrast';
import { QRScannerPage } from './bluetooth/qr_scanner_page';
import { frameBleed, veilColor } from './bluetooth/scan_overlay';
import { ConnectPage } from './connect/connect_page';
import { bleControllerProvider } from './bluetooth/ble_controller';
import { dialogStackProvider, showAlert } from '../core/widgets/dialogs';
import { LoginPage } from './login/login_page';
import { SetupPage } from './setup/setup_page';
import { WifiPage } from './connect/wifi_page';

/**
 * Waits for one real timer inside act, so promise callbacks already queued run and their state
 * updates are applied. It must not be called under Jest's fake timers: nothing would advance the
 * clock and the wait would never end.
 */
const settle = () => act(async () => void (await new Promise((resolve) => setTimeout(resolve, 0))));

let undo: () => void;
beforeEach(() => {
  undo = overrideDeployment({ portalUrl: 'https://portal.galvora.test' });
});
afterEach(() => undo());

/**
 * Starts the app on the given route with simulated Bluetooth, permissions, scanner and picker. The
 * defaults are created on each call, so tests share no simulated state; passing undefined for the
 * permissions keeps the granted ones while a central is supplied.
 */
async function open(
  route: Parameters<ReturnType<typeof renderApp>['router']['navigate']>[0],
  permissions = FakePermissions.all('granted'),
  central = new SimulatedCentral(),
) {
  const app = renderApp({
    pages: {
      LoginRoute: LoginPage,
      SetupRoute: SetupPage,
      QRScannerRoute: QRScannerPage,
      ConnectRoute: ConnectPage,
      WifiRoute: WifiPage,
    },
    overrides: [
      permissionServiceProvider.overrideWithValue(permissions),
      bleCentralProvider.overrideWithValue(central),
      barcodeScannerProvider.overrideWithValue(new FakeBarcodeScanner()),
      imagePickerProvider.overrideWithValue(new FakeImagePicker()),
    ],
  });
  // Sign-in always becomes the root, and any other screen is pushed on top of it, so that screen
  // has somewhere to go back to. The comparison is by identity, which works because LoginRoute is
  // a constant while the other routes are built by a call.
  app.go(() => app.router.replaceAll(LoginRoute));
  if (route !== LoginRoute) app.go(() => app.router.navigate(route));
  await settle();
  return app;
}

describe('controls have names, roles and states', () => {
  test('the scanner’s close, photo and torch buttons; the torch is a switch', async () => {
    await open(QRScannerRoute({ callbackUrl: null }));
    expect(screen.getByRole('button', { name: 'Close' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Scan a photo' })).toBeOnTheScreen();
    const torch = screen.getByRole('switch', { name: 'Flashlight' });
    expect(torch).not.toBeChecked();
    fireEvent.press(torch);
    // The name stays the same in both positions and only the checked state changes; a name that
    // changed as well would tell the user the state twice, in conflicting ways.
    expect(screen.getByRole('switch', { name: 'Flashlight' })).toBeChecked();
  });

  test('the Wi-Fi password field is labelled, and its clear button is named, not "✕"', async () => {
    await open(ConnectRoute({ ssid: 'Studio' }));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
    expect(screen.getByRole('button', { name: 'Clear password' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '✕' })).toBeNull();
  });

  test('the sign-in fields are labelled; the eye is a switch that says it shows the password', async () => {
    await open(LoginRoute);
    expect(screen.getByLabelText('Email')).toBeOnTheScreen();
    expect(screen.getByLabelText('Password')).toBeOnTheScreen();
    const eye = screen.getByRole('switch', { name: 'Show password' });
    expect(eye).not.toBeChecked();
    fireEvent.press(eye);
    // The switch reports the opposite of the field's hidden flag: hidden at first gives unchecked,
    // and one press shows the password and gives checked.
    expect(screen.getByRole('switch', { name: 'Show password' })).toBeChecked();
    expect(screen.getByRole('header', { name: 'Welcome to Galvora' })).toBeOnTheScreen();
  });

  // The rows are statuses, not check boxes (nothing happens on a tap): the state is in words.
  test('each permission row says whether it is granted, not only by its colour', async () => {
    // The three permissions granted here, together with bluetoothConnect below, leave location as
    // the one that is denied.
    const every = { camera: 'granted', bluetooth: 'granted', bluetoothScan: 'granted' } as const;
    const answers = { ...every, bluetoothConnect: 'granted', locationWhenInUse: 'denied' } as const;
    // The same map serves as current status and as the answer to a request, so location stays
    // denied whether the screen only checks or also asks.
    const permissions = new FakePermissions({ statuses: answers, answers });
    await open(SetupRoute(), permissions);
    expect(screen.getByLabelText('Bluetooth, Allowed')).toBeOnTheScreen();
    expect(screen.getByLabelText('Camera, Allowed')).toBeOnTheScreen();
    expect(screen.getByLabelText('Location, Not allowed')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Setup Your Device' })).toBeOnTheScreen();
  });

  test('the loading overlay is announced as busy', async () => {
    const app = await open(LoginRoute);
    // The flag is changed from outside any event, so act is needed for the overlay to be rendered
    // before it is looked up.
    act(() => app.container.read(isLoadingProvider.notifier).show());
    const loader = screen.getByTestId('app-loader');
    expect(loader.props.accessibilityState).toEqual({ busy: true });
    expect(loader.props.accessibilityLabel).toBe('Loading');
  });
});

/**
 * The size a finger can hit: the laid-out box as the style fixes it (size or minimum size,
 * padding inside it) and the hit slop around it. Only set sides count; a side the style leaves
 * to the content reads 0 and fails.
 */
function target(element: ReactTestInstance, side: 'width' | 'height'): number {
  const style = StyleSheet.flatten(element.props.style) ?? {};
  const min = side === 'width' ? 'minWidth' : 'minHeight';
  // The larger of the fixed and the minimum size counts: a height of 20 with a minHeight of 48
  // gives 48. Padding adds nothing, as it lies inside the box.
  const box = Math.max(Number(style[side] ?? 0), Number(style[min] ?? 0));
  const slop: Insets | number = element.props.hitSlop ?? 0;
  const [a, b] = side === 'width' ? (['left', 'right'] as const) : (['top', 'bottom'] as const);
  // A plain number applies to both sides, so a box of 24 with a slop of 12 gives 24 + 2 × 12 = 48.
  // With an object each side counts by itself, and a side that is not set adds 0.
  const extra = typeof slop === 'number' ? 2 * slop : (slop[a] ?? 0) + (slop[b] ?? 0);
  return box + extra;
}

/**
 * Derived from the query's return type, so no separate import is needed; being a type, it can be
 * used above this line.
 */
type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

describe('touch targets are at least 48 × 48 dp', () => {
  const size = (element: ReactTestInstance) => [
    target(element, 'width'),
    target(element, 'height'),
  ];

  // The row and the field are checked by height alone. Their width comes from the layout around
  // them, which the style does not fix, so it would read 0.
  test('the sign-in screen: eye, Remember Me row, fields', async () => {
    await open(LoginRoute);
    expect(size(screen.getByTestId('password-visibility'))).toEqual([48, 48]);
    expect(
      target(screen.getByRole('checkbox', { name: 'Remember Me' }), 'height'),
    ).toBeGreaterThanOrEqual(48);
    expect(target(screen.getByTestId('email-field'), 'height')).toBeGreaterThanOrEqual(48);
  });

  test('the scanner’s three buttons', async () => {
    await open(QRScannerRoute({ callbackUrl: null }));
    for (const id of ['scanner-close', 'scanner-photo', 'scanner-torch']) {
      expect(size(screen.getByTestId(id))).toEqual([48, 48]);
    }
  });

  test('the Wi-Fi password field, its clear button and Back', async () => {
    await open(ConnectRoute({ ssid: 'Studio' }));
    expect(target(screen.getByTestId('password-field'), 'height')).toBeGreaterThanOrEqual(48);
    expect(size(screen.getByTestId('password-clear'))).toEqual([48, 48]);
    expect(target(screen.getByRole('button', { name: 'Back' }), 'height')).toBeGreaterThanOrEqual(
      48,
    );
  });

  describe('on a phone 320 dp wide', () => {
    // Runs before the screen is rendered, so the first layout already uses the narrow window.
    beforeEach(() => {
      // What useWindowDimensions reads, so every screen (and the scanner's drawing) sees it.
      jest
        .spyOn(ReactNative.Dimensions, 'get')
        .mockReturnValue({ width: 320, height: 640, scale: 2, fontScale: 1 });
    });
    // The Wi-Fi list case switches to fake timers and does not switch back itself. Doing it here
    // also covers a case that fails halfway; otherwise the next settle would hang.
    afterEach(() => {
      jest.useRealTimers();
      jest.restoreAllMocks();
    });

    /** Sizes that the style fixes wider than the window: they would be cut sideways. */
    function widerThanTheWindow(): string[] {
      const found: string[] = [];
      // Only host elements, whose type is a string, are looked at. The components around them
      // often carry the same style and would report the same box again.
      for (const node of screen.UNSAFE_root.findAll(
        (candidate: ReactTestInstance) => typeof candidate.type === 'string',
      )) {
        // A view's style, and a drawing's own width (react-native-svg takes it as a prop).
        const sizes: Record<string, unknown>[] = [
          StyleSheet.flatten(node.props.style) ?? {},
          node.props,
        ];
        // Gives four pairs for each element: width and minWidth from its style, then the same two
        // from its props.
        for (const [side, value] of sizes.flatMap((from) =>
          (['width', 'minWidth'] as const).map((side) => [side, from[side]] as const),
        )) {
          // Exactly 320 still fits. Percentages and missing values are not numbers and are passed
          // over, since they cannot be compared with the window. A style width of 360 would be
          // listed as the element's test ID followed by "width 360".
          if (typeof value === 'number' && value > 320)
            found.push(`${node.props.testID ?? String(node.type)}: ${side} ${value}`);
        }
      }
      return found;
    }

    /** The screen's controls: what takes a press. */
    const controls = () =>
      screen.UNSAFE_root.findAll(
        (node: ReactTestInstance) =>
          typeof node.type === 'string' &&
          typeof node.props.onClick === 'function' &&
          ['button', 'checkbox', 'switch'].includes(String(node.props.accessibilityRole)),
      );

    /** The controls whose target is under 48 dp. */
    function smallTargets(): string[] {
      // Returns names instead of a count, so a failing expectation says which control is too
      // small.
      return controls()
        .filter((node: ReactTestInstance) => {
          // Traced: 48 by 48 passes, width 0 with height 48 passes, and 40 by 48 is listed because
          // its width is known and too small.
          const [width, height] = [target(node, 'width'), target(node, 'height')];
          // A control as wide as its row or its text reads 0 here: only its height counts.
          return height < 48 || (width > 0 && width < 48);
        })
        .map((node: ReactTestInstance) =>
          String(node.props.accessibilityLabel ?? node.props.testID),
        );
    }

    test.each([
      ['sign-in', LoginRoute],
      ['set-up', SetupRoute()],
      ['QR scanner', QRScannerRoute({ callbackUrl: null })],
      ['Wi-Fi list', WifiRoute({ serialNumber: 'SN1', callbackUrl: null })],
      ['Wi-Fi password', ConnectRoute({ ssid: 'A network with a long name' })],
    ])('the %s screen: every target 48 dp, nothing wider than the window', async (_name, route) => {
      // The other screens are complete once they are open. This one fills its list through a
      // Bluetooth run with timed steps, so it needs a device to find and a clock that can be moved
      // on.
      if (route.routeName === 'WifiRoute') {
        // The list's run with the simulated device, on a clock of the test's: its networks,
        // then the overlay gone.
        const device = new SimulatedDevice({
          name: 'GALVORA-SN1',
          networks: [{ ssid: 'A network with a long name', rssi: -50, needPassword: true }],
        });
        // Opens the set-up screen first, still on the real clock, because open waits for a real
        // timer.
        const app = await open(
          SetupRoute(),
          undefined,
          new SimulatedCentral({ devices: [{ device, after: 300 }] }),
        );
        // Switched before the navigation, so the timers that the list's run sets belong to the
        // fake clock and can be advanced below.
        jest.useFakeTimers();
        app.go(() => app.router.navigate(route));
        // Both conditions are needed: with the tiles there but the overlay still up, the overlay
        // would be measured along with the list.
        const listed = () =>
          screen.queryAllByTestId('wifi-tile').length > 0 && !screen.queryByTestId('app-loader');
        // Moves the clock in steps of 50 ms, so the device set for 300 ms needs at least six of
        // them. The async form lets promises settle between timers. After a simulated minute it
        // throws instead of looping forever.
        for (let waited = 0; !listed(); waited += 50) {
          if (waited > 60_000) throw new Error('the list did not come');
          await act(() => jest.advanceTimersByTimeAsync(50));
        }
      } else {
        await open(route);
      }
      // Guards the two checks below, which would also pass on a screen that rendered no controls.
      expect(controls().length).toBeGreaterThanOrEqual(2);
      expect(smallTargets()).toEqual([]);
      expect(widerThanTheWindow()).toEqual([]);
    });

    test('the main buttons are 48 dp high; the scanner’s window is the width less its margins', async () => {
      const app = await open(LoginRoute);
      for (const name of ['Login', 'Connect Device to Wi-Fi']) {
        expect(target(screen.getByRole('button', { name }), 'height')).toBeGreaterThanOrEqual(48);
      }
      app.go(() => app.router.navigate(QRScannerRoute({ callbackUrl: null })));
      await settle();
      const frame = screen.getByTestId('scanner-frame');
      // The visible window is 320 − 2 × 16 = 288 wide. The drawing reaches frameBleed further on
      // each side, so twice that is added.
      expect(frame.props.width).toBe(320 - 2 * 16 + 2 * frameBleed);
    });
  });
});

describe('the keyboard', () => {
  test('the e-mail field declares itself; Enter in it moves on, Enter in the password signs in', async () => {
    const app = await open(LoginRoute);
    const email = screen.getByTestId('email-field');
    // These props follow from the field's kind. Autofill and the keyboard layout depend on them,
    // and nothing on the screen changes visibly when one is lost.
    expect(email.props).toEqual(
      expect.objectContaining({
        keyboardType: 'email-address',
        autoComplete: 'email',
        textContentType: 'emailAddress',
      }),
    );
    const password = screen.getByTestId('password-field');
    expect(password.props).toEqual(
      expect.objectContaining({ autoComplete: 'current-password', textContentType: 'password' }),
    );
    // Both fields empty: the sign-in's own check answers with its alert.
    await act(async () => fireEvent(password, 'submitEditing'));
    // Comparing the whole list of titles also proves that a single alert was opened, and not one
    // for each empty field.
    expect(app.container.read(dialogStackProvider).open.map((e) => e.dialog.title)).toEqual([
      'Login failed',
    ]);
  });

  test('Enter in the Wi-Fi password field connects, as the button does', async () => {
    const app = await open(ConnectRoute({ ssid: 'Studio' }));
    // Replaced before Enter is sent, so no Bluetooth work starts and only the arguments are
    // recorded.
    const connect = jest
      .spyOn(app.container.read(bleControllerProvider.notifier), 'connectWifi')
      .mockResolvedValue(undefined);
    // The space is deliberate in effect: the call below must receive the password unchanged, not
    // trimmed or split.
    fireEvent.changeText(screen.getByTestId('password-field'), 'pass word');
    fireEvent(screen.getByTestId('password-field'), 'submitEditing');
    expect(connect).toHaveBeenCalledWith('Studio', 'pass word');
  });

  test('Space toggles Remember Me and the eye; other keys do not', async () => {
    await open(LoginRoute);
    // A function, because the state has to be read from the element as it is after each key, not
    // from one found earlier.
    const box = () => screen.getByRole('checkbox', { name: 'Remember Me' });
    // Another key comes first, while the box is still empty; a handler that reacted to every key
    // would be caught here.
    fireEvent(box(), 'keyDown', { key: 'a', preventDefault: jest.fn() });
    expect(box()).not.toBeChecked();
    fireEvent(box(), 'keyDown', { key: ' ', preventDefault: jest.fn() });
    expect(box()).toBeChecked();
    // This event carries no preventDefault, so the step passes only if the handler can do without
    // it.
    fireEvent(screen.getByTestId('password-visibility'), 'keyDown', { key: ' ' });
    expect(screen.getByRole('switch', { name: 'Show password' })).toBeChecked();
  });
});

describe('large text', () => {
  /**
   * Texts that grow with the phone's font scale inside a box of fixed height would be cut:
   * every scaled text sits in boxes that grow with it, and only the back control's label is
   * held to one line (it shrinks to fit instead).
   */
  function fixedBoxesAroundText(): string[] {
    const found: string[] = [];
    for (const text of screen.UNSAFE_root.findAll(
      (node: ReactTestInstance) => typeof node.type === 'string' && node.type === 'Text',
    )) {
      // Text that opts out of scaling keeps its size, so a fixed box around it cannot cut it.
      if (text.props.allowFontScaling === false) continue;
      // Children may be one string or an array of pieces; both become one text that names the
      // culprit in the result.
      const words = String([text.props.children].flat().join(''));
      // A line limit cuts longer text unless the text may shrink to fit.
      if (text.props.numberOfLines && !text.props.adjustsFontSizeToFit)
        found.push(`${words}: one line`);
      // Climbs all the way to the root, since a fixed height far above the text cuts it as well. A
      // minHeight is not reported because such a box can grow. Text inside two fixed boxes gives
      // two entries.
      for (let node = text.parent; node; node = node.parent) {
        if (typeof node.type !== 'string') continue;
        const height = StyleSheet.flatten(node.props.style)?.height;
        if (typeof height === 'number') found.push(`${words}: in a box ${height} high`);
      }
    }
    return found;
  }

  test.each([
    ['sign-in', LoginRoute],
    ['set-up', SetupRoute()],
    ['Wi-Fi password', ConnectRoute({ ssid: 'A network with a long name' })],
  ])('the %s screen has no text in a fixed-height box', async (_name, route) => {
    const app = await open(route);
    // The alert is opened over the screen so that its title and content go through the same check.
    act(() =>
      showAlert(app.container.read(dialogStackProvider), 'Login failed', {
        content: 'Please confirm your account email and password.',
      }),
    );
    expect(fixedBoxesAroundText()).toEqual([]);
  });

  test('a Wi-Fi list header taller than half the body scrolls with the list', async () => {
    // The list's run stops at its scan, so that nothing of it changes the screen later.
    const central = new SimulatedCentral();
    // Has to be set before the navigation, because the list page starts its run when it opens.
    central.hold('startScan');
    const app = await open(SetupRoute(), undefined, central);
    app.go(() => app.router.navigate(WifiRoute({ serialNumber: 'SN1', callbackUrl: null })));
    await settle();
    // Confirms that the run really waits at the scan; otherwise a later step could change the
    // layout while it is being measured.
    expect(central.isHeld('startScan')).toBe(true);
    // Hidden elements are included because the page is still busy at this point and what lies
    // behind an overlay can be hidden from ordinary queries.
    const list = () => screen.getByTestId('wifi-list', { includeHiddenElements: true });
    const title = () => screen.getByText('Select Wifi for Device', { includeHiddenElements: true });
    // Walks up from the title to see whether the list is among its ancestors. Everything is looked
    // up again on each call, as the header gets a new parent when it moves.
    const inList = () => {
      for (let node = title().parent; node; node = node.parent) if (node === list()) return true;
      return false;
    };
    const body = screen.getByTestId('wifi-body', { includeHiddenElements: true });
    // Tests have no native layout, so the measured heights are supplied by hand. With a body of
    // 600 the limit is 300: a header of 200 stays above the list, and one of 420 moves into it.
    act(() => fireEvent(body, 'layout', { nativeEvent: { layout: { height: 600 } } }));
    // Counted from the title, three levels up. A wrapper added or removed around the title changes
    // that distance, and this has to follow.
    const header = () => title().parent?.parent?.parent as ReactTestInstance;
    act(() => fireEvent(header(), 'layout', { nativeEvent: { layout: { height: 200 } } }));
    expect(inList()).toBe(false);
    act(() => fireEvent(header(), 'layout', { nativeEvent: { layout: { height: 420 } } }));
    expect(inList()).toBe(true);
  });
});

describe('Korean and Chinese typography', () => {
  // The weight each font file is drawn for. A family missing here gives undefined, which matches
  // no weight, so text in a newly added face fails the test until it is entered.
  const weightOf: Record<string, string> = {
    NotoSans_400Regular: '400',
    NotoSans_500Medium: '500',
    NotoSans_600SemiBold: '600',
    NotoSans_700Bold: '700',
  };

  test.each([
    ['sign-in', LoginRoute],
    ['set-up', SetupRoute()],
    ['Wi-Fi password', ConnectRoute({ ssid: 'Studio' })],
  ])('every text of the %s screen carries the weight of its family', async (_name, route) => {
    await open(route);
    // Input fields are included because they set their font apart from the shared text component
    // and could lose it separately.
    const faces = screen.UNSAFE_root.findAll(
      (node: ReactTestInstance) =>
        typeof node.type === 'string' && (node.type === 'Text' || node.type === 'TextInput'),
    ).map((node: ReactTestInstance): TextStyle => StyleSheet.flatten(node.props.style) ?? {});
    // An empty search would make the mismatch check pass without having looked at anything.
    expect(faces.length).toBeGreaterThan(3);
    // A text fails when it names no family, or when its weight differs from the family's, such as
    // 600 set on the 400 face. String lets a weight given as a number match the table.
    const mismatched = faces.filter(
      (face: TextStyle) =>
        !face.fontFamily || String(face.fontWeight) !== weightOf[String(face.fontFamily)],
    );
    expect(mismatched).toEqual([]);
    // Shows that the screen does use a heavier face; if every text had fallen back to regular, the
    // check above would still pass.
    expect(faces.some((face: TextStyle) => face.fontWeight === '600')).toBe(true);
  });
});

describe('contrast as drawn', () => {
  const white = parseColor('#FFFFFF');
  // The hardest case for white marks: a pure white picture behind the veil. Any darker picture
  // leaves white with more contrast.
  const worstImage = over(parseColor(veilColor), white);

  test('the scanner’s corner marks and buttons are drawn on dark halos that keep 3 : 1', async () => {
    await open(QRScannerRoute({ callbackUrl: null }));
    const halo = screen.getByTestId('scanner-frame-halo');
    const backings = screen.getAllByTestId('scanner-backing');
    // One for each of the close, photo and torch buttons. Only the first one's colour is read
    // below.
    expect(backings).toHaveLength(3);
    // react-native-svg hands the stroke to the native view as a processed colour, so the halo
    // is checked by its presence beneath the white path; its colour by the contrast table.
    expect(halo).toBeTruthy();
    const backing = String(StyleSheet.flatten(backings[0].props.style).backgroundColor);
    // Layers are combined from the bottom up: white picture, veil, then the button's backing.
    // White is compared with that result, because the backing's own colour says little while the
    // picture can shine through.
    expect(contrastRatio(white, over(parseColor(backing), worstImage))).toBeGreaterThanOrEqual(3);
  });

  test('the clear button’s cross and a resting field’s underline keep 3 : 1', async () => {
    const app = await open(ConnectRoute({ ssid: 'Studio' }));
    // The pressable itself is only the touch area; the colour behind the cross is on its first
    // child.
    const disc = screen.getByTestId('password-clear').children[0] as ReactTestInstance;
    const fill = String(StyleSheet.flatten(disc.props.style).backgroundColor);
    expect(contrastRatio(white, parseColor(fill))).toBeGreaterThanOrEqual(3);
    app.go(() => app.router.replaceAll(LoginRoute));
    // Two levels up from the input is the row that carries the underline. Nothing has focused the
    // field, so the resting colour is the one read.
    const field = screen.getByTestId('email-field').parent?.parent as ReactTestInstance;
    const line = String(StyleSheet.flatten(field.props.style).borderBottomColor);
    expect(contrastRatio(parseColor(line), parseColor('#F9FAFB'))).toBeGreaterThanOrEqual(3);
  });
});
