/*
 * Cuts the radio link in the middle of a run, either by the device leaving or by Bluetooth going
 * off, and checks the resulting error, its time bound and the cleanup. For each row, the test
 * drives a run until the fake manager or device shows that the phase is reached, ends the link,
 * then settles the pending work. The same phone must afterwards carry a second run to a full list,
 * so state left over from the first would show.
 */
import { State } from 'react-native-ble-plx';

import { bleControllerProvider } from '../../../features/bluetooth/ble_controller';
import { S } from '../../../generated/l10n';
import { advance, lines, withFakeClockAndLog } from '../../../../test/fake_clock_log';
import { linkEndTable } from '../../../../test/radio_phases';
import { phoneWithDevice, received, screen, settle, slowIn, until } from './test_phone';

withFakeClockAndLog();

describe('the link ends in every phase', () => {
  const ways = {
    'the device leaves': (r: ReturnType<typeof phoneWithDevice>) => r.manager.leave(r.device.id),
    'Bluetooth is switched off': (r: ReturnType<typeof phoneWithDevice>) => r.manager.switchOff(),
  };
  // Object.keys returns plain strings; the cast keeps the row's way typed as a key of ways, which
  // the lookup further down needs.
  const table = linkEndTable(Object.keys(ways) as (keyof typeof ways)[]);

  test.each(table)(
    '%s, %s: %s in time, nothing left behind, and a new run succeeds',
    async (phase, way, error, within) => {
      const radio = phoneWithDevice(slowIn[phase]);
      const { device, manager, central } = radio;
      const run = screen(central);

      // Bring the run to the phase, then end the link there.
      let work: Promise<void>;
      // Both phases start from a loaded list, so a complete run comes first.
      if (phase === 'SET_WIFI_CONNECT under way' || phase === 'idle on the list') {
        await settle(run, run.controller.startGetWiFiList('SN1'));
        expect(run.state().list).toHaveLength(2);
      }
      if (phase === 'SET_WIFI_CONNECT under way') {
        // Silenced only after the list has loaded, because that run needs the device's replies.
        device.silent = true;
        work = run.controller.connectWifi('Home', 'right-pass');
        await until(() => received(device, 'SET_WIFI_CONNECT'));
      } else if (phase === 'idle on the list') {
        // Nothing is in flight while idle; this placeholder is replaced by a refresh after the
        // link has ended.
        work = Promise.resolve();
      } else {
        if (phase === 'GET_WIFI_LIST under way') device.silent = true;
        work = run.controller.startGetWiFiList('SN1');
        // The work is deliberately not awaited before this point, so the link can end underneath
        // it. A phase without an entry counts as reached at once.
        await until(
          {
            'the scan': () => manager.isScanning,
            'a connect attempt': () => manager.pendingConnects > 0,
            'the service discovery': () => manager.onAir(device.id) === 'discovery',
            'enabling notifications': () => manager.onAir(device.id) === 'cccd',
            'the command write': () => manager.onAir(device.id) === 'write',
            'GET_WIFI_LIST under way': () => received(device, 'GET_WIFI_LIST'),
          }[phase] ?? (() => true),
        );
      }
      ways[way](radio);
      if (phase === 'idle on the list') work = run.controller.getWifiList();
      const took = await settle(run, work);

      expect(run.state().errorMessage).toBe(S.current[error]);
      expect(took).toBeLessThanOrEqual(within);
      if (way === 'Bluetooth is switched off') {
        // The comparison is exact: a missing, extra or reordered state event fails it.
        expect(manager.stateEvents).toEqual([State.Resetting, State.PoweredOff]);
      }
      // Nothing of the radio runs on once the run has ended.
      expect(manager.isScanning).toBe(false);
      expect(manager.pendingConnects).toBe(0);
      expect(manager.activeMonitors).toBe(0);

      // What the screen does with the error: the link is dropped, then the screen goes.
      const logged = lines.length;
      run.controller.clearErrorMessage();
      await run.controller.disconnectDevice();
      expect(lines.slice(logged)).toEqual([]);
      expect(central.listenerCounts.values).toBe(0);
      run.stop();
      // Gives leftover timers ample fake time to fire before the counts below are taken.
      await advance(200_000);
      expect(run.container.exists(bleControllerProvider)).toBe(false);
      expect(central.listenerCounts).toEqual({ adapter: 0, scan: 0, connection: 0, values: 0 });
      // One state listener stays on the manager although the central counts no adapter listeners;
      // a second would be a leak.
      expect(manager.stateListenerCount).toBe(1);
      expect(manager.disconnectListenerCount).toBe(0);
      expect(manager.connectedCount).toBe(0);
      expect(jest.getTimerCount()).toBe(0);

      // The device is back (or Bluetooth switched on again when asked): a new run succeeds.
      manager.comeBack(device.id);
      // Two of the phases silenced the device, and the new run needs its answers.
      device.silent = false;
      const again = screen(central);
      await settle(again, again.controller.startGetWiFiList('SN1'));
      expect(again.state()).toMatchObject({ isLoading: false, errorMessage: '' });
      expect(again.state().list.map((n) => n.ssid)).toEqual(['Home', 'Cafe']);
      again.stop();
    },
  );
});
