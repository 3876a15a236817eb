// The line assembler over the decoding path the app ships (src/lib/encoding): the platform's
// TextDecoder where there is one, and the fallback decoder for phones without it. One line
// of 1 kB, 100 kB or 10 MB, cut into 20-byte or 1-byte notifications, ASCII or Korean.
import { performance } from 'node:perf_hooks';

import { LineAssembler } from '../../src/features/bluetooth/provisioning_wire';
import { utf8DecoderSource, utf8Encode } from '../../src/lib/encoding/utf8';
import { report } from './report';

const GOAL_MB_PER_S = 100;
/** Cost per byte of the 10 MB line over that of the 1 kB line, same cut and text. */
const GOAL_FLATNESS = 2;

const sizes = [
  ['1 kB', 1_000],
  ['100 kB', 100_000],
  ['10 MB', 10_000_000],
] as const;
const texts = [
  ['ASCII', '{"SSID":"Home-Network","RSSI":-40,"NEED_PASSWORD":true},'],
  ['Korean', '{"SSID":"우리집 와이파이 네트워크","RSSI":-40},'],
] as const;
const cuts = [20, 1] as const;

/** One line of exactly `size` bytes: the text repeated, spaces, then the line feed. */
function line(text: string, size: number): Uint8Array {
  const unit = utf8Encode(text);
  const bytes = new Uint8Array(size).fill(0x20);
  for (let at = 0; at + unit.length < size; at += unit.length) bytes.set(unit, at);
  bytes[size - 1] = 10;
  return bytes;
}

/** The notifications of a line, made before timing: views, or one shared array per byte value. */
function notifications(bytes: Uint8Array, cut: number): Uint8Array[] {
  if (cut === 1) {
    const single = Array.from({ length: 256 }, (_, value) => new Uint8Array([value]));
    return Array.from(bytes, (value) => single[value]);
  }
  const values: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += cut) values.push(bytes.subarray(at, at + cut));
  return values;
}

function measure(Assembler: typeof LineAssembler, bytes: Uint8Array, cut: number) {
  const values = notifications(bytes, cut);
  let length = 0;
  const assembler = new Assembler((text) => (length += text.length));
  const feed = () => {
    for (let at = 0; at < values.length; at += 1) assembler.push(values[at]);
  };
  feed(); // warm-up, and a check that the line came out whole
  if (length === 0) throw new Error('no line came out');
  // At least 20 MB or 0.2 s of input, whichever comes later.
  let rounds = 0;
  let seconds = 0;
  const started = performance.now();
  while (rounds * bytes.length < 20_000_000 || seconds < 0.2) {
    feed();
    rounds += 1;
    seconds = (performance.now() - started) / 1000;
  }
  const total = rounds * bytes.length;
  return { mbPerSecond: total / seconds / 1e6, nsPerByte: (seconds * 1e9) / total };
}

/** For comparison: the assembler over the global TextDecoder (Expo's polyfill, as on the phone). */
function globalDecoderAssembler(): typeof LineAssembler {
  let loaded: typeof LineAssembler | undefined;
  jest.isolateModules(() => {
    jest.doMock('../../src/lib/encoding', () => ({
      ...jest.requireActual('../../src/lib/encoding'),
      utf8Decode: (bytes: Uint8Array) => new TextDecoder().decode(bytes),
    }));
    loaded = jest.requireActual<{ LineAssembler: typeof LineAssembler }>(
      '../../src/features/bluetooth/provisioning_wire',
    ).LineAssembler;
  });
  if (!loaded) throw new Error('not loaded');
  return loaded;
}

test('line assembler throughput', () => {
  // The app decodes with src/lib/encoding's own decoder wherever the global TextDecoder is
  // not the engine's: under Expo's runtime, on the phone as here.
  if (utf8DecoderSource !== 'fallback') throw new Error('expected the shipped fallback decoder');
  const decoders: [string, typeof LineAssembler, boolean][] = [
    ['shipped (src/lib/encoding)', LineAssembler, true],
  ];
  if (process.env.BENCH_COMPARE !== '0') {
    decoders.push(['Expo TextDecoder polyfill', globalDecoderAssembler(), false]);
  }
  const rows: string[][] = [];
  const misses: string[] = [];
  for (const [decoderName, Assembler, judged] of decoders) {
    for (const [textName, text] of texts) {
      for (const cut of cuts) {
        const results = sizes.map(([, size]) => measure(Assembler, line(text, size), cut));
        const flatness = results[2].nsPerByte / results[0].nsPerByte;
        sizes.forEach(([sizeName], at) => {
          const { mbPerSecond, nsPerByte } = results[at];
          const speedGoal = judged && cut === 20 ? `≥ ${GOAL_MB_PER_S} MB/s` : '—';
          const speedMet = !judged || cut !== 20 || mbPerSecond >= GOAL_MB_PER_S;
          const label = `${decoderName}, ${textName}, ${cut}-byte, ${sizeName}`;
          if (!speedMet) misses.push(`${label}: ${mbPerSecond.toFixed(1)} MB/s < ${GOAL_MB_PER_S}`);
          rows.push([
            decoderName,
            textName,
            `${cut} B`,
            sizeName,
            mbPerSecond.toFixed(1),
            nsPerByte.toFixed(2),
            speedGoal,
            !judged ? '' : speedMet ? 'met' : 'MISSED',
          ]);
        });
        const flatMet = !judged || flatness <= GOAL_FLATNESS;
        if (!flatMet) {
          misses.push(
            `${decoderName}, ${textName}, ${cut}-byte: cost per byte 10 MB / 1 kB = ${flatness.toFixed(2)} > ${GOAL_FLATNESS}`,
          );
        }
        rows.push([
          '',
          '',
          '',
          '10 MB / 1 kB',
          '',
          `×${flatness.toFixed(2)}`,
          judged ? `flat: ≤ ×${GOAL_FLATNESS}` : '—',
          !judged ? '' : flatMet ? 'met' : 'MISSED',
        ]);
      }
    }
  }
  report(
    'Line assembler (one line per input, decoded once per line)',
    ['decoder', 'text', 'cut', 'input', 'MB/s', 'ns/byte', 'goal', ''],
    rows,
    misses,
    'Goals apply to the shipped decoder; the polyfill rows are for comparison only. Figures are V8 (jest);\n' +
      'on the phone the same code runs on Hermes, which is slower.',
  );
});
