/*
 * Runs the shim in a real Chromium with three loopback servers, so the browser's own cross-origin
 * rules apply to the messages under test. The servers and the browser are started once and shared,
 * while openApp gives a test a new app page with the portal and intruder frames loaded. Messages
 * from the portal frame collect in the page's fromFrame array, which the tests poll and then copy
 * out; scripts travel the other way through the page's inject function. Where a test must show
 * that something did not happen, it sends a later message and checks once that one has arrived.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { Browser, Frame, Page } from 'playwright-core';

import { BRIDGE_SCRIPT, classifyPageMessage, textForm } from '../../src/features/web/bridge_script';
import { launchChromium } from './browser';

// The browser preview's stand-in for the phone's web view: a portal page on one origin loads
// the shim (as the dev portal serves it, at /web-view-shim.js) inside an iframe of the app's
// page on another origin. The app page here does what the preview's iframe adapter does:
// it takes messages only from its frame and reads the sender's origin from the event.

const shim = readFileSync(
  path.resolve(__dirname, '../../src/platform/web_view/web_frame_shim.js'),
  'utf8',
);

let browser: Browser;
/**
 * Filled by serve and closed together in afterAll, so a server started by serve needs no cleanup
 * of its own.
 */
const servers: Server[] = [];
let app: string;
let portal: string;
let intruder: string;

/**
 * Port 0 lets the system pick a free port, and the differing ports are what make the three
 * addresses separate origins. The promise resolves from the listen callback because the port is
 * not known earlier.
 */
function serve(route: (path: string) => { type: string; body: string }): Promise<string> {
  const server = createServer((request, response) => {
    const { type, body } = route(request.url ?? '/');
    response.writeHead(200, { 'content-type': `${type}; charset=utf-8` });
    response.end(body);
  });
  servers.push(server);
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
}

const html = (body: string) => ({ type: 'text/html', body: `<!doctype html>${body}` });

beforeAll(async () => {
  // Every path but the shim's own answers with the portal page, so /page is just a recognisable
  // address.
  portal = await serve((url) =>
    url === '/web-view-shim.js'
      ? { type: 'text/javascript', body: shim }
      : html('<script src="/web-view-shim.js"></script><p>portal</p>'),
  );
  intruder = await serve(() => html('<p>another site</p>'));
  // The HTML is built per request, so the portal and intruder addresses must be set before the
  // first page load. The portal iframe has to stay first, as a test reaches it by index.
  app = await serve(() =>
    html(`<iframe id="portal" src="${portal}/page"></iframe>
      <iframe id="intruder" src="${intruder}/x"></iframe>
      <script>
        window.fromFrame = [];
        var frame = document.getElementById('portal');
        window.addEventListener('message', function (event) {
          if (event.source !== frame.contentWindow) return;
          window.fromFrame.push({ data: event.data, origin: event.origin });
        });
        window.inject = function (script, origin) {
          frame.contentWindow.postMessage({ norveltaShim: 'inject', script: script }, origin);
        };
      </script>`),
  );
  browser = await launchChromium();
}, 60000);

afterAll(async () => {
  // The browser is still undefined if the setup failed before the launch; the optional call lets
  // the servers be closed even then.
  await browser?.close();
  servers.forEach((server) => server.close());
});

/**
 * Which optional field is filled depends on the kind: 'ready' carries the url, while 'message'
 * carries the text in data.
 */
interface FromFrame {
  data: { norveltaShim: string; data?: string; url?: string };
  origin: string;
}

async function openApp(): Promise<{ page: Page; frame: Frame; intruderFrame: Frame }> {
  const page = await browser.newPage();
  await page.goto(`${app}/`);
  // A posted message arrives asynchronously, so the page load alone does not prove that the shim's
  // first message has been recorded.
  await page.waitForFunction(
    () => (window as unknown as { fromFrame: unknown[] }).fromFrame.length > 0,
  );
  const frame = page.frames().find((f) => f.url().startsWith(portal));
  const intruderFrame = page.frames().find((f) => f.url().startsWith(intruder));
  if (!frame || !intruderFrame) throw new Error('the frames did not load');
  return { page, frame, intruderFrame };
}

/**
 * The array is copied out of the page, so a message that arrives later needs another call to be
 * seen.
 */
const fromFrame = (page: Page) =>
  page.evaluate(() => (window as unknown as { fromFrame: FromFrame[] }).fromFrame);

test('the shim announces its page to the app, from the portal origin', async () => {
  const { page } = await openApp();
  expect(await fromFrame(page)).toEqual([
    { data: { norveltaShim: 'ready', url: `${portal}/page` }, origin: portal },
  ]);
  await page.close();
});

