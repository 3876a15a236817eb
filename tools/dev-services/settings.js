// The demo's settings: its accounts, its simulated device and the addresses of the local
// services. One file (demo.settings.json beside this one, or GALVORA_DEMO_SETTINGS) holds the
// accounts and the device; the environment can replace the first account's e-mail and
// password and the lifetime of the tokens the account service issues, and it names the
// addresses, the same variables the app is built with.
const fs = require('node:fs');
const path = require('node:path');

// The addresses, their variables and the base port are the app's development build's: the
// services listen where that build looks for them.
const { addresses, basePort, basePortFrom, developmentDeployment } = require('../../build_config');

/** @typedef {import('../../build_config').Deployment} Deployment */
/** @typedef {Record<string, string | undefined>} Env */
/**
 * @typedef {object} DemoAccount
 * @property {string} id
 * @property {string} username
 * @property {string} email
 * @property {string} password
 */
/**
 * @typedef {object} DemoNetwork
 * @property {string} ssid
 * @property {number} rssi
 * @property {boolean} needPassword
 */
/**
 * @typedef {object} DemoDevice
 * @property {string} name
 * @property {string} wifiPassword
 * @property {DemoNetwork[]} networks
 */
/**
 * @typedef {object} DemoSettings
 * @property {string} file
 * @property {DemoAccount[]} accounts
 * @property {DemoDevice} device
 * @property {number} tokenLifetimeSeconds How long a token of the account service is accepted
 *   after its sign-in.
 */
/**
 * The device as the browser preview's BLE central builds it.
 * @typedef {object} SimulatedDevice
 * @property {string} name
 * @property {(DemoNetwork & { password?: string })[]} networks
 */

const defaultSettingsFile = path.join(__dirname, 'demo.settings.json');

/** A token is accepted this long after its sign-in unless the settings say otherwise. */
const defaultTokenLifetimeSeconds = 24 * 60 * 60;
const tokenLifetimeVariable = 'GALVORA_DEMO_TOKEN_LIFETIME';

/** Where `npm run demo` serves the preview. */
const previewPort = { variable: 'GALVORA_DEMO_PORT', fallback: 8081 };

/**
 * The four base URLs the services listen on: those of the app's development build, each
 * without a trailing "/".
 * @param {Env} [env]
 * @returns {Deployment}
 */
function deploymentFrom(env = process.env) {
  return developmentDeployment(env);
}

/**
 * The preview's port: GALVORA_DEMO_PORT, else the base port, else 8081.
 * @param {Env} [env]
 */
function previewPortFrom(env = process.env) {
  const base = basePortFrom(env);
  return Number(env[previewPort.variable] || (base ?? previewPort.fallback));
}

/**
 * The variable that set the port of `key` (`'preview'` or a key of `addresses`), the one to
 * name when that port is taken: its own when set, else the base port when set, else its own.
 * @param {'preview' | keyof Deployment} key
 * @param {Env} [env]
 */
function portVariableFor(key, env = process.env) {
  const own = key === 'preview' ? previewPort.variable : addresses[key].variable;
  return env[own] || !env[basePort.variable] ? own : basePort.variable;
}

/**
 * @param {string} file
 * @param {string} what
 * @returns {never}
 */
function fail(file, what) {
  throw new Error(`${file}: ${what}`);
}

// What the file holds is read as parsed JSON (`any`) and checked field by field.

/**
 * @param {string} file
 * @param {any} account
 * @param {number} index
 * @returns {DemoAccount}
 */
function checkAccount(file, account, index) {
  for (const key of ['id', 'username', 'email', 'password']) {
    if (typeof account?.[key] !== 'string' || account[key] === '') {
      fail(file, `accounts[${index}].${key} must be a non-empty string`);
    }
  }
  return {
    id: account.id,
    username: account.username,
    email: account.email,
    password: account.password,
  };
}

/**
 * @param {string} file
 * @param {any} device
 * @returns {DemoDevice}
 */
