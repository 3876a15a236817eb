// `node tools/make_app_icons.js`: the launcher icons, the store icon and the native splash's
// mark, drawn from the Galvora mark of assets/icon/Logo.svg (its disc and the "G" on it; the
// word beside them is left out). Run it again whenever the logo changes, and commit what it
// writes to assets/app-icon/:
//
// - icon.png, 1024 px: the icon of launchers before Android 8, the disc filling its square on
//   transparent. expo cuts the round launcher icon from it with a circle that sets the alpha
//   of its edge pixels outright: only a disc reaching that edge leaves no dark hairline.
// - adaptive-foreground.png, 1024 px = 108 dp: the white "G" alone. The adaptive background is
//   a plain colour, the disc's (app.config.ts), so the visible 72 dp are the disc's 40 units:
//   a round mask shows the mark itself, other shapes the disc's colour in their shape.
// - adaptive-monochrome.png: the same "G" as an opaque shape, for Android 13's themed icons
//   (the launcher keeps its alpha and paints it in the wallpaper's colours).
// - store-icon-512.png: the Play listing's full-bleed 512 × 512 square, the adaptive icon's
//   visible 72 dp (Play rounds the corners itself).
// - splash-<density>.png: the splash mark, the disc filling its square, one picture per
//   density so that no density is a scaled copy of another (`splashMarkDp` wide).
//
// Chromium draws them (Debian's, through playwright-core: CHROMIUM_PATH or chromium on PATH),
// from the logo's own elements; pngjs checks each result before it is written.
const fs = require('node:fs');
const path = require('node:path');

const { requireChromium } = require('./chromium_path');
const { PNG } = require('pngjs');

const root = path.resolve(__dirname, '..');
const logoFile = path.join(root, 'assets', 'icon', 'Logo.svg');
const outputDir = path.join(root, 'assets', 'app-icon');

/**
 * The splash mark's width in dp, the same on every phone. The JavaScript splash that follows it
 * shows the loading animation at 160 dp, a ring of dots reaching out to 122 dp; the disc just
 * inside it fades into the ring. A multiple of 4, so that the splash plugin centres every
 * density on whole pixels of its 288 dp canvas.
 */
const splashMarkDp = 120;
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/**
 * @typedef {object} Picture
 * @property {string} file
 * @property {number} px
 * @property {number} span
 * @property {boolean} disc
 * @property {string} mark The letter's colour.
 * @property {boolean} [fill] The whole square in the disc's colour.
 */

/**
 * Each picture: its size in pixels, the square of the logo it shows (as a multiple of the
 * disc's diameter, centred on the disc), and what it draws.
 * @returns {Picture[]}
 */
function pictures() {
  /** @type {Picture[]} */
  const list = [
    { file: 'icon.png', px: 1024, span: 1, disc: true, mark: 'white' },
    { file: 'adaptive-foreground.png', px: 1024, span: 108 / 72, disc: false, mark: 'white' },
    { file: 'adaptive-monochrome.png', px: 1024, span: 108 / 72, disc: false, mark: 'black' },
    { file: 'store-icon-512.png', px: 512, span: 1, disc: true, mark: 'white', fill: true },
  ];
  for (const [density, scale] of Object.entries(densities)) {
    const px = splashMarkDp * scale;
    list.push({ file: `splash-${density}.png`, px, span: 1, disc: true, mark: 'white' });
  }
  return list;
}

/**
 * Runs in the page: the disc and the "G" of the logo, as the logo draws them.
 * @param {string} logoSvg
 */
function readMark(logoSvg) {
  const svg = new DOMParser().parseFromString(logoSvg, 'image/svg+xml').documentElement;
  const disc = svg.querySelector('circle');
  const letter = Array.from(svg.querySelectorAll('path')).find((node) =>
    node.hasAttribute('stroke'),
  );
  if (!disc || !letter) throw new Error('Logo.svg: no circle with a stroked path on it');
  return {
    cx: Number(disc.getAttribute('cx')),
    cy: Number(disc.getAttribute('cy')),
    r: Number(disc.getAttribute('r')),
    discColour: disc.getAttribute('fill'),
    letter: letter.outerHTML,
    // The letter inherits what the logo's root sets for every shape (its fill="none").
    letterFill: letter.getAttribute('fill') ?? svg.getAttribute('fill') ?? 'black',
  };
}

/**
 * One picture's SVG: a square of `span` disc diameters around the disc, `px` pixels wide.
 * @param {ReturnType<typeof readMark>} mark
 * @param {Picture} picture
 */
function pictureSvg(mark, picture) {
  const side = 2 * mark.r * picture.span;
  const x = mark.cx - side / 2;
  const y = mark.cy - side / 2;
  const layers = [];
  if (picture.fill) {
    layers.push(
      `<rect x="${x}" y="${y}" width="${side}" height="${side}" fill="${mark.discColour}"/>`,
    );
  } else if (picture.disc) {
    layers.push(
      `<circle cx="${mark.cx}" cy="${mark.cy}" r="${mark.r}" fill="${mark.discColour}"/>`,
    );
  }
  // The letter keeps its own path, width and caps; only its colour changes.
  const letter = mark.letter.replace(/stroke="[^"]*"/, `stroke="${picture.mark}"`);
  layers.push(`<g fill="${mark.letterFill}">${letter}</g>`);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${picture.px}" height="${picture.px}" ` +
    `viewBox="${x} ${y} ${side} ${side}" style="display:block">${layers.join('')}</svg>`
  );
}

/**
 * A picture drawn as it was asked for (its size, transparent where nothing is drawn), written
 * as 32-bit RGBA: Chromium leaves out the alpha channel of an opaque picture, and the store
 * icon is asked for with one.
 * @param {Picture} picture
 * @param {Buffer} bytes
 */
function checked(picture, bytes) {
  const png = PNG.sync.read(bytes);
  if (png.width !== picture.px || png.height !== picture.px) {
    throw new Error(`${picture.file}: ${png.width} × ${png.height}, not ${picture.px} px`);
  }
  const cornerAlpha = png.data[3];
  if (picture.fill ? cornerAlpha !== 255 : cornerAlpha !== 0) {
    throw new Error(`${picture.file}: its corner has alpha ${cornerAlpha}`);
  }
  return PNG.sync.write(png, { colorType: 6 });
}

async function makeAppIcons() {
  const { chromium } = require('playwright-core');
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1100, height: 1100 } });
    const mark = await page.evaluate(readMark, fs.readFileSync(logoFile, 'utf8'));
    fs.mkdirSync(outputDir, { recursive: true });
    for (const picture of pictures()) {
      await page.setContent(
        `<!doctype html><body style="margin:0;background:transparent">${pictureSvg(mark, picture)}</body>`,
      );
      const shot = await page.locator('svg').screenshot({ omitBackground: true });
      fs.writeFileSync(path.join(outputDir, picture.file), checked(picture, shot));
      process.stdout.write(`assets/app-icon/${picture.file}\n`);
    }
    return mark;
  } finally {
    await browser.close();
  }
}

if (require.main === module) {
  makeAppIcons().catch((error) => {
    process.stderr.write(`${error.stack ?? error}\n`);
    process.exit(1);
  });
}

module.exports = { makeAppIcons };
