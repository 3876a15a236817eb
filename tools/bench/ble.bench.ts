// Provisioning benchmarks: the line assembler's throughput, and a whole simulated run
// against the waits that the protocol itself imposes.
import { performance } from 'node:perf_hooks';

import { ProviderContainer } from '../../src/lib/providers/container';
import { bleControllerProvider, timings } from '../../src/features/bluetooth/ble_controller';
import { LineAssembler } from '../../src/features/bluetooth/provisioning_wire';
import { S } from '../../src/generated/l10n';
import { bleCentralProvider } from '../../src/platform/ble/ble_central_provider';
import { SimulatedCentral } from '../../src/platform/ble/simulated/simulated_central';
import { SimulatedDevice } from '../../src/platform/ble/simulated/simulated_device';

const print = (line: string) => process.stdout.write(`${line}\n`);

/**
 * Builds one line as ready-made chunks before the clock starts, then feeds those same chunks to
 * one assembler round after round, so only the pushes are timed. `lineBytes` must be above zero,
 * or the number of rounds becomes infinite.
 */
function assemblerThroughput(lineBytes: number): { mbPerSecond: number; nsPerByte: number } {
  const notifications: Uint8Array[] = [];
  for (let at = 0; at < lineBytes; at += 20) {
    // The last chunk takes what is left: a 50-byte line is cut into 20, 20 and 10.
    const size = Math.min(20, lineBytes - at);
    const chunk = new Uint8Array(size).fill(0x61);
    // Only the last byte of the last chunk is a line feed, so each round should complete exactly
    // one line, which the count after the loop relies on.
    if (at + size === lineBytes) chunk[size - 1] = 10;
    notifications.push(chunk);
  }
  let lines = 0;
  const assembler = new LineAssembler(() => (lines += 1));
  const rounds = Math.max(1, Math.floor(20_000_000 / lineBytes));
  const started = performance.now();
  for (let round = 0; round < rounds; round += 1) for (const n of notifications) assembler.push(n);
  const seconds = (performance.now() - started) / 1000;
  if (lines !== rounds) throw new Error('lines lost');
  const bytes = rounds * lineBytes;
  return { mbPerSecond: bytes / seconds / 1e6, nsPerByte: (seconds * 1e9) / bytes };
}

test('line assembler on 20-byte notifications', () => {
  const small = assemblerThroughput(200);
  const large = assemblerThroughput(60_000);
  print(
    `assembler, 200-byte lines:     ${small.mbPerSecond.toFixed(1)} MB/s (${small.nsPerByte.toFixed(1)} ns/byte)`,
  );
  print(
    `assembler, 60 000-byte lines:  ${large.mbPerSecond.toFixed(1)} MB/s (${large.nsPerByte.toFixed(1)} ns/byte)`,
  );
  // Per-byte cost is compared, not total time; a figure well above 1 would mean that longer lines
  // cost more for each byte.
  print(
    `cost per byte, large / small:  ${(large.nsPerByte / small.nsPerByte).toFixed(2)} (1 means linear)`,
  );
});

test('a whole simulated run against the protocol’s own waits', async () => {
  S.loadNow({ languageCode: 'en' });
  // The network's name and password are the ones `connectWifi` is given below.
  const device = new SimulatedDevice({
    name: 'GALVORA-BENCH',
    networks: [{ ssid: 'Home', rssi: -40, needPassword: true, password: 'pw' }],
  });
  const central = new SimulatedCentral({ devices: [{ device, after: 0 }] });
  const container = new ProviderContainer({
    overrides: [bleCentralProvider.overrideWithValue(central)],
  });
  const stop = container.listen(bleControllerProvider, () => undefined);
  const controller = container.read(bleControllerProvider.notifier);

  const started = performance.now();
  await controller.startGetWiFiList('BENCH');
  await controller.connectWifi('Home', 'pw');
  // Taken before the state is checked, so the check adds nothing to the measured time.
  const wall = performance.now() - started;
  if (!container.read(bleControllerProvider).isWifiConnect) throw new Error('the run failed');
  stop();

  // The pause before connecting, and one reply poll after each of the two commands.
  const imposed = timings.connectPause + 2 * timings.replyPoll;
  // A ratio of 1.000 would mean the run took no longer than its waits; 1.050 means 5 % on top.
  print(
    `whole run: ${wall.toFixed(0)} ms wall, ${imposed} ms of protocol waits, ratio ${(wall / imposed).toFixed(3)}`,
  );
});
