/*
 * Checks the bridge and prelude scripts by running them in Chromium pages and sorting what they
 * post with classifyPageMessage. Most tests open a page through openPortal, evaluate BRIDGE_SCRIPT
 * themselves, act as the portal's own code would, and then read the recorded messages back from
 * the page. The servers and the browser are started once for the whole run; each test opens and
 * closes its own page, except the group of bridge calls, which shares one. Two further tests, and
 * part of that group, leave messages aside and hold the app's reading of addresses against
 * Chromium's URL parser.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser, Page } from 'playwright-core';

import {
  BRIDGE_SCRIPT,
  PAGE_PRELUDE_SCRIPT,
  classifyPageMessage,
  inOriginOnly,
  textForm,
} from '../../src/features/web/bridge_script';
import { originOf } from '../../src/core/utils/web_origin';
import { bridgeCalls } from '../fixtures/bridge_calls';
import { generatedAddresses } from '../fixtures/generated_addresses';
import { postInBareContext } from '../fixtures/run_bridge_script';
import { launchChromium } from './browser';

// The bridge script in a real browser. The portal page and a frame of another origin are
// served from two ports of 127.0.0.1. Every frame gets a stand-in for the web view's native
// interface, as react-native-webview offers its interface to every frame: the top page
// records what it is given, a frame hands it up and the top page records the frame's real
// origin, as the platform reports the sender. The recorded messages then go through the
// app's own check.

let browser: Browser;
/**
 * Filled by serve and emptied by nobody; afterAll closes whatever is in it.
 */
const servers: Server[] = [];
let portal: string;
/** Every native dialog any page opened; the prelude must keep this empty. */
const dialogs: string[] = [];
/**
 * The same host as the portal on another port, which is enough to make it a different origin.
 */
let other: string;

/**
 * Starts a server on a port the system picks and resolves to its origin. The port is known only
 * once the server listens, so the address is built inside the listen callback.
 */
function serve(route: (path: string) => string): Promise<string> {
  const server = createServer((request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(route(request.url ?? '/'));
  });
  // Registered before it listens, so that afterAll closes it even when a later step of the set-up
  // fails.
  servers.push(server);
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
}

/**
 * Kept as source text because it runs in the page, both as an init script and, in the
 * late-interface test, inside an evaluate. The top page records its own messages with its full
 * address, while a frame's message carries event.origin, which the browser fills in and the frame
 * cannot choose. Running it again in the top page would start an empty record.
 */
const standIn = `(function () {
  if (window.top === window) {
    window.received = [];
    window.ReactNativeWebView = {
      postMessage: function (data) { window.received.push({ data: data, url: location.href }); },
    };
    window.addEventListener('message', function (event) {
      if (event.data && event.data.fromFrame) {
        window.received.push({ data: event.data.fromFrame, url: event.origin });
      }
    });
  } else {
    window.ReactNativeWebView = {
      postMessage: function (data) { window.parent.postMessage({ fromFrame: data }, '*'); },
    };
  }
})();`;

beforeAll(async () => {
  other = await serve(() => '<!doctype html><title>frame</title><p>other origin</p>');
  // Only paths starting with /own define receiveMessageFromApp, and they have no frame. Every
  // other path gets the page with the other origin's frame and no such function.
  portal = await serve((path) =>
    path.startsWith('/own')
      ? `<!doctype html><script>window.receiveMessageFromApp = function () { return 'portal'; };</script>`
      : `<!doctype html><title>portal</title><iframe src="${other}/frame"></iframe>`,
  );
  browser = await launchChromium();
}, 60000);

// splice empties the list while it is compared, so a dialog fails the test it was seen in and does
// not carry over to the next.
afterEach(() => expect(dialogs.splice(0)).toEqual([]));

afterAll(async () => {
  // The browser is still undefined if the set-up failed before the launch finished.
  await browser?.close();
  servers.forEach((server) => server.close());
});

interface Received {
  data: string;
  url: string;
}

/**
 * Opens a portal page with the prelude, but not the bridge script, which each test evaluates when
 * it wants it. The init scripts run in every document, frames included, ahead of the page's own
 * scripts, and must be added before goto to reach the first load. goto waits for the load event,
 * so the frame is there when a test looks for it.
 */
async function openPortal(
  path = '/',
  options: { standIn?: boolean; prelude?: string } = {},
): Promise<Page> {
  const page = await browser.newPage();
  // Once a dialog listener is attached, Playwright leaves the answer to it; an unanswered dialog
  // would block the page and hang the test.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  if (options.standIn !== false) await page.addInitScript(standIn);
  await page.addInitScript(options.prelude ?? PAGE_PRELUDE_SCRIPT);
  await page.goto(`${portal}${path}`);
  return page;
}

/**
 * The array is serialised on its way out, so this is a snapshot: messages posted later need
 * another call.
 */
