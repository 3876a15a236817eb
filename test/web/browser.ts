import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import path from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

import { buildPreviewSync } from '../../tools/build_preview';
import { serveStatic } from '../../tools/serve_static';
import { demoStack, stackPreviewDir, type DemoStack } from './demo_stack';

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
    buildPreviewSync(previewDir);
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

/**
 * For one test file: the suite's demo stack (test/web/global_setup.ts) and Chromium, started
 * before its tests and closed after them. Read `stack` and `browser` inside the tests.
 */
export function demoStackAndChromium(chromiumArgs: readonly string[] = []): {
  readonly stack: DemoStack;
  readonly browser: Browser;
} {
  let started: { stack: DemoStack; browser: Browser } | undefined;
  beforeAll(async () => {
    started = { stack: demoStack(), browser: await launchChromium(chromiumArgs) };
  }, 60000);
  afterAll(async () => {
    await started?.browser.close();
  });
  const current = () => {
    if (!started) throw new Error('the demo stack and Chromium are not ready yet');
    return started;
  };
  return {
    get stack() {
      return current().stack;
    },
    get browser() {
      return current().browser;
    },
  };
}

/**
 * A phone-sized browser context in which only 127.0.0.1 answers; any other host is refused.
 * `options` adds to it (a locale, permissions).
 */
export async function localPhoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 402, height: 874 }, ...options });
  await context.route('**/*', (route) =>
    new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
  );
  return context;
}

/**
 * Waits until the app has taken over from the page's own HTML: its splash, or the login screen
 * written into it, which looks and takes keys as the app's does before the app runs.
 */
export async function appTookOver(page: Page): Promise<void> {
  await page.locator('#boot-splash, #prerendered').first().waitFor({ state: 'detached' });
}
