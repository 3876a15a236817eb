import {
  appendFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import type { Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { DemoSettings, Deployment } from '../../tools/dev-services/settings';
import { addresses, loadSettings } from '../../tools/dev-services/settings';
import { buildPreviewSync } from '../../tools/build_preview';
import { serveStatic } from '../../tools/serve_static';
import { freePorts, previewOrigins, startDevServices } from '../../tools/dev-services';

/** Where the running stack tells the test files about itself (the workers inherit it). */
const env = {
  dist: 'GALVORA_TEST_PREVIEW_DIR',
  appUrl: 'GALVORA_TEST_APP_URL',
  serviceLog: 'GALVORA_TEST_SERVICE_LOG',
} as const;

export interface RunningStack {
  /** The fresh preview build, served at `appUrl`. */
  dist: string;
  stop: () => Promise<void>;
}

/**
 * The whole local demo on free ports, for the whole browser suite: the app's server first (its
 * origin is what the services allow), then the services, then a fresh build of the preview
 * pointed at them, into a folder of its own (metro.config.js keys Metro's cache on the server
 * addresses, so nothing of a build for other addresses is reused). The addresses go into the
 * environment under the variables the app is built with, so every test file sees the build's.
 */
export async function startDemoStack(): Promise<RunningStack> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'galvora-web-'));
  const dist = path.join(work, 'dist');
  const serviceLog = path.join(work, 'services.log');
  mkdirSync(dist);
  writeFileSync(serviceLog, '');
  const app: { server: Server; url: string } = await serveStatic(dist);
  const services = await startDevServices({
    deployment: freePorts,
    settings: loadSettings({}),
    allowedOrigins: previewOrigins(Number(new URL(app.url).port)),
    log: (line) => appendFileSync(serviceLog, `${line}\n`),
  });
  const stop = async () => {
    app.server.closeAllConnections();
    await Promise.all([new Promise((resolve) => app.server.close(resolve)), services.stop()]);
    rmSync(work, { recursive: true, force: true });
  };
  const built: Record<string, string> = {};
  for (const [key, url] of Object.entries(services.urls)) {
    built[addresses[key as keyof Deployment].variable] = url;
  }
  try {
    buildPreviewSync(dist, { env: { ...process.env, CI: '1', ...built }, stdio: 'pipe' });
  } catch (error) {
    await stop();
    throw error;
  }
  Object.assign(process.env, built, {
    [env.dist]: dist,
    [env.appUrl]: app.url,
    [env.serviceLog]: serviceLog,
  });
  return { dist, stop };
}

/** The fresh build of the running stack, if there is one. */
export function stackPreviewDir(): string | undefined {
  const environment: Record<string, string | undefined> = process.env;
  return environment[env.dist];
}

export interface DemoStack {
  appUrl: string;
  urls: Deployment;
  settings: DemoSettings;
  /** Every line the services have logged so far. */
  serviceLog: () => string[];
}

/** The stack that the suite's global set-up started, as a test file sees it. */
export function demoStack(): DemoStack {
  const environment: Record<string, string | undefined> = process.env;
  const appUrl = environment[env.appUrl];
  const logFile = environment[env.serviceLog];
  if (!appUrl || !logFile) throw new Error('the demo stack runs in test/web/global_setup.ts');
  const urls = {} as Deployment;
  for (const [key, { variable }] of Object.entries(addresses)) {
    urls[key as keyof Deployment] = environment[variable] as string;
  }
  return {
    appUrl,
    urls,
    settings: loadSettings({}),
    serviceLog: () => readFileSync(logFile, 'utf8').split('\n').filter(Boolean),
  };
}

/** Saves the demo device's QR code, as the portal serves it, into `dir`; returns the file. */
export async function saveDemoDeviceQr(stack: DemoStack, dir: string): Promise<string> {
  const file = path.join(dir, 'device-qr.png');
  const png = await fetch(`${stack.urls.portalUrl}/demo-device/qr.png`);
  writeFileSync(file, Buffer.from(await png.arrayBuffer()));
  return file;
}
