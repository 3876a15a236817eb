/*
 * Exercises the provisioning wire both ways: the exact bytes of commands, the cutting of notified
 * values into lines, the dropping of lines over the bound, and the choice of lines that may be
 * logged. Assembler cases feed the same values as bytes, as binary strings and mixed, and expect
 * the same result, since the form a value arrives in must not matter. The ordinary line cases also
 * run on a second copy of the assembler, loaded while the runtime has no TextDecoder.
 */
import { binaryFromBytes, utf8Decode, utf8Encode } from '../../lib/encoding';
import { Command } from './ble_models';
import { encodeCommand, isLoggable, LineAssembler, MAX_LINE_BYTES } from './provisioning_wire';

const bytes = (text: string) => utf8Encode(text);

describe('command lines', () => {
  test('GET_WIFI_LIST is exactly the 28 bytes', () => {
    const line = encodeCommand(Command.GET_WIFI_LIST);
    expect(line).toEqual(bytes('{"command":"GET_WIFI_LIST"}\n'));
    expect(line).toHaveLength(28);
  });

  test.each([
    ['plain', 'Home', 'pa55', '{"command":"SET_WIFI_CONNECT","ssid":"Home","password":"pa55"}\n'],
    [
      'an empty password',
      'Home',
      '',
      '{"command":"SET_WIFI_CONNECT","ssid":"Home","password":""}\n',
    ],
    [
      'a quotation mark',
      'My "Net"',
      'a\\b',
      '{"command":"SET_WIFI_CONNECT","ssid":"My \\"Net\\"","password":"a\\\\b"}\n',
    ],
    ['non-ASCII', 'Café', 'ü', '{"command":"SET_WIFI_CONNECT","ssid":"Café","password":"ü"}\n'],
  ])('SET_WIFI_CONNECT with %s', (_label, ssid, password, expected) => {
    const line = encodeCommand(Command.SET_WIFI_CONNECT, { ssid, password });
    expect(utf8Decode(line)).toBe(expected);
    // 55 bytes plus the encoded lengths of both values.
    const valueBytes =
      utf8Encode(JSON.stringify(ssid)).length - 2 + utf8Encode(JSON.stringify(password)).length - 2;
    // The 55 bytes are the line with both values empty, line feed included; each `- 2` above takes
    // off the quotation marks already counted there. "Café" and "ü" encode to 5 and 2 bytes, which
    // gives 62.
    expect(line.length).toBe(55 + valueBytes);
    // The one line feed has to be the terminator, because the receiving side treats byte 10 as the
    // end of a message.
    expect(line.filter((byte) => byte === 10)).toHaveLength(1);
  });
});

/** The assembler as a runtime without any TextDecoder loads it. */
function assemblerWithoutPlatformDecoder(): typeof LineAssembler {
  const saved = globalThis.TextDecoder;
  let loaded: typeof LineAssembler | undefined;
  try {
    // @ts-expect-error the platform's decoder is taken away for this load only
    delete globalThis.TextDecoder;
    // The isolated registry evaluates the wire module and its imports afresh while the global is
    // missing; a plain require could return the copy already loaded with the decoder.
    jest.isolateModules(() => {
      loaded = (require('./provisioning_wire') as typeof import('./provisioning_wire'))
        .LineAssembler;
    });
  } finally {
    // Restored even when the load throws, or every later test would run without the platform's
    // decoder. It is back before any case runs, so only what the modules picked while loading sets
    // this copy apart.
    globalThis.TextDecoder = saved;
  }
  if (!loaded) throw new Error('not loaded');
  return loaded;
}

/**
 * How values come: as bytes, as the binary strings the phone's own `atob` makes of ble-plx's
 * Base64, or both in one line (the app's own writes come back as bytes).
 */
const forms: [string, (value: Uint8Array, at: number) => Uint8Array | string][] = [
  ['bytes', (value) => value],
  ['binary strings', (value) => binaryFromBytes(value)],
  ['bytes and binary strings in turn', (value, at) => (at % 2 ? binaryFromBytes(value) : value)],
];

