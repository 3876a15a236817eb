import path from 'node:path';

import { runOnHermes } from '../../../test/hermes';
import { redacted } from './redact';
import { withoutSecret } from './without_secret';

// The redaction runs on the phone's Hermes, whose regular expressions throw on deep
// backtracking; a page decides what it reads. So the same module runs here on a Hermes VM,
// over the shared table and over long runs of each kind of character it treats specially.
const cases = require('../../../test/fixtures/redaction_cases.json') as {
  label: string;
  text: string;
  shown: string;
}[];

const secret = 'eyJhbGciOi.J9-abc_DEF';
/** Each hostile line as a unit repeated to the size; the same code builds it on both engines. */
const units: Record<string, string> = {
  letters: 'a',
  'a name with blanks but no separator': 'a ',
  'encoded percent signs': '%25',
  'encoded blanks': '%20',
  'backslashes after a name': 'a\\\\',
  'token members': 'token=abc&',
  'bearer credentials': 'Bearer x ',
  'copies of the session token': `${secret} `,
};
const sizes = [16_384, 262_144];

// A checksum of each output, so that only a short line per input crosses the pipe.
const driver = (tableJson: string) => `
var redacted = exports.redacted, withoutSecret = exports.withoutSecret;
function sum(text) {
  var hash = 2166136261;
  for (var i = 0; i < text.length; i += 1) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619) >>> 0;
  return text.length + ':' + hash;
}
function line(unit, size) { var text = ''; while (text.length < size) text += unit; return text; }
var table = ${tableJson};
for (var i = 0; i < table.length; i += 1) print(JSON.stringify(['case', table[i].label, redacted(table[i].text)]));
var units = ${JSON.stringify(units)};
var sizes = ${JSON.stringify(sizes)};
for (var kind in units) {
  for (var s = 0; s < sizes.length; s += 1) {
    var text = line(units[kind], sizes[s]);
    try {
      print(JSON.stringify([kind, sizes[s], sum(withoutSecret(redacted(text), ${JSON.stringify(secret)}))]));
    } catch (error) {
      print(JSON.stringify([kind, sizes[s], 'threw ' + error]));
    }
  }
}
`;

function sum(text: string): string {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i += 1) {
    hash = Math.imul(hash ^ text.charCodeAt(i), 16777619) >>> 0;
  }
  return `${text.length}:${hash}`;
}

function line(unit: string, size: number): string {
  let text = '';
  while (text.length < size) text += unit;
  return text;
}

test('on Hermes, every redaction case reads as in the table, and no long run throws or differs', () => {
  const printed = runOnHermes(
    [path.join(__dirname, 'redact.ts'), path.join(__dirname, 'without_secret.ts')],
    driver(JSON.stringify(cases)),
  )
    .trim()
    .split('\n')
    .map((row) => JSON.parse(row) as [string, string | number, string]);

  expect(printed.filter((row) => row[0] === 'case')).toEqual(
    cases.map((c) => ['case', c.label, c.shown]),
  );
  const expected = Object.entries(units).flatMap(([kind, unit]) =>
    sizes.map((size) => [kind, size, sum(withoutSecret(redacted(line(unit, size)), secret))]),
  );
  expect(printed.filter((row) => row[0] !== 'case')).toEqual(expected);
});
