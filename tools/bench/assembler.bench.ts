// The line assembler over the decoding path the app ships (src/lib/encoding): the platform's
// TextDecoder where there is one, and the fallback decoder for phones without it. One line
// of 1 kB, 8 kB or 64 kB (the longest read), cut into 20-byte or 1-byte notifications, ASCII
// or Korean; with 20-byte notifications also the whole path, each value a Base64 text as
// ble-plx hands it over. Then the whole path on the Hermes VM, beside a one-pass reference
// (assembler_hermes.ts), and input without line feeds, 1 KB … 4 MB: past the bound it is only
// counted.
import { performance } from 'node:perf_hooks';

import { LineAssembler, MAX_LINE_BYTES } from '../../src/features/bluetooth/provisioning_wire';
import { base64Decode, base64DecoderSource, base64Encode } from '../../src/lib/encoding/base64';
import { utf8DecoderSource, utf8Encode } from '../../src/lib/encoding/utf8';
import { hermesFigures } from './assembler_hermes';
import { report } from './report';

const GOAL_MB_PER_S = 100;
/**
 * On Hermes, the whole path at 100 times what a device can send over Bluetooth LE's 2M PHY
 * (about 175 KB/s of notifications), so that reading a device costs the phone's JavaScript
 * thread a hundredth of its time at most.
 */
const PHY_2M_MB_PER_S = 0.175;
const GOAL_HERMES_MB_PER_S = 100 * PHY_2M_MB_PER_S;
/** Cost per byte of the longest line over that of the 1 kB line, same cut and text. */
const GOAL_FLATNESS = 2;

