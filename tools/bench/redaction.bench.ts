// The two passes that read a whole log line quoting a page: token members and bearer
// credentials out (`redacted`), then the session token's own text (`withoutSecret`). A page
// line is cut to the log's bound before they run; here they read whole lines of 1 kB to 1 MB,
// each made of one kind of character run that the patterns treat specially, to show that the
// cost per kB stays flat. Once on V8 (jest), once on the Hermes VM of hermes-engine-cli.
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { redacted } from '../../src/core/utils/redact';
import { withoutSecret } from '../../src/core/utils/without_secret';
import { runOnHermes } from '../../test/hermes';
import { report } from './report';

const SECRET = 'eyJhbGciOi.J9-abc_DEF';
/** Cost per kB of the 1 MB line over that of the 1 kB line, same text and engine. */
const GOAL_FLATNESS = 2;
/** On V8: a 4 kB line (the log's bound) in well under a millisecond. */
const GOAL_V8_US_PER_KB = 100;
const SAMPLES = 5;

const sizes = [
  ['1 kB', 1_024],
  ['4 kB', 4_096],
  ['16 kB', 16_384],
  ['64 kB', 65_536],
  ['1 MB', 1_048_576],
] as const;
const texts: [string, string][] = [
  ['letters', 'a'],
  ['a name, blanks, no separator', 'ab  '],
  ['encoded percent signs', '%25'],
  ['encoded blanks', '%20'],
  ['backslashes after a name', 'a\\\\'],
  ['token members', 'token=abc&'],
  ['bearer credentials', 'Bearer x '],
  ['copies of the token', `${SECRET} `],
  ['a console line', 'GET /en/home?lang=en&x=%2Fa 200 {"ok":true} '],
];

const line = (unit: string, size: number) =>
  unit.repeat(Math.ceil(size / unit.length)).slice(0, size);

/** Microseconds per kB: min / median / max of `SAMPLES` samples of at least 20 ms each. */
function measure(text: string): number[] {
  const run = () => withoutSecret(redacted(text), SECRET);
  run();
  const samples: number[] = [];
  for (let sample = 0; sample < SAMPLES; sample += 1) {
    let rounds = 0;
    const started = performance.now();
    let elapsed = 0;
    while (elapsed < 20) {
      run();
      rounds += 1;
      elapsed = performance.now() - started;
    }
    samples.push((elapsed * 1000) / rounds / (text.length / 1024));
  }
  return stats(samples);
}

function stats(samples: number[]): number[] {
  const sorted = [...samples].sort((a, b) => a - b);
  return [sorted[0], sorted[Math.floor(sorted.length / 2)], sorted[sorted.length - 1]];
}

const shown = ([min, median, max]: number[]) =>
  `${min.toFixed(2)} / ${median.toFixed(2)} / ${max.toFixed(2)}`;

// The same loop on Hermes, which has only a millisecond clock: each sample runs for 60 ms.
const hermesDriver = `
var redacted = exports.redacted, withoutSecret = exports.withoutSecret;
var texts = ${JSON.stringify(texts)};
var sizes = ${JSON.stringify(sizes)};
function line(unit, size) { var text = ''; while (text.length < size) text += unit; return text.slice(0, size); }
for (var t = 0; t < texts.length; t += 1) {
  for (var s = 0; s < sizes.length; s += 1) {
    var text = line(texts[t][1], sizes[s][1]);
    var samples = [];
    for (var k = 0; k < 3; k += 1) {
      var rounds = 0, started = Date.now(), elapsed = 0;
      while (elapsed < 60) { withoutSecret(redacted(text), ${JSON.stringify(SECRET)}); rounds += 1; elapsed = Date.now() - started; }
      samples.push(elapsed * 1000 / rounds / (text.length / 1024));
    }
    print(JSON.stringify([t, s, samples]));
  }
}
`;

test('redaction cost per kB, 1 kB to 1 MB', () => {
  const rows: string[][] = [];
  const misses: string[] = [];
  const judge = (engine: string, textName: string, results: number[][], absoluteGoal?: number) => {
    results.forEach((figures, at) => {
      const met = absoluteGoal === undefined || figures[1] <= absoluteGoal;
      if (!met)
        misses.push(`${engine}, ${textName}, ${sizes[at][0]}: ${figures[1].toFixed(2)} µs/kB`);
      rows.push([
        engine,
        textName,
        sizes[at][0],
        'µs/kB',
        shown(figures),
        '',
        absoluteGoal === undefined ? '—' : `median ≤ ${absoluteGoal}`,
        absoluteGoal === undefined ? '' : met ? 'met' : 'MISSED',
      ]);
    });
    const flatness = results.map((figures) => figures[1] / results[0][1]);
    const worst = Math.max(...flatness);
    const met = worst <= GOAL_FLATNESS;
    if (!met)
      misses.push(`${engine}, ${textName}: cost per kB ×${worst.toFixed(2)} of the 1 kB line's`);
    rows.push([
      '',
      '',
      'n kB / 1 kB',
      '',
      '',
      flatness
        .slice(1)
        .map((ratio) => `×${ratio.toFixed(2)}`)
        .join(' '),
      `flat: ≤ ×${GOAL_FLATNESS}`,
      met ? 'met' : 'MISSED',
    ]);
  };

  for (const [textName, unit] of texts) {
    judge(
      'V8',
      textName,
      sizes.map(([, size]) => measure(line(unit, size))),
      GOAL_V8_US_PER_KB,
    );
  }

  const printed = runOnHermes(
    ['redact.ts', 'without_secret.ts'].map((file) =>
      path.join(__dirname, '../../src/core/utils', file),
    ),
    hermesDriver,
  )
    .trim()
    .split('\n')
    .map((row) => JSON.parse(row) as [number, number, number[]]);
  texts.forEach(([textName], t) => {
    judge(
      'Hermes',
      textName,
      sizes.map((_, s) => stats(printed.find((row) => row[0] === t && row[1] === s)?.[2] ?? [NaN])),
    );
  });

  report(
    'Redaction of a whole line (redacted, then withoutSecret), cost per kB',
    ['engine', 'text', 'line', 'unit', 'min / median / max', 'medians vs 1 kB', 'goal', ''],
    rows,
    misses,
    'The reference for flatness is the 1 kB line of the same text in the same run. Hermes is the\n' +
      "hermes-engine-cli VM (0.12, an interpreter older than the phone's), so its absolute figures\n" +
      'are only for comparison; page lines are cut to 4 kB before either pass runs.',
  );
});
