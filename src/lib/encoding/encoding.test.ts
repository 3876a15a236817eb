/*
 * Holds the UTF-8 and Base64 code to what Node's own decoders answer, for well-formed, cut and
 * malformed input. The UTF-8 cases run through several decoders that must agree with one
 * reference. The choosers are handed made-up engines, so that paths this runtime does not take by
 * itself are tested as well; a bound function passes there for an engine's built-in, a plain one
 * for a polyfill. Random input comes from fixed seeds, so a failure repeats.
 */
import {
  base64Decode,
  base64DecodeOwn,
  base64DecoderSource,
  base64Encode,
  base64EncodeText,
  chooseBase64Decoder,
} from './base64';
import {
  chooseUtf8Decoder,
  decodeUtf8Builtins,
  decodeUtf8Fallback,
  utf8Decode,
  utf8DecodeBinary,
  utf8DecoderSource,
  utf8Encode,
} from './utf8';
import { binaryFromBytes, bytesFromBinary } from './binary';

// Node's own decoder is the reference the fallback must match, byte for byte (the global
// TextDecoder is Expo's polyfill under jest-expo, as on the phone).
const reference: { decode(bytes: Uint8Array): string } = new (require('node:util').TextDecoder)();
/**
 * Without the filter, an empty text would leave one empty piece, parsed to NaN and stored as a
 * zero byte instead of no bytes.
 */
const hex = (text: string) =>
  new Uint8Array(
    text
      .split(' ')
      .filter(Boolean)
      .map((pair) => parseInt(pair, 16)),
  );

const decoders = [
  ['the fallback', decodeUtf8Fallback],
  ['the built-ins', decodeUtf8Builtins],
  // A line of values that came as binary strings (the phone's own atob).
  [
    'the built-ins, from a binary string',
    (bytes: Uint8Array) => utf8DecodeBinary(binaryFromBytes(bytes)),
  ],
] as const;

describe.each(decoders)('UTF-8: %s', (_name, decode) => {
  // What matters in the malformed cases is how many U+FFFD come out. The cut `e1 84` gives one,
  // but `ed a0 80` gives three, since `a0` cannot follow `ed` and each byte then fails alone; `ed
  // 9f bf` after it is the valid U+D7FF.
  test.each([
    ['ASCII', '7b 22 61 22 3a 31 7d 0a'],
    ['two, three and four bytes', 'c3 a9 ed 95 9c f0 9f 98 80'],
    ['a lone continuation byte', '61 80 62'],
    ['a truncated sequence at the end', 'e1 84'],
    ['a truncated sequence before ASCII', 'e1 84 41 f0 9f 98 41'],
    ['an overlong form', 'c0 af e0 80 af'],
    ['a surrogate', 'ed a0 80 ed 9f bf'],
    ['beyond U+10FFFF', 'f4 90 80 80 f5 80'],
    ['0xFF and 0xFE', 'ff fe 41'],
    ['a byte-order mark is dropped at the start only', 'ef bb bf 41 ef bb bf'],
    ['nothing', ''],
    ['a byte-order mark alone', 'ef bb bf'],
    ['a cut sequence after a byte-order mark', 'ef bb bf e1'],
  ])('%s decodes as the platform decoder does', (_label, bytes) => {
    expect(decode(hex(bytes))).toBe(reference.decode(hex(bytes)));
  });

  test('random bytes and Korean text longer than one output slice decode alike', () => {
    let seed = 7;
    const random = new Uint8Array(50_000).map(() => {
      // The mask keeps the seed within 31 bits and never negative. From 7 the next seed is
      // 1282168116; shifted by 16 that is 19564, of which the `Uint8Array` stores the low byte,
      // 108.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed >> 16;
    });
    expect(decode(random)).toBe(reference.decode(random));
    const korean = utf8Encode('안녕하세요 와이파이 '.repeat(2_000));
    expect(decode(korean)).toBe(reference.decode(korean));
    const ascii = utf8Encode('{"SSID":"Home","RSSI":-40} '.repeat(2_000));
    expect(decode(ascii)).toBe(reference.decode(ascii));
  });
});

