// `node tools/preview_app_face.js [generated-project-dir]`: pictures of the app's face as a
// phone shows it, drawn from the files of a generated Android project (the work tree's own,
// made in a throw-away copy by `expo prebuild`, when no folder is given). It writes
//
// - docs/pictures/app_icon.png: the adaptive icon in a round and a rounded-square mask, the
//   themed icon of Android 13 (the monochrome layer in a light and a dark palette), the
//   legacy and round icons of older launchers (xxxhdpi, and mdpi enlarged pixel for pixel),
//   and the store icon with the corners Play gives it;
// - docs/pictures/splash.png: the native splash, the JavaScript splash that follows it, and
//   the two half way through the native splash's fade, each a 402 × 874 dp phone at half size.
//
// Chromium draws them (CHROMIUM_PATH or chromium on PATH), as make_app_icons.js does.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { requireChromium } = require('./chromium_path');

const root = path.resolve(__dirname, '..');
const picturesDir = path.join(root, 'docs', 'pictures');

/**
 * The Android project of the work tree, generated offline in a copy that is removed after.
 * @template T
 * @param {(projectDir: string) => T} run
 * @returns {T}
 */
function withGeneratedProject(run) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'galvora-face-'));
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'galvora-face-tmp-'));
  try {
    const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard'], { cwd: root })
      .toString()
      .split('\n')
      .filter((file) => file && file !== 'node_modules' && !file.startsWith('node_modules/'));
    for (const file of files) {
      if (fs.existsSync(path.join(root, file))) {
        fs.cpSync(path.join(root, file), path.join(dir, file), { recursive: true });
      }
    }
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
    execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: dir,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', TMPDIR: scratch },
      stdio: 'pipe',
    });
    return run(dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

/**
 * What the pictures are drawn from: the project's icon and splash files, as data URLs.
 * @param {string} projectDir
 */
function readProject(projectDir) {
  const res = path.join(projectDir, 'android', 'app', 'src', 'main', 'res');
  // expo writes its launcher layers as PNG data, whatever their names say.
  const png = (/** @type {string} */ file) =>
    `data:image/png;base64,${fs.readFileSync(path.join(res, file)).toString('base64')}`;
  const colour = (/** @type {string} */ name) => {
    const xml = fs.readFileSync(path.join(res, 'values', 'colors.xml'), 'utf8');
    const found = new RegExp(`<color name="${name}">(#[0-9A-Fa-f]{6,8})</color>`).exec(xml);
    if (!found) throw new Error(`colors.xml has no ${name}`);
    return found[1];
  };
  const theme = fs.readFileSync(path.join(root, 'src', 'core', 'configs', 'theme.ts'), 'utf8');
  const jsSplash = /scaffoldBackground: '(#[0-9A-Fa-f]{6})'/.exec(theme);
  if (!jsSplash) throw new Error('theme.ts has no scaffoldBackground');
  return {
    foreground: png('mipmap-xxxhdpi/ic_launcher_foreground.webp'),
    monochrome: png('mipmap-xxxhdpi/ic_launcher_monochrome.webp'),
    legacy: png('mipmap-xxxhdpi/ic_launcher.webp'),
    round: png('mipmap-xxxhdpi/ic_launcher_round.webp'),
    legacyMdpi: png('mipmap-mdpi/ic_launcher.webp'),
    roundMdpi: png('mipmap-mdpi/ic_launcher_round.webp'),
    splashLogo: png('drawable-xxxhdpi/splashscreen_logo.png'),
    iconBackground: colour('iconBackground'),
    splashBackground: colour('splashscreen_background'),
    store: `data:image/png;base64,${fs
      .readFileSync(path.join(root, 'assets', 'app-icon', 'store-icon-512.png'))
      .toString('base64')}`,
    loadingGif: `data:image/gif;base64,${fs
      .readFileSync(path.join(root, 'assets', 'loading.gif'))
      .toString('base64')}`,
    jsSplashBackground: jsSplash[1],
  };
}

const style = `
  body { margin: 0; font: 13px/1.3 sans-serif; color: #1f2937; }
  .sheet { display: inline-flex; gap: 20px; padding: 20px; background: #e5e7eb; }
  .tile { display: flex; flex-direction: column; align-items: center; gap: 8px; width: 132px; }
  .tile p { margin: 0; text-align: center; }
  .well { width: 120px; height: 120px; display: grid; place-items: center;
          background: #8fa3b8; border-radius: 12px; }
  .well.dark { background: #1f2937; }
  /* An adaptive icon 80 px across its visible 72 dp: its 108 dp layers are 120 px. */
  .adaptive { position: relative; width: 80px; height: 80px; overflow: hidden; }
  .adaptive img { position: absolute; left: -20px; top: -20px; width: 120px; height: 120px; }
  .mask { position: absolute; inset: 0; background-color: currentColor;
          -webkit-mask-position: center; -webkit-mask-size: 180px 180px; }
  .phone { position: relative; width: 201px; height: 437px; overflow: hidden;
           border-radius: 14px; box-shadow: 0 0 0 1px #9ca3af; }
  .phone .layer { position: absolute; inset: 0; display: grid; place-items: center; }
`;

/** @typedef {ReturnType<typeof readProject>} Face */

/**
 * An adaptive icon: its background, its foreground (or monochrome, painted) and a mask.
 * @param {Face} face
 * @param {{ radius: string, monochrome?: false } | { radius: string, monochrome: true, palette: { back: string, front: string } }} look
 */
function adaptive(face, look) {
  const layers = look.monochrome
    ? `<div style="position:absolute;inset:0;background:${look.palette.back}"></div>
       <div class="mask" style="color:${look.palette.front};inset:-20px;
         -webkit-mask-image:url(${face.monochrome});-webkit-mask-size:120px 120px"></div>`
    : `<div style="position:absolute;inset:0;background:${face.iconBackground}"></div>
       <img src="${face.foreground}">`;
  return `<div class="adaptive" style="border-radius:${look.radius}">${layers}</div>`;
}

/**
 * @param {string} picture
 * @param {string} caption
 */
function tile(picture, caption, dark = false) {
  return `<div class="tile"><div class="well${dark ? ' dark' : ''}">${picture}</div><p>${caption}</p></div>`;
}

/** @param {Face} face */
function iconSheet(face) {
  const lightTheme = { back: '#d8e2ff', front: '#1a3a6c' };
  const darkTheme = { back: '#2b3a55', front: '#c8d6f5' };
  const pixels = (/** @type {string} */ src) =>
    `<img src="${src}" style="width:96px;height:96px;image-rendering:pixelated">`;
  return `<div class="sheet">
    ${tile(adaptive(face, { radius: '50%' }), 'adaptive, round mask')}
    ${tile(adaptive(face, { radius: '24px' }), 'adaptive, rounded square')}
    ${tile(adaptive(face, { radius: '50%', monochrome: true, palette: lightTheme }), 'themed (Android 13), light')}
    ${tile(adaptive(face, { radius: '50%', monochrome: true, palette: darkTheme }), 'themed (Android 13), dark', true)}
    ${tile(`<img src="${face.legacy}" style="width:96px;height:96px">`, 'legacy ic_launcher')}
    ${tile(`<img src="${face.round}" style="width:96px;height:96px">`, 'legacy ic_launcher_round')}
    ${tile(pixels(face.legacyMdpi), 'legacy, mdpi 48 px ×2')}
    ${tile(pixels(face.roundMdpi), 'round, mdpi 48 px ×2')}
    ${tile(`<img src="${face.store}" style="width:96px;height:96px;border-radius:20%">`, 'store icon 512 px (Play rounds it)')}
  </div>`;
}

/**
 * A phone at half size (1 dp = 0.5 px): the native splash over the JavaScript one.
 * @param {Face} face
 * @param {number} nativeOpacity
 * @param {boolean} showJs
 */
function phone(face, nativeOpacity, showJs) {
  // The splash icon is 288 dp, of which Android shows the circle of 192 dp in the middle.
  const native = `<div class="layer" style="background:${face.splashBackground};opacity:${nativeOpacity}">
      <div style="position:relative;width:96px;height:96px;border-radius:50%;overflow:hidden">
        <img src="${face.splashLogo}" style="position:absolute;left:-24px;top:-24px;width:144px;height:144px">
      </div></div>`;
  const js = `<div class="layer" style="background:${face.jsSplashBackground}">
      <img src="${face.loadingGif}" style="width:80px;height:80px"></div>`;
  return `<div class="phone">${showJs ? js : ''}${nativeOpacity > 0 ? native : ''}</div>`;
}

/** @param {Face} face */
function splashSheet(face) {
  const frame = (/** @type {string} */ picture, /** @type {string} */ caption) =>
    `<div class="tile" style="width:201px">${picture}<p>${caption}</p></div>`;
  return `<div class="sheet">
    ${frame(phone(face, 1, false), `native splash (${face.splashBackground})`)}
    ${frame(phone(face, 0.5, true), 'half way through its fade')}
    ${frame(phone(face, 0, true), `JavaScript splash (${face.jsSplashBackground})`)}
  </div>`;
}

/** @param {Face} face */
async function previewAppFace(face) {
  const { chromium } = require('playwright-core');
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
    fs.mkdirSync(picturesDir, { recursive: true });
    for (const [file, sheet] of [
      ['app_icon.png', iconSheet(face)],
      ['splash.png', splashSheet(face)],
    ]) {
      await page.setContent(`<!doctype html><style>${style}</style>${sheet}`);
      // The loading animation's first frame, as the JavaScript splash first draws it.
      await page.evaluate(() => Promise.all([...document.images].map((image) => image.decode())));
      await page.locator('.sheet').screenshot({ path: path.join(picturesDir, file) });
      process.stdout.write(`docs/pictures/${file}\n`);
    }
  } finally {
    await browser.close();
  }
}

if (require.main === module) {
  const given = process.argv[2];
  const face = given ? readProject(path.resolve(given)) : withGeneratedProject(readProject);
  previewAppFace(face).catch((error) => {
    process.stderr.write(`${error.stack ?? error}\n`);
    process.exit(1);
  });
}
