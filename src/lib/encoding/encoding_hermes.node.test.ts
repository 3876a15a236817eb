/*
 * Runs the UTF-8 and Base64 modules inside a Hermes VM and compares what they return with Node's
 * own decoders. The case tables are built once in Node and embedded as JSON in a driver script.
 * That script calls the decoders and prints one JSON row per result, tagged with its kind. The
 * test parses the rows and checks them by kind, once for each prelude.
 */
import path from 'node:path';

import { hermesBuiltInStandIns, hermesPolyfills, runModulesOnHermes } from '../../../test/hermes';

// On the phone the decoders run on Hermes, which takes other ways than V8 (the engine's string
// built-ins for UTF-8, our own loop for Base64 where atob is not the engine's): the same module
// runs here on a Hermes VM and must decode every input as Node's own decoders do.
const node = {
  utf8: new (require('node:util').TextDecoder)() as { decode(b: Uint8Array): string },
};
const hex = (text: string) =>
  Array.from(text.split(' ').filter(Boolean), (pair) => parseInt(pair, 16));
/**
 * Malformed input must give one U+FFFD per maximal invalid subpart: `e1 84 41 f0 9f 98 41` decodes
 * to U+FFFD, A, U+FFFD, A, not one mark per bad byte.
 */
const utf8Cases: [string, number[]][] = [
  ['ASCII', hex('7b 22 61 22 3a 31 7d 0a')],
  ['two, three and four bytes', hex('c3 a9 ed 95 9c f0 9f 98 80')],
  ['a lone continuation byte', hex('61 80 62')],
  ['a truncated sequence before ASCII', hex('e1 84 41 f0 9f 98 41')],
  ['an overlong form', hex('c0 af e0 80 af')],
  ['a surrogate', hex('ed a0 80 ed 9f bf')],
  ['beyond U+10FFFF', hex('f4 90 80 80 f5 80')],
  ['a byte-order mark at the start only', hex('ef bb bf 41 ef bb bf')],
  ['Korean over many slices', Array.from(Buffer.from('안녕하세요 와이파이 '.repeat(2_000)))],
  ['a percent sign and a plus', Array.from(Buffer.from('%41+%é'))],
];
/**
 * A fixed seed makes every run draw the same bytes. The state is shared by all calls, so adding or
 * reordering a call changes the bytes of the later ones.
 */
let seed = 5;
const random = (length: number) =>
  Array.from({ length }, () => {
    // From 5 the next seed is 1222621274, and its bits 16 to 23 give the first byte, 223.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return (seed >> 16) & 0xff;
  });
utf8Cases.push(['random bytes', random(30_000)]);
/**
 * Lengths 0 to 39 cover empty input and every Base64 padding.
 */
const base64Cases = Array.from({ length: 40 }, (_, length) => random(length));
// A device's line in values of 20 bytes, most of them cut inside a character.
const line = Buffer.from('{"SSID":"우리집 와이파이 🏠 Café"}\n'.repeat(3));
// The 135 bytes give six values of 20 and a last one of 15; the first cut falls after the first
// byte of 와.
for (let at = 0; at < line.length; at += 20)
  base64Cases.push(Array.from(line.subarray(at, at + 20)));

/**
 * Each row is JSON, which escapes line breaks inside decoded text, so splitting the output at
 * newlines is safe.
 */
const driver = `
var utf8 = modules[0], base64 = modules[1];
var utf8Cases = ${JSON.stringify(utf8Cases)};
var base64Cases = ${JSON.stringify(base64Cases.map((bytes) => Buffer.from(bytes).toString('base64')))};
print(JSON.stringify(['sources', utf8.utf8DecoderSource, base64.base64DecoderSource]));
for (var i = 0; i < utf8Cases.length; i += 1) {
  var caseBytes = new Uint8Array(utf8Cases[i][1]);
  print(JSON.stringify(['utf8', utf8Cases[i][0], utf8.utf8Decode(caseBytes)]));
  // The same bytes as a binary string, as a line of values from the engine's own atob.
  var binary = '';
  for (var k = 0; k < caseBytes.length; k += 1) binary += String.fromCharCode(caseBytes[k]);
  print(JSON.stringify(['utf8 binary', utf8Cases[i][0], utf8.utf8DecodeBinary(binary)]));
}
for (var j = 0; j < base64Cases.length; j += 1) {
  print(JSON.stringify(['base64', base64Cases[j], Array.prototype.slice.call(base64.base64Decode(base64Cases[j]))]));
  var value = base64.base64DecodeValue(base64Cases[j]);
  print(JSON.stringify(['value', typeof value, typeof value === 'string' ? value.split('').map(function (c) { return c.charCodeAt(0); }) : Array.prototype.slice.call(value)]));
}
var refused = ['no*base64', 'YQ=', 'YWJjZ', 'YW\\u00e9='].filter(function (text) {
  try { base64.base64Decode(text); return false; } catch (error) { return true; }
});
print(JSON.stringify(['refused', refused.length]));
`;

test.each([
  ['without atob and TextEncoder of its own (the CLI)', hermesPolyfills, 'own'],
  [
    'with atob and TextEncoder of its own (the phone)',
    hermesPolyfills + hermesBuiltInStandIns,
    'atob',
  ],
])('on Hermes %s the decoders answer as Node’s own', (_label, prelude, base64Source) => {
  // The order of the paths matters: the driver takes `modules[0]` as UTF-8 and `modules[1]` as
  // Base64.
  const printed = runModulesOnHermes(
    [path.join(__dirname, 'utf8.ts'), path.join(__dirname, 'base64.ts')],
    driver,
    { prelude },
  )
    .trim()
    .split('\n')
    .map((row) => JSON.parse(row) as [string, ...unknown[]]);
  // Checked first, because matching results prove little if another decoder path was chosen.
  expect(printed[0]).toEqual(['sources', 'builtins', base64Source]);
  for (const kind of ['utf8', 'utf8 binary']) {
    expect(printed.filter(([printedKind]) => printedKind === kind)).toEqual(
      utf8Cases.map(([label, bytes]) => [kind, label, node.utf8.decode(new Uint8Array(bytes))]),
    );
  }
  expect(printed.filter(([kind]) => kind === 'base64')).toEqual(
    base64Cases.map((bytes) => ['base64', Buffer.from(bytes).toString('base64'), bytes]),
  );
  // A notified value: the binary string of the engine's own atob, else the bytes.
  expect(printed.filter(([kind]) => kind === 'value')).toEqual(
    base64Cases.map((bytes) => ['value', base64Source === 'atob' ? 'string' : 'object', bytes]),
  );
  // Being the last row, it also shows that the driver ran to its end.
  expect(printed.at(-1)).toEqual(['refused', 4]);
});