describe.each([
  ['the decoder the app picks', LineAssembler],
  ['a runtime without any TextDecoder', assemblerWithoutPlatformDecoder()],
])('line assembler over %s', (_decoder, Assembler) => {
  // One assembler takes all the values of a case, so what is buffered carries over from value to
  // value, and `at` lets the mixed form alternate.
  const run = (
    values: Uint8Array[],
    form: (value: Uint8Array, at: number) => Uint8Array | string,
  ) => {
    const lines: string[] = [];
    const assembler = new Assembler((line) => lines.push(line));
    values.forEach((value, at) => assembler.push(form(value, at)));
    return lines;
  };
  // The cut "é" works because decoding waits for the whole line: 0xc3 is held until 0xa9 and the
  // line feed arrive. The Korean line is 2,401 bytes, so as bytes it makes the buffer double from
  // 256 to 4,096. In the pair of lines the second is shorter and overwrites the start of the
  // buffer, so leftovers of the first would show.
  test.each<[string, Uint8Array[], string[]]>([
    [
      'a reply split over three notifications',
      [bytes('{"a":'), bytes('1'), bytes('}\n')],
      ['{"a":1}\n'],
    ],
    ['a line feed inside a value does not end the line', [bytes('{"a":1}\n{"b"')], []],
    [
      'a value ending in a line feed releases everything buffered',
      [bytes('x\ny'), bytes('z\n')],
      ['x\nyz\n'],
    ],
    [
      'empty values change nothing',
      [new Uint8Array(0), bytes('ok\n'), new Uint8Array(0)],
      ['ok\n'],
    ],
    [
      'a multi-byte character cut between values',
      [bytes('é').subarray(0, 1), new Uint8Array([0xa9, 10])],
      ['é\n'],
    ],
    [
      'a malformed sequence is replaced, not fatal',
      [new Uint8Array([0x7b, 0xff, 0x7d, 10])],
      ['{\ufffd}\n'],
    ],
    [
      'lines one after another share nothing',
      [bytes('first line, long\n'), bytes('2nd\n')],
      ['first line, long\n', '2nd\n'],
    ],
    [
      'a long Korean line sent a byte at a time',
      [...bytes(`${'와이파이'.repeat(200)}\n`)].map((byte) => new Uint8Array([byte])),
      [`${'와이파이'.repeat(200)}\n`],
    ],
  ])('%s', (_label, values, expected) => {
    for (const [, form] of forms) expect(run(values, form)).toEqual(expected);
  });
});

describe('which received lines may be logged', () => {
  // Pairs a line with its decoded value, or undefined when it is not JSON; that second argument
  // decides whether `isLoggable` walks member names or searches the raw text.
  const readable = (line: string): [string, unknown] => {
    try {
      return [line, JSON.parse(line)];
    } catch {
      return [line, undefined];
    }
  };
  // For a decoded object or list only member names are searched, and a flag or null under such a
  // name is harmless, so "wrong password" as a value is logged. A bare value or an unreadable line
  // has no names to go by, so the word anywhere in it keeps it out, even with its first letter
  // written as an escape.
  test.each<[string, string, boolean]>([
    ['a network list', '{"command":"GET_WIFI_LIST","list":[{"SSID":"Home"}]}', true],
    [
      'a network list whose entries say NEED_PASSWORD',
      '{"command":"GET_WIFI_LIST","list":[{"SSID":"H","RSSI":-4,"NEED_PASSWORD":true},{"SSID":"G","RSSI":-9,"NEED_PASSWORD":false}]}',
      true,
    ],
    ['a password member that is null', '{"command":"X","password":null}', true],
    ['a password flag, deep', '{"a":[{"b":{"HAS_PASSWORD":false}}]}', true],
    ['a password member that is a number', '{"command":"X","password":12345678}', false],
    ['a password member that is an empty text', '{"command":"X","password":""}', false],
    ['a password member that is an object', '{"command":"X","password":{"v":1}}', false],
    ['a password member that is a list', '{"command":"X","password":[true]}', false],
    ['a password word in a value only', '{"command":"X","msg":"wrong password"}', true],
    ['the echo of the command', '{"command":"SET_WIFI_CONNECT","ssid":"H","password":"p"}', false],
    ['a password in a nested object', '{"command":"X","wifi":{"ssid":"H","password":"p"}}', false],
    ['a password in a list', '{"command":"X","list":[{"SSID":"H"},{"password":"p"}]}', false],
    ['a capitalised name', '{"command":"X","Password":"p"}', false],
    ['a name in capitals, deep', '{"a":[[{"b":{"WIFI_PASSWORD":"p"}}]]}', false],
    ['a name with a long s', '{"paſsword":"p"}', false],
    ['a name written with escapes', '{"pass\\u0077ord":"p"}', false],
    ['a list at the top', '[{"password":"p"}]', false],
    ['an unreadable line with the word', '{"command":"X","PassWord":"p"', false],
    ['an unreadable line with the word escaped', 'x \\u0050ASSWORD y', false],
    ['an unreadable line without it', '{"command":"X","pass":', true],
    ['a text alone with the word', '"my password"', false],
    ['a number alone', '42', true],
  ])('%s', (_label, line, loggable) => {
    expect(isLoggable(...readable(line))).toBe(loggable);
  });

  // A recursive walk could exhaust the call stack on the nested line. Should the parser itself
  // refuse that depth, the line counts as unreadable and the text search still finds the word.
  test.each([
    ['nested 100,000 deep', `${'{"a":'.repeat(100_000)}{"password":"p"}${'}'.repeat(100_000)}`],
    ['in the last of 100,000 list entries', `[${'{"s":1},'.repeat(100_000)}{"Password":"p"}]`],
  ])('a line %s is read without the call stack and kept out', (_label, line) => {
    expect(isLoggable(...readable(line))).toBe(false);
  });
});