const sizes = [
  ['1 kB', 1_000],
  ['8 kB', 8_000],
  ['64 kB', 64_000],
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

function measure(Assembler: typeof LineAssembler, bytes: Uint8Array, cut: number, base64 = false) {
  const values = notifications(bytes, cut);
  const texts = values.map((value) => base64Encode(value));
  let length = 0;
  const assembler = new Assembler((text) => (length += text.length));
  const feed = base64
    ? () => {
        for (let at = 0; at < texts.length; at += 1) assembler.push(base64Decode(texts[at]));
      }
    : () => {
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
  if (base64DecoderSource !== 'own')
    throw new Error('expected the shipped one-pass Base64 decoder');
  const decoders: [string, typeof LineAssembler, boolean, boolean][] = [
    ['shipped (src/lib/encoding)', LineAssembler, true, false],
    ['shipped, from Base64', LineAssembler, false, true],
  ];
  if (process.env.BENCH_COMPARE !== '0') {
    decoders.push(['Expo TextDecoder polyfill', globalDecoderAssembler(), false, false]);
  }
  const rows: string[][] = [];
  const misses: string[] = [];
  for (const [decoderName, Assembler, judged, base64] of decoders) {
    for (const [textName, text] of texts) {
      for (const cut of base64 ? [20] : cuts) {
        const results = sizes.map(([, size]) => measure(Assembler, line(text, size), cut, base64));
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
            `${decoderName}, ${textName}, ${cut}-byte: cost per byte 64 kB / 1 kB = ${flatness.toFixed(2)} > ${GOAL_FLATNESS}`,
          );
        }
        rows.push([
          '',
          '',
          '',
          '64 kB / 1 kB',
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
    'Goals apply to the shipped decoder; the Base64 and polyfill rows are for comparison only. Figures are\n' +
      'V8 (jest), which compiles these loops; on the phone the same code runs on Hermes: see the next table.',
  );
});

test('the whole path on Hermes: Base64, assembler and UTF-8, beside a one-pass reference', () => {
  const rows: string[][] = [];
  const misses: string[] = [];
  // Values of 20 bytes (a link at the least MTU) and of 509 (the MTU of 512 the app asks for).
  const figures = [20, 509].flatMap((cut) =>
    hermesFigures(texts, sizes, cut).map((figure) => ({ ...figure, cut })),
  );
  for (const figure of figures) {
    // Judged where the phone is: an engine with its own atob and TextEncoder.
    const met = figure.builtIns >= GOAL_HERMES_MB_PER_S;
    if (!met) {
      misses.push(
        `Hermes, ${figure.text}, ${figure.cut}-byte, ${figure.size}: ${figure.builtIns.toFixed(1)} MB/s < ${GOAL_HERMES_MB_PER_S}`,
      );
    }
    rows.push([
      figure.text,
      `${figure.cut} B`,
      figure.size,
      figure.builtIns.toFixed(1),
      `×${(figure.builtIns / PHY_2M_MB_PER_S).toFixed(0)}`,
      `≥ ${GOAL_HERMES_MB_PER_S} MB/s (×100)`,
      met ? 'met' : 'MISSED',
      figure.whole.toFixed(1),
      figure.alone.toFixed(1),
      figure.reference.toFixed(1),
      `×${(figure.whole / figure.reference).toFixed(2)}`,
    ]);
  }
  report(
    'Line assembler on Hermes (hermes-engine-cli): MB/s of line bytes',
    [
      'text',
      'cut',
      'line',
      "whole path, engine's atob",
      '/ 2M PHY',
      'goal',
      '',
      'whole path, own Base64',
      'no Base64',
      'one-pass ref.',
      'own / ref.',
    ],
    rows,
    misses,
    "whole path: each value a Base64 text, decoded, assembled, each line decoded from UTF-8. engine's\n" +
      "atob: what the phone runs, where atob and TextEncoder are the engine's own (a value stays atob's\n" +
      'binary string, and each line is joined and decoded by built-ins); the CLI has neither,\n' +
      'so stand-ins that pass for them answer from a table (assembler_hermes.ts): the JavaScript around\n' +
      "the two calls is timed, not their C++. own Base64: an engine without atob, the app's own decoder.\n" +
      'no Base64: the values as bytes. one-pass ref.: each Base64 character read once straight into a\n' +
      'UTF-8 decoder, in plain JavaScript, in the same run.',
  );
});

/** Input without a line feed, 1 KB … 4 MB, in notifications of a 512-byte MTU or of 20 bytes. */
const endless = [
  ['1 KB', 1 << 10],
  ['16 KB', 16 << 10],
  ['64 KB', 64 << 10],
  ['256 KB', 256 << 10],
  ['1 MB', 1 << 20],
  ['4 MB', 4 << 20],
] as const;
const SAMPLES = 9;

/**
 * One sample: the input's notifications, then a lone line feed that ends it (read whole up to
 * the bound, dropped past it); nanoseconds per KB, over rounds of at least 16 MB in all.
 */
function endlessSample(values: Uint8Array[], size: number) {
  let retained = 0;
  let out = 0;
  const assembler = new LineAssembler(() => (out += 1), { onOverlong: () => (out += 1) });
  const end = new Uint8Array([10]);
  const rounds = Math.max(1, Math.ceil((16 << 20) / size));
  const started = performance.now();
  for (let round = 0; round < rounds; round += 1) {
    for (let at = 0; at < values.length; at += 1) assembler.push(values[at]);
    retained = Math.max(retained, assembler.retainedBytes);
    assembler.push(end);
  }
  const ns = (performance.now() - started) * 1e6;
  if (out !== rounds) throw new Error('a line went missing');
  return { nsPerKb: ns / ((rounds * size) / 1024), retained };
}

test('input without line feeds: cost per KB and memory, 1 KB … 4 MB', () => {
  const rows: string[][] = [];
  const misses: string[] = [];
  for (const cut of [509, 20]) {
    let reference = 0;
    for (const [name, size] of endless) {
      const input = new Uint8Array(size).fill(0x61);
      const values = notifications(input, cut);
      endlessSample(values, size); // warm-up
      const samples = Array.from({ length: SAMPLES }, () => endlessSample(values, size));
      const costs = samples.map((sample) => sample.nsPerKb).sort((a, b) => a - b);
      const retained = Math.max(...samples.map((sample) => sample.retained));
      const median = costs[Math.floor(SAMPLES / 2)];
      if (reference === 0) reference = median;
      const flat = median <= GOAL_FLATNESS * reference;
      const bounded = retained <= MAX_LINE_BYTES;
      if (!flat)
        misses.push(`${cut}-byte, ${name}: ${median.toFixed(0)} ns/KB > ×${GOAL_FLATNESS} of 1 KB`);
      if (!bounded) misses.push(`${cut}-byte, ${name}: ${retained} bytes held > ${MAX_LINE_BYTES}`);
      rows.push([
        `${cut} B`,
        name,
        [costs[0], median, costs[SAMPLES - 1]].map((v) => v.toFixed(0)).join(' / '),
        `×${(median / reference).toFixed(2)}`,
        `${retained}`,
        `≤ ×${GOAL_FLATNESS} of 1 KB; ≤ ${MAX_LINE_BYTES} B held`,
        flat && bounded ? 'met' : 'MISSED',
      ]);
    }
  }
  report(
    `Line assembler, input without line feeds (${SAMPLES} samples each)`,
    ['cut', 'input', 'ns/KB min / median / max', 'vs 1 KB', 'bytes held', 'goal', ''],
    rows,
    misses,
    `Up to the bound (${MAX_LINE_BYTES} bytes) the input is buffered and read as one line when the line\n` +
      'feed comes; past it, it is only counted and the line is dropped. V8 (jest).',
  );
});
