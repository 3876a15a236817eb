/*
 * Drives the portal screen with a fake web view and checks the addresses, scripts, log lines and
 * routes that come out of it. Each test opens the screen through openPortal and then plays page
 * events on the returned web object, such as loadStart, loadStop or post. Results are read from
 * the fake itself, from the shared lines array of logged text, or from names(), which gives the
 * routes. Events run inside act so that React applies their effects before the assertions, and
 * settle is awaited where work continues afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { LoginRoute } from '../../core/router/routes';
import type { WebViewComponent } from '../../platform/web_view/types';
import { BRIDGE_SCRIPT, PAGE_PRELUDE_SCRIPT } from './bridge_script';
import { webViewControllerProvider } from './web_view_controller';
import { mockLocales } from '../../../test/mock_locales';
import {
  capturePortalLogs,
  lines,
  message,
  openPortal,
  PORTAL_PAGE,
  portals,
  settle,
  TOKEN,
} from './portal_test_support';

// Jest hoists this call above the imports, so the factory cannot use imported bindings and loads
// the mock with require.
jest.mock('expo-localization', () => require('../../../test/mock_locales').expoLocalization);
capturePortalLogs();

describe('the portal screen', () => {
  test('opens the token sign-in address in the app language and logs it without the token', async () => {
    const { web } = await openPortal();
    expect(web.initialUrl).toBe(`https://portal.test/en/app-login?token=${TOKEN}`);
    expect(lines).toContain('🌐 WebViewPage build 被調用: https://portal.test/en/app-login?token=');
    expect(lines).toContain("🌐 JavaScript Handler 'NorveltaChannel' 已註冊");
  });

  test('a language change rebuilds the address; the web view keeps its page', async () => {
    // Set before the screen opens, so the very first address is already the French one.
    act(() => mockLocales.set('fr', 'FR'));
    const { web } = await openPortal({ webUrl: portals.portalDevUrl });
    expect(web.initialUrl).toBe(`https://dev.portal.test/fr/app-login?token=${TOKEN}`);
    act(() => mockLocales.set('zh', 'TW'));
    await settle();
    expect(lines).toContain('🌐 WebViewPage didChangeDependencies 被調用');
    // The path takes the language alone: the locale zh_TW gives /zh/, without the country.
    expect(lines).toContain(
      '🌐 WebViewPage build 被調用: https://dev.portal.test/zh/app-login?token=',
    );
    // The screen now passes the zh address down, but the web view still reports the fr address it
    // started with. Loading the new one would throw away the page the user is on.
    expect(web.initialUrl).toBe(`https://dev.portal.test/fr/app-login?token=${TOKEN}`);
    // The mount and StrictMode's remount, not one web view per language.
    expect(web.created).toBe(2);
  });

  test.each([
    [
      'a development callback address',
      'https://dev.portal.test/devices/7',
      'https://dev.portal.test',
    ],
    [
      'a production address naming devices',
      'https://portal.test/devices/42',
      'https://portal.test',
    ],
  ])('%s opens the portal it belongs to', async (_label, webUrl, base) => {
    const { web } = await openPortal({ webUrl });
    expect(web.initialUrl).toBe(`${base}/en/app-login?token=${TOKEN}`);
  });

  test('the before-content script is given, and the controller is stored after a frame', async () => {
    const { web, container } = await openPortal();
    expect(web.scriptBeforeContent).toBe(PAGE_PRELUDE_SCRIPT);
    // The provider starts at null, so finding this controller proves that the created event
    // reached the store.
    expect(container.read(webViewControllerProvider)).toBe(web.controller);
  });

  test('the bridge is injected at the first finished load only', async () => {
    const { web } = await openPortal();
    act(() => web.loadStart(`https://portal.test/en/app-login?token=${TOKEN}`));
    act(() => web.progress(100));
    // Injection finishes asynchronously. Awaiting act lets the bridge be marked as set before the
    // next load ends; otherwise the second load could not be expected to skip it.
    await act(async () => web.loadStop(PORTAL_PAGE));
    await act(async () => web.loadStop('https://portal.test/en/other'));
    expect(web.injected).toEqual([BRIDGE_SCRIPT]);
    // arrayContaining ignores order and further lines, so this proves that each line was logged,
    // not when.
    expect(lines).toEqual(
      expect.arrayContaining([
        '🌐 開始載入: https://portal.test/en/app-login?token=',
        '🌐 載入進度: 100%',
        '🌐 首次設置 JavaScript 橋接',
        '🌐 JavaScript 橋接設置完成，標記為已設置',
        '🌐 JavaScript 橋接已存在，跳過重複設置',
      ]),
    );
  });

  test('a failed injection leaves the bridge unset, and the next finished load tries again', async () => {
    const { web } = await openPortal();
    web.failInjection = true;
    await act(async () => web.loadStop(PORTAL_PAGE));
    expect(lines).not.toContain('🌐 JavaScript 橋接設置完成，標記為已設置');
    web.failInjection = false;
    await act(async () => web.loadStop(PORTAL_PAGE));
    // Two loads have finished, yet there is one entry: the fake lists the successful injection and
    // not the failed one.
    expect(web.injected).toEqual([BRIDGE_SCRIPT]);
    expect(lines).toContain('🌐 JavaScript 橋接設置完成，標記為已設置');
  });

  test('console lines and alerts of the page are logged, with token values left out', async () => {
    const { web, names } = await openPortal();
    act(() => {
      // The page talks to the app in JSON text, and post also takes the address of the page that
      // sent it.
      web.post(
        JSON.stringify({ norvelta: 'console', level: 'warn', text: `at /x?token=${TOKEN}` }),
        PORTAL_PAGE,
      );
      web.post(JSON.stringify({ norvelta: 'alert', text: 'Saved' }), PORTAL_PAGE);
      // A console envelope is never a bridge call, whatever it says.
      web.post(
        JSON.stringify({ norvelta: 'console', text: message('logout', { ok: true }) }),
        PORTAL_PAGE,
      );
    });
    await settle();
    expect(lines).toContain('🌐 Console 訊息 [warn]: at /x?token=');
    expect(lines).toContain('🌐 JS Alert: Saved');
    // The unchanged route shows that the logout call wrapped in the console envelope was treated
    // as plain text.
    expect(names()).toEqual(['WebViewRoute']);
  });

  test('an alert the web view answered itself is logged once, with token values left out', async () => {
    const { web, names } = await openPortal();
    // A frame of another origin, or a page alerting before the script before content ran.
    act(() => web.alert(`Session ${TOKEN} expires; see /help?token=${TOKEN}`));
    await settle();
    // Comparing the whole filtered list, instead of using toContain, makes a second logging of the
    // same alert fail. The bare token turns into […], while the value after token= is cut to
    // nothing.
    expect(lines.filter((line) => line.startsWith('🌐 JS Alert: '))).toEqual([
      '🌐 JS Alert: Session […] expires; see /help?token=',
    ]);
    expect(names()).toEqual(['WebViewRoute']);
  });

  test.each([
    ['the production portal', 'https://portal.test/devices/42', 'https://portal.test'],
    ['the development portal', 'https://dev.portal.test/devices/7', 'https://dev.portal.test'],
  ])('the camera gate is given the origin of %s only', async (_label, webUrl, origin) => {
    const { web } = await openPortal({ webUrl });
    expect(web.portalOrigin).toBe(origin);
  });

  test('page addresses that carry the token in another form are logged without it', async () => {
    const { web } = await openPortal();
    // Three hiding places are tried: a percent-encoded address nested in next, a fragment under a
    // name other than token, and an address inside an error description.
    act(() => web.loadStart(`https://portal.test/login?next=%2Fen%2Fapp-login%3Ftoken%3D${TOKEN}`));
    await act(async () => web.loadStop(`https://portal.test/cb#session=${TOKEN}`));
    act(() => web.loadError(`net::ERR_FAILED at https://portal.test/x#access_token=${TOKEN}`));
    expect(lines).toEqual(
      expect.arrayContaining([
        '🌐 開始載入: https://portal.test/login?next=%2Fen%2Fapp-login%3Ftoken%3D',
        // The token's own text, wherever it stands, gives way to a marker.
        '🌐 載入完成: https://portal.test/cb#session=[…]',
        '🌐 載入錯誤: net::ERR_FAILED at https://portal.test/x#access_token=',
      ]),
    );
  });

  test('load and HTTP errors are only logged', async () => {
    const { web, names } = await openPortal();
    act(() => {
      web.loadError('net::ERR_NAME_NOT_RESOLVED');
      web.httpError(502);
    });
    expect(lines).toContain('🌐 載入錯誤: net::ERR_NAME_NOT_RESOLVED');
    expect(lines).toContain('🌐 HTTP 錯誤: 502');
    // Neither error may leave the portal or open another route.
    expect(names()).toEqual(['WebViewRoute']);
  });

  test('leaving the screen logs its dispose', async () => {
    const { router } = await openPortal();
    // Replacing the whole stack unmounts the screen, and the effect clean-up then disposes the
    // bridge that writes these lines.
    act(() => router.replaceAll(LoginRoute));
    await settle();
    expect(lines).toContain('🌐 WebViewPage dispose 開始');
    expect(lines).toContain('🌐 清理 WebView 資源，重置所有狀態');
  });

  test('a web view that fails to build gives the error screen, whose button goes back', async () => {
    // Throwing during render gets past the try block around the address and has to be caught by
    // the error boundary.
    const Broken: WebViewComponent = () => {
      throw new Error('no WebView provider installed');
    };
    // React reports errors caught by a boundary through console.error. The spy keeps that out of
    // the test output, and the finally block restores it even when an assertion fails.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // below puts a route under the portal, so going back has somewhere to land: LoginRoute is
      // what remains.
      const { names } = await openPortal({ component: Broken, below: true });
      expect(
        screen.getByText('WebView 載入失敗: Error: no WebView provider installed'),
      ).toBeOnTheScreen();
      expect(lines).toContain('🌐 WebViewPage build 失敗: Error: no WebView provider installed');
      fireEvent.press(screen.getByRole('button', { name: '返回' }));
      await settle();
      expect(lines).toContain('🌐 用戶點擊重新載入');
      expect(names()).toEqual(['LoginRoute']);
    } finally {
      spy.mockRestore();
    }
  });
});
