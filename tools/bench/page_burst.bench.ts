// A page that writes 10,000 lines in one second: console lines the script forwards, alerts
// the web view answered itself, and page loads, each quoting 60 kB of text. The portal
// screen's bridge takes them as the phone delivers them, one event each, while a tap is due
// every 16 ms; the same second without the burst is the reference. A tap answered late is a
// frozen app, so the goals are on the taps' delay and on the share of the second the burst
// holds the thread.
//
// The phone runs the app on Hermes, where reading a line for the token costs several times
// what it costs on V8, and most for the runs the redaction treats specially. So the app's
// page-line path (page_lines.ts) also takes a hostile second on the Hermes VM, once for each
// kind of text, beside the goal of 50 ms of script time.
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { lineHead, oneLine, setLogSink } from '../../src/core/utils/log';
import { redacted } from '../../src/core/utils/redact';
import { withoutSecret } from '../../src/core/utils/without_secret';
import { classifyPageMessage } from '../../src/features/web/bridge_script';
import { PortalBridge } from '../../src/features/web/portal_bridge';
import { ProviderContainer } from '../../src/lib/providers/container';
import { runOnHermes } from '../../test/hermes';
import { report } from './report';
import { FigureTable, TAP_EVERY_MS, takingTurns, tappedSecond } from './tapped_second';

const BURST = 10_000;
const RUNS = 5;
const PORTAL = 'https://portal.test';
const TOKEN = 'tok-9f8e7d6c5b4a3921';
/** Goal: the burst holds the thread for at most 5 % of its second (the taps' goals are in `FigureTable.tapRows`). */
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
  let busy = 0;
  let sent = 0;
  const delays = await tappedSecond((started) => {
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

test('a burst of 10,000 page lines in a second, against an idle second', async () => {
  const { reference: idle, loaded: burst } = await takingTurns(RUNS, second);
  const table = new FigureTable('burst');
  const row = table.row.bind(table);
  table.tapRows(burst, idle, 'idle');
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
    FigureTable.header('burst', 'idle'),
    table.rows,
    table.misses,
    'Each event is its own macrotask, as the web view delivers them; the tap delay is how late a\n' +
      'timer due every 16 ms ran. Figures are V8 (jest).',
  );
});

/** Each hostile second is 10,000 alerts of 60 kB made of one kind of run (the redaction's). */
const hermesKinds: [string, string][] = [
  ['letters', 'a'],
  ['encoded blanks', '%20'],
  ['encoded percent signs', '%25'],
  ['encoded blanks, encoded again', '%2520'],
  ['encoded brackets', '%5B%5D'],
  ['plus signs and encoded blanks', '+%20'],
  ['a name and blanks', 'a '],
  ['backslashes after a name', 'a\\\\'],
  ['escaped tabs', 'a\\t'],
  ['line breaks', '\n'],
  ['token members', 'token=abc&'],
  ['bearer credentials', 'Bearer x '],
  ['copies of the token', `${TOKEN} `],
];
const HERMES_RUNS = 5;
/** Goal: a hostile second holds Hermes for at most 5 % of it, whatever the page writes. */
const GOAL_HERMES_MS = 50;

// The clock the rate reads is the second's own: the 10,000 events fall 0.1 ms apart, and the
// script time is what the VM's millisecond clock says the loop took.
const hermesDriver = `
var kinds = ${JSON.stringify(hermesKinds)};
var realNow = Date.now;
var clock = 1e9;
Date.now = function () { return clock; };
__require(${JSON.stringify(path.join(__dirname, '../../src/core/utils/log.ts'))}).setLogSink(function () {});
function text(unit) { var t = ''; while (t.length < 60000) t += unit; return t.slice(0, 60000); }
function second(line, events) {
  var lines = new exports.PageLines(${JSON.stringify(TOKEN)});
  var started = realNow();
  for (var i = 0; i < events; i += 1) { clock += 1000 / ${BURST}; lines.logSafe(line); }
  var spent = realNow() - started;
  clock += 2000;
  lines.dispose();
  return spent;
}
function decodingSecond(data, events) {
  var lines = new exports.PageLines(${JSON.stringify(TOKEN)});
  var started = realNow();
  for (var i = 0; i < events; i += 1) {
    clock += 1000 / ${BURST};
    // As the bridge reads a posted text that is no call: within the second's room, decoded,
    // and, being no envelope, logged as dropped.
    if (lines.isFull()) lines.drop();
    else if (lines.mayDecode(data.length)) {
      try { JSON.parse(data); } catch (e) {}
      lines.logSafe('🐞 WebView message outside the bridge envelope dropped');
    }
  }
  var spent = realNow() - started;
  clock += 2000;
  lines.dispose();
  return spent;
}
for (var k = 0; k < kinds.length; k += 1) {
  var line = '🌐 JS Alert: see /x?token=${TOKEN} ' + text(kinds[k][1]);
  var burst = [], idle = [];
  for (var r = 0; r < ${HERMES_RUNS}; r += 1) { idle.push(second(line, 0)); burst.push(second(line, ${BURST})); }
  print(JSON.stringify([kinds[k][0], burst, idle]));
}
var numbers = '[' + text('1,').slice(0, 65534) + '1]';
var decoded = [], quiet = [];
for (var r2 = 0; r2 < ${HERMES_RUNS}; r2 += 1) { quiet.push(decodingSecond(numbers, 0)); decoded.push(decodingSecond(numbers, ${BURST})); }
print(JSON.stringify(['posted lists of numbers, 64 kB, decoded', decoded, quiet]));
`;

test('on Hermes: a hostile second of page lines of each kind, against an idle second', () => {
  const printed = runOnHermes(
    path.join(__dirname, '../../src/features/web/page_lines.ts'),
    hermesDriver,
  )
    .trim()
    .split('\n')
    .map((row) => JSON.parse(row) as [string, number[], number[]]);
  const table = new FigureTable('hostile');
  for (const [kind, burst, idle] of printed) {
    table.row(
      kind,
      'ms',
      burst,
      idle,
      `≤ ${GOAL_HERMES_MS}`,
      Math.max(...burst) <= GOAL_HERMES_MS,
      0,
    );
  }
  report(
    `Page burst on Hermes: ${BURST} page lines (alerts of 60 kB) in one second, script time by kind of text`,
    FigureTable.header('hostile', 'idle'),
    table.rows,
    table.misses,
    "The app's page-line path (page_lines.ts: the rate, the budget of characters, the cut, the\n" +
      'redaction) on the Hermes VM of hermes-engine-cli, which has a millisecond clock; the\n' +
      "second's clock is simulated, the time is the VM's. The last row decodes posted texts as\n" +
      'the bridge does within the budget of characters decoded.',
  );
});
