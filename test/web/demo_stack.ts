import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { DemoSettings, Deployment } from '../../tools/dev-services/settings';
import { loadSettings } from '../../tools/dev-services/settings';
import { serveStatic } from '../../tools/serve_static';

const { startDevServices, previewOrigins } = require('../../tools/dev-services') as {
  startDevServices: (options: {
    deployment: Deployment;
    settings: DemoSettings;
    allowedOrigins: string[];
    log: (line: string) => void;
  }) => Promise<{ urls: Deployment; stop: () => Promise<void> }>;
  previewOrigins: (port: number) => string[];
};

const root = path.resolve(__dirname, '..', '..');
const anyPort = 'http://127.0.0.1:0';

export interface DemoStack {
  appUrl: string;
  urls: Deployment;
  settings: DemoSettings;
  /** Every line the services logged. */
  serviceLog: string[];
  stop: () => Promise<void>;
}

/**
 * The whole local demo on free ports: the app's server first (its origin is what the services
 * allow), then the services, then a fresh build of the preview pointed at them, into a folder
 * of its own (metro.config.js keys Metro's cache on the server addresses, so nothing of a
 * build for other addresses is reused).
 */
export async function startDemoStack(): Promise<DemoStack> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'galvora-journey-'));
  const dist = path.join(work, 'dist');
  mkdirSync(dist);
  const settings = loadSettings({});
  const serviceLog: string[] = [];
  const app: { server: Server; url: string } = await serveStatic(dist);
  const services = await startDevServices({
    deployment: {
      accountUrl: anyPort,
      accountDevUrl: anyPort,
      portalUrl: anyPort,
      portalDevUrl: anyPort,
    },
    settings,
    allowedOrigins: previewOrigins(Number(new URL(app.url).port)),
    log: (line) => serviceLog.push(line),
  });
  const stop = async () => {
    app.server.closeAllConnections();
    await Promise.all([new Promise((resolve) => app.server.close(resolve)), services.stop()]);
    rmSync(work, { recursive: true, force: true });
  };
  try {
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
      cwd: root,
      stdio: 'pipe',
      env: {
        ...process.env,
        CI: '1',
        GALVORA_ACCOUNT_URL: services.urls.accountUrl,
        GALVORA_ACCOUNT_DEV_URL: services.urls.accountDevUrl,
        GALVORA_PORTAL_URL: services.urls.portalUrl,
        GALVORA_PORTAL_DEV_URL: services.urls.portalDevUrl,
      },
    });
  } catch (error) {
    await stop();
    throw error;
  }
  return { appUrl: app.url, urls: services.urls, settings, serviceLog, stop };
}
