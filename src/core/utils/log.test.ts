/*
 * Checks that escaping keeps a line whole, both directly and through the sink, and that cutting
 * measures the escaped width.
 */
import { lineHead, log, oneLine, setLogSink } from './log';

test.each([
  ['LF', 'a\nb', 'a\\nb'],
  ['CR LF', 'a\r\nb', 'a\\r\\nb'],
  ['a tab', 'a\tb', 'a\\tb'],
  ['an escape character', '\u001b[2J', '\\u001b[2J'],
  ['NUL and DEL', 'a\u0000b\u007f', 'a\\u0000b\\u007f'],
  ['a next-line control', 'a\u0085b', 'a\\u0085b'],
  ['the line and paragraph separators', 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
  ['plain text', '🌐 收到登出請求 «é»', '🌐 收到登出請求 «é»'],
])('%s stays on one line', (_label, text, shown) => {
  expect(oneLine(text)).toBe(shown);
  const lines: string[] = [];
  const restore = setLogSink((line) => lines.push(line));
  try {
    log(`🌐 Console 訊息 [log]: ${text}`);
  } finally {
    // The sink is shared module state, so it goes back even when logging throws.
    restore();
  }
  expect(lines).toEqual([`🌐 Console 訊息 [log]: ${shown}`]);
});

test.each([
  ['a text within the bound', 'abc', 3, 'abc', 0],
  ['a text over it', 'abcdef', 4, 'abcd', 2],
  ['an escape that would not fit', 'ab\u001b', 7, 'ab', 1],
  ['a line feed, two characters as one line', 'a\n\nb', 4, 'a\n', 2],
  ['a surrogate pair at the cut', 'ab😀c', 3, 'ab', 3],
])('the head of %s', (_label, text, bound, head, leftOut) => {
  // For the escape character, 1 + 1 + 6 exceeds 7, so "ab" stays. For the emoji, three units fit,
  // but the third is half a pair and is given back, leaving out 3 of 5.
  expect(lineHead(text, bound)).toEqual({ head, leftOut });
});
