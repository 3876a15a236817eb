// What one build of the app is made with, read from the build's environment: the kind of build
// (GALVORA_BUILD), the four addresses it talks to, its version and, for the browser preview
// alone, the simulated device. app.config.ts and metro.config.js read it; so does every tool
// that evaluates the app's configuration (expo config, prebuild, export, and Gradle, which
// reads the configuration again while it builds).
//
// A development build (GALVORA_BUILD unset or "development") talks to the local services of
// `npm run demo` unless told otherwise. A release build takes nothing for granted: each address
// must be given, as https. A setting that is wrong stops the build with one line that names it.
//
// Plain CommonJS, so that metro.config.js and the config plugins can require it in any Node.
// It reads the demo's settings (tools/dev-services/settings.js) only for the browser preview.
const { URL } = require('whatwg-url-minimum');

const { originOf, parseAddress } = require('./src/core/utils/origin_rule.js').originRule(URL);

/** @typedef {Record<string, string | undefined>} Env */
/**
 * The four base URLs a build talks to.
 * @typedef {object} Deployment
 * @property {string} accountUrl
 * @property {string} accountDevUrl
 * @property {string} portalUrl
 * @property {string} portalDevUrl
 */
/** @typedef {import('./tools/dev-services/settings').SimulatedDevice} DemoDeviceOptions */
/**
 * @typedef {object} BuildSettings
 * @property {'development' | 'release'} kind
 * @property {Deployment} deployment
 * @property {string} version
 * @property {number} versionCode
 * @property {DemoDeviceOptions} [demoDevice] Only in the browser preview's build.
 */

/** A setting that stops the build; its message is the one line the build prints. */
class BuildSettingError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'BuildSettingError';
  }
}

/**
 * Each address the app is built with, the variable that sets it, its default in a development
 * build, and its place after the base port.
 * @type {Record<keyof Deployment, { variable: string, fallback: string, offset: number }>}
 */
const addresses = {
  accountUrl: { variable: 'GALVORA_ACCOUNT_URL', fallback: 'http://127.0.0.1:8787', offset: 1 },
  accountDevUrl: {
    variable: 'GALVORA_ACCOUNT_DEV_URL',
    fallback: 'http://127.0.0.1:8788',
    offset: 2,
  },
  portalUrl: { variable: 'GALVORA_PORTAL_URL', fallback: 'http://127.0.0.1:8797', offset: 3 },
  portalDevUrl: {
    variable: 'GALVORA_PORTAL_DEV_URL',
    fallback: 'http://127.0.0.1:8798',
    offset: 4,
  },
};

/**
 * One variable that moves every local port at once: the preview on the base port and the four
 * services on the next four. A variable of its own still sets its one address.
 */
const basePort = { variable: 'GALVORA_BASE_PORT', last: 65535 - 4 };

/** @type {readonly string[]} */
const buildKinds = ['development', 'release'];
const buildVariable = 'GALVORA_BUILD';
const previewVariable = 'GALVORA_PREVIEW';
const versionCodeVariable = 'GALVORA_VERSION_CODE';
/** The largest versionCode Google Play takes. */
const lastVersionCode = 2100000000;

/**
 * A value as the one line shows it: quoted, on one line, not a page long, and without what
 * stands before an "@" in its host part, which may be a password.
 * @param {string} value
 */
