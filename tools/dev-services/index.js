// Starts the local development services on 127.0.0.1: the account service and the portal,
// each in a production and a development deployment, on the ports of the addresses the app is
// built with (GALVORA_ACCOUNT_URL, GALVORA_ACCOUNT_DEV_URL, GALVORA_PORTAL_URL,
// GALVORA_PORTAL_DEV_URL). `node tools/dev-services` runs them until Ctrl-C.
const { createAccountService } = require('./account_service');
const { close, createServer, listen, serverLimits } = require('./http_util');
const { createPortal } = require('./portal');
const {
  addresses,
  defaultTokenLifetimeSeconds,
  deploymentFrom,
  loadSettings,
  previewPortFrom,
} = require('./settings');

/** A port someone else holds; the message names the variable that moves it. */
class PortInUseError extends Error {
  constructor(port, variable) {
    super(`Port ${port} on 127.0.0.1 is already in use; set ${variable} to use another one.`);
    this.port = port;
    this.variable = variable;
  }
}

/** The port of a local base URL; the services only ever listen on 127.0.0.1. */
function localPort(url, variable) {
  const parsed = new URL(url);
  if (parsed.protocol !== 'http:' || !['127.0.0.1', 'localhost'].includes(parsed.hostname)) {
    throw new Error(
      `${variable} must be an http://127.0.0.1:<port> address to run locally (it is ${url}).`,
    );
  }
  return Number(parsed.port || 80);
}

/** Listens on 127.0.0.1; a port in use becomes a `PortInUseError` naming `variable`. */
async function listenOn(server, port, variable) {
  try {
    return await listen(server, port);
  } catch (error) {
    if (error.code === 'EADDRINUSE') throw new PortInUseError(port, variable);
    throw error;
  }
}

/** All four services on ports the system chooses (tests run beside each other). */
const freePorts = Object.freeze({
  accountUrl: 'http://127.0.0.1:0',
  accountDevUrl: 'http://127.0.0.1:0',
  portalUrl: 'http://127.0.0.1:0',
  portalDevUrl: 'http://127.0.0.1:0',
});

/** The origins the preview is served from, for CORS and for framing the portal. */
function previewOrigins(port) {
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
}

/**
 * Starts the four services. `deployment` gives their base URLs; port 0 lets the system choose
 * (tests do), and the answer's `urls` hold the real addresses. All four listen before any
 * answers, because the portal's pages and QR code name the real addresses. `now` is the
 * clock of token and portal-session lifetimes (tests move it); `limits` are the servers'
 * time-outs and connection limit (tests shorten them).
 */
async function startDevServices({
  deployment = deploymentFrom(),
  settings = loadSettings(),
  allowedOrigins = previewOrigins(previewPortFrom()),
  log = console.log,
  shimFile,
  now = Date.now,
  limits = serverLimits,
} = {}) {
  const keys = ['accountUrl', 'accountDevUrl', 'portalUrl', 'portalDevUrl'];
  const servers = {};
  const urls = {};
  const stop = () => Promise.all(Object.values(servers).map(close)).then(() => undefined);
  try {
    for (const key of keys) {
      const { variable } = addresses[key];
      const port = localPort(deployment[key], variable);
      servers[key] = createServer(null, limits);
      urls[key] = await listenOn(servers[key], port, variable);
      // A fixed port keeps the address as configured (localhost stays localhost).
      if (port !== 0) urls[key] = deployment[key];
    }
  } catch (error) {
    await stop();
    throw error;
  }
  for (const key of ['accountUrl', 'accountDevUrl']) {
    const name = key === 'accountUrl' ? 'account' : 'account-dev';
    const { handler } = createAccountService({
      accounts: settings.accounts,
      allowedOrigins,
      tokenLifetimeSeconds: settings.tokenLifetimeSeconds ?? defaultTokenLifetimeSeconds,
      now,
      name,
      log,
    });
    servers[key].on('request', handler);
  }
  for (const key of ['portalUrl', 'portalDevUrl']) {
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
    servers[key].on('request', handler);
  }
  return { urls, settings, stop };
}

module.exports = { startDevServices, PortInUseError, previewOrigins, freePorts, serverLimits };

if (require.main === module) {
  startDevServices()
    .then(({ urls, stop }) => {
      for (const [key, url] of Object.entries(urls))
        console.log(`${addresses[key].variable.padEnd(24)} ${url}`);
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
