// Writes the first screen of a first start into a built preview's index.html, so that a
// browser draws it from the page itself and it works before the app's script has run:
// `node tools/prerender_preview.js <dist-dir>` after `expo export --platform web`.
//
// The screen is the app's own: the built preview is opened in Chromium at the design size,
// in English, with empty storage, and what it draws once the login screen is up (its DOM and
// its style sheets) is copied into the page beside the app's root. public/index.html shows the
// copy only to a browser that would start on that very screen (nothing stored yet, a language
// that the app shows in English, a window of about that width), lets it work there, and hands
// all of it to the app when the app takes over; everywhere else the copy is dropped and the
// HTML splash shows.
//
// What the page's script needs to work the copy is written beside it, read from the app as
// it runs (the contract between the two):
// - every control of the screen carries a data-testid, the same in the copy and in the app: by
//   it the hand-over finds the app's own control. A control without one fails the build,
//   named, as does a mark used twice;
// - each switch (a check box, the password's eye) in its other state, with the changes it
//   makes to the fields (the eye turns the password field into a text field), so that the
//   copy can show a press at once;
// - the app's loading overlay, shown over the copy from a press that only the app can carry
//   out (Login, the set-up button, Enter in the password field) until it takes over;
// - the languages the copy stands aside for: those of the app's list of locales
//   (src/generated/intl/locales.json) other than the one it was written in.
// An error of the app's page while it is copied fails the build with that error. The run also
// notes the order in which the start-up script's modules finish, for tools/staged_start.js.
// Without a Chromium to run, the preview is left as it was built, with a line saying so.
const fs = require('node:fs');
const path = require('node:path');

const { findChromium } = require('./chromium_path');
const { serveStatic } = require('./serve_static');
const { recordModuleOrder, stageStart } = require('./staged_start');
const locales = require('../src/generated/intl/locales.json');

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('./staged_start').RecordingWindow} RecordingWindow */
/**
 * Each marked field's attributes (name to value), by its mark.
 * @typedef {Record<string, Record<string, string>>} Fields
 */

/** The design size the screens are laid out for. */
const viewport = { width: 402, height: 874 };
/** The language the screen is written in; the page stands aside for the app's others. */
const writtenIn = 'en';

/** What the hand-over reads a control by, and what counts as a control. */
const MARK = 'data-testid';
const CONTROLS =
  'input, textarea, select, button, a[href], [tabindex], [role="button"], [role="checkbox"], ' +
  '[role="switch"], [role="link"], [role="radio"], [role="tab"], [role="menuitem"]';
const SWITCHES = '[role="checkbox"], [role="switch"]';

/**
 * Runs in the built preview: each control of the screen without a mark, or with one twice.
 * @param {{ screen: string, controls: string, mark: string }} query
 * @returns {string[]}
 */
function unmarkedControls({ screen, controls, mark }) {
  /** @type {Map<string, string>} */
  const seen = new Map();
  const faults = [];
  const root = /** @type {Element} */ (document.querySelector(screen));
  for (const control of root.querySelectorAll(controls)) {
    const name =
      `<${control.tagName.toLowerCase()}` +
      `${control.getAttribute('role') ? ` role="${control.getAttribute('role')}"` : ''}> ` +
      `"${control.getAttribute('aria-label') || (control.textContent ?? '').trim() || control.getAttribute('placeholder') || ''}"`;
    const value = control.getAttribute(mark);
    if (!value) faults.push(`${name} has no ${mark}`);
    else if (seen.has(value))
      faults.push(`${name} has the ${mark} "${value}" of ${seen.get(value)}`);
    else seen.set(value, name);
  }
  return faults;
}

/**
 * Runs in the built preview: the marked fields' attributes.
 * @param {string} mark
 * @returns {Fields}
 */
function fieldAttributes(mark) {
  /** @type {Fields} */
  const fields = {};
  for (const field of document.querySelectorAll(`#root input[${mark}], #root textarea[${mark}]`)) {
    fields[/** @type {string} */ (field.getAttribute(mark))] = Object.fromEntries(
      Array.from(field.attributes, (attribute) => [attribute.name, attribute.value]),
    );
  }
  return fields;
}

/**
 * Each switch pressed in the running app and pressed back: its look in the other state and
 * what it changed in the fields' attributes. A switch that does not come back as it was
 * fails the build.
 *
 * @param {Page} tab
 * @param {string} screen
 * @returns {Promise<{ mark: string, look: string, changes: Fields }[]>}
 */