describe('choosing the decoder', () => {
  test.each([
    ['no TextDecoder', undefined],
    [
      'a TextDecoder written in JavaScript (a polyfill)',
      class {
        decode = () => 'polyfill';
      },
    ],
  ])('with %s, the fallback decodes', (_label, platform) => {
    const { decoder, source } = chooseUtf8Decoder(platform);
    expect(source).toBe('fallback');
    expect(decoder.decode(hex('ed 95 9c 0a ff'))).toBe('한\n\ufffd');
  });

  test('without the engine’s own TextDecoder on an engine that interprets, the built-ins decode', () => {
    const { decoder, source } = chooseUtf8Decoder(undefined, true);
    expect(source).toBe('builtins');
    expect(decoder.decode(hex('ed 95 9c 0a ff'))).toBe('한\n\ufffd');
  });

  test('with the engine’s own TextDecoder, the platform decodes', () => {
    // The byte 41 would decode to "A", so this fixed answer shows that the call really reached the
    // class handed in.
    const decode = jest.fn(() => 'from the platform');
    // A bound function's source text is "[native code]", as an engine's built-in is.
    const Native = class {
      decode = decode;
    }.bind(null);
    const { decoder, source } = chooseUtf8Decoder(Native);
    expect(source).toBe('platform');
    expect(decoder.decode(hex('41'))).toBe('from the platform');
  });

  test('under Expo’s runtime, as on the phone, the app decodes with the fallback', () => {
    // Expo replaces the global TextDecoder with its polyfill here as it does on the phone.
    expect(Function.prototype.toString.call(TextDecoder)).not.toContain('[native code]');
    expect(utf8DecoderSource).toBe('fallback');
  });

  test('the app’s decoder round-trips what it encodes', () => {
    const text = '{"SSID":"우리집 Wi-Fi","p":"ü€😀"}\n';
    expect(utf8Decode(utf8Encode(text))).toBe(text);
    // The round trip alone would pass if encoder and decoder shared the same mistake; fixed bytes
    // test the encoder by itself.
    expect(utf8Encode('한')).toEqual(hex('ed 95 9c'));
  });
});

