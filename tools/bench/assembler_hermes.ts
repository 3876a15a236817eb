// The whole path of a device's notifications on the Hermes VM (hermes-engine-cli): each value
// as ble-plx hands it over, a Base64 text, decoded as the BLE adapter decodes it
// (`base64DecodeValue`), put together into lines (LineAssembler) and each line decoded from UTF-8; beside it the assembler and UTF-8 alone
// (the values as bytes), and a one-pass reference in the same run: plain JavaScript that takes
// each Base64 character once, straight into a UTF-8 decoder (a plain loop per byte, no built-in
// doing the work), to show what one pass costs on this VM. Hermes has no JIT, so what the V8
// figures hide (a loop per byte) shows here.
//
// The CLI's VM is older than the phone's and lacks atob, btoa and TextEncoder: they are written
// in JavaScript, as a polyfill would be (test/hermes.ts), so the shipped code, which asks
// whether each is the engine's own, takes its own way around them, as on any engine without.
//
// The phone's Hermes has atob and TextEncoder of its own (C++), and the app then decodes with
// them: a notified value stays the binary string atob returns, and the assembler joins and
// decodes each line with the engine's built-ins. A second run measures that path:
// `hermesBuiltInStandIns` (test/hermes.ts) puts in an atob and a TextEncoder that pass for the
// engine's own and answer from a table filled on first use, so the timed rounds run the app's
// JavaScript around the calls, the calls themselves (a Proxy trap and a Map look-up each), and
// none of the C++ decoding. The look-up costs about what the C++ would for a value of 20
// bytes: a hash of the text.
import path from 'node:path';

import { hermesBuiltInStandIns, hermesPolyfills, runModulesOnHermes } from '../../test/hermes';

const root = path.resolve(__dirname, '..', '..');

export interface HermesFigure {
  text: string;
  size: string;
  /** MB of line bytes per second: Base64 + assembler + UTF-8, the assembler + UTF-8 alone, the reference */
  whole: number;
  alone: number;
  reference: number;
  /** the whole path where atob and TextEncoder are the engine's own (the phone) */
  builtIns: number;
}

