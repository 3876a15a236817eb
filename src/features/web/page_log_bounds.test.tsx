/*
 * Opens the portal screen on a fake web view, floods it from a page, and checks what reaches the
 * log and which routes follow. Page texts go in as posted envelopes, alerts or page addresses;
 * results are read from the captured `lines`, the router's `names()` and the stored credentials.
 * The limits under test are the length of one line, the lines and characters logged in a second,
 * and the characters decoded in a second. A burst is sent inside one synchronous `act` so that it
 * falls into one window, and a real 1,100 ms wait then outlasts the 1,000 ms window, after which
 * the dropped count is due.
 */
import { act } from '@testing-library/react-native';
import { LoginRoute } from '../../core/router/routes';
import { LOG_LINE_BOUND } from '../../core/utils/log';
import * as webOrigin from '../../core/utils/web_origin';
import type { FakeWebView } from '../../platform/web_view/fake_web_view';
import { PAGE_LINE_CHARS_PER_SECOND, PAGE_TEXT_CHARS_PER_SECOND } from './page_lines';
import {
  call,
  capturePortalLogs,
  consoleLine,
  lines,
  message,
  openPortal,
  pageAlert,
  PORTAL_PAGE,
  settle,
  TOKEN,
} from './portal_test_support';

// babel-jest lifts this call above the imports, so the mock is in place before the screen's
// modules load. The factory has to `require` its module itself, because imported names are not yet
// set when it runs.
jest.mock('expo-localization', () => require('../../../test/mock_locales').expoLocalization);
capturePortalLogs();

// What a page decides reaches the log through these: a console line or an alert the script
// forwards, an alert the web view answered itself, and the address of a page that starts.
type Source = (web: FakeWebView, text: string) => void;
/**
 * Each row holds the test title, the way the text is sent, and the fixed start of the log line it
 * produces. The start is part of the line, so it uses up some of the line's bound too.
 */
const sources: [string, Source, string][] = [
  [
    'a console line',
    (web, text) => web.post(JSON.stringify(consoleLine('log', text)), PORTAL_PAGE),
    '🌐 Console 訊息 [log]: ',
  ],
  [
    'a forwarded alert',
    (web, text) => web.post(JSON.stringify(pageAlert(text)), PORTAL_PAGE),
    '🌐 JS Alert: ',
  ],
  ['an alert the web view answered', (web, text) => web.alert(text, PORTAL_PAGE), '🌐 JS Alert: '],
  ['a page address', (web, text) => web.loadStart(`https://portal.test/${text}`), '🌐 開始載入: '],
];

/**
 * The console line source, for tests that need just one. Tests run over `sources` shadow this name
 * with their own `send` parameter.
 */
const send: Source = sources[0][1];
const linesStartingWith = (start: string) => lines.filter((line) => line.startsWith(start));

describe('a long text of a page', () => {
  test.each(sources)(
    '%s is logged up to the bound, with the count left out',
    async (_l, send, start) => {
      const { web } = await openPortal();
      const text = 'a'.repeat(60_000);
      act(() => send(web, text));
      const [line, ...others] = linesStartingWith(start);
      expect(others).toEqual([]);
      const shown = line.slice(0, line.indexOf(' …（'));
      expect(shown.length).toBe(LOG_LINE_BOUND);
      const whole = `${start}${start === '🌐 開始載入: ' ? 'https://portal.test/' : ''}${text}`;
      expect(line).toBe(`${shown} …（略去 ${whole.length - LOG_LINE_BOUND} 個字元）`);
    },
  );

  test('a line break counts as the escape it is written as, and the line stays one line', async () => {
    const { web } = await openPortal();
    act(() => web.alert('\n'.repeat(10_000), PORTAL_PAGE));
    const [line] = linesStartingWith('🌐 JS Alert: ');
    const start = '🌐 JS Alert: ';
    // An escaped line break takes two characters, so half of the room after the start is what
    // fits, rounded down so that no escape is split. The count left out is in characters of the
    // page's text, not of the escaped form.
    const kept = Math.floor((LOG_LINE_BOUND - start.length) / 2);
    expect(line).toBe(`${start}${'\\n'.repeat(kept)} …（略去 ${10_000 - kept} 個字元）`);
  });

  // The cut falls at each place inside the token: what stands before it is a piece of the
  // token's start, which must not stay longer than a few characters.
  test.each(Array.from({ length: TOKEN.length - 1 }, (_, i) => i + 1))(
    'a token cut after %i of its characters leaves no piece of it longer than three',
    async (inside) => {
      const { web } = await openPortal();
      const start = '🌐 Console 訊息 [log]: ';
      // The filler is sized so that start, filler and `inside` characters of the token add up to
      // exactly the bound, which puts the cut at that place in the token.
      const filler = 'x '.repeat(LOG_LINE_BOUND).slice(0, LOG_LINE_BOUND - start.length - inside);
      act(() => send(web, `${filler}${TOKEN} and more`));
      const [line] = linesStartingWith(start);
      expect(line).toContain('…（略去 ');
      expect(line).not.toContain(TOKEN.slice(0, 4));
      // The filler's last character is left out of the comparison; the rest has to survive, so
      // removing the token's piece must not take the text before it.
      expect(line.startsWith(`${start}${filler.slice(0, -1)}`)).toBe(true);
    },
  );

  test('a text longer than a page may post is counted and never read', async () => {
    const { web, names } = await openPortal();
    const data = JSON.stringify({
      norvelta: 'call',
      args: [message('logout', { ok: true }) + ' '.repeat(70_000)],
    });
    act(() => web.post(data, PORTAL_PAGE));
    await settle();
    expect(lines).toContain(`🌐 頁面訊息過長，未讀取 (${data.length} 個字元)`);
    expect(names()).toEqual(['WebViewRoute']);
  });
});

