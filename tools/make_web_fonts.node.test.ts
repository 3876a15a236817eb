/*
 * Compares the browser faces and their subset.json with the catalogues as they stand now. The
 * manifest's code points are parsed once into a set: one test holds it against the generator's own
 * list, another against the texts the catalogue modules export, and the last looks at the font
 * files. No font is made here, so the generated files must already exist.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

const { codePointsForFaces, faces } = require('./make_web_fonts') as {
  codePointsForFaces: () => number[];
  faces: string[];
};

const root = path.resolve(__dirname, '..');
const fontsDir = path.join(root, 'assets', 'fonts', 'web');
const manifest = JSON.parse(readFileSync(path.join(fontsDir, 'subset.json'), 'utf8')) as {
  codePoints: string;
};
const madeFor = new Set(manifest.codePoints.split(' ').map((hex) => parseInt(hex, 16)));

test('the browser faces were made for the catalogues of today (else: node tools/make_web_fonts.js)', () => {
  // A Set keeps insertion order, so the manifest must also be in ascending order, as the generator
  // sorts it.
  expect([...madeFor]).toEqual(codePointsForFaces());
});

test('every character of every text of the four catalogues is in what the faces were made for', () => {
  const catalogues = path.join(root, 'src', 'generated', 'intl');
  const missing = new Set<string>();
  for (const file of readdirSync(catalogues).filter((name) => name.startsWith('messages_'))) {
    const exported = jest.requireActual(path.join(catalogues, file)) as Record<string, unknown>;
    for (const messages of Object.values(exported)) {
      if (!messages || typeof messages !== 'object') continue;
      for (const text of Object.values(messages as Record<string, unknown>)) {
        if (typeof text !== 'string') continue;
        for (const character of text) {
          const point = character.codePointAt(0) as number;
          // Line breaks and other controls are never drawn.
          if (point >= 0x20 && !madeFor.has(point)) missing.add(character);
        }
      }
    }
  }
  expect([...missing]).toEqual([]);
});

test.each(faces)('NotoSans_%s is a small WOFF2 file', (face) => {
  const bytes = readFileSync(path.join(fontsDir, `NotoSans_${face}.woff2`));
  expect(bytes.subarray(0, 4).toString('latin1')).toBe('wOF2');
  // The TrueType source is about 630 KB.
  expect(bytes.length).toBeLessThan(64 * 1024);
});
