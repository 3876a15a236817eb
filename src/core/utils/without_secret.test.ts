/*
 * Checks that a secret leaves a line in plain, encoded and nested form, while separated pieces
 * stay. The first table reads whole lines, the second lines marked as cut, where a trailing piece
 * counts too.
 */
import { withoutSecret } from './without_secret';

/**
 * `/`, `+` and `=` change under percent-encoding, so the plain, once and twice encoded forms
 * differ: 10, 16 and 22 characters.
 */
const secret = 'S3cr/t+K=y';
test.each([
  ['the secret itself', `a ${secret} b`, 'a […] b'],
  ['the secret inside itself', `tok${secret.slice(0, 4)}${secret}${secret.slice(4)}en`, 'tok[…]en'],
  [
    'the secret inside itself, twice over',
    `${secret.slice(0, 3)}${secret.slice(0, 6)}${secret}${secret.slice(6)}${secret.slice(3)}`,
    '[…]',
  ],
  ['the secret percent-encoded', `x=${encodeURIComponent(secret)}`, 'x=[…]'],
  ['the secret encoded twice', `x=${encodeURIComponent(encodeURIComponent(secret))}`, 'x=[…]'],
  [
    'pieces apart',
    `${secret.slice(0, 4)} and ${secret.slice(4)}`,
    `${secret.slice(0, 4)} and ${secret.slice(4)}`,
  ],
])('%s', (_label, text, shown) => {
  expect(withoutSecret(text, secret)).toBe(shown);
});

// A cut line may end inside the secret: a piece of its start longer than three characters
// goes, also where a marker stands inside it or in its encoded form.
test.each([
  ['four characters of it', `a ${secret.slice(0, 4)}`, 'a […]'],
  ['three characters of it', `a ${secret.slice(0, 3)}`, `a ${secret.slice(0, 3)}`],
  ['the start of its encoded form', `a ${encodeURIComponent(secret).slice(0, 7)}`, 'a […]'],
  ['a piece of it after a whole one', `${secret}${secret.slice(0, 5)}`, '[…][…]'],
  [
    'a piece that starts inside another piece',
    `${secret.slice(0, 2)}${secret.slice(0, 6)}`,
    'S3[…]',
  ],
])('the end of a cut line: %s', (_label, text, shown) => {
  // In the last row the six matched characters exceed three and go; the `S3` beneath matches only
  // two and stays.
  expect(withoutSecret(text, secret, true)).toBe(shown);
});

// Writing `[…]` would put the secret `…` back, so it is removed with nothing in its place.
test('a secret that is part of the marker still goes, and the text ends', () => {
  expect(withoutSecret('a…b …', '…')).toBe('ab ');
  expect(withoutSecret('x', null)).toBe('x');
});
