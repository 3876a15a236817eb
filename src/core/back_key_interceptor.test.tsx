import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { renderApp } from '../../test/app_harness';
import { isLoadingProvider } from './providers/loading';
import { setLogSink } from './utils/log';
import { DialogAction, dialogStackProvider, showAlert } from './widgets/dialogs';
import { LoginRoute, SetupRoute } from './router/routes';

/** A real hardware back press, as Android delivers it to React Native. */
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress', {}));

let lines: string[];
let restoreLog: () => void;
let exitApp: jest.SpyInstance;
beforeEach(() => {
  lines = [];
  // `setLogSink` hands back the function that undoes it; `afterEach` calls it, so later tests do
  // not write into this array.
  restoreLog = setLogSink((line) => lines.push(line));
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});
afterEach(() => {
  restoreLog();
  exitApp.mockRestore();
});

/**
 * `replaceAll` drops the route the app started on, leaving exactly LoginRoute, SetupRoute; had a
 * press popped a screen, only LoginRoute would remain.
 */
function onPushedScreen() {
  const app = renderApp();
  app.go(() => app.router.replaceAll(LoginRoute));
  app.go(() => app.router.push(SetupRoute()));
  return app;
}
const names = (app: ReturnType<typeof renderApp>) => app.router.stack.map((entry) => entry.name);

describe('hardware back key', () => {
  test('on a pushed screen it opens the exit dialog and leaves the stack as it was', () => {
    const app = onPushedScreen();
    pressBack();
    expect(names(app)).toEqual(['LoginRoute', 'SetupRoute']);
    expect(screen.getByText('Exit App')).toBeOnTheScreen();
    expect(screen.getByText('Are you sure you want to exit the app?')).toBeOnTheScreen();
    expect(lines).toEqual([
      // StrictMode, as in development builds, undoes and redoes the root's effect once.
      '🔒 返回鍵攔截器已啟用',
      '🔓 返回鍵攔截器已移除',
      '🔒 返回鍵攔截器已啟用',
      '🚫 Android 返回鍵被攔截',
      '📱 顯示退出確認對話框',
    ]);
  });

  test('a second press while the dialog is open changes nothing', () => {
    onPushedScreen();
    pressBack();
    pressBack();
    expect(screen.getAllByTestId('alert-dialog')).toHaveLength(1);
    expect(lines.at(-1)).toBe('⚠️ 退出對話框已顯示，忽略重複按鍵');
  });

  test('Cancel closes it, and the next press opens it again', async () => {
    onPushedScreen();
    pressBack();
    await act(async () => fireEvent.press(screen.getByText('Cancel')));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    expect(lines).toContain('🚫 用戶取消離開APP');
    // This press opens a dialog only because Cancel set the exit flag back to false; left true,
    // the press would be ignored as a repeat.
    pressBack();
    expect(screen.getByText('Exit App')).toBeOnTheScreen();
  });

  test('Exit asks the platform to close the app', async () => {
    onPushedScreen();
    pressBack();
    expect(exitApp).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByText('Exit')));
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(lines).toContain('✅ 用戶確認離開APP');
  });

  // The interceptor's guard is the exit dialog's own flag, not the presence of any dialog, so
  // another alert neither blocks the press nor is closed by it.
  test('with another alert open, a press opens only the exit dialog and keeps that alert', () => {
    const app = onPushedScreen();
    const dialogs = app.container.read(dialogStackProvider);
    act(() =>
      showAlert(dialogs, 'Login failed', {
        actions: [new DialogAction({ label: 'Retry', isPrimary: true, isDestructive: false })],
      }),
    );
    pressBack();
    // Hidden elements are included so that the alert underneath is counted as well: one login
    // alert plus one exit dialog makes two.
    expect(screen.getAllByTestId('alert-dialog', { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.getByText('Login failed', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText('Exit App')).toBeOnTheScreen();
    expect(names(app)).toEqual(['LoginRoute', 'SetupRoute']);
  });

  test('failing to show the dialog is logged and the next press tries again', () => {
    const app = onPushedScreen();
    const dialogs = app.container.read(dialogStackProvider);
    // Throws on the first push only; the second press reaches the real `push`, and gets that far
    // because the catch block cleared the exit flag.
    const push = jest.spyOn(dialogs, 'push').mockImplementationOnce(() => {
      throw new Error('no overlay');
    });
    pressBack();
    expect(lines.at(-1)).toBe('❌ 顯示對話框失敗: Error: no overlay');
    pressBack();
    expect(screen.getByText('Exit App')).toBeOnTheScreen();
    push.mockRestore();
  });

  test('while the loading overlay is up, the exit dialog is drawn above it and can be answered', async () => {
    const app = onPushedScreen();
    act(() => app.container.read(isLoadingProvider.notifier).show());
    pressBack();
    // In the order they are drawn, bottom first.
    const order = screen
      .getAllByTestId(/^(app-loader|alert-dialog)$/, { includeHiddenElements: true })
      .map((layer) => layer.props.testID as string);
    expect(order).toEqual(['app-loader', 'alert-dialog']);
    expect(screen.getByTestId('app-loader', { includeHiddenElements: true })).not.toBeVisible();
    expect(screen.getByText('Exit App')).toBeVisible();

    await act(async () => fireEvent.press(screen.getByText('Cancel')));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    expect(screen.getByTestId('app-loader')).toBeOnTheScreen();
    pressBack();
    await act(async () => fireEvent.press(screen.getByText('Exit')));
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  test('an alert that follows the loading stays beneath the exit dialog until it is answered', async () => {
    const app = onPushedScreen();
    const loading = app.container.read(isLoadingProvider.notifier);
    act(() => loading.show());
    pressBack();
    act(() => {
      loading.close();
      showAlert(app.container.read(dialogStackProvider), 'Bluetooth Device Not Found');
    });
    expect(screen.getByText('Exit App')).toBeVisible();
    expect(screen.queryByText('Bluetooth Device Not Found')).toBeNull();

    await act(async () => fireEvent.press(screen.getByText('Cancel')));
    expect(screen.queryByText('Exit App')).toBeNull();
    expect(screen.getByText('Bluetooth Device Not Found')).toBeVisible();
    await act(async () => fireEvent.press(screen.getByText('Cancel')));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  test('the interceptor is removed with the root', () => {
    const app = renderApp();
    app.unmount();
    expect(lines.at(-1)).toBe('🔓 返回鍵攔截器已移除');
  });
});