async function learnSwitches(tab, screen) {
  const marks = await tab.evaluate(
    ({ screen, switches, mark }) =>
      Array.from(
        /** @type {Element} */ (document.querySelector(screen)).querySelectorAll(switches),
        (s) => /** @type {string} */ (s.getAttribute(mark)),
      ),
    { screen, switches: SWITCHES, mark: MARK },
  );
  const learnt = [];
  for (const value of marks) {
    const control = tab.locator(`${screen} [${MARK}="${value}"]`);
    const before = {
      look: await control.evaluate((e) => e.outerHTML),
      fields: await tab.evaluate(fieldAttributes, MARK),
    };
    const checked = await control.getAttribute('aria-checked');
    await control.click();
    await tab.waitForFunction(
      ({ selector, checked }) =>
        document.querySelector(selector)?.getAttribute('aria-checked') !== checked,
      { selector: `${screen} [${MARK}="${value}"]`, checked },
    );
    const look = await control.evaluate((e) => e.outerHTML);
    const fields = await tab.evaluate(fieldAttributes, MARK);
    /** @type {Fields} */
    const changes = {};
    for (const [field, attributes] of Object.entries(fields)) {
      for (const [name, after] of Object.entries(attributes)) {
        if (name !== 'value' && before.fields[field]?.[name] !== after)
          (changes[field] ??= {})[name] = after;
      }
    }
    await control.click();
    await tab.evaluate(() => /** @type {HTMLElement | null} */ (document.activeElement)?.blur());
    await tab.waitForFunction(
      ({ selector, checked }) =>
        document.querySelector(selector)?.getAttribute('aria-checked') === checked,
      { selector: `${screen} [${MARK}="${value}"]`, checked },
    );
    if ((await control.evaluate((e) => e.outerHTML)) !== before.look)
      throw new Error(`prerender: the switch "${value}" does not look as it did once pressed back`);
    learnt.push({ mark: value, look, changes });
  }
  return learnt;
}

/**
 * Runs in the built preview: the login screen's DOM. Its e-mail field is a text field there
 * (with the same e-mail keyboard and autofill): a field of type email tells no script where
 * its caret is, and the hand-over carries the caret over.
 */
function copyFirstScreen() {
  const root = /** @type {HTMLElement} */ (document.getElementById('root'));
  const copy = /** @type {HTMLElement} */ (root.cloneNode(true));
  for (const field of copy.querySelectorAll('input[type="email"]'))
    /** @type {HTMLInputElement} */ (field).type = 'text';
  return copy.innerHTML;
}

/**
 * Runs in the built preview: every style rule the app has drawn with so far. The page keeps
 * two sheets of them for good, under the ids the app gives them: its faces (`app-fonts`), and
 * react-native-web's own sheet, with its group marks, which react-native-web then takes up as
 * a server-rendered page's (every rule already there is not inserted again). The others (the
 * focus ring's) come with the copy and go with it.
 *
 * @returns {{ css: string, faces: string, native: string }}
 */
function styleRules() {
  /** @param {CSSStyleSheet[]} sheets */
  const rules = (sheets) =>
    sheets.flatMap((sheet) => Array.from(sheet.cssRules, (rule) => rule.cssText)).join('\n');
  // A sheet's owner is a <style> or <link> element here: a page's own markup has no other.
  /** @param {CSSStyleSheet} sheet */
  const owner = (sheet) => /** @type {HTMLElement} */ (sheet.ownerNode).id;
  const sheets = Array.from(document.styleSheets).filter(
    (sheet) => sheet.ownerNode && owner(sheet) !== 'expo-reset',
  );
  const kept = ['app-fonts', 'react-native-stylesheet'];
  /** @param {string} id */
  const byId = (id) => sheets.filter((sheet) => owner(sheet) === id);
  return {
    css: rules(sheets.filter((sheet) => !kept.includes(owner(sheet)))),
    faces: rules(byId('app-fonts')),
    native: rules(byId('react-native-stylesheet')),
  };
}

/**
 * The app's loading overlay, as a sign-in raises it: the fields filled, Enter in the last one,
 * the request held until the browser closes.
 *
 * @param {Page} tab
 * @param {string} screen
 * @returns {Promise<string>}
 */
async function loadingOverlay(tab, screen) {
  const fields = tab.locator(`${screen} input[${MARK}]`);
  for (let at = 0; at < (await fields.count()); at += 1) await fields.nth(at).fill('x');
  await fields.last().press('Enter');
  const overlay = tab.locator('#root [data-testid="app-loader"]');
  await overlay.waitFor();
  return overlay.evaluate((element) => element.outerHTML);
}

/** @param {string} text */
const escapeAttribute = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * Writes the first screen into the built preview in `distDir`.
 * @param {string} distDir
 * @returns {Promise<boolean>} whether a Chromium was there to draw the screen
 */