describe('a burst of page lines', () => {
  test.each(sources)(
    '%s, 10,000 times in a second: 50 lines, then one line with the count of the rest',
    async (_label, send, start) => {
      const { web } = await openPortal();
      act(() => {
        for (let i = 0; i < 10_000; i += 1) send(web, `line ${i}`);
      });
      expect(linesStartingWith(start)).toHaveLength(50);
      expect(linesStartingWith('🌐 頁面訊息過多')).toEqual([]);
      // The count goes out when the second is over, whether or not the page writes again.
      await act(async () => void (await new Promise((resolve) => setTimeout(resolve, 1100))));
      expect(linesStartingWith('🌐 頁面訊息過多')).toEqual(['🌐 頁面訊息過多，已略去 9950 行']);
      act(() => send(web, 'after'));
      expect(linesStartingWith(start).slice(-1)[0]).toContain('after');
    },
  );

  test('alerts over the rate cost their count: the frame address is read for logged ones', async () => {
    const { web } = await openPortal();
    // Spied on after the portal is open, so calls made while opening do not count towards the
    // fifty.
    const origins = jest.spyOn(webOrigin, 'originOf');
    act(() => {
      for (let i = 0; i < 10_000; i += 1) web.alert(`alert ${i}`, 'https://ads.test/frame');
    });
    expect(linesStartingWith('🌐 其他來源 (https://ads.test) 的 JS Alert: ')).toHaveLength(50);
    expect(origins.mock.calls.length).toBeLessThanOrEqual(50);
    origins.mockRestore();
  });

  test('the portal is still answered inside a burst of another frame', async () => {
    const { web, names } = await openPortal();
    act(() => {
      for (let i = 0; i < 10_000; i += 1) {
        web.post(JSON.stringify(consoleLine('log', `noise ${i}`)), 'https://ads.test/frame');
      }
    });
    call(web, [message('connectWifi', { serialNumber: 'GALVORA-1' })]);
    await settle();
    expect(names()).toEqual(['WebViewRoute', 'SetupRoute']);
  });

  test('a call of another origin over the rate is not read', async () => {
    const { web, stores } = await openPortal();
    act(() => {
      // Sixty alerts use up the fifty lines of the second before the call arrives. The caller's
      // origin merely begins with the portal's text, and origins are compared whole, so it counts
      // as foreign.
      for (let i = 0; i < 60; i += 1) web.alert(`alert ${i}`, PORTAL_PAGE);
      web.post(
        JSON.stringify({ norvelta: 'call', args: [message('share')] }),
        'https://portal.test.evil/x',
      );
    });
    await settle();
    expect(lines.filter((line) => line.includes('portal.test.evil'))).toEqual([]);
    expect(stores.credentials.values.get('userToken')).toBe(TOKEN);
  });

  test('leaving the screen reports what is still counted', async () => {
    const { web, router } = await openPortal();
    act(() => {
      // Fifty of the seventy are logged and twenty counted. No wait follows, so the report has to
      // come from the screen being disposed of, not from the window running out.
      for (let i = 0; i < 70; i += 1) web.alert(`alert ${i}`, PORTAL_PAGE);
    });
    act(() => router.replaceAll(LoginRoute));
    await settle();
    expect(linesStartingWith('🌐 頁面訊息過多')).toEqual(['🌐 頁面訊息過多，已略去 20 行']);
  });
});

