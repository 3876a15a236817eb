// A device that sends 10,000 small lines in one second, against a second of a normal run (a
// refresh: the command's echo and a list of 100 networks). The controller is the app's, over
// the simulated central, which delivers each notification as an event of its own, as the
// phone does; the watcher copies and sorts the list on each publication, as the list screen
// does when it rebuilds. A tap is due every 16 ms. The goals: no tap later than a frame, the
// median tap no later than the normal second's by more than 1 ms, the flood holding the thread
// for at most 5 % of its second, and no more than two windows' worth of lines read.
import { performance } from 'node:perf_hooks';

import { setLogSink } from '../../src/core/utils/log';
import { bleControllerProvider } from '../../src/features/bluetooth/ble_controller';
import type { BleState } from '../../src/features/bluetooth/ble_models';
import { S } from '../../src/generated/l10n';
import { ProviderContainer } from '../../src/lib/providers/container';
import { bleCentralProvider } from '../../src/platform/ble/ble_central_provider';
import { SimulatedCentral } from '../../src/platform/ble/simulated/simulated_central';
import { SimulatedDevice } from '../../src/platform/ble/simulated/simulated_device';
import { report } from './report';
import { FigureTable, TAP_EVERY_MS, takingTurns, tappedSecond } from './tapped_second';

const FLOOD = 10_000;
const RUNS = 5;
const FLOOD_LINE = '{"command":"HELLO"}';
const GOAL_BUSY_MS = 50;
/** 20 lines read a second; a second of flood can touch two windows of the rate. */
const GOAL_PUBLICATIONS_OVER_NORMAL = 2 * 20;

const networks = Array.from({ length: 100 }, (_, at) => ({
  ssid: `Network-${String(at).padStart(3, '0')}-${'n'.repeat(20)}`,
  rssi: -at,
  needPassword: true,
}));

/** A controller with its list in, over a device that answers at once. */
async function opened() {
  const device = new SimulatedDevice({ name: 'GALVORA-BENCH', networks, notificationSize: 509 });
  const central = new SimulatedCentral({ devices: [{ device, after: 0 }] });
  const container = new ProviderContainer({
    overrides: [bleCentralProvider.overrideWithValue(central)],
  });
  let publications = 0;
  let shown: BleState['list'] = [];
  const stop = container.listen(bleControllerProvider, (state) => {
    publications += 1;
    // What the list screen does with each state it is given.
    shown = [...state.list].sort((a, b) => b.rssi - a.rssi);
  });
  const controller = container.read(bleControllerProvider.notifier);
  await controller.startGetWiFiList('BENCH');
  if (shown.length !== networks.length) throw new Error('the list did not come');
  return { device, controller, stop, container, publications: () => publications };
}

interface Second {
  delays: number[];
  busy: number;
  publications: number;
  lines: number;
}

/** One second of taps, with a refresh at its start, and the flood on top, or not. */
async function second(withFlood: boolean): Promise<Second> {
  const run = await opened();
  let lines = 0;
  const restore = setLogSink(() => (lines += 1));
  const publishedBefore = run.publications();
  let sent = 0;
  let producing = 0;
  const elu = performance.eventLoopUtilization();
  void run.controller.getWifiList();
  const delays = await tappedSecond((started) => {
    if (!withFlood) return;
    // The device's side: lines fall due evenly over the second; sending them only queues
    // one event per notification, and that time is the device's, not the app's.
    const produce = () => {
      const target = Math.min(FLOOD, Math.ceil(((performance.now() - started) / 1000) * FLOOD));
      const begun = performance.now();
      run.device.sendFlood(FLOOD_LINE, target - sent);
      producing += performance.now() - begun;
      sent = target;
      if (sent < FLOOD) setTimeout(produce, 1);
    };
    produce();
  });
  await new Promise((resolve) => setTimeout(resolve, 50));
  const used = performance.eventLoopUtilization(elu);
  const publications = run.publications() - publishedBefore;
  run.stop();
  run.container.dispose();
  restore();
  if (withFlood && sent !== FLOOD) throw new Error(`only ${sent} lines were sent`);
  return { delays, busy: used.active - producing, publications, lines };
}

/** For comparison: the same lines each read and published (no rate), from 1,000 of them. */
async function everyLineRead(): Promise<number> {
  const run = await opened();
  const restore = setLogSink(() => undefined);
  const begun = performance.now();
  for (let at = 0; at < FLOOD / 10; at += 1) void run.controller._handleCommand(`${FLOOD_LINE}\n`);
  const spent = (performance.now() - begun) * 10;
  restore();
  run.stop();
  run.container.dispose();
  return spent;
}

test('a device flooding 10,000 lines in a second, against a second of a normal run', async () => {
  S.loadNow({ languageCode: 'en' });
  const { reference: normal, loaded: flood } = await takingTurns(RUNS, second);
  const table = new FigureTable('flood');
  const row = table.row.bind(table);
  table.tapRows(flood, normal, 'normal');
  const held = flood.map((run, at) => run.busy - normal[at].busy);
  row(
    'thread held, beyond the normal second',
    'ms',
    held,
    normal.map(() => 0),
    `≤ ${GOAL_BUSY_MS}`,
    Math.max(...held) <= GOAL_BUSY_MS,
  );
  row(
    'thread busy in the second',
    'ms',
    flood.map((run) => run.busy),
    normal.map((run) => run.busy),
    '',
    null,
  );
  const publications = flood.map((run) => run.publications);
  row(
    'state publications',
    'states',
    publications,
    normal.map((run) => run.publications),
    `≤ normal + ${GOAL_PUBLICATIONS_OVER_NORMAL}`,
    publications.every(
      (count, at) => count <= normal[at].publications + GOAL_PUBLICATIONS_OVER_NORMAL,
    ),
    0,
  );
  row(
    'log lines written',
    'lines',
    flood.map((run) => run.lines),
    normal.map((run) => run.lines),
    '',
    null,
    0,
  );
  const unbounded: number[] = [];
  for (let at = 0; at < 3; at += 1) unbounded.push(await everyLineRead());
  row(
    'the same lines, each read and published',
    'ms',
    unbounded,
    normal.map((run) => run.busy),
    '(comparison)',
    null,
  );

  report(
    `Device flood: ${FLOOD} lines of ${FLOOD_LINE.length + 1} bytes in one second, a tap due every ${TAP_EVERY_MS} ms`,
    FigureTable.header('flood', 'normal'),
    table.rows,
    table.misses,
    'The normal second: a refresh (the echo and a list of 100 networks) and nothing else. Thread\n' +
      'time is the event loop’s active time, less the simulated device’s own sending. V8 (jest).',
  );
});
