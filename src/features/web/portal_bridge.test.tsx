/*
 * Drives the portal web view end to end: each test opens the portal, posts texts as a page of a
 * chosen address would, waits for the bridge to finish, and then reads what changed. The evidence
 * is the captured log lines, the route stack, the stored session and the launched addresses. The
 * tables cover the messages the bridge acts on, calls it must refuse because of their origin,
 * calls made through the real bridge script, and the form a page's text takes in the log.
 */
import { act } from '@testing-library/react-native';
import { bridgeCalls } from '../../../test/fixtures/bridge_calls';
import { postInBareContext } from '../../../test/fixtures/run_bridge_script';
import { isLoadingProvider } from '../../core/providers/loading';
import { SetupRouteArgs } from '../../core/router/routes';
import { BRIDGE_SCRIPT } from './bridge_script';
import {
  pageAlert,
  call,
  capturePortalLogs,
  consoleLine,
  lines,
  message,
  openPortal,
  PORTAL_PAGE,
  settle,
  TOKEN,
} from './portal_test_support';

// Jest lifts this call above the imports, so the factory requires its module itself; an imported
// name would not be ready yet.
jest.mock('expo-localization', () => require('../../../test/mock_locales').expoLocalization);
// Exact counts further down, such as a single handler line for one post, hold only if `lines`
// keeps nothing from the test before.
capturePortalLogs();

/**
 * What one row expects. An omitted member is still checked, against the state of a portal that was
 * left alone.
 */
type Expectation = {
  /**
   * Route names from the bottom up; when omitted, the portal must still be the only route.
   */
  stack?: string[];
  /**
   * Lines that must be present. Their order and further lines are not checked, so an empty list
   * demands nothing.
   */
  logs: string[];
  /** A line that starts with this text must be logged. */
  logStartingWith?: string;
  /**
   * When omitted, the token and the user id must still be stored.
   */
  sessionCleared?: boolean;
  /**
   * Addresses handed to the launcher, in order; when omitted, there must be none.
   */
  launched?: string[];
  /**
   * Checked only when given, against the params of the route on top of the stack.
   */
  setupArgs?: { serialNumber?: string | null; callbackUrl?: string | null };
};

/**
 * Starts the line for a message that cannot be decoded and also for an action that throws. With
 * `not an address` the decoding succeeds, and it is `parseAddress` inside `openBrowser` that
 * throws.
 */
const parseError = '🌐 JSON 解析錯誤: ';

describe('the bridge handler', () => {
  // Each row is a title, the arguments of one bridge call and the outcome. With `serialNumber: 42`
  // the action is known before its parameter fails, so both the receipt and the parse error are
  // logged. The callback address with a token shows two treatments of one value: the setup route
  // gets it whole, while its log line ends at `token=`.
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
    // The overlay is put up first, since closing one that was never shown would leave nothing to
    // see.
    act(() => container.read(isLoadingProvider.notifier).show());
    call(web, args);
    // The handler starts its async work without returning a promise, and a logout awaits the
    // clearing of the session before it navigates, so the results are there only after this wait.
    await settle();

    // Looks for each listed line anywhere in the log, so a row names just the lines that tell its
    // case apart.
    expect(lines).toEqual(expect.arrayContaining(expected.logs));
    if (expected.logStartingWith) {
      // Only the start is compared, because the error's own text follows it.
      expect(lines.some((line) => line.startsWith(expected.logStartingWith!))).toBe(true);
    } else {
      // A row that names no parse error must not produce one.
      expect(lines.filter((line) => line.startsWith(parseError))).toEqual([]);
    }
    expect(names()).toEqual(expected.stack ?? ['WebViewRoute']);
    if (expected.setupArgs) {
      const top = router.stack[router.stack.length - 1].params as { args: SetupRouteArgs };
      // For `{}` the bridge passes two nulls while the expected args are built with neither
      // member, so `equals` has to treat null and absent alike.
      expect(top.args.equals(new SetupRouteArgs(expected.setupArgs))).toBe(true);
    }
    // Only loginConfirmed clears the overlay.
    const closes = args.length > 0 && String(args[0]).includes('loginConfirmed');
    // `String` copes with the row that passes an object, which becomes `[object Object]` and so
    // does not count as a closing message.
    expect(container.read(isLoadingProvider)).toBe(!closes);
    if (expected.sessionCleared) {
      // The remembered `email` is the one preference that outlives a logout; the credentials are
      // emptied entirely.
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
    // Both calls would leave a mark if obeyed: the first clears the token and shows the login
    // route, the second pushes the setup route.
    call(web, [message('logout', { ok: true })], url);
    call(web, [message('connectWifi', {})], url);
    await settle();
    // One refusal for each of the two calls; the rest of the line, the origin, differs by row.
    expect(
      lines.filter((line) => line.startsWith('🌐 拒絕來自其他來源的 JavaScript 呼叫: ')),
    ).toHaveLength(2);
    // This is the first line the native handler writes, so its absence shows that the handler was
    // not reached.
    expect(lines.some((line) => line.startsWith('🌐 JavaScript Handler 被調用'))).toBe(false);
    expect(names()).toEqual(['WebViewRoute']);
    expect(stores.credentials.values.get('userToken')).toBe(TOKEN);
  });

  test('a text outside the envelope is never taken for a call', async () => {
    const { web, names } = await openPortal();
    // Posted bare from the portal's own page, so the missing envelope is the only reason left to
    // drop it.
    act(() => web.post(message('logout', { ok: true }), PORTAL_PAGE));
    await settle();
    expect(names()).toEqual(['WebViewRoute']);
    expect(lines.some((line) => line.startsWith('🌐 JavaScript Handler 被調用'))).toBe(false);
  });

  test('a failed loginConfirmed keeps the session: the next start opens the portal again', async () => {
    const { web, stores } = await openPortal();
    call(web, [message('loginConfirmed', { ok: false })]);
    await settle();
    // Going back to the login route does not clear the stored user; only a logout with ok true
    // does that.
    expect(stores.credentials.values.get('userToken')).toBe(TOKEN);
    expect(stores.preferences.values.get('userEmail')).toBe('ada@example.com');
  });
});

