// Starts the local development services on 127.0.0.1: the account service and the portal,
// each in a production and a development deployment, on the ports of the addresses the app is
// built with (GALVORA_ACCOUNT_URL, GALVORA_ACCOUNT_DEV_URL, GALVORA_PORTAL_URL,
// GALVORA_PORTAL_DEV_URL). `node tools/dev-services` runs them until Ctrl-C.
const net = require('node:net');

const { createAccountService } = require('./account_service');
const { close, createServer, listen, serverLimits } = require('./http_util');
const { createPortal } = require('./portal');
const {
  addresses,
  basePort,
  basePortFrom,
  defaultTokenLifetimeSeconds,
  deploymentFrom,
  loadSettings,
  portVariableFor,
  previewPortFrom,
} = require('./settings');

/** @typedef {import('./settings').Deployment} Deployment */
/** @typedef {import('./settings').DemoSettings} DemoSettings */
/** @typedef {import('./http_util').ServerLimits} ServerLimits */
/** @typedef {Record<string, string | undefined>} Env */
/**
 * @typedef {object} StartOptions
 * @property {Env} [env] Names the variable that set a port found in use (GALVORA_BASE_PORT
 *   among them).
 * @property {Deployment} [deployment]
 * @property {Omit<DemoSettings, 'file' | 'tokenLifetimeSeconds'> & { tokenLifetimeSeconds?: number }} [settings]
 *   `tokenLifetimeSeconds` defaults to 24 hours.
 * @property {string[]} [allowedOrigins]
 * @property {(line: string) => void} [log]
 * @property {string} [shimFile]
 * @property {() => number} [now] The clock of token and portal-session lifetimes, in
 *   milliseconds.
 * @property {Readonly<ServerLimits>} [limits] The servers' time-outs (milliseconds) and
 *   connection limit.
 */
/**
 * @typedef {object} DevServices
 * @property {Deployment} urls
 * @property {NonNullable<StartOptions['settings']>} settings
 * @property {() => Promise<void>} stop
 */

/**
 * A port someone else holds; the message names the variable that moves it, and for the base
 * port a base whose five ports were free when it was looked for (`freeBase`), if any.
 */
class PortInUseError extends Error {
  /**
   * @param {number} port
   * @param {string} variable
   * @param {number | null} [freeBase]
   */
  constructor(port, variable, freeBase = null) {
    const advice =
      variable !== basePort.variable
        ? `set ${variable} to use another one.`
        : freeBase !== null
          ? `set ${variable} to another base port, such as ${freeBase} (it and the four after it are free now).`
          : `set ${variable} to another base port.`;
    super(`Port ${port} on 127.0.0.1 is already in use; ${advice}`);
    /** @readonly */
    this.port = port;
    /** @readonly */
    this.variable = variable;
    /** @readonly */
    this.freeBase = freeBase;
  }
}

/**
 * Whether `port` on 127.0.0.1 can be listened on right now.
 * @param {number} port
 * @returns {Promise<boolean>}
 */
function isFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/**
 * The first base after `base`, in steps of five, whose five ports are all free; a few tries.
 * @param {number} base
 */
async function freeBaseAfter(base) {
  for (let next = base + 5, tries = 0; next <= basePort.last && tries < 20; next += 5, tries += 1) {
    let free = true;
    for (let port = next; free && port < next + 5; port += 1) free = await isFree(port);
    if (free) return next;
  }
  return null;
}

/**
 * The error for the taken port of `key` (`'preview'` or a key of `addresses`): it names the
 * variable that set the port in `env`, and when that was the base port, suggests another.
 * @param {number} port
 * @param {'preview' | keyof Deployment} key
 * @param {Env} [env]
 */
async function portInUse(port, key, env = process.env) {
  const variable = portVariableFor(key, env);
  if (variable !== basePort.variable) return new PortInUseError(port, variable);
  // Named only when set, so the base port is a number here.
  const base = /** @type {number} */ (basePortFrom(env));
  return new PortInUseError(port, variable, await freeBaseAfter(base));
}

/**
 * The port of a local base URL; the services only ever listen on 127.0.0.1.
 * @param {string} url
 * @param {string} variable
 */
function localPort(url, variable) {
  const parsed = new URL(url);
  if (parsed.protocol !== 'http:' || !['127.0.0.1', 'localhost'].includes(parsed.hostname)) {
    throw new Error(
      `${variable} must be an http://127.0.0.1:<port> address to run locally (it is ${url}).`,
    );
  }
  return Number(parsed.port || 80);
}

