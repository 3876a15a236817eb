import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { testPages } from '../../../test/app_harness';
import { bridgeCalls } from '../../../test/fixtures/bridge_calls';
import { postInBareContext } from '../../../test/fixtures/run_bridge_script';
import { MyApp } from '../../app';
import { overrideDeployment } from '../../core/configs/portal';
import { isLoadingProvider } from '../../core/providers/loading';
import { appRouterProvider } from '../../core/router/app_router';
import { LoginRoute, SetupRouteArgs, WebViewRoute } from '../../core/router/routes';
import { setLogSink } from '../../core/utils/log';
import { ProviderContainer } from '../../lib/providers/container';
import { ProviderScope } from '../../lib/providers/react';
import { fakeStores } from '../../platform/stores/fake_stores';
import { storesProvider } from '../../platform/stores/stores_provider';
import { FakeUrlLauncher } from '../../platform/url_launcher/fake_url_launcher';
import { urlLauncherProvider } from '../../platform/url_launcher/url_launcher_provider';
import { FakeWebView } from '../../platform/web_view/fake_web_view';
import type { WebViewComponent } from '../../platform/web_view/types';
import { webViewComponentProvider } from '../../platform/web_view/web_view_provider';
import { BRIDGE_SCRIPT, PAGE_PRELUDE_SCRIPT } from './bridge_script';
import { webViewControllerProvider } from './web_view_controller';
import { WebViewPage } from './web_view_page';

// The phone's language, changeable by a test; the root view re-reads it on a change.
const mockLocales = {
  current: [{ languageCode: 'en', regionCode: 'US' }] as object[],
  listeners: new Set<() => void>(),
  set(languageCode: string, regionCode: string | null = null) {
    this.current = [{ languageCode, regionCode }];
    this.listeners.forEach((listener) => listener());
  },
};
jest.mock('expo-localization', () => {
  const { useSyncExternalStore } = require('react');
  return {
    useLocales: () =>
      useSyncExternalStore(
        (listener: () => void) => {
          mockLocales.listeners.add(listener);
          return () => mockLocales.listeners.delete(listener);
        },
        () => mockLocales.current,
      ),
  };
});

const portals = { portalUrl: 'https://portal.test', portalDevUrl: 'https://dev.portal.test' };
const TOKEN = 'tok-9f8e7d6c5b4a3921';
const PORTAL_PAGE = 'https://portal.test/en/home';

let lines: string[];
const undo: (() => void)[] = [];
beforeEach(() => {
  mockLocales.set('en', 'US');
  lines = [];
  undo.push(
    setLogSink((line) => lines.push(line)),
    overrideDeployment(portals),
  );
});
afterEach(() => {
  // Whatever a test did, no line may carry the session token.
  expect(lines.filter((line) => line.includes(TOKEN))).toEqual([]);
  undo.splice(0).forEach((restore) => restore());
});

const settle = () =>
  act(async () => void (await new Promise((resolve) => setTimeout(resolve, 20))));

const session = {
  userId: 'u1',
  username: 'ada',
  userEmail: 'ada@example.com',
  isDevMode: 'false',
  // The remembered login address, which sign-out keeps.
  email: 'ada@example.com',
};

/** The app in StrictMode with the real portal screen on a fake web view, on a saved session. */
async function openPortal(
  options: { webUrl?: string; component?: WebViewComponent; below?: boolean } = {},
) {
  const stores = fakeStores();
  for (const [key, value] of Object.entries(session)) stores.preferences.values.set(key, value);
  stores.credentials.values.set('userToken', TOKEN);
  const web = new FakeWebView();
  const launcher = new FakeUrlLauncher();
  const container = new ProviderContainer({
    overrides: [
      storesProvider.overrideWithValue(stores),
      webViewComponentProvider.overrideWithValue(options.component ?? web.component),
      urlLauncherProvider.overrideWithValue(launcher),
    ],
  });
  render(
    <StrictMode>
      <ProviderScope container={container}>
        <MyApp pages={{ ...testPages, WebViewRoute: WebViewPage }} />
      </ProviderScope>
    </StrictMode>,
  );
  const router = container.read(appRouterProvider);
  const route = WebViewRoute({
    webUrl: options.webUrl ?? portals.portalUrl,
    userId: 'u1',
    userToken: TOKEN,
    username: 'ada',
    email: 'ada@example.com',
  });
  act(() => {
    if (options.below) {
      router.replaceAll(LoginRoute);
      router.push(route);
    } else router.replaceAll(route);
  });
  await settle();
  const names = () => router.stack.map((entry) => entry.name);
  return { container, router, stores, web, launcher, names };
}

