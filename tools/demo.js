// `npm run demo`: the local demo on 127.0.0.1. In this order: every port is taken first (so a
// port in use stops everything before the long build, with one line naming its variable), the
// preview is built fresh against the local services into a folder of this run's own, then the
// app is served and the address, the demo account and the demo device are printed. Ctrl-C,
// SIGTERM and SIGHUP (a closed terminal, a dropped SSH session) stop all of it: a build still
// running is ended with its whole process group, then the build is removed.
//
// Each run builds into a new temporary folder, never a shared one: a second demo started from
// the same checkout (on other ports) would otherwise rebuild the first one's files under it,
// and the first would then sign in against the second one's services.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { PortInUseError, portInUse, previewOrigins, startDevServices } = require('./dev-services');
const { close, createServer, listen } = require('./dev-services/http_util');
const {
  addresses,
  deploymentFrom,
  loadSettings,
  previewPortFrom,
} = require('./dev-services/settings');
const { previewEnv } = require('./build_preview');
const { prerenderPreview } = require('./prerender_preview');
const { staticHandler } = require('./serve_static');

const root = path.resolve(__dirname, '..');

/** @typedef {import('node:child_process').ChildProcess} ChildProcess */
/** @typedef {import('./dev-services/settings').Deployment} Deployment */
/** @typedef {import('./dev-services/settings').DemoNetwork} DemoNetwork */
/** @typedef {NodeJS.ProcessEnv} Env */
/**
 * The preview's build with `env` into `outputDir`; `started` receives the build's process.
 * @typedef {(env: Env, outputDir: string, started: (child: ChildProcess) => void) => Promise<void>} Build
 */
/**
 * What a started demo is: where the app is served, the services, their settings, the build.
 * @typedef {object} StartedDemo
 * @property {string} appUrl
 * @property {Deployment} urls
 * @property {import('./dev-services/settings').DemoSettings} settings
 * @property {string} outputDir
 */

/**
 * Builds the preview with `env` into the empty `outputDir`, with nothing reused from Metro's
 * cache; `started` receives the build's process, so that a stop can end it.
 * @type {Build}
 */
function buildPreview(env, outputDir, started) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
      // A process group of its own, so that stopping ends npx and everything it started.
      { cwd: root, env: previewEnv(env), stdio: ['ignore', 'inherit', 'inherit'], detached: true },
    );
    started(child);
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolve(undefined)
        : reject(new Error(`the preview build failed (${signal ?? code})`)),
    );
  });
}

/** How long a build's processes have to end after SIGTERM before they are killed. */
const buildGraceMs = 5000;

/**
 * Whether any process of the group `pgid` is still there.
 * @param {number} pgid
 */
function groupAlive(pgid) {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch (error) {
    return /** @type {NodeJS.ErrnoException} */ (error).code === 'EPERM';
  }
}

/**
 * Sends `name` to the process group of `child`; a group already gone is no error.
 * @param {ChildProcess} child
 * @param {NodeJS.Signals} name
 */
function signalGroup(child, name) {
  try {
    process.kill(-(/** @type {number} */ (child.pid)), name);
  } catch {
    // already gone
  }
}

/**
 * Ends a running build's process group (npx and everything it started): SIGTERM, then SIGKILL
 * for what is left after `graceMs`. Resolves once the group is gone, so that nothing writes
 * into the build folder after it is removed. A build whose npx has exited is left alone: its
 * group number may belong to another process by now (what was left of it ended with npx).
 * @param {ChildProcess} child
 * @param {number} [graceMs]
 */
