import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

/**
 * Generates the Android project the way a release build would, in a throw-away copy of the
 * app (the work tree is never touched), and returns the copy's folder. Offline, a few
 * seconds. Call `cleanup` when done.
 */
export function prebuildAndroid(env: Record<string, string> = {}): {
  dir: string;
  read: (relative: string) => string;
  cleanup: () => void;
} {
  const dir = mkdtempSync(path.join(tmpdir(), 'galvora-prebuild-'));
  const tracked = execFileSync('git', ['ls-files', '-co', '--exclude-standard'], { cwd: root })
    .toString()
    .split('\n')
    .filter((file) => file && !file.startsWith('node_modules/'));
  for (const file of tracked) {
    try {
      cpSync(path.join(root, file), path.join(dir, file), { recursive: true });
    } catch {
      // a file deleted in the work tree but still listed
    }
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
    stdio: 'pipe',
  });
  return {
    dir,
    read: (relative) => readFileSync(path.join(dir, relative), 'utf8'),
    cleanup: () => rmSync(dir, { recursive: true, force: true }),
  };
}

export const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
export const MAIN_ACTIVITY = 'android/app/src/main/java/com/galvora/app/MainActivity.kt';
