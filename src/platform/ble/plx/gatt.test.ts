import { advance, withFakeClockAndLog } from '../../../../test/fake_clock_log';
import {
  channel,
  characteristic,
  connected,
  device,
  outcome,
  phone,
  serviceUuid,
} from './test_phone';
import { valueBytes } from '../types';

withFakeClockAndLog();

describe('notifications', () => {
  test('resolve once the device has accepted; its values then flow', async () => {
    const run = await connected();
    const enabling = outcome(run.central.enableNotifications(device, characteristic));
    const result = await enabling;
    expect(result.ok).toBe(true);
    // The descriptor write and the read queued after it.
    expect(result.after).toBeGreaterThanOrEqual(40);
    const values: number[][] = [];
    const errors: unknown[] = [];
    run.central.values(device, characteristic).listen(
      (v) => values.push([...valueBytes(v)]),
      (e) => errors.push(e),
    );
    await advance(0);
    run.manager.notify(device.id, channel, new Uint8Array([1, 2, 10]));
    await advance(1);
    expect(values).toEqual([[], [1, 2, 10]]);
    // The app's own removal of the monitor ("Operation was cancelled") is no error.
    await run.central.disconnect(device);
    await advance(10);
    expect(errors).toEqual([]);
    expect(run.manager.activeMonitors).toBe(0);
  });

  test('a refusal fails the call and leaves no monitor', async () => {
    const run = await connected({ refuseNotifications: true });
    const result = await outcome(run.central.enableNotifications(device, characteristic));
    expect(result.ok).toBe(false);
    // ble-plx reports a refused notification descriptor as CharacteristicNotifyChangeFailed.
    expect(String(result.error)).toMatch(
      /Notifications failed: .*notify change failed.*\(code 403\)/,
    );
    expect(run.manager.activeMonitors).toBe(0);
  });

  test('enabling again replaces the monitor without an error on the stream', async () => {
    const run = await connected();
    await outcome(run.central.enableNotifications(device, characteristic));
    const errors: unknown[] = [];
    run.central.values(device, characteristic).listen(
      () => undefined,
      (e) => errors.push(e),
    );
    await outcome(run.central.enableNotifications(device, characteristic));
    await advance(10);
    expect(errors).toEqual([]);
    expect(run.manager.activeMonitors).toBe(1);
  });
});

describe('the MTU', () => {
  const line = (length: number) => new Uint8Array(length).fill(0x61);

  test.each([
    ['a device that takes 512: MTU 512', {}, 512],
    ['a device that takes at most 247: MTU 247', { maxMtu: 247 }, 247],
    ['a device that refuses the exchange still connects: MTU 23', { refuseMtu: true }, 23],
  ])('%s', async (_label, peripheral, mtu) => {
    const run = phone(33, 'allow', peripheral);
    const result = await outcome(run.central.connect(device));
    expect(result.ok).toBe(true);
    await outcome(run.central.discoverServices(device));
    // Asked for once connected, never as a connect option.
    expect(run.manager.connectOptions).toEqual([{ autoConnect: false, timeout: 35_000 }]);
    expect(run.manager.mtuOf(device.id)).toBe(mtu);

    // A line fits in one write up to the MTU minus 3 bytes; a longer one fails before Android
    // can make a long write of it.
    await expect(
      outcome(run.central.write(device, characteristic, line(mtu - 3))),
    ).resolves.toMatchObject({ ok: true });
    const longer = await outcome(run.central.write(device, characteristic, line(mtu - 2)));
    expect(longer.ok).toBe(false);
    expect(String(longer.error)).toMatch(`do not fit in one write (MTU ${mtu})`);
    expect(run.manager.writes.map((w) => w.bytes.length)).toEqual([mtu - 3]);
    expect(run.manager.longWrites).toEqual([]);
  });
});

describe('writes', () => {
  const command = new Uint8Array([0x7b, 0x7d, 0x0a]);

  /** A connected phone, and the values its stream echoes from here on. */
  async function listening(peripheral: Parameters<typeof connected>[0] = {}) {
    const run = await connected(peripheral);
    const echoes: Uint8Array[] = [];
    // The stream opens with its current value (empty): only written values count.
    run.central
      .values(device, characteristic)
      .listen((value) => value.length > 0 && echoes.push(valueBytes(value)));
    return { run, echoes };
  }

  test('a write the device never answers fails after 15 s and is cancelled; no echo', async () => {
    const { run, echoes } = await listening({ ignoreWrites: true });
    const result = await outcome(run.central.write(device, characteristic, command));
    expect(result.ok).toBe(false);
    expect(String(result.error)).toMatch('Write timed out');
    expect(result.after).toBeGreaterThanOrEqual(15_000);
    expect(result.after).toBeLessThan(15_100);
    expect(run.manager.cancelledTransactions).toHaveLength(1);
    expect(echoes).toEqual([]);
  });

  test('an answered write is echoed to the value stream, and nothing is cancelled', async () => {
    const { run, echoes } = await listening();
    await expect(
      outcome(run.central.write(device, characteristic, command)),
    ).resolves.toMatchObject({ ok: true });
    expect(echoes).toEqual([command]);
    expect(run.manager.cancelledTransactions).toEqual([]);
  });
});

describe('the GATT queue', () => {
  test('a write cancelled at its 15-s limit keeps the queue until the 30-s operation time-out', async () => {
    const run = await connected({ ignoreWrites: true });
    const first = await outcome(run.central.write(device, characteristic, new Uint8Array([10])));
    expect(String(first.error)).toMatch('Write timed out');
    expect(run.manager.cancelledTransactions).toHaveLength(1);
    // The operation is still on the air: a descriptor read waits behind it.
    expect(run.manager.onAir(device.id)).toBe('write');
    const read = outcome(
      run.manager.readDescriptorForDevice(
        device.id,
        serviceUuid,
        channel,
        '00002902-0000-1000-8000-00805f9b34fb',
      ),
    );
    const result = await read;
    expect(result.ok).toBe(true);
    // 15 s of the write's own limit, 15 s more until RxAndroidBle gives the operation up.
    expect(result.after).toBeGreaterThanOrEqual(15_000);
    expect(result.after).toBeLessThan(15_100);
    // A disconnect is no queued operation: it ends the link at once, and no timer stays.
    await run.central.disconnect(device);
    expect(jest.getTimerCount()).toBe(0);
  });
});
