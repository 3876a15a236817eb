// `npm run demo`: the local demo on 127.0.0.1. In this order: every port is taken first (so a
// port in use stops everything before the long build, with one line naming its variable), the
// preview is built fresh against the local services, then the app is served and the address
// and the demo account are printed. Ctrl-C stops all of it.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

const { PortInUseError, previewOrigins, startDevServices } = require('./dev-services');
const { close, listen } = require('./dev-services/http_util');
const { deploymentFrom, loadSettings, previewPort } = require('./dev-services/settings');
const { prerenderPreview } = require('./prerender_preview');
const { staticHandler } = require('./serve_static');

const root = path.resolve(__dirname, '..');
const outputDir = path.join(root, 'dist-web');
let stopping = false;
let build = null;

/** Builds the preview with `env` into an emptied folder, with nothing reused from Metro's cache. */
function buildPreview(env) {
  fs.rmSync(outputDir, { recursive: true, force: true });
  return new Promise((resolve, reject) => {
    const child = (build = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
      // A process group of its own, so that stopping ends npx and everything it started.
      { cwd: root, env, stdio: ['ignore', 'inherit', 'inherit'], detached: true },
    ));
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`the preview build failed (${signal ?? code})`)),
    );
  });
}

async function main() {
  const settings = loadSettings();
  const deployment = deploymentFrom();
  const port = Number(process.env[previewPort.variable] || previewPort.fallback);

  // The app's port first: until the build is done it answers that it is building.
  let serveFiles = null;
  const app = http.createServer((request, response) => {
    if (serveFiles) return serveFiles(request, response);
    response.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8', 'Retry-After': '5' });
    response.end('The preview is being built; reload in a moment.\n');
  });
  let appUrl;
  try {
    appUrl = await listen(app, port);
  } catch (error) {
    if (error.code === 'EADDRINUSE') throw new PortInUseError(port, previewPort.variable);
    throw error;
  }

  let services;
  const stopAll = async () => {
    await Promise.all([close(app), services?.stop()]);
  };
  const quit = () => {
    if (stopping) return;
    stopping = true;
    if (build && build.exitCode === null) {
      try {
        process.kill(-build.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    stopAll().then(() => process.exit(0));
  };
  process.on('SIGINT', quit);
  process.on('SIGTERM', quit);

  try {
    services = await startDevServices({
      deployment,
      settings,
      allowedOrigins: previewOrigins(port),
    });
    await buildPreview({ ...process.env, ...envOf(deployment) });
    await prerenderPreview(outputDir);
  } catch (error) {
    await stopAll();
    throw error;
  }
  serveFiles = staticHandler(outputDir);

  const account = settings.accounts[0];
  console.log('');
  console.log(`Galvora demo: ${appUrl}`);
  // The demo account's password is the settings file's, not a user's: the banner names it so
  // the person who started the demo can sign in. No service ever logs it.
  const from = path.relative(root, settings.file);
  /* eslint-disable no-restricted-syntax */
  console.log(`  sign in with ${account.email} / ${account.password} (from ${from})`);
  /* eslint-enable no-restricted-syntax */
  console.log(`  development servers: type @${account.email}`);
  console.log(
    `  account service ${services.urls.accountUrl} (development ${services.urls.accountDevUrl})`,
  );
  console.log(`  portal ${services.urls.portalUrl} (development ${services.urls.portalDevUrl})`);
  console.log(`  demo device QR code: ${services.urls.portalUrl}/demo-device`);
  console.log('Ctrl-C stops everything.');
}

/** The build variables that point the app at the services. */
function envOf(deployment) {
  return {
    GALVORA_ACCOUNT_URL: deployment.accountUrl,
    GALVORA_ACCOUNT_DEV_URL: deployment.accountDevUrl,
    GALVORA_PORTAL_URL: deployment.portalUrl,
    GALVORA_PORTAL_DEV_URL: deployment.portalDevUrl,
  };
}

main().catch((error) => {
  if (stopping) return;
  console.error(error instanceof PortInUseError ? error.message : `demo: ${error.message}`);
  process.exit(1);
});