const driver = (
  cases: [string, string][],
  sizes: [string, number][],
  cut: number,
  builtIns: boolean,
) => `
var LineAssembler = modules[0].LineAssembler;
var encoding = modules[1];
var cases = ${JSON.stringify(cases)};
var sizes = ${JSON.stringify(sizes)};
var CUT = ${cut};
var BUILT_INS = ${builtIns};
var source = modules[2].base64DecoderSource;
if (source !== (BUILT_INS ? 'atob' : 'own')) throw new Error('decoding with ' + source);

// The reference: each Base64 character read once, its bits straight into a UTF-8 decoder
// (well-formed input only: it is a measure, not a decoder), code units into text at each line feed.
var TABLE = new Int16Array(128);
for (var t = 0; t < 128; t += 1) TABLE[t] = -1;
for (var t = 0; t < 64; t += 1) TABLE[A64.charCodeAt(t)] = t;
function Reference(onLine) { this.onLine = onLine; this.units = []; this.count = 0; this.need = 0; this.point = 0; }
Reference.prototype.push = function (text) {
  var units = this.units, count = this.count, need = this.need, point = this.point;
  var n = text.length;
  for (var i = 0; i < n; i += 4) {
    var c2 = text.charCodeAt(i + 2), c3 = text.charCodeAt(i + 3);
    var bits = (TABLE[text.charCodeAt(i)] << 18) | (TABLE[text.charCodeAt(i + 1)] << 12) |
      (c2 === 61 ? 0 : TABLE[c2] << 6) | (c3 === 61 ? 0 : TABLE[c3]);
    var k = c2 === 61 ? 1 : c3 === 61 ? 2 : 3;
    for (var j = 0; j < k; j += 1) {
      var b = (bits >> (16 - 8 * j)) & 255;
      if (need === 0) {
        if (b < 0x80) {
          units[count++] = b;
          if (b === 10) { this.count = count; this.flush(); count = 0; }
          continue;
        }
        if (b >= 0xf0) { need = 3; point = b & 7; } else if (b >= 0xe0) { need = 2; point = b & 15; } else { need = 1; point = b & 31; }
        continue;
      }
      point = (point << 6) | (b & 63);
      if (--need === 0) {
        if (point > 0xffff) { point -= 0x10000; units[count++] = 0xd800 | (point >> 10); units[count++] = 0xdc00 | (point & 1023); }
        else units[count++] = point;
      }
    }
  }
  this.count = count; this.need = need; this.point = point;
};
Reference.prototype.flush = function () {
  var text = '';
  for (var at = 0; at < this.count; at += 8192) text += String.fromCharCode.apply(null, this.units.slice(at, Math.min(this.count, at + 8192)));
  this.count = 0;
  this.onLine(text);
};

function line(text, size) {
  var unit = encoding.utf8Encode(text);
  var bytes = new Uint8Array(size);
  for (var i = 0; i < size; i += 1) bytes[i] = 32;
  for (var at = 0; at + unit.length < size; at += unit.length) bytes.set(unit, at);
  bytes[size - 1] = 10;
  return bytes;
}
/** MB per second of line bytes: the median of three samples of at least 300 ms each. */
function measure(size, feed, check) {
  feed();
  if (!check()) throw new Error('no line came out whole');
  var samples = [];
  for (var s = 0; s < 3; s += 1) {
    var rounds = 0, started = Date.now(), elapsed = 0;
    while (elapsed < 300) { feed(); rounds += 1; elapsed = Date.now() - started; }
    samples.push((rounds * size) / (elapsed / 1000) / 1e6);
  }
  samples.sort(function (a, b) { return a - b; });
  return samples[1];
}
for (var c = 0; c < cases.length; c += 1) {
  for (var z = 0; z < sizes.length; z += 1) {
    var bytes = line(cases[c][1], sizes[z][1]);
    var expected = null;
    var values = [], texts = [];
    for (var at = 0; at < bytes.length; at += CUT) {
      var value = bytes.subarray(at, Math.min(bytes.length, at + CUT));
      values.push(value);
      texts.push(encoding.base64Encode(value));
    }
    var got = null;
    var assembler = new LineAssembler(function (text) { got = text; });
    var reference = new Reference(function (text) { got = text; });
    var ok = function () { if (expected === null) expected = got; return got !== null && got === expected; };
    var result = { text: cases[c][0], size: sizes[z][0] };
    result.whole = measure(bytes.length, function () { for (var i = 0; i < texts.length; i += 1) assembler.push(encoding.base64DecodeValue(texts[i])); }, ok);
    if (BUILT_INS) { print(JSON.stringify(result)); continue; }
    result.alone = measure(bytes.length, function () { for (var i = 0; i < values.length; i += 1) assembler.push(values[i]); }, ok);
    result.reference = measure(bytes.length, function () { for (var i = 0; i < texts.length; i += 1) reference.push(texts[i]); }, ok);
    print(JSON.stringify(result));
  }
}
`;

/** Runs the paths on Hermes for each text and line size, values of `cut` bytes. */
export function hermesFigures(
  cases: readonly (readonly [string, string])[],
  sizes: readonly (readonly [string, number])[],
  cut: number,
): HermesFigure[] {
  const run = (builtIns: boolean) =>
    runModulesOnHermes(
      [
        path.join(root, 'src/features/bluetooth/provisioning_wire.ts'),
        path.join(root, 'src/lib/encoding/index.ts'),
        path.join(root, 'src/lib/encoding/base64.ts'),
      ],
      driver(
        cases.map(([a, b]) => [a, b]),
        sizes.map(([a, b]) => [a, b]),
        cut,
        builtIns,
      ),
      {
        prelude: builtIns ? hermesPolyfills + hermesBuiltInStandIns : hermesPolyfills,
        timeout: 600_000,
      },
    )
      .trim()
      .split('\n')
      .map((row) => JSON.parse(row) as HermesFigure);
  const withBuiltIns = run(true);
  return run(false).map((figure, at) => ({ ...figure, builtIns: withBuiltIns[at].whole }));
}
