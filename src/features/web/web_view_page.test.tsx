/*
 * Drives the real portal screen over a fake web view and checks what the screen hands that view,
 * how it answers the view's events and what it logs. Most tests follow one path: open the app with
 * `openPortal`, fire load, message or alert events on the fake, then read the outcome from the
 * fake's recorded properties, the shared `lines` or the router's stack. `capturePortalLogs`
 * registers the hooks that empty `lines` before each test and search it for the token afterwards,
 * so a test that puts the token into an address also checks that it stays out of the log.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { LoginRoute } from '../../core/router/routes';
import type { WebViewComponent } from '../../platform/web_view/types';
import { runInNewContext } from 'node:vm';

import { BRIDGE_SCRIPT, PAGE_PRELUDE_SCRIPT, inOriginOnly } from './bridge_script';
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

// babel-jest lifts this call above the imports, so the factory requires the module itself instead
// of relying on an import that is not yet set up. It reaches the same module instance as
// `mockLocales` above, which lets a test change the phone's language.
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
    // The shared hook has already set English, so French has to be set before the app opens to be
    // the language of the first address.
    act(() => mockLocales.set('fr', 'FR'));
    const { web } = await openPortal({ webUrl: portals.portalDevUrl });
    expect(web.initialUrl).toBe(`https://dev.portal.test/fr/app-login?token=${TOKEN}`);
    act(() => mockLocales.set('zh', 'TW'));
    await settle();
    expect(lines).toContain('🌐 WebViewPage didChangeDependencies 被調用');
    expect(lines).toContain(
      '🌐 WebViewPage build 被調用: https://dev.portal.test/zh/app-login?token=',
    );
    // The log line above shows that the address was rebuilt with `/zh/`, yet the view still
    // reports the `/fr/` one: a new address must not reload the page the user is on.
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

  test('the before-content script is given for the portal in use, and the controller is stored after a frame', async () => {
    const { web, container } = await openPortal();
    expect(web.scriptBeforeContent).toBe(inOriginOnly(PAGE_PRELUDE_SCRIPT, 'https://portal.test'));
    // `openPortal` ends by waiting 20 ms, which leaves time for the controller to be stored before
    // this read.
    expect(container.read(webViewControllerProvider)).toBe(web.controller);
  });

  /** Runs what the app handed the web view in a bare document of `origin`; true if it ran. */
  const runsIn = (script: string, origin: string) => {
    // The smallest window the scripts can run in. `location.origin` is the value under test; the
    // listener functions only have to exist, as no event is fired here.
    const window: Record<string, unknown> = {
      location: { origin },
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    };
    // A browser's window refers to itself in the same way, so a script gets this one object by
    // either path.
    window.window = window;
    // The new context holds the language's built-ins and these two names. A script that used a
    // bare `document` would throw here instead of giving false.
    runInNewContext(script, { window, console: { log: () => undefined, warn: () => undefined } });
    // One check serves both scripts: the mark of either counts as having run, and a script stopped
    // by its origin test leaves neither.
    return window.__norveltaPrelude === true || typeof window.__norveltaOnReady === 'function';
  };

  // A document with an opaque origin, such as a sandboxed frame, reports the string 'null', not
  // the value null.
  test.each([
    ['the portal in use', 'https://portal.test', true],
    ['another origin', 'https://evil.example', false],
    ['the other portal', 'https://dev.portal.test', false],
    ['an opaque origin', 'null', false],
  ])(
    'the scripts handed to the web view, in a document of %s (%s), run: %s',
    async (_l, origin, runs) => {
      const { web } = await openPortal();
      // The first script is handed over as a property at creation, but the bridge is injected when
      // a page finishes loading, so `injected[0]` needs this load.
      await act(async () => web.loadStop(PORTAL_PAGE));
      expect(web.injected).toHaveLength(1);
      expect(runsIn(web.scriptBeforeContent, origin)).toBe(runs);
      expect(runsIn(web.injected[0], origin)).toBe(runs);
    },
  );

  test("a finished page of another origin never gets the bridge; the portal's next one does", async () => {
    const { web } = await openPortal();
    await act(async () => web.loadStop('https://evil.example/landing'));
    await act(async () => web.loadStop('https://portal.test.evil.example/'));
    await act(async () => web.loadStop('https://dev.portal.test/en/home'));
    await act(async () => web.loadStop('about:blank'));
    expect(web.injected).toEqual([]);
    expect(lines).toContain('🌐 非入口網站頁面，不設置 JavaScript 橋接: https://evil.example');
    expect(lines).toContain('🌐 非入口網站頁面，不設置 JavaScript 橋接: null');
    expect(lines).not.toContain('🌐 首次設置 JavaScript 橋接');
    // The refused pages must not count as the first setup, or this page would be passed over as
    // already having the bridge.
    await act(async () => web.loadStop(PORTAL_PAGE));
    expect(web.injected).toEqual([inOriginOnly(BRIDGE_SCRIPT, 'https://portal.test')]);
    expect(lines).toContain('🌐 JavaScript 橋接設置完成，標記為已設置');
  });

  test('the bridge is injected at the first finished load only', async () => {
    const { web } = await openPortal();
    act(() => web.loadStart(`https://portal.test/en/app-login?token=${TOKEN}`));
    act(() => web.progress(100));
    await act(async () => web.loadStop(PORTAL_PAGE));
    // The bridge is marked as set by now, so this second portal page adds the skip line to the log
    // and no further entry to `injected`.
    await act(async () => web.loadStop('https://portal.test/en/other'));
    expect(web.injected).toEqual([inOriginOnly(BRIDGE_SCRIPT, 'https://portal.test')]);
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
    // The bridge counts as set only once an injection has succeeded. Marking it earlier would make
    // the next load skip the setup and leave the page without a bridge.
    expect(lines).not.toContain('🌐 JavaScript 橋接設置完成，標記為已設置');
    web.failInjection = false;
    await act(async () => web.loadStop(PORTAL_PAGE));
    // The single entry comes from the second load; the failed attempt recorded none.
    expect(web.injected).toEqual([inOriginOnly(BRIDGE_SCRIPT, 'https://portal.test')]);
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
    // The value after `token=` is cut out, so the expected line ends at the equals sign.
    expect(lines).toContain('🌐 Console 訊息 [warn]: at /x?token=');
    expect(lines).toContain('🌐 JS Alert: Saved');
    // The last post carries a logout message inside a console envelope. The unchanged stack shows
    // that it was not acted on as a call.
    expect(names()).toEqual(['WebViewRoute']);
  });

  test('an alert the web view answered itself is logged once, with token values left out', async () => {
    const { web, names } = await openPortal();
    // A portal page alerting before the script before content ran.
    act(() => web.alert(`Session ${TOKEN} expires; see /help?token=${TOKEN}`, PORTAL_PAGE));
    await settle();
    // The token stands in the alert twice: on its own it becomes `[…]`, while after `token=` the
    // value is dropped without a marker. Comparing the filtered list, rather than looking for one
    // line, also proves that the alert was logged once.
    expect(lines.filter((line) => line.startsWith('🌐 JS Alert: '))).toEqual([
      '🌐 JS Alert: Session […] expires; see /help?token=',
    ]);
    expect(names()).toEqual(['WebViewRoute']);
  });

  test.each([
    ['a frame of another origin', 'https://ads.example.net/frame?id=1', 'https://ads.example.net'],
    ['the other portal', 'https://dev.portal.test/en/home', 'https://dev.portal.test'],
    ['a look-alike host', 'https://portal.test.evil.example/', 'https://portal.test.evil.example'],
    ['a frame whose address the platform did not give', '', 'null'],
  ])("an alert of %s is logged with its origin, never as the portal's", async (_l, url, origin) => {
    const { web } = await openPortal();
    act(() => web.alert('You won', url));
    await settle();
    expect(lines).toContain(`🌐 其他來源 (${origin}) 的 JS Alert: You won`);
    // The portal's own alerts start with this prefix and foreign ones with another, so an empty
    // list means that no foreign text passed for the portal's.
    expect(lines.filter((line) => line.startsWith('🌐 JS Alert: '))).toEqual([]);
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
    // The three addresses hide the token differently: behind an encoded `token%3D` inside `next`,
    // under the key `session` in a fragment, and under `access_token`. The first and last lose the
    // value after the key; the middle one is recognised by the token's own text and so shows the
    // marker.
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
    // React reports an error caught by a boundary through `console.error`, so the expected one is
    // silenced. The `finally` block restores it even when an expectation fails, which keeps later
    // tests from losing their errors.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // `below` puts the login route under the portal, so that going back has a screen to return
      // to.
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