const received = (page: Page) =>
  page.evaluate(() => (window as unknown as { received: Received[] }).received);

/** The calls the app would act on, as the texts its handler is given. */
async function acceptedCalls(page: Page): Promise<(string | undefined)[][]> {
  // The outer list has one entry per accepted call, the inner one the text of each argument.
  // Messages of any other kind, a frame's calls among them, are left out.
  const calls: (string | undefined)[][] = [];
  for (const message of await received(page)) {
    const sorted = classifyPageMessage(message.data, message.url, portal);
    if (sorted.kind === 'call') calls.push(sorted.args.map(textForm));
  }
  return calls;
}

/**
 * A frame's console lines are sorted as foreignLine, so they do not show up here.
 */
async function consoleLines(page: Page): Promise<string[]> {
  return (await received(page))
    .map((message) => classifyPageMessage(message.data, message.url, portal))
    .flatMap((sorted) => (sorted.kind === 'console' ? [sorted.text] : []));
}

test('NorveltaChannel.postMessage hands the text on unchanged', async () => {
  const page = await openPortal();
  await page.evaluate(BRIDGE_SCRIPT);
  const text = JSON.stringify({
    action: 'openBrowser',
    value: { url: 'https://example.com/?a=1&b=é' },
  });
  // The text travels as an argument of evaluate rather than pasted into source, so no quoting can
  // alter it before the bridge sees it.
  await page.evaluate(
    (t) =>
      (
        window as unknown as { NorveltaChannel: { postMessage: (m: string) => void } }
      ).NorveltaChannel.postMessage(t),
    text,
  );
  expect(await acceptedCalls(page)).toEqual([[text]]);
  expect(await consoleLines(page)).toContain('🌐 JS: JavaScript 通訊橋接已設置完成');
  await page.close();
});

test('a call without arguments, and one with an object, arrive as one message each, never JSON', async () => {
  const page = await openPortal();
  await page.evaluate(BRIDGE_SCRIPT);
  await page.evaluate(() => {
    const channel = (
      window as unknown as { NorveltaChannel: { postMessage: (...a: unknown[]) => void } }
    ).NorveltaChannel;
    channel.postMessage();
    channel.postMessage({ action: 'logout', value: { ok: true } });
  });
  // The empty call reads as the text null. The object reads as [object Object], so its logout
  // action never reaches the handler as JSON it could act on.
  expect(await acceptedCalls(page)).toEqual([['null'], ['[object Object]']]);
  await page.close();
});

test("the page's own receiveMessageFromApp survives; a page without one gets the placeholder", async () => {
  const own = await openPortal('/own');
  await own.evaluate(BRIDGE_SCRIPT);
  expect(
    await own.evaluate(() =>
      (window as unknown as { receiveMessageFromApp: () => string }).receiveMessageFromApp(),
    ),
  ).toBe('portal');
  await own.close();

  const bare = await openPortal();
  await bare.evaluate(BRIDGE_SCRIPT);
  expect(
    await bare.evaluate(
      () => typeof (window as unknown as { receiveMessageFromApp?: unknown }).receiveMessageFromApp,
    ),
  ).toBe('function');
  await bare.close();
});

test('running the script twice is harmless: one channel, one message per call', async () => {
  const page = await openPortal();
  await page.evaluate(BRIDGE_SCRIPT);
  await page.evaluate(BRIDGE_SCRIPT);
  await page.evaluate(() =>
    (
      window as unknown as { NorveltaChannel: { postMessage: (m: string) => void } }
    ).NorveltaChannel.postMessage('{"action":"x"}'),
  );
  expect(await acceptedCalls(page)).toEqual([['{"action":"x"}']]);
  const done = (await consoleLines(page)).filter(
    (line) => line === '🌐 JS: JavaScript 通訊橋接已設置完成',
  );
  // Two closing lines prove that the second run went through to its end, so the single call above
  // is not merely the result of a script that stopped early.
  expect(done).toHaveLength(2);
  await page.close();
});

test('the bridge waits for the platform-ready event when the interface comes later', async () => {
  const page = await openPortal('/', { standIn: false });
  await page.evaluate(BRIDGE_SCRIPT);
  // Proves that the script really waited; without this, a channel set up at once would pass the
  // rest of the test too.
  expect(await page.evaluate(() => 'NorveltaChannel' in window)).toBe(false);
  // The interface has to exist before the event fires, since the event is what makes the script
  // look for it again. The record of messages also begins only here.
  await page.evaluate(`${standIn}; window.dispatchEvent(new Event('norveltaPlatformReady'));`);
  await page.evaluate(() =>
    (
      window as unknown as { NorveltaChannel: { postMessage: (m: string) => void } }
    ).NorveltaChannel.postMessage('late'),
  );
  expect(await acceptedCalls(page)).toEqual([['late']]);
  await page.close();
});