/**
 * Listens on 127.0.0.1; a port in use becomes a `PortInUseError` for the port of `key`.
 * @param {import('node:http').Server} server
 * @param {number} port
 * @param {keyof Deployment} key
 * @param {Env} env
 */
async function listenOn(server, port, key, env) {
  try {
    return await listen(server, port);
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code === 'EADDRINUSE')
      throw await portInUse(port, key, env);
    throw error;
  }
}

/**
 * All four services on ports the system chooses (tests run beside each other).
 * @type {Readonly<Deployment>}
 */
const freePorts = Object.freeze({
  accountUrl: 'http://127.0.0.1:0',
  accountDevUrl: 'http://127.0.0.1:0',
  portalUrl: 'http://127.0.0.1:0',
  portalDevUrl: 'http://127.0.0.1:0',
});

/**
 * The origins the preview is served from, for CORS and for framing the portal.
 * @param {number} port
 */
function previewOrigins(port) {
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
}

/**
 * Starts the four services. `deployment` gives their base URLs; port 0 lets the system choose
 * (tests do), and the answer's `urls` hold the real addresses. All four listen before any
 * answers, because the portal's pages and QR code name the real addresses. `now` is the
 * clock of token and portal-session lifetimes (tests move it); `limits` are the servers'
 * time-outs and connection limit (tests shorten them). `env` names, in the message of a port
 * in use, the variable that set it.
 * @param {StartOptions} [options]
 * @returns {Promise<DevServices>}
 */
async function startDevServices({
  env = process.env,
  deployment = deploymentFrom(env),
  settings = loadSettings(env),
  allowedOrigins = previewOrigins(previewPortFrom(env)),
  log = console.log,
  shimFile,
  now = Date.now,
  limits = serverLimits,
} = {}) {
  /** @type {(keyof Deployment)[]} */
  const keys = ['accountUrl', 'accountDevUrl', 'portalUrl', 'portalDevUrl'];
  /** @type {Partial<Record<keyof Deployment, import('node:http').Server>>} */
  const servers = {};
  const urls = /** @type {Deployment} */ ({});
  const stop = () => Promise.all(Object.values(servers).map(close)).then(() => undefined);
  try {
    for (const key of keys) {
      const { variable } = addresses[key];
      const port = localPort(deployment[key], variable);
      const server = createServer(null, limits);
      servers[key] = server;
      urls[key] = await listenOn(server, port, key, env);
      // A fixed port keeps the address as configured (localhost stays localhost).
      if (port !== 0) urls[key] = deployment[key];
    }
  } catch (error) {
    await stop();
    throw error;
  }
  // Every server listens by now.
  const listening = /** @type {Record<keyof Deployment, import('node:http').Server>} */ (servers);
  for (const key of /** @type {const} */ (['accountUrl', 'accountDevUrl'])) {
    const name = key === 'accountUrl' ? 'account' : 'account-dev';
    const { handler } = createAccountService({
      accounts: settings.accounts,
      allowedOrigins,
      tokenLifetimeSeconds: settings.tokenLifetimeSeconds ?? defaultTokenLifetimeSeconds,
      now,
      name,
      log,
    });
    listening[key].on('request', handler);
  }
  for (const key of /** @type {const} */ (['portalUrl', 'portalDevUrl'])) {
    const isDevelopment = key === 'portalDevUrl';
    const { handler } = createPortal({
      accountUrl: isDevelopment ? urls.accountDevUrl : urls.accountUrl,
      baseUrl: urls[key],
      productionPortalUrl: urls.portalUrl,
      device: settings.device,
      frameOrigins: allowedOrigins,
      name: isDevelopment ? 'portal-dev' : 'portal',
      log,
      shimFile,
      now,
    });
    listening[key].on('request', handler);
  }
  return { urls, settings, stop };
}

module.exports = {
  startDevServices,
  PortInUseError,
  portInUse,
  previewOrigins,
  freePorts,
  serverLimits,
};

if (require.main === module) {
  startDevServices()
    .then(({ urls, stop }) => {
      for (const [key, url] of Object.entries(urls)) {
        const { variable } = addresses[/** @type {keyof Deployment} */ (key)];
        console.log(`${variable.padEnd(24)} ${url}`);
      }
      const quit = () => stop().then(() => process.exit(0));
      process.once('SIGINT', quit);
      process.once('SIGTERM', quit);
    })
    .catch((error) => {
      console.error(
        error instanceof PortInUseError ? error.message : `dev services: ${error.message}`,
      );
      process.exit(1);
    });
}
