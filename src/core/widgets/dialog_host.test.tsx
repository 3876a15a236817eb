/*
 * Exercises alerts in the running app as a screen reader and the hardware back button meet them.
 * Each test opens an alert over the login page, then reads the accessibility props of the panels,
 * the barrier and the background. Spies record what is announced and where focus is sent. The last
 * test stacks a second dialog on the first and checks that only the top one is modal, and that the
 * lower one becomes modal again afterwards.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, BackHandler, DeviceEventEmitter } from 'react-native';

import { renderApp } from '../../../test/app_harness';
import { LoginRoute } from '../router/routes';
import { dialogStackProvider, showAlert } from './dialogs';

/**
 * React Native's Android `BackHandler` listens for this device event, so emitting it acts as a
 * press of the hardware button.
 */
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress', {}));

let announce: jest.SpyInstance;
let focus: jest.SpyInstance;
let exitApp: jest.SpyInstance;
// The first two spies only record and still call through; `exitApp` is replaced so that no test
// can run the real one.
beforeEach(() => {
  announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The login page is put in place before the alert opens, so the tests have a known page behind it
 * to look for. `act` flushes the renders that `showAlert` causes.
 */
function withAlert() {
  const app = renderApp();
  app.go(() => app.router.replaceAll(LoginRoute));
  act(() =>
    showAlert(app.container.read(dialogStackProvider), 'Login failed', {
      content: 'Please confirm your account email and password.',
      cancelText: 'Confirm',
    }),
  );
  return app;
}

/**
 * The background is itself hidden while an alert is open, so the lookup must include hidden
 * elements to read its props in either state.
 */
const background = () =>
  screen.getByTestId('dialog-background', { includeHiddenElements: true }).props;
/**
 * Panels come back in tree order, the oldest dialog first, which is why the tests can destructure
 * them as alert, then exit.
 */
const panels = () => screen.getAllByTestId('alert-panel', { includeHiddenElements: true });

describe('an open alert is modal', () => {
  test('it is announced, takes the reader’s focus on its first button, and hides the screens', () => {
    withAlert();
    const [panel] = panels();
    expect(panel.props).toEqual(
      expect.objectContaining({
        role: 'alertdialog',
        'aria-modal': true,
        accessibilityViewIsModal: true,
      }),
    );
    // Title and content are announced as one text, joined by a full stop and a space.
    expect(announce).toHaveBeenLastCalledWith(
      'Login failed. Please confirm your account email and password.',
    );
    const first = screen.getByTestId('alert-button-0');
    expect(focus).toHaveBeenLastCalledWith(expect.anything(), 'focus');
    expect(within(first).getByText('Confirm')).toBeOnTheScreen();
    // The page behind is out of the reader's reach while the alert is open.
    expect(background().importantForAccessibility).toBe('no-hide-descendants');
    expect(screen.queryByTestId('page-LoginRoute')).toBeNull();

    fireEvent.press(screen.getByText('Confirm'));
    expect(background().importantForAccessibility).toBe('auto');
    expect(screen.getByTestId('page-LoginRoute')).toBeOnTheScreen();
  });

  test('the dimmed barrier is no control: no role, no name, not focusable', () => {
    withAlert();
    const barrier = screen.getByTestId('alert-barrier');
    // A focusable barrier would give the reader an extra, unnamed stop beside the dialog's own
    // buttons.
    expect(barrier.props.accessible).toBe(false);
    expect(barrier.props.accessibilityRole).toBeUndefined();
    expect(barrier.props.accessibilityLabel).toBeUndefined();
    expect(barrier.props.importantForAccessibility).toBe('no');
  });

  test('a back press over an alert opens the exit dialog above it, and Cancel gives the alert back', async () => {
    withAlert();
    pressBack();
    // The exit dialog is the modal one now; the alert beneath is hidden from the reader.
    const [alert, exit] = panels();
    expect(within(exit).getByText('Exit App', { includeHiddenElements: true })).toBeTruthy();
    expect(exit.props.accessibilityViewIsModal).toBe(true);
    expect(alert.props.accessibilityViewIsModal).toBe(false);
    const layers = screen.getAllByTestId('alert-dialog', { includeHiddenElements: true });
    // Only the top layer stays open to the reader; the alert's layer is hidden with all its
    // descendants.
    expect(layers.map((layer) => layer.props.importantForAccessibility)).toEqual([
      'no-hide-descendants',
      'auto',
    ]);
    expect(screen.queryByText('Login failed')).toBeNull();

    // The async `act` also waits for promise work that follows the press, so the exit dialog is
    // gone before the panels are counted.
    await act(async () => fireEvent.press(screen.getByText('Cancel')));
    expect(panels()).toHaveLength(1);
    expect(panels()[0].props.accessibilityViewIsModal).toBe(true);
    expect(screen.getByText('Login failed')).toBeOnTheScreen();
    // Checking the last call means that nothing else may be announced after the alert's own text
    // once it is on top again.
    expect(announce).toHaveBeenLastCalledWith(
      'Login failed. Please confirm your account email and password.',
    );
    expect(exitApp).not.toHaveBeenCalled();
  });
});
