import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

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
