// What the burst benches share: one second with a tap due every 16 ms (a tap answered late is
// a frozen app), the figures of several runs as min / median / max, and a table row that puts
// them beside their reference and goal.
import { performance } from 'node:perf_hooks';

export const TAP_EVERY_MS = 16;
/** Goals of the taps: none later than a frame, the median no later than the reference's by more than 1 ms. */
const GOAL_MAX_DELAY_MS = 16;
const GOAL_MEDIAN_OVER_REFERENCE_MS = 1;

/**
 * Runs one second of taps and returns how late each one ran. `during` is called with the
 * second's start, to schedule what the second is loaded with.
 */
export function tappedSecond(during: (started: number) => void): Promise<number[]> {
  const delays: number[] = [];
  const started = performance.now();
  return new Promise((resolve) => {
    let due = started + TAP_EVERY_MS;
    const tap = () => {
      const now = performance.now();
      // A timer may fire a fraction of a millisecond early by this clock: that is on time.
      delays.push(Math.max(0, now - due));
      due += TAP_EVERY_MS;
      if (now - started >= 1000) resolve(delays);
      else setTimeout(tap, Math.max(0, due - performance.now()));
    };
    setTimeout(tap, TAP_EVERY_MS);
    during(started);
  });
}

/**
 * `runs` pairs of seconds, taking turns: the reference (loaded false), then the loaded one, so
 * that a slower moment of the machine falls on both.
 */
export async function takingTurns<T>(
  runs: number,
  second: (loaded: boolean) => Promise<T>,
): Promise<{ reference: T[]; loaded: T[] }> {
  const reference: T[] = [];
  const loaded: T[] = [];
  for (let run = 0; run < runs; run += 1) {
    reference.push(await second(false));
    loaded.push(await second(true));
  }
  return { reference, loaded };
}

export const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return [sorted[0], median(values), sorted[sorted.length - 1]];
};
const shown = (figures: number[], digits: number) =>
  figures.map((v) => v.toFixed(digits)).join(' / ');

/** The rows of a table of figures, and the goals they missed; `second` names the loaded second. */
export class FigureTable {
  static readonly header = (second: string, reference: string) => [
    'figure',
    'unit',
    'second',
    'runs',
    `${second}: min / median / max`,
    `${reference} (reference)`,
    'goal',
    '',
  ];
  readonly rows: string[][] = [];
  readonly misses: string[] = [];

  constructor(private readonly second: string) {}

  /** The two rows of the taps' delays, each against its goal. */
  tapRows(loaded: { delays: number[] }[], reference: { delays: number[] }[], name: string): void {
    const medians = (runs: { delays: number[] }[]) => runs.map((run) => median(run.delays));
    const worst = (runs: { delays: number[] }[]) => runs.map((run) => Math.max(...run.delays));
    this.row(
      'tap delay, median of the second',
      'ms',
      medians(loaded),
      medians(reference),
      `≤ ${name} + ${GOAL_MEDIAN_OVER_REFERENCE_MS}`,
      median(medians(loaded)) <= median(medians(reference)) + GOAL_MEDIAN_OVER_REFERENCE_MS,
    );
    this.row(
      'tap delay, worst of the second',
      'ms',
      worst(loaded),
      worst(reference),
      `≤ ${GOAL_MAX_DELAY_MS}`,
      Math.max(...worst(loaded)) <= GOAL_MAX_DELAY_MS,
    );
  }

  /** `met` null: a figure shown for comparison, without a goal. */
  row(
    figure: string,
    unit: string,
    figures: number[],
    reference: number[],
    goal: string,
    met: boolean | null,
    digits = 2,
  ): void {
    if (met === false) this.misses.push(`${figure}: ${shown(figures, digits)} ${unit}`);
    this.rows.push([
      figure,
      unit,
      this.second,
      `${figures.length}`,
      shown(spread(figures), digits),
      shown(spread(reference), digits),
      goal,
      met === null ? '' : met ? 'met' : 'MISSED',
    ]);
  }
}