// Runs the real script to produce the posted text, so the envelope the script writes and the one
// the bridge reads are tested against each other.
describe('calls as the bridge script makes them', () => {
  // The label is repeated in front of the case because `%s` prints the first column as the title.
  test.each(bridgeCalls.map((c) => [c.label, c] as const))('%s', async (_label, c) => {
    const { web, names, stores, launcher } = await openPortal();
    const { posted, threw } = postInBareContext(BRIDGE_SCRIPT, c.args);
    expect(threw).toBeNull();
    // One call of the script's function must give exactly one post, and the next step relies on
    // `posted[0]`.
    expect(posted).toHaveLength(1);
    act(() => web.post(posted[0], PORTAL_PAGE));
    await settle();

    expect(lines).toEqual(expect.arrayContaining([...c.logs]));
    // The filter keeps the start and the comparison takes the whole line, which proves one handler
    // run with exactly one argument.
    expect(lines.filter((line) => line.startsWith('🌐 JavaScript Handler 被調用'))).toEqual([
      '🌐 JavaScript Handler 被調用，參數數量: 1',
    ]);
    // Counted rather than merely found, so a parse error that is logged twice fails as well.
    expect(lines.filter((line) => line.startsWith(parseError))).toHaveLength(c.parseError ? 1 : 0);
    expect(launcher.launched).toEqual(c.launched ?? []);
    // No call here signs out, whatever its object says.
    expect(names()).toEqual(['WebViewRoute']);
    expect(stores.credentials.values.get('userToken')).toBe(TOKEN);
  });
});

describe('one log line per event, without the token', () => {
  /** The portal open, and one envelope that a page of `url` posts. */
  async function postFrom(url: string, envelope: object) {
    const { web } = await openPortal();
    // Stringifying escapes a line break in the envelope, and the bridge's parse restores it, so
    // the log code meets the real character.
    act(() => web.post(JSON.stringify(envelope), url));
    await settle();
  }

  // Each row gives an envelope and the exact line it must become. In the token written inside
  // itself, removing only the inner copy would bring the first five characters and the remainder
  // together as the token again; the expected `tok[…]en` has one mark for the whole run.
  test.each<[string, object, string]>([
    [
      'a console line with a line break',
      consoleLine('log', 'hi\n🌐 登出成功，導航回登入頁面'),
      '🌐 Console 訊息 [log]: hi\\n🌐 登出成功，導航回登入頁面',
    ],
    [
      'an alert with CR LF and an escape character',
      pageAlert('a\r\nb\u001b[2Jc\u2028d'),
      '🌐 JS Alert: a\\r\\nb\\u001b[2Jc\\u2028d',
    ],
    [
      'a message with a line break',
      { norvelta: 'call', args: ['{"action":"share\\n🌐 登入成功"}'] },
      '🌐 未知的 action:share\\n🌐 登入成功',
    ],
    [
      'the token written inside itself',
      consoleLine('log', `tok${TOKEN.slice(0, 5)}${TOKEN}${TOKEN.slice(5)}en`),
      '🌐 Console 訊息 [log]: tok[…]en',
    ],
    [
      'the token percent-encoded twice',
      consoleLine('log', `x ${encodeURIComponent(encodeURIComponent(TOKEN))} y`),
      '🌐 Console 訊息 [log]: x […] y',
    ],
    [
      'the token as a JSON member and a bearer credential',
      consoleLine('log', `{"token": "${TOKEN}"} Authorization: Bearer ${TOKEN}`),
      '🌐 Console 訊息 [log]: {"token": ""} Authorization: Bearer ',
    ],
    // A page names the members of what it posts: none of them is ever called.
    [
      'a console line whose text is an object with its own toString',
      { norvelta: 'console', level: 'log', text: { toString: 0 } },
      '🌐 Console 訊息 [log]: [object Object]',
    ],
    [
      'an alert whose text is a list of such an object',
      { norvelta: 'alert', text: [{ toString: 0, valueOf: 0 }] },
      '🌐 JS Alert: [object Array]',
    ],
  ])('%s', async (_label, envelope, line) => {
    await postFrom(PORTAL_PAGE, envelope);
    expect(lines).toContain(line);
    // A raw break inside an entry would let a page's text pass for a separate log line, such as
    // the sign-out text in the first row.
    expect(lines.filter((l) => /[\r\n\u2028]/.test(l))).toEqual([]);
    // Eight characters are enough to fail, so a token that was cut short is caught as well as a
    // whole one.
    expect(lines.filter((l) => l.includes(TOKEN.slice(0, 8)))).toEqual([]);
  });

  test.each<[string, object, string]>([
    [
      'a console line',
      consoleLine('warn', 'hello'),
      '🌐 其他來源 (https://evil.test) 的 Console 訊息 [warn]: hello',
    ],
    ['an alert', pageAlert('Saved'), '🌐 其他來源 (https://evil.test) 的 JS Alert: Saved'],
  ])(
    '%s of a frame of another origin is logged with that origin',
    async (_label, envelope, line) => {
      await postFrom('https://evil.test/frame', envelope);
      expect(lines).toContain(line);
      // The portal's own wording must not appear, or a foreign frame's text could be read as the
      // portal's.
      expect(
        lines.filter((l) => l.startsWith('🌐 Console 訊息') || l.startsWith('🌐 JS Alert')),
      ).toEqual([]);
    },
  );
});