function checkDevice(file, device) {
  // The name travels raw in the QR link's "ble=" parameter, which ends at the next "&".
  if (typeof device?.name !== 'string' || !/^[^&#?\s]+$/.test(device.name)) {
    fail(file, 'device.name must be a non-empty string without "&", "#", "?" or blanks');
  }
  if (typeof device.wifiPassword !== 'string') fail(file, 'device.wifiPassword must be a string');
  if (!Array.isArray(device.networks)) fail(file, 'device.networks must be a list');
  const networks = device.networks.map(
    (/** @type {any} */ network, /** @type {number} */ index) => {
      if (
        typeof network?.ssid !== 'string' ||
        typeof network.rssi !== 'number' ||
        typeof network.needPassword !== 'boolean'
      ) {
        fail(
          file,
          `device.networks[${index}] needs "ssid" (text), "rssi" (number) and "needPassword" (true/false)`,
        );
      }
      return { ssid: network.ssid, rssi: network.rssi, needPassword: network.needPassword };
    },
  );
  return { name: device.name, wifiPassword: device.wifiPassword, networks };
}

/**
 * A whole number of seconds, at least 1; `where` names the setting in the message.
 * @param {string} where
 * @param {number} seconds
 * @returns {number}
 */
function checkLifetime(where, seconds) {
  if (!Number.isSafeInteger(seconds) || seconds < 1) {
    throw new Error(`${where} must be a whole number of seconds, at least 1`);
  }
  return seconds;
}

/**
 * Reads and checks the settings file, then applies GALVORA_DEMO_EMAIL and
 * GALVORA_DEMO_PASSWORD to the first account and GALVORA_DEMO_TOKEN_LIFETIME (seconds) to
 * the tokens' lifetime.
 * @param {Env} [env]
 * @returns {DemoSettings}
 */
function loadSettings(env = process.env) {
  const file = env.GALVORA_DEMO_SETTINGS || defaultSettingsFile;
  /** @type {any} */
  let raw;
  try {
    raw = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    fail(file, `cannot be read as JSON (${/** @type {Error} */ (error).message})`);
  }
  if (!Array.isArray(raw.accounts) || raw.accounts.length === 0)
    fail(file, 'accounts must be a non-empty list');
  const accounts = raw.accounts.map((/** @type {unknown} */ account, /** @type {number} */ index) =>
    checkAccount(file, account, index),
  );
  if (env.GALVORA_DEMO_EMAIL) accounts[0].email = env.GALVORA_DEMO_EMAIL;
  if (env.GALVORA_DEMO_PASSWORD) accounts[0].password = env.GALVORA_DEMO_PASSWORD;
  let tokenLifetimeSeconds = defaultTokenLifetimeSeconds;
  if (raw.tokenLifetimeSeconds !== undefined)
    tokenLifetimeSeconds = checkLifetime(`${file}: tokenLifetimeSeconds`, raw.tokenLifetimeSeconds);
  const fromEnv = env[tokenLifetimeVariable];
  if (fromEnv) {
    const seconds = /^\d+$/.test(fromEnv) ? Number(fromEnv) : NaN;
    tokenLifetimeSeconds = checkLifetime(tokenLifetimeVariable, seconds);
  }
  return { file, accounts, device: checkDevice(file, raw.device), tokenLifetimeSeconds };
}

/**
 * The simulated device as the browser preview's BLE central builds it: every network that
 * asks for a password takes the device's Wi-Fi password.
 * @param {DemoDevice} device
 * @returns {SimulatedDevice}
 */
function simulatedDeviceOptions(device) {
  return {
    name: device.name,
    networks: device.networks.map((network) =>
      network.needPassword ? { ...network, password: device.wifiPassword } : { ...network },
    ),
  };
}

module.exports = {
  addresses,
  previewPort,
  basePort,
  basePortFrom,
  portVariableFor,
  previewPortFrom,
  deploymentFrom,
  loadSettings,
  simulatedDeviceOptions,
  defaultSettingsFile,
  defaultTokenLifetimeSeconds,
};
