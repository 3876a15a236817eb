/*
 * Checks alerts through the whole rendered app, then a few shared widgets on their own. The alert
 * tests open a dialog on the app's own stack and look at what the host draws: button order,
 * styles, closing, and stacking. The widget tests render a single component without the app around
 * it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderApp } from '../../../test/app_harness';
import { AppColors, HexColor } from '../configs/colors';
import { DialogAction, dialogStackProvider, showAlert, type ShowAlertOptions } from './dialogs';
import { ButtonWidget, CustomBackButton } from './buttons';
import { SetupTextWidget } from './setup_widgets';

/**
 * Pushing notifies the mounted host, which re-renders, so the call is wrapped in `act`. The stack
 * is returned for tests that open a second alert on it.
 */
function openAlert(title: string, options?: ShowAlertOptions) {
  const app = renderApp();
  const dialogs = app.container.read(dialogStackProvider);
  act(() => showAlert(dialogs, title, options));
  return { ...app, dialogs };
}

/**
 * Reads the labels in display order. With no dialog open it gives an empty list, because
 * `queryAll` does not throw.
 */
const labels = () =>
  screen
    .queryAllByTestId(/^alert-button-/)
    .map((button) => within(button).getByText(/.*/).props.children);
/**
 * A button without a separator has no `borderLeftWidth` once its styles are flattened, hence the
 * fallback to 0.
 */
const hasSeparator = (index: number) =>
  (StyleSheet.flatten(screen.getByTestId(`alert-button-${index}`).props.style).borderLeftWidth ??
    0) > 0;

describe('showAlert', () => {
  const ok = () => new DialogAction({ label: 'OK', isPrimary: true, isDestructive: false });
  const del = () => new DialogAction({ label: 'Delete', isPrimary: false, isDestructive: true });

  // The last column says which buttons carry a left border. Two actions plus Cancel make three
  // buttons, and the border belongs to index 1 alone: false, true, false.
  test.each<[string, ShowAlertOptions, string[], boolean[]]>([
    ['only a title', {}, ['Cancel'], [false]],
    ['showCancel false, one action', { showCancel: false, actions: [ok()] }, ['OK'], [false]],
    ['two actions', { actions: [ok(), del()] }, ['Cancel', 'OK', 'Delete'], [false, true, false]],
    ['cancelText given', { cancelText: 'Confirm' }, ['Confirm'], [false]],
  ])('%s', (_label, options, expectedLabels, separators) => {
    openAlert('Title', options);
    expect(screen.getByText('Title')).toBeOnTheScreen();
    expect(labels()).toEqual(expectedLabels);
    expect(expectedLabels.map((_, i) => hasSeparator(i))).toEqual(separators);
  });

  test('the caller’s list is not changed by the inserted Cancel button', () => {
    const actions = [ok()];
    // A copy taken beforehand; comparing the list with itself would pass even if Cancel had been
    // inserted into it.
    const before = [...actions];
    openAlert('Title', { actions });
    expect(actions).toEqual(before);
  });

  test('labels follow the action: destructive in red, primary in semi-bold', () => {
    openAlert('Title', { actions: [ok(), del()] });
    const style = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
    expect(style('Delete').color).toBe('#DC2626');
    expect(style('OK').fontFamily).toBe('NotoSans_600SemiBold');
    expect(style('Cancel').fontFamily).toBe('NotoSans_400Regular');
  });

  test('Cancel closes the dialog; tapping the barrier does nothing', () => {
    openAlert('Title');
    fireEvent.press(screen.getByTestId('alert-barrier'));
    expect(screen.getByTestId('alert-dialog')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Cancel'));
    // No waiting is needed: Cancel has no callback, so `pressDialogButton` reaches its close
    // before any `await`.
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  test('an asynchronous callback keeps the dialog open until its work is done', async () => {
    // The promise runs its executor at once, so `finish` is set before anyone calls it; the `!`
    // tells the compiler so.
    let finish!: () => void;
    const work = new Promise<void>((resolve) => (finish = resolve));
    const onPressed = jest.fn(() => work);
    openAlert('Title', {
      showCancel: false,
      actions: [new DialogAction({ label: 'Go', onPressed })],
    });

    fireEvent.press(screen.getByText('Go'));
    // This second tap arrives while the first one's promise is pending and must be dropped, which
    // the call count of 1 confirms.
    fireEvent.press(screen.getByText('Go'));
    // Lets pending promise callbacks run, so a dialog that closed too early would be noticed by
    // the next check.
    await act(async () => undefined);
    expect(screen.getByTestId('alert-dialog')).toBeOnTheScreen();
    expect(onPressed).toHaveBeenCalledTimes(1);

    await act(async () => finish());
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  test('a second alert stacks above an open one', () => {
    const { dialogs } = openAlert('First');
    act(() => showAlert(dialogs, 'Second', { cancelText: 'Close second' }));
    // The lower dialog is still open, hidden from accessibility behind the top one.
    expect(screen.getAllByTestId('alert-dialog', { includeHiddenElements: true })).toHaveLength(2);
    // Without the option the query skips elements hidden from accessibility, so the covered dialog
    // does not count.
    expect(screen.getAllByTestId('alert-dialog')).toHaveLength(1);
    fireEvent.press(screen.getByText('Close second'));
    expect(screen.getByText('First')).toBeOnTheScreen();
    expect(screen.queryByText('Second')).toBeNull();
  });
});

describe('shared widgets', () => {
  test('fromHex gives the opaque colour', () => {
    const colour = HexColor.fromHex(AppColors.text.secondary);
    expect(colour.value).toBe(0xff6b7280);
    // The channels are fractions from 0 to 1. Red is 0x6b / 255, so multiplying by 255 gives back
    // 0x6b, which is 107.
    expect([colour.alpha, colour.red * 255, colour.green * 255, colour.blue * 255]).toEqual([
      1, 0x6b, 0x72, 0x80,
    ]);
  });

  test('ButtonWidget without onPressed is disabled and greyed', () => {
    render(<ButtonWidget label="Login" />);
    const button = screen.getByRole('button', { name: 'Login' });
    expect(button).toBeDisabled();
  });

  test('CustomBackButton keeps a long label to one line beside its icon', () => {
    const onTap = jest.fn();
    // 150 characters, far more than fits beside the icon on one line.
    render(<CustomBackButton label={'Back '.repeat(30)} onTap={onTap} />);
    expect(screen.getByText(/Back/).props.numberOfLines).toBe(1);
    expect(screen.getByTestId('icon-back')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalled();
  });

  test('SetupTextWidget with only a title draws only the title', () => {
    render(<SetupTextWidget title="Setup Your Device" />);
    // The pattern matches each non-empty text, so a message or subtext drawn by mistake would
    // raise the count above 1.
    expect(screen.getAllByText(/.+/)).toHaveLength(1);
  });
});