describe('a line over the bound', () => {
  const bound = 64;
  // `size` counts the last character, so `ascii(64, '\n')` is 63 letters and a line feed: exactly
  // the bound.
  const ascii = (size: number, last = 'x') => bytes(`${'x'.repeat(size - 1)}${last}`);
  const run = (
    values: Uint8Array[],
    form: (value: Uint8Array, at: number) => Uint8Array | string,
  ) => {
    // Lines and overlong reports share one list, so their order is checked as well as their
    // content.
    const events: string[] = [];
    const assembler = new LineAssembler((line) => events.push(`line ${JSON.stringify(line)}`), {
      maxLineBytes: bound,
      onOverlong: (length) => events.push(`overlong ${length}`),
    });
    let retained = 0;
    values.forEach((value, at) => {
      assembler.push(form(value, at));
      // The peak is taken after each value, because a dropped line lets go of its strings and a
      // reading at the end would miss them.
      retained = Math.max(retained, assembler.retainedBytes);
    });
    return { events, retained };
  };
  const reply = '{"command":"GET_WIFI_LIST","list":[]}\n';

  // The bound is inclusive: 64 bytes pass and 65 do not. Once it is passed, bytes are only counted
  // until a value ends in a line feed, so 64 bytes followed by the 38-byte reply report 102 and
  // the reply is never read. With a line feed inside a later value the count runs on: 65 + 39 + 1
  // = 105.
  test.each<[string, Uint8Array[], string[]]>([
    [
      'a line of exactly the bound comes out whole',
      [ascii(bound, '\n')],
      [`line "${'x'.repeat(63)}\\n"`],
    ],
    ['one byte more is dropped whole', [ascii(bound + 1, '\n')], [`overlong ${bound + 1}`]],
    [
      'the bound passed in the value that ends the line',
      [ascii(40), ascii(40, '\n')],
      ['overlong 80'],
    ],
    [
      // The bytes after the cut hold a whole reply: they are not a line of their own.
      'a reply after the cut is not read',
      [ascii(bound), bytes(reply)],
      [`overlong ${bound + reply.length}`],
    ],
    [
      'a line feed inside a value after the cut does not end the dropped line',
      [ascii(bound + 1), bytes(`x\n${reply.slice(0, -1)}`), bytes('\n')],
      [`overlong ${bound + 1 + reply.length + 2}`],
    ],
    [
      'the line after a dropped one is read',
      [ascii(bound + 10, '\n'), bytes(reply)],
      [`overlong ${bound + 10}`, `line ${JSON.stringify(reply)}`],
    ],
    [
      'a line sent a byte at a time past the bound',
      [...ascii(bound * 3, '\n')].map((byte) => new Uint8Array([byte])),
      [`overlong ${bound * 3}`],
    ],
    ['empty values change nothing after the cut', [ascii(bound + 1), new Uint8Array(0)], []],
  ])('%s', (_label, values, expected) => {
    for (const [, form] of forms) {
      const { events, retained } = run(values, form);
      expect(events).toEqual(expected);
      expect(retained).toBeLessThanOrEqual(bound);
    }
  });

  test.each(forms)(
    '10 MB without a line feed, as %s: nothing comes out and what is held keeps to the default bound',
    (_form, form) => {
      const lines: string[] = [];
      const lengths: number[] = [];
      const assembler = new LineAssembler((line) => lines.push(line), {
        onOverlong: (length) => lengths.push(length),
      });
      const bytesOfValue = new Uint8Array(509).fill(0x61);
      // Both values are built once and pushed in turn; the second is made with index 1, so the
      // mixed form really alternates bytes and strings.
      const values = [form(bytesOfValue, 0), form(bytesOfValue, 1)];
      let retained = 0;
      // The default bound of 65,536 bytes is passed by the 129th value (129 × 509 = 65,661); from
      // there on the assembler only counts.
      for (let sent = 0, at = 0; sent < 10_000_000; sent += 509, at += 1) {
        assembler.push(values[at % 2]);
        retained = Math.max(retained, assembler.retainedBytes);
      }
      expect(lines).toEqual([]);
      expect(retained).toBeLessThanOrEqual(MAX_LINE_BYTES);
      assembler.push(bytes('}\n'));
      // The loop pushes 19,647 values, the last one crossing ten million, so the report is
      // 10,000,323 plus the two closing bytes. Those two must not come out as a line of their own.
      expect(lengths).toEqual([Math.ceil(10_000_000 / 509) * 509 + 2]);
      expect(lines).toEqual([]);
    },
  );
});