test('a frame of another origin that calls the interface is dropped by the check', async () => {
  const page = await openPortal();
  await page.evaluate(BRIDGE_SCRIPT);
  const frame = page.frames().find((f) => f.url().startsWith(other));
  if (!frame) throw new Error('the other-origin frame did not load');
  // The frame posts the call envelope straight to its own interface, without the bridge. The
  // message is well formed, so only the sender's origin can get it refused.
  await frame.evaluate(() => {
    const call = { norvelta: 'call', args: ['{"action":"logout","value":{"ok":true}}'] };
    (
      window as unknown as { ReactNativeWebView: { postMessage: (m: string) => void } }
    ).ReactNativeWebView.postMessage(JSON.stringify(call));
  });
  // A frame's message reaches the top page asynchronously through window.postMessage, so the test
  // polls until it is recorded. Without the wait, the empty list of accepted calls below could
  // just mean that nothing had arrived yet.
  await page.waitForFunction(
    (from) => (window as unknown as { received: Received[] }).received.some((m) => m.url === from),
    other,
  );
  const sorted = (await received(page)).map((m) => classifyPageMessage(m.data, m.url, portal));
  expect(sorted).toContainEqual({ kind: 'foreignCall', origin: other });
  expect(await acceptedCalls(page)).toEqual([]);
  await page.close();
});

test('an alert shows no dialog and the page goes on; console lines come over the channel', async () => {
  const page = await openPortal();
  const after = await page.evaluate(() => {
    const result = window.alert('Saved');
    console.warn('warned', { n: 1 });
    return result === undefined ? 'continued' : 'stopped';
  });
  expect(after).toBe('continued');
  const sorted = (await received(page)).map((m) => classifyPageMessage(m.data, m.url, portal));
  expect(sorted).toContainEqual({ kind: 'alert', text: 'Saved' });
  // Console arguments are joined by a space and objects are written as JSON, unlike an object
  // handed to the channel, which becomes [object Object].
  expect(sorted).toContainEqual({ kind: 'console', level: 'warn', text: 'warned {"n":1}' });
  await page.close();
});

const originCases = require('../fixtures/origin_cases.json') as {
  url: string;
  origin: string | null;
  /** What the grammar itself gives, where ours refuses the host (outside ASCII, or a "*"). */
  whatwg?: string;
  /** Where Chromium departs from the grammar. */
  chromium?: string;
}[];

describe('calls as a page makes them', () => {
  let page: Page;
  beforeAll(async () => {
    page = await openPortal();
    await page.evaluate(BRIDGE_SCRIPT);
  });
  afterAll(() => page.close());

  // The same calls go through the portal screen's handler in its own test, made through the
  // same script in a bare JavaScript context; here Chromium runs it.
  test.each(bridgeCalls.map((c) => [c.label, c] as const))('%s', async (_label, c) => {
    // The page is shared by the whole table and its record only grows, so the count taken here
    // marks where this call's messages begin.
    const before = (await received(page)).length;
    // c.args is JavaScript source for an argument list, pasted in and evaluated by the page, so it
    // can hold values that could not be passed through evaluate as data. An exception comes back
    // as text, to be reported by the assertion.
    const threw = await page.evaluate(`(function () {
      try { window.NorveltaChannel.postMessage.apply(null, ${c.args}); return null; }
      catch (e) { return String(e); }
    })()`);
    expect(threw).toBeNull();
    const sorted = (await received(page))
      .slice(before)
      .map((m) => classifyPageMessage(m.data, m.url, portal));
    const calls = sorted.flatMap((m) => (m.kind === 'call' ? [m.args] : []));
    // One message, alone, and what the bare context posts for it.
    expect(calls).toHaveLength(1);
    expect(calls[0]).toHaveLength(1);
    expect(calls[0]).toEqual(JSON.parse(postInBareContext(BRIDGE_SCRIPT, c.args).posted[0]).args);
    const text = textForm(calls[0][0]);
    // Ties the text form seen here to the log lines the table expects of the app's handler. An
    // entry without such a line skips the loop.
    for (const line of c.logs.filter((l) => l.startsWith('🌐 Received from JS: '))) {
      expect(`🌐 Received from JS: ${text}`).toBe(line);
    }
    // The script's own console line names the message's text form.
    expect(sorted).toContainEqual({
      kind: 'console',
      level: 'log',
      text: `🌐 JS: NorveltaChannel.postMessage: ${text}`,
    });
  });

  // What the app opens and refuses, held against Chromium's own URL parser.
  test.each(bridgeCalls.filter((c) => c.launched !== undefined).map((c) => [c.label, c] as const))(
    '%s: Chromium reads the address alike',
    async (_label, c) => {
      const url = c.url ?? '';
      const href = await page.evaluate((u) => {
        try {
          return new URL(u).href;
        } catch {
          return null;
        }
      }, url);
      // A refused address counts as an empty list, the same form launched uses for an address that
      // is not opened. Where the table has a chromium value, that one is expected instead.
      expect(href === null ? [] : [href]).toEqual(c.chromium ? [c.chromium] : c.launched);
    },
  );
});

