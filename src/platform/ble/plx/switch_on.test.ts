/*
 * Checks who is asked to switch Bluetooth on at each API level, and that the request ends on
 * success, refusal or silence. The fake phone plays the user, answering the system's request after
 * 300 ms or never.
 */
import { State } from 'react-native-ble-plx';

import { withFakeClockAndLog } from '../../../../test/fake_clock_log';
import { type Answer, outcome, phone } from './test_phone';

withFakeClockAndLog();

describe('switching Bluetooth on', () => {
  // The columns are API level, who asks, calls to enable() and system requests; 30 and 31 sit on
  // either side of the switch.
  test.each([
    [30, 'the library', 1, 0],
    [31, 'the system', 0, 1],
    [32, 'the system', 0, 1],
    [33, 'the system', 0, 1],
    [34, 'the system', 0, 1],
  ])(
    'API %i: %s asks, and the request ends once the adapter is on',
    async (api, _who, enables, requests) => {
      const run = phone(api);
      run.manager.adapter = State.PoweredOff;
      const result = await outcome(run.central.turnOn());
      expect(result.ok).toBe(true);
      expect(result.after).toBeLessThan(1_000);
      expect(run.manager.enableCalls).toBe(enables);
      expect(run.requests).toHaveLength(requests);
      // Only the adapter's own state listener stays.
      expect(run.manager.stateListenerCount).toBe(1);
    },
  );

  // The limit of 60,100 ms leaves room for the 10 ms steps in which outcome moves the clock past
  // 60 s.
  test.each<[string, Answer, number, RegExp]>([
    ['"Don\'t allow" ends the request at once', 'deny', 1_000, /declined \(result 0\)/],
    ['an unanswered request ends at 60 s', 'ignore', 60_100, /within 60 s/],
  ])('%s', async (_label, answer, within, message) => {
    const run = phone(33, answer);
    run.manager.adapter = State.PoweredOff;
    const result = await outcome(run.central.turnOn());
    expect(result.ok).toBe(false);
    expect(String(result.error)).toMatch(message);
    expect(result.after).toBeLessThan(within);
    // The request's own state watch is removed on failure too.
    expect(run.manager.stateListenerCount).toBe(1);
  });

  test('an adapter already on: no request', async () => {
    const run = phone(33);
    await run.central.turnOn();
    expect(run.requests).toHaveLength(0);
    expect(run.manager.enableCalls).toBe(0);
  });
});
