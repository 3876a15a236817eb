// The app's Android bundle against a blank Expo SDK 57 app's (tools/bench/blank-app, with its
// own lock file), both built now by `expo export` in the form Gradle ships: Hermes bytecode
// compiled with `-O -output-source-map` (the React Native Gradle plugin's default hermesFlags),
// which `expo export --source-maps` runs too; without source maps for reference. The blank app's packages are installed
// from the npm cache into a folder of the system's temporary directory, once per lock file.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { report } from './report';
import { bytesPerPackage } from './source_map_packages';

/**
 * The highest passing ratio of app to blank bytes, applied to the bytecode only. An app of
 * 3,500,000 bytes against 2,000,000 gives exactly 1.75 and still passes.
 */
const GOAL_RATIO = 1.75;
const root = path.resolve(__dirname, '..', '..');
const blankSource = path.join(__dirname, 'blank-app');
/**
 * Shared by the exports and the npm install; the offline flag keeps the Expo command line from
 * making network requests.
 */
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

interface Bundle {
  bytes: number;
  file: string;
}

/** Exports the Android bundle of the project in `dir` and returns its one script file. */
function exportAndroid(dir: string, outDir: string, bytecode: boolean, sourceMaps = true): Bundle {
  rmSync(outDir, { recursive: true, force: true });
  const args = ['expo', 'export', '--platform', 'android', '--output-dir', outDir];
  if (sourceMaps) args.push('--source-maps');
  if (!bytecode) args.push('--no-bytecode');
  execFileSync('npx', args, { cwd: dir, env, stdio: 'pipe', maxBuffer: 64 * 1024 * 1024 });
  const scripts = path.join(outDir, '_expo', 'static', 'js', 'android');
  const [name] = readdirSync(scripts).filter((file) => /\.(hbc|js)$/.test(file));
  if (!name) throw new Error(`no bundle in ${scripts}`);
  const file = path.join(scripts, name);
  return { file, bytes: statSync(file).size };
}

/** A copy of the blank app with its packages, made once per lock file. */
function blankApp(): string {
  const lock = readFileSync(path.join(blankSource, 'package-lock.json'));
  // The folder name depends on the lock file alone: the same lock file finds the installed copy
  // again, and a changed one gets a new folder.
  const hash = createHash('sha256').update(lock).digest('hex').slice(0, 12);
  const dir = path.join(tmpdir(), `galvora-bench-blank-app-${hash}`);
  // Tests for an installed package rather than the folder, so a copy whose install stopped before
  // Expo was in place is removed and made again.
  if (!existsSync(path.join(dir, 'node_modules', 'expo', 'package.json'))) {
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    cpSync(blankSource, dir, { recursive: true });
    // npm ci installs exactly what the lock file names and fails if package.json disagrees with
    // it, which keeps the baseline fixed.
    execFileSync('npm', ['ci', '--prefer-offline', '--no-audit', '--no-fund', '--loglevel=error'], {
      cwd: dir,
      env,
      stdio: 'pipe',
    });
  }
  return dir;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const number = (bytes: number) => bytes.toLocaleString('en-US');

test('Android bundle: the app against a blank SDK 57 app', () => {
  const out = path.join(tmpdir(), `galvora-bench-bundle-${process.pid}`);
  try {
    const blankDir = blankApp();
    const app = exportAndroid(root, path.join(out, 'app'), true);
    const blank = exportAndroid(blankDir, path.join(out, 'blank'), true);
    const appBare = exportAndroid(root, path.join(out, 'app-bare'), true, false);
    const blankBare = exportAndroid(blankDir, path.join(out, 'blank-bare'), true, false);
    const appJs = exportAndroid(root, path.join(out, 'app-js'), false);
    const blankJs = exportAndroid(blankDir, path.join(out, 'blank-js'), false);

    const ratio = app.bytes / blank.bytes;
    const jsRatio = appJs.bytes / blankJs.bytes;
    const met = ratio <= GOAL_RATIO;
    report(
      'Android bundle (expo export)',
      ['bundle', 'app', 'blank SDK 57 app', 'ratio', 'goal', ''],
      [
        [
          'Hermes -O -output-source-map (ships)',
          number(app.bytes),
          number(blank.bytes),
          `×${ratio.toFixed(2)}`,
          `≤ ×${GOAL_RATIO}`,
          met ? 'met' : 'MISSED',
        ],
        [
          'Hermes -O, no source map',
          number(appBare.bytes),
          number(blankBare.bytes),
          `×${(appBare.bytes / blankBare.bytes).toFixed(2)}`,
          '—',
          '',
        ],
        [
          'JavaScript (for reference)',
          number(appJs.bytes),
          number(blankJs.bytes),
          `×${jsRatio.toFixed(2)}`,
          '—',
          '',
        ],
      ],
      met ? [] : [`bytecode ratio ×${ratio.toFixed(2)} > ×${GOAL_RATIO}`],
    );

    // Where the app's JavaScript goes, package by package, from its source map.
    const text = readFileSync(appJs.file, 'utf8');
    const lines = text.split('\n').map((line) => Buffer.byteLength(line) + 1);
    const map = JSON.parse(readFileSync(`${appJs.file}.map`, 'utf8'));
    const blankText = readFileSync(blankJs.file, 'utf8');
    const blankLines = blankText.split('\n').map((line) => Buffer.byteLength(line) + 1);
    const blankMap = JSON.parse(readFileSync(`${blankJs.file}.map`, 'utf8'));
    const inBlank = bytesPerPackage(blankMap, blankLines);
    const top = [...bytesPerPackage(map, lines)].sort((a, b) => b[1] - a[1]).slice(0, 20);
    process.stdout.write(
      '\nThe app’s JavaScript by package (top 20), and the same package in the blank app\n',
    );
    for (const [name, bytes] of top) {
      const blankBytes = inBlank.get(name);
      process.stdout.write(
        `  ${name.padEnd(42)} ${kb(bytes).padStart(11)}   ${blankBytes ? kb(blankBytes).padStart(11) : '         —'}\n`,
      );
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}, 900_000);