test('with the bridge injected through the shim, a portal call reaches the app as a call', async () => {
  const { page, frame } = await openApp();
  // The function runs inside the page and cannot see the test's variables, hence the argument
  // object. The origin becomes the target origin of postMessage: the browser delivers the script
  // only if the frame still has that origin.
  await page.evaluate(
    (args) =>
      (window as unknown as { inject: (s: string, o: string) => void }).inject(
        args.script,
        args.origin,
      ),
    { script: BRIDGE_SCRIPT, origin: portal },
  );
  // inject returns before the frame has handled the message, so the test waits for the bridge's
  // channel to exist before calling it.
  await frame.waitForFunction(() => 'NorveltaChannel' in window);
  const text = '{"action":"connectWifi","value":{}}';
  await frame.evaluate(
    (t) =>
      (
        window as unknown as { NorveltaChannel: { postMessage: (m: string) => void } }
      ).NorveltaChannel.postMessage(t),
    text,
  );
  // The 'ready' message is already entry one, so a length above 1 means that something followed
  // it.
  await page.waitForFunction(
    () => (window as unknown as { fromFrame: FromFrame[] }).fromFrame.length > 1,
  );
  // The recorded messages go through the app's own classifier, with the portal as the expected
  // origin. 'ready' is filtered out, and a message sorted as anything but a call adds nothing; one
  // call with one argument therefore gives [[text]].
  const calls = (await fromFrame(page))
    .filter((m) => m.data.norveltaShim === 'message')
    .map((m) => classifyPageMessage(m.data.data ?? '', m.origin, portal))
    .flatMap((sorted) => (sorted.kind === 'call' ? [sorted.args.map(textForm)] : []));
  expect(calls).toEqual([[text]]);
  await page.close();
});

test('scripts from any window but the app are not run', async () => {
  const { page, frame, intruderFrame } = await openApp();
  // frames[0] is the portal, the first iframe in the app page. The '*' target makes the browser
  // deliver the message whatever the origin, so refusing it is left to the shim.
  await intruderFrame.evaluate(() => {
    window.parent.frames[0].postMessage(
      { norveltaShim: 'inject', script: 'window.pwned = true' },
      '*',
    );
  });
  // Sent after the intruder's: once it has run, the intruder's would have run too.
  await page.evaluate(
    (origin) =>
      (window as unknown as { inject: (s: string, o: string) => void }).inject(
        'window.marker = true',
        origin,
      ),
    portal,
  );
  await frame.waitForFunction(() => (window as unknown as { marker?: boolean }).marker === true);
  expect(
    await frame.evaluate(() => (window as unknown as { pwned?: boolean }).pwned),
  ).toBeUndefined();
  await page.close();
});

test('a page that is not framed gets no stand-in interface', async () => {
  const page = await browser.newPage();
  // Here the portal page is the top-level window. Its script tag blocks parsing, so the shim has
  // already run when the load finishes and the check is made.
  await page.goto(`${portal}/page`);
  expect(await page.evaluate(() => 'ReactNativeWebView' in window)).toBe(false);
  await page.close();
});

test('Escape in the page goes to the app as its back key, unless the page took it', async () => {
  const { page, frame } = await openApp();
  // The click moves keyboard focus into the iframe; without it the key press would go to the app's
  // page instead.
  await frame.locator('p').click();
  await page.keyboard.press('Escape');
  await page.waitForFunction(() =>
    (window as unknown as { fromFrame: FromFrame[] }).fromFrame.some(
      (m) => m.data.norveltaShim === 'backKey',
    ),
  );
  // A capturing listener on window runs before the bubbling ones, so the key's default is already
  // prevented when those see it.
  await frame.evaluate(() =>
    window.addEventListener('keydown', (event) => event.preventDefault(), true),
  );
  await page.keyboard.press('Escape');
  // Sent after the second Escape: once it has arrived, a second backKey would have too.
  await frame.evaluate(() =>
    (
      window as unknown as { ReactNativeWebView: { postMessage: (m: string) => void } }
    ).ReactNativeWebView.postMessage('after'),
  );
  await page.waitForFunction(() =>
    (window as unknown as { fromFrame: FromFrame[] }).fromFrame.some(
      (m) => m.data.data === 'after',
    ),
  );
  // The exact list checks order and number: a backKey from the second Escape would stand between
  // the first one and 'message'.
  const kinds = (await fromFrame(page)).map((m) => m.data.norveltaShim);
  expect(kinds).toEqual(['ready', 'backKey', 'message']);
  await page.close();
});
