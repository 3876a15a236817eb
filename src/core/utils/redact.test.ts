import { redacted, withoutSecret } from './redact';

test.each([
  ['a query parameter', 'https://p.test/x?token=abc.def-1&b=2', 'https://p.test/x?token=&b=2'],
  ['a JSON member', '{"token":"abc","x":1}', '{"token":"","x":1}'],
  ['a JSON member with blanks', '{ "userToken" : "abc" }', '{ "userToken" : "" }'],
  [
    'a JSON member inside a JSON text',
    '{"m":"{\\"token\\":\\"abc\\"}"}',
    '{"m":"{\\"token\\":\\"\\"}"}',
  ],
  ['a number as JSON member', '{"token":12345}', '{"token":}'],
  ['a bearer credential', 'Authorization: Bearer abc.def', 'Authorization: Bearer '],
  ['a bearer credential in lower case', 'authorization: bearer abc', 'authorization: bearer '],
  [
    'a list parameter',
    'https://p.test/x?token[]=abc&token[0]=d',
    'https://p.test/x?token[]=&token[0]=',
  ],
  ['an encoded list parameter', '?token%5B%5D=abc', '?token%5B%5D='],
  ['a blank before the value', '?token= abc', '?token= '],
  ['an encoded blank before the value', '?token=%20abc', '?token=%20'],
  ['a plus before the value', '?token=+abc', '?token=+'],
  ['blanks around the sign', 'token = abc', 'token = '],
  ['a name and a colon', 'token: abc', 'token: '],
  [
    'an address inside an address',
    'https://p.test/login?next=%2Fen%2Fapp-login%3Ftoken%3Dabc%26x%3D1',
    'https://p.test/login?next=%2Fen%2Fapp-login%3Ftoken%3D%26x%3D1',
  ],
  [
    'an address inside an address inside an address',
    '?a=%3Fb%3D%253Ftoken%253Dabc%2526c%253D1',
    '?a=%3Fb%3D%253Ftoken%253D%2526c%253D1',
  ],
  ['a percent-encoded name', '?tok%65n=abc', '?tok%65n='],
  ['a name encoded twice', '?tok%2565n=abc', '?tok%2565n='],
  ['an encoded underscore', '?access%5Ftoken=abc', '?access%5Ftoken='],
  ['a name in capitals', '?TOKEN=abc', '?TOKEN='],
  ['a fragment', 'https://p.test/cb#access_token=abc&x=1', 'https://p.test/cb#access_token=&x=1'],
  ['an error text', "TypeError: bad token=abc at 'x'", "TypeError: bad token= at 'x'"],
  // Others stay.
  ['a parameter named tokens', 'https://p.test/x?tokens=1', 'https://p.test/x?tokens=1'],
  ['the word alone', 'the token expired', 'the token expired'],
  ['an address without one', 'https://p.test/fr/help?a=1#b', 'https://p.test/fr/help?a=1#b'],
])('%s', (_label, text, shown) => {
  expect(redacted(text)).toBe(shown);
});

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

test('a secret that is part of the marker still goes, and the text ends', () => {
  expect(withoutSecret('a…b …', '…')).toBe('ab ');
  expect(withoutSecret('x', null)).toBe('x');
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