async function endGroup(child, graceMs = buildGraceMs) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  // Spawned with a group of its own; a process that has not exited has a number.
  const pgid = /** @type {number} */ (child.pid);
  const signal = (/** @type {NodeJS.Signals} */ name) => signalGroup(child, name);
  signal('SIGTERM');
  const started = Date.now();
  let killed = false;
  while (groupAlive(pgid)) {
    if (!killed && Date.now() - started >= graceMs) {
      signal('SIGKILL');
      killed = true;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * The demo's own build: the export, then the first screen written into its page.
 * @type {Build}
 */
async function buildAndPrerender(env, outputDir, started) {
  await buildPreview(env, outputDir, started);
  await prerenderPreview(outputDir);
}

/**
 * The build variables that point the app at the services.
 * @param {Deployment} urls
 */
function envOf(urls) {
  /** @type {Record<string, string>} */
  const env = {};
  for (const [key, { variable }] of Object.entries(addresses)) {
    env[variable] = urls[/** @type {keyof Deployment} */ (key)];
  }
  return env;
}

/**
 * One demo: `start()` takes the ports, starts the services, builds and serves the preview;
 * `stop()`, at any moment, ends what has started and removes the build. `build` is the
 * preview's build (tests give a quicker one), `log` takes the services' request lines.
 * @param {{ env?: Env, build?: Build, log?: (line: string) => void }} [options]
 */
function createDemo({ env = process.env, build = buildAndPrerender, log = console.log } = {}) {
  /** @type {import('node:http').Server | null} */
  let app = null;
  /** @type {import('./dev-services').DevServices | null} */
  let services = null;
  /** @type {ChildProcess | null} */
  let child = null;
  /** @type {string | null} */
  let outputDir = null;
  let stopped = false;

  async function stop() {
    stopped = true;
    await Promise.all([app && close(app), services?.stop(), child && endGroup(child)]);
    if (outputDir) fs.rmSync(outputDir, { recursive: true, force: true });
  }

  /** @returns {Promise<StartedDemo>} */
  async function start() {
    const settings = loadSettings(env);
    const deployment = deploymentFrom(env);
    const port = previewPortFrom(env);

    // The app's port first: until the build is done it answers that it is building.
    /** @type {ReturnType<typeof staticHandler> | null} */
    let serveFiles = null;
    app = createServer((request, response) => {
      if (serveFiles) return serveFiles(request, response);
      response.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8', 'Retry-After': '5' });
      response.end('The preview is being built; reload in a moment.\n');
    });
    let appUrl;
    try {
      appUrl = await listen(app, port);
    } catch (error) {
      app = null;
      if (/** @type {NodeJS.ErrnoException} */ (error).code === 'EADDRINUSE')
        throw await portInUse(port, 'preview', env);
      throw error;
    }
    services = await startDevServices({
      env,
      deployment,
      settings,
      allowedOrigins: previewOrigins(Number(new URL(appUrl).port)),
      log,
    });
    outputDir = fs.mkdtempSync(path.join(os.tmpdir(), 'galvora-demo-'));
    if (stopped) throw new Error('stopped');
    // The services' real addresses: a port of 0 in the settings is one the system chose.
    const { urls } = services;
    await build({ ...env, ...envOf(urls) }, outputDir, (started) => {
      child = started;
      // Whatever npx leaves running in its group ends with it, while the number is surely
      // that group's.
      started.once('exit', () => signalGroup(started, 'SIGTERM'));
    });
    serveFiles = staticHandler(outputDir);
    return { appUrl, urls, settings, outputDir };
  }

  return { start, stop };
}

// Characters that would break or disguise a banner line: controls (a line break starts a new
// line), the line and paragraph separators, and the marks that reorder text in a terminal.
const unsafe =
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;
const unsafeAll = new RegExp(unsafe.source, 'g');
/** @type {Record<string, string>} */
const shortEscapes = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/**
 * A text of the settings as the banner writes it: as it is when that is unambiguous, else in
 * double quotes with `"` and `\` escaped and the characters above as \n, \t, \r or \uXXXX.
 * Quoted: the empty text, one that begins or ends with a blank, or one with such a character.
 * @param {string} text
 */
function shown(text) {
  if (text !== '' && text.trim() === text && !unsafe.test(text)) return text;
  const escaped = text
    .replace(/["\\]/g, (c) => `\\${c}`)
    .replace(
      unsafeAll,
      (c) => shortEscapes[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
    );
  return `"${escaped}"`;
}

/**
 * What the person who started the demo needs: where it is, how to sign in, the device.
 * @param {StartedDemo} demo
 */
function printBanner({ appUrl, urls, settings, outputDir }) {
  const account = settings.accounts[0];
  const { device } = settings;
  const from = path.relative(root, settings.file);
  console.log('');
  console.log(`Galvora demo: ${appUrl}`);
  // The demo account's and the demo device's passwords are the settings file's, not a user's:
  // the banner names them so the person who started the demo can sign in and set the device
  // up. No service ever logs them.
  /* eslint-disable no-restricted-syntax */
  console.log(`  sign in with ${shown(account.email)} / ${shown(account.password)} (from ${from})`);
  console.log(`  development servers: type @${shown(account.email)}`);
  console.log(
    `  demo device ${device.name}: QR code at ${urls.portalUrl}/demo-device (a picture: /demo-device/qr.png)`,
  );
  console.log(
    `  its Wi-Fi password: ${shown(device.wifiPassword)} (${networksNote(device.networks)})`,
  );
  /* eslint-enable no-restricted-syntax */
  console.log(`  account service ${urls.accountUrl} (development ${urls.accountDevUrl})`);
  console.log(`  portal ${urls.portalUrl} (development ${urls.portalDevUrl})`);
  console.log(`  preview built into ${outputDir}`);
  console.log('Ctrl-C stops everything.');
}

/**
 * Which networks take the password: "for Studio, Office 5G; Guest needs none".
 * @param {DemoNetwork[]} networks
 */
function networksNote(networks) {
  const names = (/** @type {DemoNetwork[]} */ list) =>
    list.map((network) => shown(network.ssid)).join(', ');
  const locked = networks.filter((network) => network.needPassword);
  const open = networks.filter((network) => !network.needPassword);
  const parts = [];
  if (locked.length) parts.push(`for ${names(locked)}`);
  if (open.length) parts.push(`${names(open)} ${open.length === 1 ? 'needs' : 'need'} none`);
  return parts.join('; ') || 'the device sees no network';
}

/**
 * Runs `demo` as `npm run demo` does: started, its banner printed, and stopped (its build
 * ended and removed) on Ctrl-C, SIGTERM or SIGHUP, or when it fails to start.
 * @param {ReturnType<typeof createDemo>} demo
 */
function runUntilStopped(demo) {
  let stopping = false;
  const quit = () => {
    if (stopping) return;
    stopping = true;
    // After SIGHUP the terminal is gone, and a write to it fails: that must not end this
    // process before the build and its folder are.
    for (const stream of [process.stdout, process.stderr]) stream.on('error', () => {});
    demo.stop().then(() => process.exit(0));
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, quit);
  demo
    .start()
    .then(printBanner)
    .catch(async (error) => {
      if (stopping) return;
      stopping = true;
      await demo.stop();
      console.error(error instanceof PortInUseError ? error.message : `demo: ${error.message}`);
      process.exit(1);
    });
}

module.exports = { createDemo, printBanner, runUntilStopped };

if (require.main === module) runUntilStopped(createDemo());
