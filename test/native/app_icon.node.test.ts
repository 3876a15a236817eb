import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { GlobalThemData } from '../../src/core/configs/theme';
import { MAIN_ACTIVITY, MANIFEST, prebuildAndroid, type AndroidProject } from './prebuild';

// The theme only borrows the navigator's default colours; the navigator itself is not needed.
jest.mock('@react-navigation/native', () => ({ DefaultTheme: { dark: false, colors: {} } }));

// pngjs comes with qrcode; its types are not installed.
interface Png {
  width: number;
  height: number;
  data: Buffer;
}
const { PNG } = require('pngjs') as { PNG: { sync: { read: (bytes: Buffer) => Png } } };

const root = path.resolve(__dirname, '..', '..');
const RES = 'android/app/src/main/res';
const densities = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

let project: AndroidProject;
/** sha-256 of every file of the template's res folder, the one the project started from. */
const templateHashes = new Set<string>();

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? filesUnder(file) : [file];
  });
}

beforeAll(() => {
  project = prebuildAndroid();
  const scratch = mkdtempSync(path.join(tmpdir(), 'galvora-template-'));
  try {
    const template = path.join(root, 'node_modules/expo/template.tgz');
    execFileSync('tar', ['-xzf', template, '-C', scratch, `package/${RES}`]);
    for (const file of filesUnder(path.join(scratch, 'package', RES))) {
      templateHashes.add(sha256(readFileSync(file)));
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
});

afterAll(() => project?.cleanup());

const bytesOf = (relative: string) => readFileSync(path.join(project.dir, relative));
// expo writes its launcher layers as PNG data, whatever their names say.
const pngOf = (relative: string) => PNG.sync.read(bytesOf(relative));

/** The opaque part of a picture: its bounds in pixels, and its pixel farthest from the centre. */
function inked(png: Png) {
  let left = png.width;
  let right = -1;
  let top = png.height;
  let bottom = -1;
  let farthest = 0;
  for (let y = 0; y < png.height; y += 1) {
    for (let x = 0; x < png.width; x += 1) {
      if (png.data[(y * png.width + x) * 4 + 3] < 128) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
      farthest = Math.max(farthest, Math.hypot(x + 0.5 - png.width / 2, y + 0.5 - png.height / 2));
    }
  }
  return { left, right, top, bottom, farthest, width: right - left + 1 };
}

function pixel(png: Png, x: number, y: number): string {
  const at = (Math.floor(y) * png.width + Math.floor(x)) * 4;
  const hex = (value: number) => value.toString(16).padStart(2, '0');
  return `#${hex(png.data[at])}${hex(png.data[at + 1])}${hex(png.data[at + 2])}`.toUpperCase();
}

function colour(xml: string, name: string): string | undefined {
  return new RegExp(`<color name="${name}">([^<]*)</color>`).exec(xml)?.[1].toUpperCase();
}

/** The fill of the mark's disc in assets/icon/Logo.svg. */
const markColour = /<circle [^>]*fill="(#[0-9A-Fa-f]{6})"/
  .exec(readFileSync(path.join(root, 'assets/icon/Logo.svg'), 'utf8'))![1]
  .toUpperCase();

const launcherFiles = [
  // [file, size in dp at mdpi]
  ['ic_launcher.webp', 48],
  ['ic_launcher_round.webp', 48],
  ['ic_launcher_foreground.webp', 108],
  ['ic_launcher_monochrome.webp', 108],
] as const;

describe('the launcher icon', () => {
  test.each(
    densities.flatMap(([density, scale]) =>
      launcherFiles.map(([file, dp]) => [`mipmap-${density}/${file}`, dp * scale]),
    ),
  )("%s is the app's own, %d px square", (file, px) => {
    const bytes = bytesOf(`${RES}/${file}`);
    expect(templateHashes.has(sha256(bytes))).toBe(false);
    const png = PNG.sync.read(bytes);
    expect([png.width, png.height]).toEqual([px, px]);
  });

  test("no launcher or splash picture is one of the template's", () => {
    const pictures = filesUnder(path.join(project.dir, RES)).filter((file) =>
      /[/\\](mipmap|drawable)[^/\\]*[/\\][^/\\]+\.(webp|png)$/.test(file),
    );
    // at least 5 densities × 4 launcher layers and 5 splash pictures
    expect(pictures.length).toBeGreaterThanOrEqual(25);
    const copies = pictures.filter((file) => templateHashes.has(sha256(readFileSync(file))));
    expect(copies.map((file) => path.relative(project.dir, file))).toEqual([]);
  });

  test.each(['ic_launcher.xml', 'ic_launcher_round.xml'])(
    "the adaptive icon %s has the mark's colour behind the letter and a monochrome layer",
    (file) => {
      const xml = project.read(`${RES}/mipmap-anydpi-v26/${file}`);
      expect(xml).toContain('<background android:drawable="@color/iconBackground"/>');
      expect(xml).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
      expect(xml).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
      expect(colour(project.read(`${RES}/values/colors.xml`), 'iconBackground')).toBe(markColour);
      // Launchers before Android 8 take the legacy pictures of the same names.
      const application = /<application [^>]*>/.exec(project.read(MANIFEST))![0];
      expect(application).toContain('android:icon="@mipmap/ic_launcher"');
      expect(application).toContain('android:roundIcon="@mipmap/ic_launcher_round"');
    },
  );

  test.each(['ic_launcher_foreground.webp', 'ic_launcher_monochrome.webp'])(
    'the letter of %s lies within the 66 dp that no launcher mask cuts',
    (file) => {
      const png = pngOf(`${RES}/mipmap-xxxhdpi/${file}`);
      const letter = inked(png);
      expect(letter.width).toBeGreaterThan(30 * 4);
      expect(letter.farthest / 4).toBeLessThan(33);
    },
  );
});

describe('the native splash', () => {
  test("its theme shows the splash mark on the JavaScript splash's background, in dark mode too", () => {
    const styles = project.read(`${RES}/values/styles.xml`);
    const splash =
      /<style name="Theme\.App\.SplashScreen" parent="([^"]+)">([\s\S]*?)<\/style>/.exec(styles);
    expect(splash?.[1]).toBe('Theme.SplashScreen');
    expect(splash?.[2]).toContain(
      '<item name="windowSplashScreenBackground">@color/splashscreen_background</item>',
    );
    expect(splash?.[2]).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    );
    expect(splash?.[2]).toContain('<item name="postSplashScreenTheme">@style/AppTheme</item>');
    expect(colour(project.read(`${RES}/values/colors.xml`), 'splashscreen_background')).toBe(
      GlobalThemData.lightThemeData.scaffoldBackground.toUpperCase(),
    );
    expect(project.read(MANIFEST)).toMatch(
      /<activity android:name="\.MainActivity" [^>]*android:theme="@style\/Theme\.App\.SplashScreen"/,
    );
    // Kept up until the app's first screen draws, then faded into it.
    expect(project.read(MAIN_ACTIVITY)).toMatch(
      /SplashScreenManager\.registerOnActivity\(this\)[\s\S]*super\.onCreate\(/,
    );
    // Light in dark mode too: no night colour or picture of its own.
    const night = path.join(project.dir, RES, 'values-night/colors.xml');
    if (existsSync(night)) {
      expect(colour(readFileSync(night, 'utf8'), 'splashscreen_background')).toBeUndefined();
    }
    const resFolders = readdirSync(path.join(project.dir, RES));
    expect(resFolders.filter((dir) => /^drawable-night/.test(dir))).toEqual([]);
    // The app is light only: expo-system-ui reads this at start-up and keeps the night mode
    // off, so the themed parts that follow the splash (AppTheme is DayNight) stay light too.
    expect(project.read(`${RES}/values/strings.xml`)).toContain(
      '<string name="expo_system_ui_user_interface_style" translatable="false">light</string>',
    );
  });

  // The JavaScript splash that follows shows the loading animation at 160 dp, its ring of dots
  // reaching out to 122 dp (tools/make_loading_gif.js); the mark fades into it.
  test.each(densities)(
    'the %s mark is the dark disc, centred, no wider than the loading ring',
    (density, scale) => {
      const png = pngOf(`${RES}/drawable-${density}/splashscreen_logo.png`);
      // Android shows the middle 192 dp circle of a 288 dp splash icon.
      expect([png.width, png.height]).toEqual([288 * scale, 288 * scale]);
      const mark = inked(png);
      const middle = (288 * scale) / 2;
      expect(Math.abs((mark.left + mark.right + 1) / 2 - middle)).toBeLessThanOrEqual(1);
      expect(Math.abs((mark.top + mark.bottom + 1) / 2 - middle)).toBeLessThanOrEqual(1);
      expect(mark.width / scale).toBeGreaterThanOrEqual(100);
      expect(mark.width / scale).toBeLessThanOrEqual(122);
      expect(mark.farthest / scale).toBeLessThan(96);
      // The disc's colour just inside its edge, left of the letter.
      expect(pixel(png, mark.left + 4 * scale, middle)).toBe(markColour);
    },
  );
});
