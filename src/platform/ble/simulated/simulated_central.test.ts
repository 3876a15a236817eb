/*
 * Runs the simulated central on fake timers. A test starts an operation without awaiting it,
 * advances the clock past the central's delay and then awaits the promise, since awaiting first
 * would leave the fake clock standing still. The central is built anew for every test, while the
 * one device and its handle are shared.
 */
import {
  provisioningCharacteristicUuid,
  SimulatedCentral,
  standardServices,
} from './simulated_central';
import { SimulatedDevice } from './simulated_device';

const device = new SimulatedDevice({ name: 'GALVORA-SN1' });
const handle = { id: device.id, name: device.name };
const channel = standardServices()[0].characteristics[0];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function central(options: ConstructorParameters<typeof SimulatedCentral>[0] = {}) {
  return new SimulatedCentral({ devices: [{ device, after: 0 }], latency: 10, ...options });
}

test('a disconnect while a connect is under way cancels it, as on the phone', async () => {
  const sim = central();
  const connecting = sim.connect(handle).catch((error: Error) => error.message);
  // Both calls run to their first await at once: connect has already registered its attempt, so
  // disconnect can mark it cancelled, and connect throws once its 10 ms pause ends.
  const disconnecting = sim.disconnect(handle);
  await jest.advanceTimersByTimeAsync(20);
  await disconnecting;
  await expect(connecting).resolves.toBe('Operation was cancelled');
  expect(sim.connectedCount).toBe(0);
});

test('a held operation waits until released', async () => {
  const sim = central();
  sim.hold('connect');
  let done = false;
  const connecting = sim.connect(handle).then(() => (done = true));
  // Far longer than the 10 ms latency, so only the hold can still be keeping the connect back.
  await jest.advanceTimersByTimeAsync(1_000);
  expect(sim.isHeld('connect')).toBe(true);
  expect(done).toBe(false);
  sim.release('connect');
  await jest.advanceTimersByTimeAsync(20);
  await connecting;
  expect(sim.isConnected(device)).toBe(true);
});

// The central takes 3 bytes off its MTU: 512 - 3 = 509 fits, while 510 is rejected before the
// write is recorded.
test.each([
  [509, true],
  [510, false],
])('with an MTU of 512 a write of %i bytes goes in one piece: %s', async (length, fits) => {
  const sim = central();
  const connected = sim.connect(handle);
  await jest.advanceTimersByTimeAsync(20);
  await connected;
  const write = sim.write(handle, channel, new Uint8Array(length).fill(0x20));
  const outcome = write.then(
    () => true,
    () => false,
  );
  await jest.advanceTimersByTimeAsync(20);
  await expect(outcome).resolves.toBe(fits);
  expect(
    sim.writes.filter((w) => w.characteristic === provisioningCharacteristicUuid),
  ).toHaveLength(fits ? 1 : 0);
});

test('asking to switch Bluetooth on is counted; an adapter already on is not asked', async () => {
  const sim = central({ adapter: 'off' });
  const on = sim.turnOn();
  await jest.advanceTimersByTimeAsync(500);
  await on;
  // Returns before the counter goes up and sets no timer, so it can be awaited without moving the
  // clock.
  await sim.turnOn();
  expect(sim.turnOnRequests).toBe(1);
});

test('switching Bluetooth off fails a running scan and ends every link, as on a phone', async () => {
  const sim = central();
  const other = new SimulatedDevice({ name: 'GALVORA-SN2' });
  sim.advertisers.push({ device: other, after: 0 });
  const connecting = sim.connect(handle);
  await jest.advanceTimersByTimeAsync(20);
  await connecting;
  const starting = sim.startScan({ withKeywords: ['SN2'], timeoutMs: 10_000 });
  await jest.advanceTimersByTimeAsync(20);
  await starting;
  const errors: unknown[] = [];
  const states: string[] = [];
  const scan = sim.scanResults().listen(
    () => undefined,
    (error) => errors.push(error),
  );
  sim.cancelWhenScanComplete(scan);
  sim.connectionState(handle).listen((state) => states.push(state));
  await jest.advanceTimersByTimeAsync(0);
  sim.switchOff();
  // One error although switchOff sets two states: 'turningOff' fails the scan, and 'off' then
  // finds the adapter no longer on.
  expect(errors.map(String)).toEqual(['Error: Bluetooth was switched off']);
  expect(sim.isScanning).toBe(false);
  expect(states).toEqual(['connected', 'disconnected']);
  expect(sim.connectedCount).toBe(0);
  const again = sim.connect(handle).catch((e: Error) => e.message);
  await jest.advanceTimersByTimeAsync(20);
  await expect(again).resolves.toBe('Bluetooth is off');
  // The end of the scan cancelled the listener handed over to it; the connection-state listener
  // remains.
  expect(sim.listenerCount).toBe(1);
});
