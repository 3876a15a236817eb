import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

// GALVORA_PREBUILD_CACHE, set by the test run's global set-up, is where this run keeps its
// generated projects.
export interface AndroidProject {
  dir: string;
  read: (relative: string) => string;
  /** Removes a project made for this caller alone; a shared one goes with the test run. */
  cleanup: () => void;
}

/**
 * Generates the Android project the way a release build would, in a throw-away copy of the
 * app (the work tree is never touched), and returns the copy's folder. Offline, a few
 * seconds. Within one test run, every caller with the same environment shares one project:
 * the first generates it, the others (in any worker) wait for it and read it.
 */
/**
 * The deployment every native test builds with, so that one generated project serves them all:
 * portal addresses written the untidy ways a deployment may write them.
 */
export const TEST_DEPLOYMENT: Record<string, string> = {
  GALVORA_PORTAL_URL: 'https://Portal.Example.com:443/',
  GALVORA_PORTAL_DEV_URL: 'http://10.0.2.2:8798',
};

export function prebuildAndroid(env: Record<string, string> = TEST_DEPLOYMENT): AndroidProject {
  const cache = process.env.GALVORA_PREBUILD_CACHE;
  if (!cache) {
    const dir = mkdtempSync(path.join(tmpdir(), 'galvora-prebuild-'));
    generate(dir, env);
    return project(dir, () => rmSync(dir, { recursive: true, force: true }));
  }
  const key = createHash('sha256')
    .update(JSON.stringify(Object.entries(env).sort()))
    .digest('hex');
  const dir = path.join(cache, key.slice(0, 16));
  const done = `${dir}.done`;
  const failed = `${dir}.failed`;
  let mine = false;
  try {
    // mkdir is atomic: exactly one caller gets to generate.
    mkdirSync(dir);
    mine = true;
  } catch {
    // another caller is generating it, or has
  }
  if (mine) {
    try {
      generate(dir, env);
      writeFileSync(done, '');
    } catch (error) {
      writeFileSync(failed, String(error));
      throw error;
    }
  } else {
    waitFor(() => existsSync(done) || existsSync(failed), 120_000);
    if (existsSync(failed)) throw new Error(readFileSync(failed, 'utf8'));
  }
  return project(dir, () => undefined);
}

function project(dir: string, cleanup: () => void): AndroidProject {
  return { dir, read: (relative) => readFileSync(path.join(dir, relative), 'utf8'), cleanup };
}

function generate(dir: string, env: Record<string, string>): void {
  const tracked = execFileSync('git', ['ls-files', '-co', '--exclude-standard'], { cwd: root })
    .toString()
    .split('\n')
    // node_modules may be a folder or a symbolic link (listed without a slash): never copied.
    .filter((file) => file && file !== 'node_modules' && !file.startsWith('node_modules/'));
  for (const file of tracked) {
    try {
      cpSync(path.join(root, file), path.join(dir, file), { recursive: true });
    } catch {
      // a file deleted in the work tree but still listed
    }
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  // expo prebuild unpacks its template into a temporary folder that it leaves behind: it gets
  // one of its own, removed with the call.
  const scratch = mkdtempSync(path.join(tmpdir(), 'galvora-prebuild-tmp-'));
  try {
    execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: dir,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', TMPDIR: scratch, ...env },
      stdio: 'pipe',
    });
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

function waitFor(ready: () => boolean, limitMs: number): void {
  const sleeper = new Int32Array(new SharedArrayBuffer(4));
  const deadline = Date.now() + limitMs;
  while (!ready()) {
    if (Date.now() > deadline) throw new Error('the shared Android project was not generated');
    Atomics.wait(sleeper, 0, 0, 100);
  }
}

export const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
export const MAIN_ACTIVITY = 'android/app/src/main/java/com/galvora/app/MainActivity.kt';
