import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { serveStatic } from '../../tools/serve_static';
import { stackPreviewDir } from './demo_stack';

const root = path.resolve(__dirname, '..', '..');
export const previewDir = path.join(root, 'dist-web');

/**
 * The built preview: the suite's fresh build (test/web/global_setup.ts), else dist-web, built
 * here when the folder is missing.
 */
export function ensurePreviewBuilt(): string {
  const fresh = stackPreviewDir();
  if (fresh) return fresh;
  if (!existsSync(path.join(previewDir, 'index.html'))) {
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-web'], {
      cwd: root,
      stdio: 'inherit',
    });
  }
  return previewDir;
}

/**
 * Chromium from PATH (or CHROMIUM_PATH), started headless without any network of its own.
 * `extraArgs` add switches, such as a fake camera.
 */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH ?? findOnPath('chromium');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

function findOnPath(name: string): string {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, name);
    if (existsSync(candidate)) return candidate;
  }
  throw new Error(`${name} is not on PATH; install it or set CHROMIUM_PATH`);
}

/**
 * For one test file: serves the preview build on 127.0.0.1 and starts Chromium before its
 * tests, and stops both after them. Read `browser` and `url` inside the tests.
 */
export function servePreview(chromiumArgs: readonly string[] = []): {
  readonly browser: Browser;
  readonly url: string;
} {
  const session: { browser?: Browser; url?: string; server?: Server } = {};
  beforeAll(async () => {
    const served = await serveStatic(ensurePreviewBuilt());
    session.server = served.server;
    session.url = served.url;
    session.browser = await launchChromium(chromiumArgs);
  }, 180000);
  afterAll(async () => {
    await session.browser?.close();
    session.server?.close();
  });
  return {
    get browser() {
      if (!session.browser) throw new Error('the preview is not served yet');
      return session.browser;
    },
    get url() {
      if (!session.url) throw new Error('the preview is not served yet');
      return session.url;
    },
  };
}
