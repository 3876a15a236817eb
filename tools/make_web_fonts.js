// `node tools/make_web_fonts.js`: the browser preview's Noto Sans faces, made from the same
// four TrueType files the phone carries (its Android assets keep those whole). The preview's
// faces are WOFF2 and hold only the characters its texts can show: printable ASCII, Latin-1
// and Latin Extended-A (e-mail addresses, network and device names that people type or
// devices report), the bullet a password field draws for each hidden character, and every
// character of the four catalogues. Characters the face has no glyph for (Hangul, Han) simply
// stay with the browser's own fallback faces; the bullet must not: the fallback for Chinese
// draws it a full em wide, and a hidden password then looks spaced out.
//
// It writes assets/fonts/web/NotoSans_<face>.woff2 and subset.json, the list of code points the
// faces were made for; a unit test compares that list with the catalogues of today, so a new
// text cannot slip past an old face. Run it again whenever a catalogue changes.
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const catalogues = path.join(root, 'src', 'generated', 'intl');
const outputDir = path.join(root, 'assets', 'fonts', 'web');
const faces = ['400Regular', '500Medium', '600SemiBold', '700Bold'];

/** Code points of [first, last], both included. */
const range = (/** @type {number} */ first, /** @type {number} */ last) =>
  Array.from({ length: last - first + 1 }, (_, at) => first + at);

/**
 * Every code point the faces are made for, sorted: the fixed ranges, then each character of
 * the catalogue files (keys and comments too: a few extra glyphs cost less than a missed one).
 */
function codePointsForFaces() {
  // U+2022: what Chromium's password fields (and Android's) draw in place of each character.
  const points = new Set([...range(0x20, 0x7e), ...range(0xa0, 0x17f), 0x2022]);
  for (const file of fs.readdirSync(catalogues).filter((name) => /^messages_.*\.ts$/.test(name))) {
    for (const character of fs.readFileSync(path.join(catalogues, file), 'utf8')) {
      // A character of a string has a code point.
      const point = /** @type {number} */ (character.codePointAt(0));
      if (point >= 0x20) points.add(point);
    }
  }
  return [...points].sort((a, b) => a - b);
}

const sourceOf = (/** @type {string} */ face) =>
  require.resolve(`@expo-google-fonts/noto-sans/${face}/NotoSans_${face}.ttf`, {
    paths: [root],
  });

async function main() {
  const subsetFont = require('subset-font');
  const points = codePointsForFaces();
  const text = String.fromCodePoint(...points);
  fs.mkdirSync(outputDir, { recursive: true });
  for (const face of faces) {
    const source = fs.readFileSync(sourceOf(face));
    const woff2 = await subsetFont(source, text, { targetFormat: 'woff2' });
    const file = path.join(outputDir, `NotoSans_${face}.woff2`);
    fs.writeFileSync(file, woff2);
    console.log(`${path.relative(root, file)}: ${source.length} → ${woff2.length} bytes`);
  }
  const manifest = {
    note: 'Made by tools/make_web_fonts.js from the catalogues; run it again when they change.',
    codePoints: points.map((point) => point.toString(16).padStart(4, '0')).join(' '),
  };
  fs.writeFileSync(path.join(outputDir, 'subset.json'), `${JSON.stringify(manifest, null, 2)}\n`);
}

module.exports = { codePointsForFaces, faces };

if (require.main === module) {
  main().catch((error) => {
    console.error(`make_web_fonts: ${error.message}`);
    process.exit(1);
  });
}
