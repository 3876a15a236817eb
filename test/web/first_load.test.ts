/*
 * Loads the built preview cold in Chromium and holds it to rules on compression, caching, fonts,
 * transfer size, blank frames and script splitting. One throttled load is recorded before the
 * tests, and those on responses and frames only read that record, so their order does not matter.
 * Tests that need a live document open pages of their own, and two others fetch the page's scripts
 * again to search their text.
 */
import type { Page } from 'playwright-core';

import { servePreview } from './browser';
import { coldLoad, phoneViewport, type ColdLoad } from './first_load';

/**
 * Must stay above the hook below: servePreview registers its own beforeAll, hooks run in the order
 * they are defined, and reading the browser or url earlier throws.
 */
const preview = servePreview();

// What one cold start at a quarter of the CPU brings: shared by the tests below.
let load: ColdLoad;
// The 120 s limit leaves room for coldLoad's own 60 s deadline, whose error says what never
// appeared.
beforeAll(async () => {
  load = await coldLoad(preview.browser, preview.url, { cpuThrottling: 4 });
}, 120000);

const path = (url: string) => new URL(url).pathname;
/**
 * Needs a dot or dash, 32 lowercase hex digits and a single extension at the end, so a hash
 * followed by .js matches and one followed by .js.map does not.
 */
const hashed = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;

test('the first load comes compressed, and the cache keeps the hashed files for good', () => {
  const ours = load.responses.filter((response) => response.url.startsWith(preview.url));
  const page = ours.find((response) => path(response.url) === '/');
  expect(page?.headers['cache-control']).toBe('no-cache');
  expect(page?.headers['content-encoding']).toMatch(/^(br|gzip)$/);
  const scripts = ours.filter((response) => path(response.url).endsWith('.js'));
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    // The path is compared with itself so that a failure names the script.
    expect([path(script.url), script.headers['content-encoding']]).toEqual([
      path(script.url),
      expect.stringMatching(/^(br|gzip)$/),
    ]);
  }
  for (const file of ours.filter((response) => hashed.test(path(response.url)))) {
    expect([path(file.url), file.headers['cache-control']]).toEqual([
      path(file.url),
      'public, max-age=31536000, immutable',
    ]);
  }
});

test('the faces arrive as WOFF2 files of a few dozen kilobytes, and none as TrueType', () => {
  const fonts = load.responses.filter((response) => /\.(woff2?|ttf|otf)$/.test(path(response.url)));
  // Cuts folder and hash, so /x/NotoSans_400Regular.abc.woff2 becomes NotoSans_400Regular.woff2.
  // Sorted because arrival order can vary; a duplicate or a TrueType file breaks the match.
  expect(
    fonts.map((font) => path(font.url).replace(/.*\/(NotoSans_\w+)\..*\.(\w+)$/, '$1.$2')).sort(),
  ).toEqual([
    'NotoSans_400Regular.woff2',
    'NotoSans_500Medium.woff2',
    'NotoSans_600SemiBold.woff2',
    'NotoSans_700Bold.woff2',
  ]);
  for (const font of fonts) {
    expect(font.headers['content-type']).toBe('font/woff2');
    expect(font.bodyBytes).toBeLessThan(64 * 1024);
  }
});

test('each face is asked for from the page’s head, once: the written screen is laid out in it from the start', async () => {
  const context = await preview.browser.newContext({ viewport: phoneViewport });
  try {
    const page = await context.newPage();
    await page.goto(preview.url);
    // The written login screen and the app's can both hold this field for a moment, and a locator
    // that matches two elements would throw without first().
    await page.getByTestId('email-field').first().waitFor();
    const faces = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.woff2'))
        .map((entry) => (entry as PerformanceResourceTiming).initiatorType),
    );
    // A preload that does not match the face's own request (its CORS mode) is fetched twice.
    expect(faces).toEqual(['link', 'link', 'link', 'link']);
  } finally {
    await context.close();
  }
});

test('the first load stays within its budget: 600 KiB over the wire', () => {
  // Later scripts count too, since coldLoad waits for the network to go idle before it returns.
  // The limit is 614,400 bytes.
  const wire = load.responses.reduce((sum, response) => sum + response.wireBytes, 0);
  expect(wire).toBeLessThan(600 * 1024);
});