async function prerenderPreview(distDir) {
  const executablePath = findChromium();
  if (!executablePath) {
    process.stdout.write('prerender: no Chromium (CHROMIUM_PATH or chromium on PATH); skipped\n');
    return false;
  }
  const { chromium } = require('playwright-core');
  const indexFile = path.join(distDir, 'index.html');
  const page = fs.readFileSync(indexFile, 'utf8');
  const anchor = '<div id="root"></div>';
  if (!page.includes(anchor)) throw new Error(`prerender: ${indexFile} has no ${anchor}`);
  const { server, url } = await serveStatic(distDir);
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({ viewport, locale: 'en-US' });
    await context.addInitScript(recordModuleOrder);
    // Only the preview's own files: the app does not reach its services while it is copied
    // (a request to one is held, never answered).
    await context.route('**/*', (route) =>
      route.request().url().startsWith(url) ? route.continue() : undefined,
    );
    const tab = await context.newPage();
    // The app's own error, as soon as it is thrown, rather than a wait that runs out.
    /** @type {(error: Error) => void} */
    let failed = () => {};
    /** @type {Promise<never>} */
    const failure = new Promise((_, reject) => {
      failed = (error) =>
        reject(
          new Error(
            `prerender: the app failed while its first screen was written: ${error.stack ?? error}`,
          ),
        );
    });
    failure.catch(() => {});
    tab.on('pageerror', failed);
    /**
     * @template T
     * @param {Promise<T>} work
     * @returns {Promise<T>}
     */
    const step = (work) => Promise.race([work, failure]);
    const screen = `#root [${MARK}="login-page"]`;
    await step(tab.goto(url));
    await step(tab.locator(`${screen} [${MARK}="email-field"]`).waitFor());
    await step(tab.waitForLoadState('networkidle'));
    await step(tab.evaluate(() => document.fonts.ready));
    const faults = await step(
      tab.evaluate(unmarkedControls, { screen, controls: CONTROLS, mark: MARK }),
    );
    if (faults.length > 0) {
      throw new Error(
        `prerender: every control of the login screen needs a ${MARK} for the hand-over:\n  ${faults.join('\n  ')}`,
      );
    }
    const switches = await step(learnSwitches(tab, screen));
    const html = await step(tab.evaluate(copyFirstScreen));
    const overlay = await step(loadingOverlay(tab, screen));
    const { css, faces, native } = await step(tab.evaluate(styleRules));
    const languages = [...new Set(locales.map((locale) => locale.languageCode.toLowerCase()))];
    const templates = [
      ...switches.map(
        ({ mark, look, changes }) =>
          `<template data-switch="${escapeAttribute(mark)}" data-changes="${escapeAttribute(JSON.stringify(changes))}">${look}</template>`,
      ),
      `<template data-loading>${overlay}</template>`,
    ].join('');
    /** @type {(id: string, text: string) => string} */
    const sheet = (id, text) => `<style id="${id}">${text.replace(/<\//g, '<\\/')}</style>`;
    // Each face the written screen uses is asked for from the page's head, so that it is in
    // before the screen is first laid out: without it the browser asks only once that layout
    // needs it, draws in another font meanwhile and lays the page out again when it comes.
    const preloads = [...faces.matchAll(/url\("([^"]+\.woff2)"\)/g)]
      .map(
        ([, url]) =>
          `<link rel="preload" href="${escapeAttribute(url)}" as="font" type="font/woff2" crossorigin>`,
      )
      .join('');
    const style =
      preloads +
      sheet('react-native-stylesheet', native) +
      sheet('app-fonts', faces) +
      sheet('prerendered-style', css);
    const copy =
      `<div id="prerendered" hidden data-width="${viewport.width}" ` +
      `data-stand-aside="${languages.filter((language) => language !== writtenIn).join(' ')}">` +
      `${html}${templates}</div>`;
    // Set before any of the page's scripts ran (recordModuleOrder, the context's init script).
    const finished = /** @type {number[]} */ (
      await step(tab.evaluate(() => /** @type {RecordingWindow} */ (window).startModuleOrder))
    );
    fs.writeFileSync(
      indexFile,
      page.replace('</head>', `${style}</head>`).replace(anchor, `${anchor}${copy}`),
    );
    stageStart(distDir, finished);
    return true;
  } finally {
    await browser.close();
    server.close();
  }
}

module.exports = { prerenderPreview };

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    process.stderr.write('usage: node tools/prerender_preview.js <built preview folder>\n');
    process.exit(2);
  }
  prerenderPreview(path.resolve(dir)).catch((error) => {
    process.stderr.write(`${error.stack ?? error}\n`);
    process.exit(1);
  });
}
