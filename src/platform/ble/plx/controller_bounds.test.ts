import { S } from '../../../generated/l10n';
import { advance, lines, withFakeClockAndLog } from '../../../../test/fake_clock_log';
import { type FakePeripheral } from '../fake_ble_manager';
import { channel, phoneWithDevice, screen, serviceUuid, settle, until } from './test_phone';

withFakeClockAndLog();

describe('a link that already ended counts as disconnected', () => {
  test('the device leaves right after reporting a Wi-Fi success: the link is released', async () => {
    const radio = phoneWithDevice();
    const run = screen(radio.central);
    await settle(run, run.controller.startGetWiFiList('SN1'));
    radio.device.replyHook = (reply, command) => {
      // The device leaves Bluetooth as soon as it has joined the network.
      if (command === 'SET_WIFI_CONNECT') setTimeout(() => radio.manager.leave(radio.device.id), 0);
      return reply;
    };
    const logged = lines.length;
    await settle(run, run.controller.connectWifi('Home', 'right-pass'));
    await advance(100);
    expect(run.state().isWifiConnect).toBe(true);
    expect(lines.slice(logged).filter((line) => line.startsWith('🐞'))).toEqual([]);
    expect(radio.central.listenerCounts.values).toBe(0);
    run.stop();
  });

  test.each([
    [
      'the device dropped the link',
      (r: ReturnType<typeof phoneWithDevice>) => r.manager.drop(r.device.id),
    ],
    [
      'Bluetooth was switched off',
      (r: ReturnType<typeof phoneWithDevice>) => r.manager.switchOff(),
    ],
  ])('%s while the list showed: the back control releases everything', async (_label, end) => {
    const radio = phoneWithDevice();
    const run = screen(radio.central);
    await settle(run, run.controller.startGetWiFiList('SN1'));
    end(radio);
    await advance(100);
    const logged = lines.length;
    await run.controller.disconnectDevice();
    expect(lines.slice(logged)).toEqual([]);
    expect(radio.central.listenerCounts.values).toBe(0);
    // Device and characteristic are gone: a refresh fails before it writes anything.
    const writes = radio.manager.writes.length;
    await settle(run, run.controller.getWifiList());
    expect(run.state().errorMessage).toBe(S.current.ble_service_not_found);
    expect(radio.manager.writes).toHaveLength(writes);
    expect(lines.slice(logged)).toEqual([]);
    run.stop();
  });
});

describe('a pending connect cancelled by a disconnect', () => {
  test('fails with code 2 and no further attempt is made', async () => {
    const radio = phoneWithDevice({ connectMs: 5_000 });
    const run = screen(radio.central);
    const work = run.controller.startGetWiFiList('SN1');
    await until(() => radio.manager.pendingConnects > 0);
    await run.controller.disconnectDevice();
    await settle(run, work);
    expect(run.state().errorMessage).toBe(S.current.ble_unable_connect_device);
    expect(radio.manager.connectOptions).toHaveLength(1);
    expect(lines).toContainEqual(expect.stringMatching(/^🐞 .*Operation was cancelled \(code 2\)/));
    run.stop();
  });
});

describe('every bound holds over the GATT queue', () => {
  // Each row: a step the device never answers. RxAndroidBle gives a GATT operation up after 30 s
  // (discovery after 20 s), and a cancelled operation keeps the queue until then.
  test.each<[string, Partial<FakePeripheral>, 'first' | 'refresh', string, number]>([
    // Without the exchange the link keeps 23 bytes, too few for the command line.
    ['the MTU exchange', { answerMs: { mtu: 600_000 } }, 'first', 'ble_service_not_found', 35_000],
    [
      'the discovery',
      { answerMs: { discovery: 600_000 } },
      'first',
      'ble_service_not_found',
      25_000,
    ],
    // The subscription's 15 s, then the command's write waits behind the cancelled descriptor
    // write, whose place in the queue lasts until its 30 s: the write's own 15 s end it.
    [
      'the notification setup',
      { ignoreNotificationSetup: true },
      'first',
      'ble_service_not_found',
      35_000,
    ],
    ['the first command', { ignoreWrites: true }, 'first', 'ble_service_not_found', 20_000],
  ])(
    '%s: the run ends in its error within its bound',
    async (_label, peripheral, _when, error, within) => {
      const radio = phoneWithDevice(peripheral);
      const run = screen(radio.central);
      const took = await settle(run, run.controller.startGetWiFiList('SN1'));
      expect(run.state().errorMessage).toBe(S.current[error as 'ble_service_not_found']);
      expect(took).toBeLessThanOrEqual(within);
      await run.controller.disconnectDevice();
      run.stop();
      await advance(60_000);
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  test('a refresh whose write is never answered: "Bluetooth Service Not Found" after 15 s', async () => {
    const radio = phoneWithDevice();
    const run = screen(radio.central);
    await settle(run, run.controller.startGetWiFiList('SN1'));
    radio.manager.add({
      id: radio.device.id,
      name: radio.device.name,
      serviceUuid,
      characteristics: [{ uuid: channel, write: true, notify: true }],
      device: radio.device,
      ignoreWrites: true,
    });
    const took = await settle(run, run.controller.getWifiList());
    expect(run.state().errorMessage).toBe(S.current.ble_service_not_found);
    expect(took).toBeGreaterThanOrEqual(15_000);
    expect(took).toBeLessThanOrEqual(15_500);
    // The cancelled write still holds the queue; the link is dropped without waiting for it.
    expect(radio.manager.onAir(radio.device.id)).toBe('write');
    await run.controller.disconnectDevice();
    expect(radio.manager.connectedCount).toBe(0);
    run.stop();
    await advance(60_000);
    expect(jest.getTimerCount()).toBe(0);
  });
});