function shown(value) {
  const masked = value.replace(/^([^:/?#]*:[/\\]*)[^/\\?#]*@/, '$1…@');
  return JSON.stringify(masked.length > 200 ? `${masked.slice(0, 200)}…` : masked);
}

/**
 * The base port from the environment, or null when it is not set.
 * @param {Env} env
 * @returns {number | null}
 */
function basePortFrom(env) {
  const text = env[basePort.variable];
  if (!text) return null;
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 1 && port <= basePort.last)) {
    throw new BuildSettingError(
      `${basePort.variable} must be a port number from 1 to ${basePort.last} (it is ${text}).`,
    );
  }
  return port;
}

/**
 * The entries of `record`, each key typed as one of its keys.
 * @template {string} K
 * @template V
 * @param {Record<K, V>} record
 * @returns {[K, V][]}
 */
function entriesOf(record) {
  return /** @type {[K, V][]} */ (Object.entries(record));
}

/** @param {string} url */
function trimSlash(url) {
  return url.replace(/\/+$/, '');
}

/**
 * The four base URLs of a development build, each without a trailing "/".
 * @param {Env} [env]
 * @returns {Deployment}
 */
function developmentDeployment(env = process.env) {
  const base = basePortFrom(env);
  const result = /** @type {Deployment} */ ({});
  for (const [key, { variable, fallback, offset }] of entriesOf(addresses)) {
    const moved = base === null ? fallback : `http://127.0.0.1:${base + offset}`;
    result[key] = trimSlash(env[variable] || moved);
  }
  return result;
}

/**
 * Why `value` cannot be a base address of a release build, or null when it can: an https
 * address with a host the app takes for an origin, no user name or password (they would end
 * up in the app for anyone to read), and nothing after the path for the app to add to.
 * @param {string | undefined} value
 * @returns {string | null}
 */
function releaseAddressFault(value) {
  if (!value) return 'must be set to an https address for a release build (it is not set)';
  const origin = originOf(value);
  // The parser drops blanks and line breaks that the app, which adds paths to the text as it
  // is, would keep.
  if (origin === null || !origin.startsWith('https://') || /[\s\x00-\x1f\x7f]/.test(value)) {
    return `must be an https address for a release build (it holds ${shown(value)})`;
  }
  const url = parseAddress(value);
  if (url.username || url.password) {
    return `must not carry a user name or password (it holds ${shown(value)})`;
  }
  if (url.search || url.hash) {
    return `must be a base address without "?" or "#" (it holds ${shown(value)})`;
  }
  return null;
}

/**
 * The four base URLs of a release build: each given, each https; else the first fault.
 * @param {Env} [env]
 * @returns {Deployment}
 */
function releaseDeployment(env = process.env) {
  const result = /** @type {Deployment} */ ({});
  for (const [key, { variable }] of entriesOf(addresses)) {
    const value = env[variable];
    const fault = releaseAddressFault(value);
    if (fault) throw new BuildSettingError(`${variable} ${fault}.`);
    // Without a fault the value is set.
    result[key] = trimSlash(/** @type {string} */ (value));
  }
  return result;
}

/**
 * @param {Env} env
 * @returns {BuildSettings['kind']}
 */
function buildKindFrom(env) {
  const text = env[buildVariable];
  if (!text) return 'development';
  if (!buildKinds.includes(text)) {
    throw new BuildSettingError(
      `${buildVariable} must be "release" or "development", or unset for development (it holds ${shown(text)}).`,
    );
  }
  return /** @type {BuildSettings['kind']} */ (text);
}

/**
 * Whether this is the browser preview's build (tools/build_preview.js sets the flag).
 * @param {Env} env
 */
function previewFrom(env) {
  const text = env[previewVariable];
  if (!text || text === '0') return false;
  if (text !== '1') {
    throw new BuildSettingError(
      `${previewVariable} must be 1 for the browser preview's build, or unset (it holds ${shown(text)}).`,
    );
  }
  return true;
}

/**
 * The Android versionCode: GALVORA_VERSION_CODE when set, else major × 10000 + minor × 100 +
 * patch of `version`, which rises with every release as long as minor and patch stay below 100.
 * @param {Env} env
 * @param {string} version
 */
function versionCodeFrom(env, version) {
  const text = env[versionCodeVariable];
  if (text) {
    const code = /^\d{1,10}$/.test(text) ? Number(text) : NaN;
    if (!(code >= 1 && code <= lastVersionCode)) {
      throw new BuildSettingError(
        `${versionCodeVariable} must be a whole number from 1 to ${lastVersionCode} (it holds ${shown(text)}).`,
      );
    }
    return code;
  }
  const parts = /^(\d{1,6})\.(\d{1,2})\.(\d{1,2})$/.exec(version);
  const code = parts ? Number(parts[1]) * 10000 + Number(parts[2]) * 100 + Number(parts[3]) : 0;
  if (!(code >= 1 && code <= lastVersionCode)) {
    throw new BuildSettingError(
      `package.json's version must be MAJOR.MINOR.PATCH with MINOR and PATCH below 100 (it is ${shown(version)}), or ${versionCodeVariable} set.`,
    );
  }
  return code;
}

/**
 * The simulated device of the browser preview, from the demo's settings.
 * @param {Env} env
 * @returns {DemoDeviceOptions}
 */
function previewDevice(env) {
  const { loadSettings, simulatedDeviceOptions } = require('./tools/dev-services/settings');
  try {
    return simulatedDeviceOptions(loadSettings(env).device);
  } catch (error) {
    throw new BuildSettingError(/** @type {Error} */ (error).message);
  }
}

/**
 * Everything a build takes from its environment: `kind`, `deployment` (the four addresses),
 * `version` and `versionCode`, and `demoDevice` in the browser preview's build alone. Throws a
 * BuildSettingError for the first setting that is wrong.
 * @param {Env} [env]
 * @param {string} [version]
 * @returns {BuildSettings}
 */
function buildSettingsFrom(env = process.env, version = require('./package.json').version) {
  const kind = buildKindFrom(env);
  const preview = previewFrom(env);
  if (kind === 'release' && preview) {
    throw new BuildSettingError(
      `${previewVariable}=1 builds the browser preview with its simulated device, which a release build never holds: unset ${previewVariable} or ${buildVariable}.`,
    );
  }
  const deployment = kind === 'release' ? releaseDeployment(env) : developmentDeployment(env);
  const settings = { kind, deployment, version, versionCode: versionCodeFrom(env, version) };
  return preview ? { ...settings, demoDevice: previewDevice(env) } : settings;
}

/**
 * `buildSettingsFrom`, or, on a wrong setting, its one line on the standard error and the end
 * of the process: the tools that read the configuration would otherwise bury the line under
 * their own and a stack trace.
 * @param {Env} [env]
 * @returns {BuildSettings}
 */
function buildSettingsOrExit(env = process.env) {
  try {
    return buildSettingsFrom(env);
  } catch (error) {
    if (!(error instanceof Error) || error.name !== 'BuildSettingError') throw error;
    process.stderr.write(`${error.message}\n`);
    return process.exit(1);
  }
}

module.exports = {
  BuildSettingError,
  addresses,
  basePort,
  basePortFrom,
  buildSettingsFrom,
  buildSettingsOrExit,
  developmentDeployment,
  releaseDeployment,
};