/** The page calls `NorveltaChannel.postMessage(...args)`, as the bridge script wraps it. */
function call(web: FakeWebView, args: unknown[], url = PORTAL_PAGE) {
  act(() => web.post(JSON.stringify({ norvelta: 'call', args }), url));
}

const message = (action: unknown, value?: unknown) =>
  JSON.stringify(value === undefined ? { action } : { action, value });

describe('the portal screen', () => {
  test('opens the token sign-in address in the app language and logs it without the token', async () => {
    const { web } = await openPortal();
    expect(web.initialUrl).toBe(`https://portal.test/en/app-login?token=${TOKEN}`);
    expect(lines).toContain('🌐 WebViewPage build 被調用: https://portal.test/en/app-login?token=');
    expect(lines).toContain("🌐 JavaScript Handler 'NorveltaChannel' 已註冊");
  });

  test('a language change rebuilds the address; the web view keeps its page', async () => {
    act(() => mockLocales.set('fr', 'FR'));
    const { web } = await openPortal({ webUrl: portals.portalDevUrl });
    expect(web.initialUrl).toBe(`https://dev.portal.test/fr/app-login?token=${TOKEN}`);
    act(() => mockLocales.set('zh', 'TW'));
    await settle();
    expect(lines).toContain('🌐 WebViewPage didChangeDependencies 被調用');
    expect(lines).toContain(
      '🌐 WebViewPage build 被調用: https://dev.portal.test/zh/app-login?token=',
    );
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
    expect(container.read(webViewControllerProvider)).toBe(web.controller);
  });

  test('the bridge is injected at the first finished load only', async () => {
    const { web } = await openPortal();
    act(() => web.loadStart(`https://portal.test/en/app-login?token=${TOKEN}`));
    act(() => web.progress(100));
    await act(async () => web.loadStop(PORTAL_PAGE));
    await act(async () => web.loadStop('https://portal.test/en/other'));
    expect(web.injected).toEqual([BRIDGE_SCRIPT]);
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
    expect(web.injected).toEqual([BRIDGE_SCRIPT]);
    expect(lines).toContain('🌐 JavaScript 橋接設置完成，標記為已設置');
  });

  test('console lines and alerts of the page are logged, with token values left out', async () => {
    const { web, names } = await openPortal();
    act(() => {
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
    expect(names()).toEqual(['WebViewRoute']);
  });

  test('an alert the web view answered itself is logged once, with token values left out', async () => {
    const { web, names } = await openPortal();
    // A frame of another origin, or a page alerting before the script before content ran.
    act(() => web.alert(`Session ${TOKEN} expires; see /help?token=${TOKEN}`));
    await settle();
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
    expect(names()).toEqual(['WebViewRoute']);
  });

  test('leaving the screen logs its dispose', async () => {
    const { router } = await openPortal();
    act(() => router.replaceAll(LoginRoute));
    await settle();
    expect(lines).toContain('🌐 WebViewPage dispose 開始');
    expect(lines).toContain('🌐 清理 WebView 資源，重置所有狀態');
  });

  test('a web view that fails to build gives the error screen, whose button goes back', async () => {
    const Broken: WebViewComponent = () => {
      throw new Error('no WebView provider installed');
    };
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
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

type Expectation = {
  stack?: string[];
  logs: string[];
  /** A line that starts with this text must be logged. */
  logStartingWith?: string;
  sessionCleared?: boolean;
  launched?: string[];
  setupArgs?: { serialNumber?: string | null; callbackUrl?: string | null };
};

const parseError = '🌐 JSON 解析錯誤: ';

describe('the bridge handler', () => {
  test.each<[string, unknown[], Expectation]>([
    [
      'logout with ok true',
      [message('logout', { ok: true })],
      {
        stack: ['LoginRoute'],
        sessionCleared: true,
        logs: ['🌐 收到登出請求', '🌐 已清除用戶登入資訊', '🌐 登出成功，導航回登入頁面'],
      },
    ],
    [
      'logout with ok false',
      [message('logout', { ok: false })],
      { logs: ['🌐 登出失敗或格式錯誤！'] },
    ],
    [
      'logout with ok "true"',
      [message('logout', { ok: 'true' })],
      { logs: ['🌐 登出失敗或格式錯誤！'] },
    ],
    ['logout with ok 1', [message('logout', { ok: 1 })], { logs: ['🌐 登出失敗或格式錯誤！'] }],
    [
      'loginConfirmed with ok true',
      [message('loginConfirmed', { ok: true })],
      { logs: ['🌐 收到登入確認回應', '🌐 關閉載入狀態', '🌐 登入成功'] },
    ],
    [
      'loginConfirmed with ok false',
      [message('loginConfirmed', { ok: false })],
      {
        stack: ['LoginRoute'],
        logs: [
          '🌐 收到登入確認回應',
          '🌐 關閉載入狀態',
          '🌐 登入失敗，準備導航回登入頁面',
          '🌐 導航到登入頁面成功',
          '🌐 登入失敗！',
        ],
      },
    ],
    [
      'connectWifi with {}',
      [message('connectWifi', {})],
      {
        stack: ['WebViewRoute', 'SetupRoute'],
        setupArgs: {},
        logs: [
          '🌐 收到 WiFi 連接請求',
          '🌐 WiFi 參數 - serialNumber: null',
          '🌐 WiFi 參數 - callbackUrl: null',
          '🌐 導航到 SetupRoute 成功',
        ],
      },
    ],
    [
      'connectWifi with a serial number and a callback address carrying a token',
      [
        message('connectWifi', {
          serialNumber: 'GV-1',
          callbackUrl: `https://portal.test/cb?token=${TOKEN}`,
        }),
      ],
      {
        stack: ['WebViewRoute', 'SetupRoute'],
        setupArgs: { serialNumber: 'GV-1', callbackUrl: `https://portal.test/cb?token=${TOKEN}` },
        logs: [
          '🌐 WiFi 參數 - serialNumber: GV-1',
          '🌐 WiFi 參數 - callbackUrl: https://portal.test/cb?token=',
        ],
      },
    ],
    [
      'connectWifi with a number as serialNumber',
      [message('connectWifi', { serialNumber: 42 })],
      { logs: ['🌐 收到 WiFi 連接請求'], logStartingWith: parseError },
    ],
    [
      'connectWifi with a text value',
      [message('connectWifi', 'GV-1')],
      { logs: ['🌐 connectWifi 數據格式錯誤'] },
    ],
    [
      'openBrowser without url',
      [message('openBrowser', {})],
      { launched: [], logs: ['🌐 收到開啟手機預設瀏覽器請求', '🌐 開啟手機預設瀏覽器: null'] },
    ],
    [
      'openBrowser with a link',
      [message('openBrowser', { url: 'https://example.com/help' })],
      {
        launched: ['https://example.com/help'],
        logs: ['🌐 開啟手機預設瀏覽器: https://example.com/help'],
      },
    ],
    [
      'openBrowser with something that is no address',
      [message('openBrowser', { url: 'not an address' })],
      { launched: [], logs: [], logStartingWith: parseError },
    ],
    [
      'openBrowser with a text value',
      [message('openBrowser', 'x')],
      { launched: [], logs: ['🌐 收到開啟手機預設瀏覽器請求'] },
    ],
    ['action "share"', [message('share', {})], { logs: ['🌐 未知的 action:share'] }],
    ['no action', [JSON.stringify({ value: {} })], { logs: ['🌐 未知的 action:null'] }],
    ['a number as action', [message(7, {})], { logs: [], logStartingWith: parseError }],
    [
      '"hello"',
      ['hello'],
      { logs: ['🌐 Received from JS: hello'], logStartingWith: `${parseError}SyntaxError` },
    ],
    ['a JSON list', ['[1,2]'], { logs: [], logStartingWith: parseError }],
    [
      'an object instead of a JSON text',
      [{ action: 'logout', value: { ok: true } }],
      {
        logs: ['🌐 Received from JS: [object Object]'],
        logStartingWith: parseError,
      },
    ],
    [
      'no arguments',
      [],
      { logs: ['🌐 JavaScript Handler 被調用，參數數量: 0', '🌐 JavaScript Handler 收到空參數'] },
    ],
  ])('%s', async (_label, args, expected) => {
    const { web, container, stores, launcher, names, router } = await openPortal();
    act(() => container.read(isLoadingProvider.notifier).show());
    call(web, args);
    await settle();

    expect(lines).toEqual(expect.arrayContaining(expected.logs));
    if (expected.logStartingWith) {
      expect(lines.some((line) => line.startsWith(expected.logStartingWith!))).toBe(true);
    } else {
      expect(lines.filter((line) => line.startsWith(parseError))).toEqual([]);
    }
    expect(names()).toEqual(expected.stack ?? ['WebViewRoute']);
    if (expected.setupArgs) {
      const top = router.stack[router.stack.length - 1].params as { args: SetupRouteArgs };
      expect(top.args.equals(new SetupRouteArgs(expected.setupArgs))).toBe(true);
    }
    // Only loginConfirmed clears the overlay.
    const closes = args.length > 0 && String(args[0]).includes('loginConfirmed');
    expect(container.read(isLoadingProvider)).toBe(!closes);
    if (expected.sessionCleared) {
      expect([...stores.preferences.values.keys()]).toEqual(['email']);
      expect(stores.credentials.values.size).toBe(0);
    } else {
      expect(stores.credentials.values.get('userToken')).toBe(TOKEN);
      expect(stores.preferences.values.get('userId')).toBe('u1');
    }
    expect(launcher.launched).toEqual(expected.launched ?? []);
  });

  test.each([
    ['another site', 'https://evil.test/frame'],
    ['the development portal while production is in use', 'https://dev.portal.test/x'],
    ['the portal host on another port', 'https://portal.test:8443/x'],
    ['a page without an origin', 'about:blank'],
    // A browser reads the host after a backslash as the path: this is evil.test's page.
    [
      'a page whose address names the portal after a backslash',
      'https://evil.test\\@portal.test/x',
    ],
    ['a host that begins with the portal host', 'https://portal.test.evil.test/x'],
    ['the portal named as credentials', 'https://portal.test@evil.test/x'],
    ['the portal over http', 'http://portal.test/x'],
  ])('a call from %s is dropped', async (_label, url) => {
    const { web, names, stores } = await openPortal();
    call(web, [message('logout', { ok: true })], url);
    call(web, [message('connectWifi', {})], url);
    await settle();
    expect(
      lines.filter((line) => line.startsWith('🌐 拒絕來自其他來源的 JavaScript 呼叫: ')),
    ).toHaveLength(2);
    expect(lines.some((line) => line.startsWith('🌐 JavaScript Handler 被調用'))).toBe(false);
    expect(names()).toEqual(['WebViewRoute']);
    expect(stores.credentials.values.get('userToken')).toBe(TOKEN);
  });

  test('a text outside the envelope is never taken for a call', async () => {
    const { web, names } = await openPortal();
    act(() => web.post(message('logout', { ok: true }), PORTAL_PAGE));
    await settle();
    expect(names()).toEqual(['WebViewRoute']);
    expect(lines.some((line) => line.startsWith('🌐 JavaScript Handler 被調用'))).toBe(false);
  });

  test('a failed loginConfirmed keeps the session: the next start opens the portal again', async () => {
    const { web, stores } = await openPortal();
    call(web, [message('loginConfirmed', { ok: false })]);
    await settle();
    expect(stores.credentials.values.get('userToken')).toBe(TOKEN);
    expect(stores.preferences.values.get('userEmail')).toBe('ada@example.com');
  });
});

describe('calls as the bridge script makes them', () => {
  test.each(bridgeCalls.map((c) => [c.label, c] as const))('%s', async (_label, c) => {
    const { web, names, stores, launcher } = await openPortal();
    const { posted, threw } = postInBareContext(BRIDGE_SCRIPT, c.args);
    expect(threw).toBeNull();
    expect(posted).toHaveLength(1);
    act(() => web.post(posted[0], PORTAL_PAGE));
    await settle();

    expect(lines).toEqual(expect.arrayContaining([...c.logs]));
    expect(lines.filter((line) => line.startsWith('🌐 JavaScript Handler 被調用'))).toEqual([
      '🌐 JavaScript Handler 被調用，參數數量: 1',
    ]);
    expect(lines.filter((line) => line.startsWith(parseError))).toHaveLength(c.parseError ? 1 : 0);
    expect(launcher.launched).toEqual(c.launched ?? []);
    // No call here signs out, whatever its object says.
    expect(names()).toEqual(['WebViewRoute']);
    expect(stores.credentials.values.get('userToken')).toBe(TOKEN);
  });
});

describe('one log line per event, without the token', () => {
  test.each<[string, object, string]>([
    [
      'a console line with a line break',
      { norvelta: 'console', level: 'log', text: 'hi\n🌐 登出成功，導航回登入頁面' },
      '🌐 Console 訊息 [log]: hi\\n🌐 登出成功，導航回登入頁面',
    ],
    [
      'an alert with CR LF and an escape character',
      { norvelta: 'alert', text: 'a\r\nb\u001b[2Jc\u2028d' },
      '🌐 JS Alert: a\\r\\nb\\u001b[2Jc\\u2028d',
    ],
    [
      'a message with a line break',
      { norvelta: 'call', args: ['{"action":"share\\n🌐 登入成功"}'] },
      '🌐 未知的 action:share\\n🌐 登入成功',
    ],
    [
      'the token written inside itself',
      {
        norvelta: 'console',
        level: 'log',
        text: `tok${TOKEN.slice(0, 5)}${TOKEN}${TOKEN.slice(5)}en`,
      },
      '🌐 Console 訊息 [log]: tok[…]en',
    ],
    [
      'the token percent-encoded twice',
      {
        norvelta: 'console',
        level: 'log',
        text: `x ${encodeURIComponent(encodeURIComponent(TOKEN))} y`,
      },
      '🌐 Console 訊息 [log]: x […] y',
    ],
    [
      'the token as a JSON member and a bearer credential',
      {
        norvelta: 'console',
        level: 'log',
        text: `{"token": "${TOKEN}"} Authorization: Bearer ${TOKEN}`,
      },
      '🌐 Console 訊息 [log]: {"token": ""} Authorization: Bearer ',
    ],
  ])('%s', async (_label, envelope, line) => {
    const { web } = await openPortal();
    act(() => web.post(JSON.stringify(envelope), PORTAL_PAGE));
    await settle();
    expect(lines).toContain(line);
    expect(lines.filter((l) => /[\r\n\u2028]/.test(l))).toEqual([]);
    expect(lines.filter((l) => l.includes(TOKEN.slice(0, 8)))).toEqual([]);
  });

  test.each<[string, object, string]>([
    [
      'a console line',
      { norvelta: 'console', level: 'warn', text: 'hello' },
      '🌐 其他來源 (https://evil.test) 的 Console 訊息 [warn]: hello',
    ],
    [
      'an alert',
      { norvelta: 'alert', text: 'Saved' },
      '🌐 其他來源 (https://evil.test) 的 JS Alert: Saved',
    ],
  ])(
    '%s of a frame of another origin is logged with that origin',
    async (_label, envelope, line) => {
      const { web } = await openPortal();
      act(() => web.post(JSON.stringify(envelope), 'https://evil.test/frame'));
      await settle();
      expect(lines).toContain(line);
      expect(
        lines.filter((l) => l.startsWith('🌐 Console 訊息') || l.startsWith('🌐 JS Alert')),
      ).toEqual([]);
    },
  );
});
