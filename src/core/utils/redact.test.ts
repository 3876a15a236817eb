import { oneLine } from './log';
import { redacted } from './redact';

// The forms a token takes in a page address, a JSON text or a header, each with what is shown.
const cases = require('../../../test/fixtures/redaction_cases.json') as {
  label: string;
  text: string;
  shown: string;
}[];

test.each(cases.map((c) => [c.label, c.text, c.shown] as const))('%s', (_label, text, shown) => {
  expect(redacted(text)).toBe(shown);
});

// A page line is written as one line before it is read here: a tab or a line break after the
// word or the sign is its escape by then, and still a blank.
test.each([
  ['Authorization: Bearer\tabc.def', 'Authorization: Bearer\\t'],
  ['bearer\t\tabc', 'bearer\\t\\t'],
  ['token=\tabc', 'token=\\t'],
  ['token:\r\nabc', 'token:\\r\\n'],
  ['{"token":"\tabc"}', '{"token":"\\t"}'],
])('%j, written as one line, keeps no credential', (text, shown) => {
  expect(redacted(oneLine(text))).toBe(shown);
});

test.each([
  ['https://p.test/fr/app-login?token=abc.def-1', 'https://p.test/fr/app-login?token='],
  ['https://p.test/x?a=1&token=abc&b=2#top', 'https://p.test/x?a=1&token=&b=2#top'],
  ['{"callbackUrl":"https://p.test/cb?token=abc"}', '{"callbackUrl":"https://p.test/cb?token="}'],
  ['https://p.test/x?tokens=1', 'https://p.test/x?tokens=1'],
  ['https://p.test/cb#access_token=abc&x=1', 'https://p.test/cb#access_token=&x=1'],
  [
    'https://p.test/login?next=%2Fen%2Fapp-login%3Ftoken%3Dabc%26x%3D1',
    'https://p.test/login?next=%2Fen%2Fapp-login%3Ftoken%3D%26x%3D1',
  ],
])('the token is left out of %s', (text, shown) => {
  expect(redacted(text)).toBe(shown);
});

// How often the member pass reads each character of a line, counted rather than timed: a
// pattern that goes back over a run reads it again from every place in it, so the count per
// character grows with the run. Runs of each kind of character the pass treats specially,
// among them encoded blanks, whose hex digits are names that each ask for the rest of the run.
test.each([
  ['letters', 'a'],
  ['a name and blanks', 'a '],
  ['encoded blanks', '%20'],
  ['encoded blanks, encoded again', '%2520'],
  ['plus signs and encoded blanks', '+%20'],
  ['encoded percent signs', '%25'],
  ['encoded brackets', '%5B%5D'],
  ['backslashes after a name', 'a\\\\'],
  ['token members', 'token=abc&'],
  ['escaped tabs after a name', 'a\\t'],
  ['escaped blanks written with their code', '\\u0020'],
  ['escaped tabs, escaped again', '\\\\t'],
  ['bracketed keys', '[a]'],
  ['bracketed keys with a separator', 'a[b]='],
])('a line of %s is read a bounded number of times per character', (_label, unit) => {
  const text = `a${unit.repeat(16_384 / unit.length)}`;
  let reads = 0;
  const counted = Object.assign(new String(text), {
    charCodeAt(at: number) {
      reads += 1;
      return text.charCodeAt(at);
    },
  });
  expect(redacted(counted as unknown as string)).toBe(redacted(text));
  expect(reads).toBeGreaterThanOrEqual(text.length);
  expect(reads).toBeLessThan(32 * text.length);
});
