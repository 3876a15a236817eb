// A page that writes 10,000 lines in one second: console lines the script forwards, alerts
// the web view answered itself, and page loads, each quoting 60 kB of text. The portal
// screen's bridge takes them as the phone delivers them, one event each, while a tap is due
// every 16 ms; the same second without the burst is the reference. A tap answered late is a
// frozen app, so the goals are on the taps' delay and on the share of the second the burst
// holds the thread.
import { performance } from 'node:perf_hooks';

import { lineHead, oneLine, setLogSink } from '../../src/core/utils/log';
import { redacted, withoutSecret } from '../../src/core/utils/redact';
import { classifyPageMessage } from '../../src/features/web/bridge_script';
import { PortalBridge } from '../../src/features/web/portal_bridge';
import { ProviderContainer } from '../../src/lib/providers/container';
import { report } from './report';

const BURST = 10_000;
const TAP_EVERY_MS = 16;
const RUNS = 5;
const PORTAL = 'https://portal.test';
const TOKEN = 'tok-9f8e7d6c5b4a3921';
/** Goals: no tap later than one frame, the median tap no later than idle's by more than 1 ms, and the burst holding the thread for at most 5 % of its second. */
const GOAL_MAX_DELAY_MS = 16;
const GOAL_MEDIAN_OVER_IDLE_MS = 1;
const GOAL_BUSY_MS = 50;

const text = `see /x?token=${TOKEN} ${'a'.repeat(60_000)}`;
const consoleData = JSON.stringify({ norvelta: 'console', level: 'log', text });

/** One page event, as the web view hands it to the screen. */
function deliver(bridge: PortalBridge, at: number): void {
  switch (at % 3) {
    case 0:
      bridge.onPageMessage({ data: consoleData, url: `${PORTAL}/en/home` });
      return;
    case 1:
      bridge.logSafe(`🌐 JS Alert: ${text}`);
      return;
    default:
      bridge.logSafe(`🌐 開始載入: ${PORTAL}/${text}`);
  }
}

interface Second {
  delays: number[];
  busy: number;
  lines: number;
}

/** One second of taps, with the burst delivered one event at a time as it falls due, or not. */
async function second(withBurst: boolean): Promise<Second> {
  let lines = 0;
  const restore = setLogSink(() => (lines += 1));
  const bridge = new PortalBridge(new ProviderContainer(), {
    portalBaseUrl: PORTAL,
    sessionToken: TOKEN,
  });
  bridge.mount();
  const delays: number[] = [];
  let busy = 0;
  let sent = 0;
  const started = performance.now();
  await new Promise<void>((resolve) => {
    let due = started + TAP_EVERY_MS;
    const tap = () => {
      const now = performance.now();
      // A timer may fire a fraction of a millisecond early by this clock: that is on time.
      delays.push(Math.max(0, now - due));
      due += TAP_EVERY_MS;
      if (now - started >= 1000) resolve();
      else setTimeout(tap, Math.max(0, due - performance.now()));
    };
    setTimeout(tap, TAP_EVERY_MS);
    if (!withBurst) return;
    const produce = () => {
      const target = Math.min(BURST, Math.ceil(((performance.now() - started) / 1000) * BURST));
      for (; sent < target; sent += 1) {
        const at = sent;
        setImmediate(() => {
          const begun = performance.now();
          deliver(bridge, at);
          busy += performance.now() - begun;
        });
      }
      if (sent < BURST) setTimeout(produce, 1);
    };
    produce();
  });
  // Whatever is still queued runs before the count is read.
  await new Promise((resolve) => setTimeout(resolve, 50));
  bridge.dispose();
  restore();
  if (withBurst && sent !== BURST) throw new Error(`only ${sent} events were sent`);
  return { delays, busy, lines };
}

/**
 * For comparison: the thread time of the same 10,000 events if each were read and logged
 * (the bound on a line kept, the rate left out), from 1,000 of them.
 */
function everyEventRead(): number {
  const restore = setLogSink(() => undefined);
  const begun = performance.now();
  for (let at = 0; at < BURST / 10; at += 1) {
    const line =
      at % 3 === 0
        ? classifyPageMessage(consoleData, `${PORTAL}/en/home`, PORTAL) &&
          `🌐 Console 訊息 [log]: ${text}`
        : `🌐 JS Alert: ${text}`;
    withoutSecret(redacted(oneLine(lineHead(line).head)), TOKEN, true);
  }
  restore();
  return (performance.now() - begun) * 10;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return [sorted[0], median(values), sorted[sorted.length - 1]];
};
const shown = (figures: number[], digits = 2) => figures.map((v) => v.toFixed(digits)).join(' / ');

test('a burst of 10,000 page lines in a second, against an idle second', async () => {
  const idle: Second[] = [];
  const burst: Second[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    idle.push(await second(false));
    burst.push(await second(true));
  }
  const medianDelay = (runs: Second[]) => runs.map((run) => median(run.delays));
  const maxDelay = (runs: Second[]) => runs.map((run) => Math.max(...run.delays));
  const idleMedian = median(medianDelay(idle));

  const rows: string[][] = [];
  const misses: string[] = [];
  const row = (
    figure: string,
    unit: string,
    burstFigures: number[],
    idleFigures: number[],
    goal: string,
    met: boolean | null,
    digits = 2,
  ) => {
    if (met === false) misses.push(`${figure}: ${shown(burstFigures, digits)} ${unit}`);
    rows.push([
      figure,
      unit,
      'burst',
      `${burstFigures.length}`,
      shown(spread(burstFigures), digits),
      shown(spread(idleFigures), digits),
      goal,
      met === null ? '' : met ? 'met' : 'MISSED',
    ]);
  };
  const burstMedians = medianDelay(burst);
  row(
    'tap delay, median of the second',
    'ms',
    burstMedians,
    medianDelay(idle),
    `≤ idle + ${GOAL_MEDIAN_OVER_IDLE_MS}`,
    median(burstMedians) <= idleMedian + GOAL_MEDIAN_OVER_IDLE_MS,
  );
  const burstMax = maxDelay(burst);
  row(
    'tap delay, worst of the second',
    'ms',
    burstMax,
    maxDelay(idle),
    `≤ ${GOAL_MAX_DELAY_MS}`,
    Math.max(...burstMax) <= GOAL_MAX_DELAY_MS,
  );
  const busy = burst.map((run) => run.busy);
  row(
    'thread held by the burst',
    'ms',
    busy,
    idle.map((run) => run.busy),
    `≤ ${GOAL_BUSY_MS}`,
    Math.max(...busy) <= GOAL_BUSY_MS,
  );
  const unbounded = Array.from({ length: 3 }, everyEventRead);
  row(
    'the same events, each read and logged',
    'ms',
    unbounded,
    idle.map((run) => run.busy),
    '(comparison)',
    null,
  );
  row(
    'log lines written',
    'lines',
    burst.map((run) => run.lines),
    idle.map((run) => run.lines),
    '',
    null,
    0,
  );

  report(
    `Page burst: ${BURST} events in one second (60 kB each), a tap due every ${TAP_EVERY_MS} ms`,
    ['figure', 'unit', 'second', 'runs', 'min / median / max', 'idle (reference)', 'goal', ''],
    rows,
    misses,
    'Each event is its own macrotask, as the web view delivers them; the tap delay is how late a\n' +
      'timer due every 16 ms ran. Figures are V8 (jest).',
  );
});
