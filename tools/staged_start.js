// The preview's start-up script, evaluated a few milliseconds at a time: the login screen
// written into the page takes keys and presses while it runs, and a browser draws a frame
// only between two tasks, so no task of the start may hold the main thread for long.
//
// A Metro bundle defines every module (`__d(factory, id, dependencies)`, cheap) and then
// requires its entry points (`__r(id)` at its end), which runs every module the start needs,
// each on first use, all in one task. tools/prerender_preview.js runs the built app once and
// notes the order in which the modules finish (`recordModuleOrder`, before any of the page's
// scripts); `stageStart` then ends the bundle with a runner instead: it requires the modules
// in that order, a slice of about 8 ms at a time, with a turn of the event loop between
// slices, and then the entry points as before. Requiring a module in the order the modules
// finished runs only its own body (everything it requires is already there), so each runs
// once, in the order the start would have run it. A module the recorded start did not need
// waits for whoever asks for it, as before; the entry points come last, as before.
// The entry points' first module (Expo's runtime set-up) runs at once, in the script's own
// task, where `document.currentScript` is still the script: modules there read it.
//
// The script also opens with V8's compile hint for a file whose functions run as it loads
// (`//# allFunctionsCalledOnLoad`): Chromium then compiles every function while the script
// streams in, on a thread of its own, where without it each function is compiled on the main
// thread when first called; for this script that was about a third of the start's main-thread
// time. Other browsers read it as a comment. The line it takes is added to the source map, if
// the build wrote one.
const fs = require('node:fs');
const path = require('node:path');

/**
 * A Metro bundle's module definition: `__d(factory, id, dependencies)`.
 * @typedef {(factory: Function, id: number, dependencies?: number[]) => void} Define
 */
/**
 * The built preview's window once `recordModuleOrder` has run in it.
 * @typedef {Window & { startModuleOrder?: number[] }} RecordingWindow
 */

/** Runs in the built preview before its scripts: `window.startModuleOrder` lists module ids as they finish. */
function recordModuleOrder() {
  /** @type {number[]} */
  const order = [];
  /** @type {RecordingWindow} */ (window).startModuleOrder = order;
  /** @type {Define | undefined} */
  let define;
  /** @type {Define} */
  const recording = (factory, id, dependencies) =>
    /** @type {Define} */ (define)(
      /** @this {unknown} */
      function () {
        try {
          return factory.apply(this, arguments);
        } finally {
          order.push(id);
        }
      },
      id,
      dependencies,
    );
  Object.defineProperty(window, '__d', {
    configurable: true,
    get: () => define && recording,
    set: (/** @type {Define} */ value) => {
      define = value;
    },
  });
}

const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The bundle's closing entry points: `__r(id);` lines before its source-map comment. */
const TAIL = /((?:\n__r\(\d+\);)+)(\n\/\/# sourceMappingURL=[^\n]*)?((?:\n\/\/# [^\n]*)*)\n?$/;

/**
 * The start-up script of a built preview: the one index.html loads.
 * @param {string} distDir
 * @returns {string}
 */
function startScript(distDir) {
  const page = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const src = page.match(/<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)"/);
  if (!src) throw new Error('prerender: index.html loads no start-up script');
  return path.join(distDir, src[1]);
}

/**
 * The ids the bundle's end requires, in order.
 * @param {string} code
 * @returns {number[]}
 */
function entryPoints(code) {
  const tail = code.match(TAIL);
  if (!tail) throw new Error('prerender: the start-up script does not end in its entry points');
  return [...tail[1].matchAll(/__r\((\d+)\)/g)].map((match) => Number(match[1]));
}

/**
 * The runner that takes the place of the entry points.
 * @param {number[]} order
 * @param {number[]} entries
 * @returns {string}
 */
function runner(order, entries) {
  return `
(function (order, entries) {
  // See tools/staged_start.js: the start's modules a slice at a time, then the entry points.
  var at = 0;
  var channel = new MessageChannel();
  function slice() {
    var until = performance.now() + 8;
    while (at < order.length && performance.now() < until) __r(order[at++]);
    if (at < order.length) channel.port2.postMessage(null);
    else for (var i = 0; i < entries.length; i += 1) __r(entries[i]);
  }
  channel.port1.onmessage = slice;
  __r(entries[0]);
  channel.port2.postMessage(null);
})(${JSON.stringify(order)}, ${JSON.stringify(entries)});`;
}

/**
 * Ends the built start-up script with the runner, for the modules of `finished` (the order of
 * a recorded start) up to the last entry point. The script keeps its name: its content hash
 * was taken before, and a browser that kept the plain script runs the same modules.
 *
 * @param {string} distDir
 * @param {number[]} finished
 * @returns {{ modules: number }}
 */
function stageStart(distDir, finished) {
  const file = startScript(distDir);
  const code = fs.readFileSync(file, 'utf8');
  const entries = entryPoints(code);
  const last = finished.indexOf(entries[entries.length - 1]);
  if (last < 0) throw new Error('prerender: the recorded start never finished its entry point');
  /** @type {Set<number>} */
  const seen = new Set();
  const order = finished
    .slice(0, last)
    .filter((id) => !entries.includes(id) && !seen.has(id) && seen.add(id));
  const staged = code.replace(
    TAIL,
    (_all, _requires, map = '', rest = '') => `\n${runner(order, entries)}${map}${rest}\n`,
  );
  fs.writeFileSync(file, `${COMPILE_HINT}${staged}`);
  // The hint's line comes before every mapped line: the map starts with one empty line more.
  const mapFile = `${file}.map`;
  if (fs.existsSync(mapFile)) {
    const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
    map.mappings = `;${map.mappings}`;
    fs.writeFileSync(mapFile, JSON.stringify(map));
  }
  return { modules: order.length };
}

module.exports = { recordModuleOrder, stageStart };
