import { Buffer } from 'buffer';

import { Command } from './ble_models';
import { encodeCommand, LineAssembler } from './provisioning_wire';

const bytes = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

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
    expect(Buffer.from(line).toString('utf8')).toBe(expected);
    // 55 bytes plus the encoded lengths of both values.
    const valueBytes =
      Buffer.byteLength(JSON.stringify(ssid), 'utf8') -
      2 +
      Buffer.byteLength(JSON.stringify(password), 'utf8') -
      2;
    expect(line.length).toBe(55 + valueBytes);
    expect(line.filter((byte) => byte === 10)).toHaveLength(1);
  });
});

describe('line assembler', () => {
  const run = (values: Uint8Array[]) => {
    const lines: string[] = [];
    const assembler = new LineAssembler((line) => lines.push(line));
    values.forEach((value) => assembler.push(value));
    return lines;
  };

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
  ])('%s', (_label, values, expected) => {
    expect(run(values)).toEqual(expected);
  });
});