test('no frame is blank from the HTML splash to the login screen', () => {
  // Blank frames before the first drawn one are allowed. If none was drawn the index is -1, and
  // slice(-1) would keep just the last frame, hence the check.
  const firstDrawn = load.frames.findIndex((frame) => frame.shows !== 'blank');
  expect(firstDrawn).toBeGreaterThanOrEqual(0);
  const after = load.frames.slice(firstDrawn);
  expect(after.filter((frame) => frame.shows === 'blank')).toEqual([]);
  // The app took over from the HTML copy and kept the screen.
  expect(after.some((frame) => frame.shows === 'app')).toBe(true);
  expect(after.at(-1)?.shows).toBe('app');
});

test('the later screens are not part of the first scripts: they come afterwards, in a script of their own', () => {
  const scripts = load.responses.filter((response) => path(response.url).endsWith('.js'));
  const first = scripts.filter((script) => load.pageScripts.includes(path(script.url)));
  const later = scripts.filter((script) => !load.pageScripts.includes(path(script.url)));
  // If no path matched, every script would count as later and the size check below would prove
  // nothing.
  expect(first.length).toBeGreaterThan(0);
  // The portal, set-up, QR reader and Wi-Fi screens: tens of kilobytes the login screen
  // does without.
  expect(later.reduce((sum, script) => sum + script.bodyBytes, 0)).toBeGreaterThan(50 * 1024);
});

test('the start-up script holds no SVG library, no barcode reader and no second URL parser', async () => {
  // fetch undoes the compression, so the marks can be searched for as plain text.
  const scripts = await Promise.all(
    load.pageScripts.map(async (script) => (await fetch(new URL(script, preview.url))).text()),
  );
  const code = scripts.join('\n');
  // A mark of each library that survives minifying: react-native-svg's tag in its errors,
  // the ZXing reader's names, whatwg-url-minimum's errors. The icons are plain <svg> in the
  // browser, the barcode reader comes with the QR scanner, and the browser parses addresses.
  expect({
    'react-native-svg': code.includes('[RNSVG]'),
    'barcode-detector': /ZXing|zxing/.test(code),
    'whatwg-url-minimum': code.includes('Invalid base URL'),
  }).toEqual({ 'react-native-svg': false, 'barcode-detector': false, 'whatwg-url-minimum': false });
});

test('the catalogue of a language runs only when that language is shown', async () => {
  const scripts = await Promise.all(
    load.pageScripts.map(async (script) => (await fetch(new URL(script, preview.url))).text()),
  );
  // Each loader of the registry requires its catalogue when it is called, not the registry's
  // module when it runs.
  for (const name of ['Fr', 'Ko', 'ZhTw']) {
    // Matches text such as messages:r(d[3]).messagesFr, where the require call sits in the loader
    // itself; a module required earlier into a variable would read messages:n.messagesFr and fail.
    expect([
      name,
      new RegExp(`messages:\\w+\\(\\w+\\[\\d+\\]\\)\\.messages${name}\\b`).test(scripts.join('\n')),
    ]).toEqual([name, true]);
  }
});

describe('faces in the page', () => {
  let page: Page;
  beforeAll(async () => {
    page = await preview.browser.newPage({ viewport: phoneViewport });
    await page.goto(preview.url);
    await page.getByTestId('email-field').waitFor();
  });
  afterAll(() => page.close());

  test('no face holds the first paint: each is swapped in when it arrives', async () => {
    // The callback runs in the page and its result is serialised, so each rule is reduced to plain
    // strings. Quotes go because the browser may keep them around the family name.
    const rules = await page.evaluate(() =>
      Array.from(document.styleSheets).flatMap((sheet) =>
        Array.from(sheet.cssRules)
          .filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule)
          .map((rule) => ({
            family: rule.style.getPropertyValue('font-family').replace(/"/g, ''),
            display: rule.style.getPropertyValue('font-display'),
          })),
      ),
    );
    const noto = rules.filter((rule) => rule.family.startsWith('NotoSans_'));
    expect(noto.map((rule) => rule.family).sort()).toEqual([
      'NotoSans_400Regular',
      'NotoSans_500Medium',
      'NotoSans_600SemiBold',
      'NotoSans_700Bold',
    ]);
    expect(noto.map((rule) => rule.display)).toEqual(['swap', 'swap', 'swap', 'swap']);
  });
});