// What a second of page lines costs is what is read of them: a page of long texts gets a few
// lines, not the fifty a page of short ones gets.
describe('what a second of page lines costs', () => {
  const shownOf = (line: string) => {
    const cut = line.indexOf(' …（略去 ');
    return cut < 0 ? line : line.slice(0, cut);
  };

  test.each(sources)(
    '%s, 1,000 times 60 kB in a second: the characters read keep to the budget, the rest is counted',
    async (_label, send, start) => {
      const { web } = await openPortal();
      const text = 'a'.repeat(60_000);
      act(() => {
        for (let i = 0; i < 1_000; i += 1) send(web, text);
      });
      const logged = linesStartingWith(start);
      expect(logged.length).toBeGreaterThanOrEqual(3);
      expect(logged.every((line) => line.includes(' …（略去 '))).toBe(true);
      // The note about characters left out is the app's own text, so it is stripped before the sum
      // is compared with the budget.
      const read = logged.reduce((sum, line) => sum + shownOf(line).length, 0);
      expect(read).toBeLessThanOrEqual(PAGE_LINE_CHARS_PER_SECOND);
      await act(async () => void (await new Promise((resolve) => setTimeout(resolve, 1100))));
      // Posted texts are counted here as lines as well: the line budget is gone after a few of
      // them, before the decoding budget, which has room for eight texts of this size.
      expect(linesStartingWith('🌐 頁面訊息過多')).toEqual([
        `🌐 頁面訊息過多，已略去 ${1_000 - logged.length} 行`,
      ]);
    },
  );

  test('short lines still get the fifty a second', async () => {
    const { web } = await openPortal();
    act(() => {
      // Each line stays under 230 characters, so fifty need less than 11,500 of the 16,384
      // allowed, and the number of lines is the limit that applies.
      for (let i = 0; i < 100; i += 1) send(web, `line ${i} ${'b'.repeat(200)}`);
    });
    expect(linesStartingWith('🌐 Console 訊息 [log]: line ')).toHaveLength(50);
  });

  test('texts a page posts are decoded up to a budget of characters a second', async () => {
    const { web } = await openPortal();
    // JSON that is no envelope, the costliest kind to decode: a list of numbers.
    const numbers = `[${'1,'.repeat(29_999)}1]`;
    const parse = jest.spyOn(JSON, 'parse');
    act(() => {
      for (let i = 0; i < 100; i += 1) web.post(numbers, PORTAL_PAGE);
    });
    // Other code may parse JSON while the spy is on, so calls are matched by the exact text.
    const decoded = parse.mock.calls.filter(([text]) => text === numbers).length;
    parse.mockRestore();
    expect(decoded).toBeGreaterThan(0);
    expect(decoded * numbers.length).toBeLessThanOrEqual(PAGE_TEXT_CHARS_PER_SECOND);
    await act(async () => void (await new Promise((resolve) => setTimeout(resolve, 1100))));
    expect(linesStartingWith('🌐 頁面訊息總長過多')).toEqual([
      `🌐 頁面訊息總長過多，已略去 ${100 - decoded} 則未讀取`,
    ]);
    // The next second reads the page again.
    act(() => send(web, 'after'));
    expect(linesStartingWith('🌐 Console 訊息 [log]: after')).toHaveLength(1);
  });

  test('a call of the portal is read when the second has no room left', async () => {
    const { web, names } = await openPortal();
    const numbers = `[${'1,'.repeat(29_999)}1]`;
    act(() => {
      for (let i = 0; i < 100; i += 1) web.post(numbers, PORTAL_PAGE);
      for (let i = 0; i < 10; i += 1) send(web, 'a'.repeat(60_000));
    });
    call(web, [message('connectWifi', { serialNumber: 'GALVORA-1' })]);
    await settle();
    expect(names()).toEqual(['WebViewRoute', 'SetupRoute']);
  });
});