describe('Base64', () => {
  test('all 256 byte values, standard alphabet, padded', () => {
    const bytes = new Uint8Array(256).map((_, at) => at);
    const text = base64Encode(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(text).toMatch(/\+.*\/.*=$/);
    expect(base64Decode(text)).toEqual(bytes);
  });

  test.each([
    ['', ''],
    ['a', 'YQ=='],
    ['ab', 'YWI='],
    ['pässwörd密碼', 'cMOkc3N3w7ZyZOWvhueivA=='],
  ])('the UTF-8 bytes of "%s" are "%s"', (text, encoded) => {
    expect(base64EncodeText(text)).toBe(encoded);
    expect(utf8Decode(base64Decode(encoded))).toBe(text);
  });

  test('more than one slice of bytes', () => {
    // 10,000 bytes exceed the 8192 of one slice, so `binaryFromBytes` has to join two, the second
    // of 1808 bytes.
    const bytes = new Uint8Array(10_000).map((_, at) => (at * 31) & 0xff);
    expect(base64Decode(base64Encode(bytes))).toEqual(bytes);
  });

  test('a text that is not Base64 throws', () => {
    expect(() => base64Decode('no*base64')).toThrow();
  });
});

describe('Base64 decoding, as atob reads a text', () => {
  // Node's own reading is the reference; under jest the app takes its own decoder.
  const node = (text: string) => new Uint8Array(Buffer.from(atob(text), 'latin1'));

  test('the app decodes with its own one-pass decoder here', () => {
    expect(base64DecoderSource).toBe('own');
  });

  test('every length from 0 to 100 bytes of random values, with and without padding', () => {
    let seed = 11;
    for (let length = 0; length <= 100; length += 1) {
      const bytes = new Uint8Array(length).map(() => {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        return seed >> 16;
      });
      const text = Buffer.from(bytes).toString('base64');
      expect(base64DecodeOwn(text)).toEqual(bytes);
      // Four bytes, for example, give eight characters with two pads. Stripped to six, they are
      // one whole group and a tail of two, for which the decoder reserves 3 + 1 bytes.
      expect(base64DecodeOwn(text.replace(/=+$/, ''))).toEqual(bytes);
    }
  });

  // Each of these fails the quick pass and goes to `checked`. The blanks look up -1; `checked`
  // removes them and the padding, and the second pass reads `YWJjZA`. In `YQ=` the length is no
  // multiple of four, so the pad is not taken off and counts as a wrong character. `YWJjZ` leaves
  // a tail of one, which skips the loop altogether.
  test.each([
    ['blanks inside', 'YW J\njZA==', 'abcd'],
    ['no padding', 'YWI', 'ab'],
    ['one of two padding characters left out', 'YQ=', null],
    ['padding inside', 'YQ==YQ==', null],
    ['a character outside the alphabet', 'YW-j', null],
    ['a character over 0x7F', 'YWé=', null],
    ['a length that leaves one character', 'YWJjZ', null],
  ])('%s: as atob', (_label, text, decoded) => {
    if (decoded === null) {
      expect(() => atob(text)).toThrow();
      expect(() => base64DecodeOwn(text)).toThrow('not correctly encoded');
    } else {
      expect(base64DecodeOwn(text)).toEqual(node(text));
      expect(new TextDecoder().decode(base64DecodeOwn(text))).toBe(decoded);
    }
  });

  // A bound function's source text is "[native code]", as an engine's built-in is.
  const native = <T extends (...args: never[]) => unknown>(f: T) => f.bind(null) as T;

  // The rows follow the order of choice: `fromBase64` first, then a native `atob` if the engine
  // interprets, else the own decoder. A missing native TextEncoder does not change the source,
  // only how the bytes are made: by the loop of `bytesFromBinary`.
  test.each([
    [
      'the engine’s own Uint8Array.fromBase64',
      { fromBase64: native((t: string) => node(t)), interpreted: true },
      'fromBase64',
    ],
    [
      'its own atob on an engine that interprets',
      { atob: native(atob), textEncoder: native(() => {}), interpreted: true },
      'atob',
    ],
    ['its own atob without its own TextEncoder', { atob: native(atob), interpreted: true }, 'atob'],
    ['its own atob on an engine that compiles', { atob: native(atob), interpreted: false }, 'own'],
    ['a polyfilled atob', { atob, interpreted: true }, 'own'],
  ] as const)('with %s', (_label, engine, source) => {
    const decoder = chooseBase64Decoder(engine);
    expect(decoder.source).toBe(source);
    for (const text of ['eyJhIjoxfQo=', '7ZWc7KCE', '', 'YWJj']) {
      expect(decoder.decode(text)).toEqual(node(text));
      // A notified value: the engine's own atob's binary string as it is, else the bytes.
      const value = decoder.decodeValue(text);
      expect(typeof value === 'string').toBe(source === 'atob');
      expect(typeof value === 'string' ? bytesFromBinary(value) : value).toEqual(node(text));
    }
    // On the `fromBase64` path the error comes from `checked`, before the engine's function is
    // called.
    expect(() => decoder.decode('no*base64')).toThrow();
    expect(() => decoder.decodeValue('no*base64')).toThrow();
  });

  test('with its own atob and TextEncoder, values cut anywhere in UTF-8, and malformed bytes, decode as Node does', () => {
    // The empty `textEncoder` is never called: the chooser only asks whether it is native, and the
    // module's own encoder does the work.
    const decoder = chooseBase64Decoder({
      atob: native(atob),
      textEncoder: native(() => {}),
      interpreted: true,
    });
    const line = Buffer.from('{"SSID":"우리집 와이파이 🏠 Café 100%+"}\n');
    const values: Buffer[] = [];
    // Pieces of 1 to 24 bytes start and end inside the multi-byte characters, as values cut
    // without regard to the text would.
    for (let cut = 1; cut <= 24; cut += 1) {
      for (let at = 0; at < line.length; at += cut) values.push(line.subarray(at, at + cut));
    }
    for (const malformed of [
      'ed a0 80 41', // a surrogate
      'c0 af 41', // an overlong form
      'e0 80 af', // an overlong three-byte form
      'f4 90 80 80', // beyond U+10FFFF
      '41 80 80 80 80 42', // continuation bytes without a start
      'e1 84 41', // a sequence cut before ASCII
      'ef bb bf 41', // a byte-order mark stays
    ]) {
      // Node stops reading hex at the first character that is not a hex digit, so the blanks must
      // go first.
      values.push(Buffer.from(malformed.replace(/ /g, ''), 'hex'));
    }
    for (const value of values) {
      // The bytes must come back unchanged even where they are not valid UTF-8. `c0 af 41` is a
      // binary string of three characters that the encoder turns into five bytes; the lengths
      // differ, so the loop makes the bytes instead.
      expect(decoder.decode(value.toString('base64'))).toEqual(new Uint8Array(value));
    }
  });
});