test("the table of origin cases agrees with Chromium's URL parser", async () => {
  const page = await openPortal();
  const found = await page.evaluate(
    (urls) =>
      urls.map((u) => {
        try {
          const parsed = new URL(u);
          return /^https?:$/.test(parsed.protocol) ? parsed.origin : null;
        } catch {
          return null;
        }
      }),
    originCases.map((c) => c.url),
  );
  // The most specific entry wins: chromium, then whatwg, then origin. A row with neither of the
  // first two and a null origin therefore expects null from the page.
  const differing = originCases.filter((c, i) => found[i] !== (c.chromium ?? c.whatwg ?? c.origin));
  expect(differing).toEqual([]);
  await page.close();
});

test('where the app gives a generated address an origin, Chromium loads it with that origin', async () => {
  const page = await openPortal();
  const addresses = generatedAddresses(20_000, 25);
  const found = await page.evaluate(
    (urls) =>
      urls.map((u) => {
        try {
          return new URL(u).origin;
        } catch {
          return null;
        }
      }),
    addresses,
  );
  // Goes one way only: an address to which originOf gives no origin is skipped, so the app may be
  // stricter than Chromium but must not name a different origin.
  const granted = addresses.flatMap((url, i) => {
    const origin = originOf(url);
    return origin === null ? [] : [{ url, origin, chromium: found[i] }];
  });
  // Keeps the next check from passing on an empty or tiny list, as it would if originOf refused
  // nearly everything.
  expect(granted.length).toBeGreaterThan(2_000);
  expect(granted.filter((g) => g.chromium !== g.origin)).toEqual([]);
  await page.close();
});

test('the scripts as the app hands them to the web view run in the portal and do nothing in a frame of another origin', async () => {
  // Here the prelude runs in every frame, as a page-start path without the origin gate would.
  const page = await openPortal('/', { prelude: inOriginOnly(PAGE_PRELUDE_SCRIPT, portal) });
  const frame = page.frames().find((f) => f.url().startsWith(other));
  if (!frame) throw new Error('the other-origin frame did not load');
  // Wrapped like the prelude, and then run in both places, so that any difference between frame
  // and page comes from the origin gate alone.
  const bridge = inOriginOnly(BRIDGE_SCRIPT, portal);
  await frame.evaluate(bridge);
  await page.evaluate(bridge);
  // Runs inside the page or the frame, so it can use nothing from the test's scope. It returns
  // plain values because the channel object itself, with its function, would not survive
  // serialisation.
  const state = () => {
    const w = window as unknown as { __norveltaPrelude?: boolean; NorveltaChannel?: object };
    return { prelude: w.__norveltaPrelude === true, channel: typeof w.NorveltaChannel };
  };
  expect(await frame.evaluate(state)).toEqual({ prelude: false, channel: 'undefined' });
  expect(await page.evaluate(state)).toEqual({ prelude: true, channel: 'object' });
  await page.close();
});

test('a frame of another origin has its console lines and alerts told apart from the portal', async () => {
  const page = await openPortal();
  const frame = page.frames().find((f) => f.url().startsWith(other));
  if (!frame) throw new Error('the other-origin frame did not load');
  await frame.evaluate(() => {
    const post = (window as unknown as { ReactNativeWebView: { postMessage: (m: string) => void } })
      .ReactNativeWebView.postMessage;
    post(JSON.stringify({ norvelta: 'console', level: 'log', text: 'from the frame' }));
    post(JSON.stringify({ norvelta: 'alert', text: 'frame alert' }));
  });
  // Both messages must be in before they are sorted. The exact count relies on the frame posting
  // nothing else; a third message would keep the condition false until the wait times out.
  await page.waitForFunction(
    (from) =>
      (window as unknown as { received: Received[] }).received.filter((m) => m.url === from)
        .length === 2,
    other,
  );
  const sorted = (await received(page)).map((m) => classifyPageMessage(m.data, m.url, portal));
  expect(sorted).toContainEqual({
    kind: 'foreignLine',
    origin: other,
    line: { kind: 'console', level: 'log', text: 'from the frame' },
  });
  expect(sorted).toContainEqual({
    kind: 'foreignLine',
    origin: other,
    line: { kind: 'alert', text: 'frame alert' },
  });
  // The line must not also turn up as the portal's own: the foreignLine entry above would not rule
  // that out.
  expect(sorted.filter((m) => m.kind === 'console' && m.text === 'from the frame')).toEqual([]);
  await page.close();
});
