/*
 * Starts the app on the splash page with fake stores and checks which screen replaces it and what
 * is logged. The hooks capture the log and fix the portal addresses for each test, then undo both.
 * startWith fills the stores before it renders, because the page starts its session check by
 * itself.
 */
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { renderApp } from '../../../test/app_harness';
import { overrideDeployment } from '../../core/configs/portal';
import { setLogSink } from '../../core/utils/log';
import { fakeStores } from '../../platform/stores/fake_stores';
import { storesProvider } from '../../platform/stores/stores_provider';
import { SplashPage } from './splash_page';

let lines: string[];
const restore: (() => void)[] = [];
beforeEach(() => {
  lines = [];
  restore.push(setLogSink((line) => lines.push(line)));
  restore.push(
    overrideDeployment({
      portalUrl: 'https://portal.test',
      portalDevUrl: 'https://dev.portal.test',
    }),
  );
});
// splice(0) empties the array as it hands over the undo functions, so none of them runs again
// after the next test.
afterEach(() => restore.splice(0).forEach((undo) => undo()));

async function startWith(prepare: (stores: ReturnType<typeof fakeStores>) => void) {
  const stores = fakeStores();
  prepare(stores);
  const app = renderApp({
    pages: { SplashRoute: SplashPage },
    overrides: [storesProvider.overrideWithValue(stores)],
  });
  expect(screen.getByTestId('splash-page')).toBeOnTheScreen();
  // The first frame, then the session check.
  await act(async () => {
    // Waits 20 ms of real time for the first frame and the store reads that follow it; act applies
    // the navigation.
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
  return app;
}

describe('splash screen', () => {
  test('without a session it leaves for the login screen, with nothing to go back to', async () => {
    const app = await startWith(() => undefined);
    expect(app.router.stack.map((entry) => entry.name)).toEqual(['LoginRoute']);
    expect(lines).toContain('🚀 沒有發現登入資訊，跳轉到登入頁面');
    // Imitates the hardware Back button. The login screen has replaced the splash page, so there
    // is nothing beneath it to return to.
    act(() => DeviceEventEmitter.emit('hardwareBackPress', {}));
    expect(app.router.stack.map((entry) => entry.name)).toEqual(['LoginRoute']);
  });

  test('a development session opens the portal on the development base URL', async () => {
    const app = await startWith((stores) => {
      // The token lives in the credential store, the other values in the preferences. isDevMode is
      // stored as the text 'true' and selects the development address.
      stores.credentials.values.set('userToken', 'secret-token');
      for (const [key, value] of Object.entries({
        userId: 'u1',
        username: 'ada',
        userEmail: 'ada@example.com',
        isDevMode: 'true',
      }))
        stores.preferences.values.set(key, value);
    });
    expect(app.router.stack.map((entry) => entry.name)).toEqual(['WebViewRoute']);
    expect(
      screen.getByText(
        'WebViewRoute webUrl=https://dev.portal.test userId=u1 userToken=secret-token username=ada email=ada@example.com',
      ),
    ).toBeOnTheScreen();
    expect(lines).toContain('🚀 發現儲存的登入資訊，自動登入中...');
    // Joins the captured lines so that the token is looked for in the whole log, not in one line.
    expect(lines.join('\n')).not.toContain('secret-token');
  });

  test('a broken store still leads to the login screen', async () => {
    // Makes the preference load fail; the page logs the error and treats the start like one
    // without a session.
    const app = await startWith((stores) => stores.preferences.failOn('load'));
    expect(app.router.stack.map((entry) => entry.name)).toEqual(['LoginRoute']);
    expect(lines).toContain('自動登入檢查失敗: Error: preference store load failed');
  });
});
