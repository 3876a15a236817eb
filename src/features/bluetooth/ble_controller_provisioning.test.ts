/*
 * Takes the controller through provisioning against a simulated device: listing networks, joining
 * one, reading odd replies, keeping the Wi-Fi password out of the log, and timing out. Many tests
 * share one order of steps: `open` the run, silence the device so that it gives no answer of its
 * own, start a command without awaiting it, step the clock 10 ms, send a handmade line, step the
 * clock on and only then await the command. Awaiting earlier would hang, since nothing else moves
 * the fake clock. Results are read from `run.state()`, and logging from the captured `lines`.
 */
import { advance, lines, withFakeClockAndLog } from '../../../test/fake_clock_log';
import { binaryFromBytes } from '../../lib/encoding';
import type { BleCentral } from '../../platform/ble/types';
import { SimulatedDevice } from '../../platform/ble/simulated/simulated_device';
import { en, networks, open, setup } from './ble_controller_fixture';
import { type BleState } from './ble_models';

withFakeClockAndLog();

describe('provisioning', () => {
  test('a whole run: list, wrong password, right password, link dropped', async () => {
    const run = setup();
    await open(run);
    // The fixture's Cafe has an RSSI of -70.6, and truncation toward zero makes it -70, not -71.
    expect(run.state().list.map((n) => [n.ssid, n.rssi])).toEqual([
      ['Home', -40],
      ['Cafe', -70],
    ]);

    // The promise is kept and awaited after the clock has moved, as the command cannot finish
    // while the clock stands still.
    const wrong = run.controller.connectWifi('Home', 'wrong');
    await advance(1_000);
    await wrong;
    expect(run.state()).toMatchObject({
      isWifiConnect: false,
      errorMessage: en().wifi_connection_failed,
    });
    // A refused password keeps the link, so the next attempt below goes straight over it without a
    // new scan.
    expect(run.central.isConnected(run.device)).toBe(true);

    const right = run.controller.connectWifi('Home', 'right-pass');
    await advance(1_000);
    await right;
    expect(run.state()).toMatchObject({ isLoading: false, isWifiConnect: true, errorMessage: '' });
    expect(run.device.joined).toBe('Home');
    expect(run.central.isConnected(run.device)).toBe(false);
    // Nothing logged carries the Wi-Fi password, even the echo of the command.
    expect(lines.join('\n')).not.toContain('right-pass');
    expect(lines.join('\n')).not.toContain('wrong');

    // The successful join dropped the link, so a refresh has no characteristic left to write to
    // and reports that instead of a list.
    const refresh = run.controller.getWifiList();
    await advance(1_000);
    await refresh;
    expect(run.state().errorMessage).toBe(en().ble_service_not_found);
  });

  test('the phone hands notified values over as binary strings (its own atob): the same run', async () => {
    // A network name outside ASCII, cut across values as the MTU falls.
    const device = new SimulatedDevice({
      name: 'GALVORA-SN1',
      networks: [
        { ssid: '우리집 와이파이', rssi: -40, needPassword: true, password: 'right-pass' },
      ],
    });
    const run = setup({}, device);
    // Bound before the method is replaced: the wrapper below calls the original through this
    // reference, and looking it up on the central again would make it call itself.
    const values = run.central.values.bind(run.central);
    let strings = 0;
    (run.central as BleCentral).values = (...target) => {
      const stream = values(...target);
      return {
        listen: (onData, onError) =>
          stream.listen((value) => {
            strings += 1;
            // Values that are already strings pass through; bytes become a binary string with one
            // character per byte.
            onData(typeof value === 'string' ? value : binaryFromBytes(value));
          }, onError),
      };
    };
    await open(run);
    // The name is 22 bytes of UTF-8, seven syllables of 3 bytes and a space. A cut between values
    // can fall inside a syllable, so decoding value by value would damage it.
    expect(run.state().list.map((n) => n.ssid)).toEqual(['우리집 와이파이']);
    const joining = run.controller.connectWifi('우리집 와이파이', 'right-pass');
    await advance(1_000);
    await joining;
    expect(run.state()).toMatchObject({ isWifiConnect: true, errorMessage: '' });
    expect(device.joined).toBe('우리집 와이파이');
    // Shows that the wrapper really was in the path and that the replies came in many pieces.
    expect(strings).toBeGreaterThan(10);
  });

  // The last column is either the part of the state to expect, or 'error' for a line whose reading
  // must throw.
  test.each<[string, string, Partial<BleState> | 'error']>([
    [
      'RSSI 3.7 is truncated',
      '{"command":"GET_WIFI_LIST","list":[{"SSID":"A","RSSI":3.7,"NEED_PASSWORD":true}]}',
      {},
    ],
    [
      'RSSI as a string fails',
      '{"command":"GET_WIFI_LIST","list":[{"SSID":"A","RSSI":"-50","NEED_PASSWORD":true}]}',
      'error',
    ],
    [
      'RSSI 1e999 (Infinity once parsed) fails',
      '{"command":"GET_WIFI_LIST","list":[{"SSID":"A","RSSI":1e999,"NEED_PASSWORD":true}]}',
      'error',
    ],
    [
      'two objects in one line fail',
      '{"command":"GET_WIFI_LIST"}{"command":"GET_WIFI_LIST"}',
      'error',
    ],
    ['an empty list', '{"command":"GET_WIFI_LIST","list":[]}', { list: [] }],
    [
      '"success" in lower case fails',
      '{"command":"SET_WIFI_CONNECT","status":"success"}',
      { errorMessage: 'Wi-Fi Connection Failed', isWifiConnect: false },
    ],
    ['an unknown command ends loading', '{"command":"HELLO"}', { errorMessage: '' }],
  ])('a reply: %s', async (_label, reply, expected) => {
    const run = setup();
    await open(run);
    const refresh = run.controller.getWifiList();
    run.device.silent = true;
    await advance(10);
    run.device.sendLine(reply);
    await advance(1_000);
    await refresh;
    if (expected === 'error') {
      // The class differs with the fault, such as TypeError for a string RSSI and RangeError for
      // an infinite one, so only the common word is matched.
      expect(run.state().errorMessage).toMatch(/Error/);
      // A reply that cannot be read must leave the earlier list in place.
      expect(run.state().list.map((n) => n.ssid)).toEqual(['Home', 'Cafe']);
    } else {
      expect(run.state()).toMatchObject({ isLoading: false, ...expected });
    }
    // The row for 3.7 expects no particular state above, so the truncated value is checked here.
    if (reply.includes('3.7')) expect(run.state().list[0].rssi).toBe(3);
  });

  // These runs only ask for the list and never hand the controller a password. It therefore has no
  // text to compare with, and the line must be held back because of the member's name, whatever
  // its case or depth, even when the JSON is broken.
  test.each([
    [
      'nested in another object',
      '{"command":"SET_WIFI_CONNECT","status":"FAIL","wifi":{"password":"right-pass"}}',
    ],
    [
      'in a list',
      '{"command":"GET_WIFI_LIST","list":[{"SSID":"Home","RSSI":-4,"NEED_PASSWORD":true,"password":"right-pass"}]}',
    ],
    [
      'under a capitalised name',
      '{"command":"SET_WIFI_CONNECT","status":"FAIL","Password":"right-pass"}',
    ],
    ['in a line that cannot be read', '{"command":"SET_WIFI_CONNECT","PASSWORD":"right-pass"'],
  ])('a reply with the Wi-Fi password %s is not logged', async (_label, reply) => {
    const run = setup();
    await open(run);
    run.device.silent = true;
    const refresh = run.controller.getWifiList();
    await advance(10);
    run.device.sendLine(reply);
    await advance(1_000);
    await refresh;
    expect(lines.filter((line) => line.includes('right-pass'))).toEqual([]);
  });

  // The device's own words may quote the password it was sent, under a name that says nothing
  // of it; the rest of such a line is still logged.
  const fail = '{"command":"SET_WIFI_CONNECT","status":"FAIL","pad":"';
  // Here the member names give nothing away, so the password can be recognised only by comparing
  // the line with the one given to `connectWifi`.
  test.each([
    [
      'in an error text',
      'right-pass',
      '{"command":"SET_WIFI_CONNECT","status":"FAIL","reason":"join Home with right-pass"}',
    ],
    [
      'escaped as JSON writes it',
      'pa"ss\\wd',
      '{"command":"SET_WIFI_CONNECT","status":"FAIL","key":"pa\\"ss\\\\wd"}',
    ],
    [
      'across the cut of a line over the log bound',
      'right-pass',
      // The log shows 4,096 characters with its start: the cut falls after "right".
      `${fail}${'x'.repeat(4096 - '🛜 _handleCommand: '.length - fail.length - 5)}right-pass"}`,
    ],
  ])(
    'a reply that quotes the Wi-Fi password %s is logged without it',
    async (_label, password, reply) => {
      const run = setup();
      await open(run);
      run.device.silent = true;
      const connect = run.controller.connectWifi('Home', password);
      await advance(10);
      run.device.sendLine(reply);
      await advance(1_000);
      await connect;
      // The line must still be logged once, with a mark where the password stood; dropping it
      // whole would fail here.
      const logged = lines.filter((line) => line.includes('"status":"FAIL"'));
      expect(logged).toHaveLength(1);
      expect(logged[0]).toContain('[…]');
      // Looks for "right" alone, since cutting the line before hiding the password would leave
      // that half of it in the log.
      expect(lines.join('\n')).not.toMatch(/right|pa\\"ss/);
    },
  );

  // Other encoders spell the same text differently: what the line means is what counts.
  const failed = (member: string) => `{"command":"SET_WIFI_CONNECT","status":"FAIL",${member}}`;
  test.each([
    [
      "with Python's \\u escapes outside ASCII",
      'mot-de-passé',
      failed('"echo":"mot-de-pass\\u00e9"'),
      'pass\\u00e9',
    ],
    [
      "with Go's \\u escapes of & < >",
      'a&b<c>d!',
      failed('"echo":"a\\u0026b\\u003cc\\u003ed!"'),
      'a\\u0026b',
    ],
    ['with \\/ for /', 'pa/ss/word', failed('"echo":"pa\\/ss\\/word"'), 'pa\\/ss'],
    [
      'in a JSON text quoted inside a string (escaped twice)',
      'say "hi" now',
      failed(`"echo":${JSON.stringify(JSON.stringify({ key: 'say "hi" now' }))}`),
      'hi\\\\\\" now',
    ],
    [
      'escaped twice with \\u',
      'right-pass',
      failed('"echo":"{\\"k\\":\\"right\\\\u002dpass\\"}"'),
      'u002dpass',
    ],
    [
      'with \\u escapes in a line that cannot be read',
      'right-pass',
      '{"command":"SET_WIFI_CONNECT","status":"FAIL","echo":"right\\u002dpass"',
      'right\\u002dpass',
    ],
  ])(
    'a reply that quotes the Wi-Fi password %s is left out of the log',
    async (_label, password, reply, spelled) => {
      const run = setup();
      await open(run);
      run.device.silent = true;
      const connect = run.controller.connectWifi('Home', password);
      await advance(10);
      run.device.sendLine(reply);
      await advance(1_000);
      await connect;
      // Makes sure the piece really occurs in the reply; otherwise its absence from the log would
      // prove nothing.
      expect(reply).toContain(spelled);
      expect(lines.filter((line) => line.includes(spelled))).toEqual([]);
      // With such spellings the whole line gives way to a note with its length, where the added 1
      // is the line feed.
      expect(lines).toContain(
        `🛜 _handleCommand: （一行含 Wi-Fi 密碼的訊息，${reply.length + 1} 個字元，未記錄）`,
      );
      // The reply itself was read.
      if (reply.endsWith('}')) expect(run.state().errorMessage).toBe(en().wifi_connection_failed);
    },
  );

  test('a reply with escapes that spell something else is logged as it came', async () => {
    const run = setup();
    await open(run);
    run.device.silent = true;
    const connect = run.controller.connectWifi('Home', 'right-pass');
    await advance(10);
    // Decoded once and then again, the first member ends in "right-" and the second reads
    // "right/pas". Neither holds the whole password, so hiding this line would be a false alarm.
    const reply = failed('"reason":"caf\\u00e9 right\\\\u002d","n":"right\\/pas"');
    run.device.sendLine(reply);
    await advance(1_000);
    await connect;
    expect(lines).toContain(`🛜 _handleCommand: ${reply}\\n`);
  });

  test('a long reply is logged up to the bound, with the count left out', async () => {
    const run = setup();
    await open(run);
    // Over the log's bound, within the bound of a line read.
    const reply = `{"command":"HELLO","pad":"${'x'.repeat(60_000)}"}`;
    run.device.sendLine(reply);
    await advance(10);
    const logged = lines.filter((line) => line.startsWith('🛜 _handleCommand: {"command":"HELLO"'));
    expect(logged).toHaveLength(1);
    // The line as it arrived, with its line feed.
    const line = `${reply}\n`;
    const start = '🛜 _handleCommand: ';
    // The prefix counts toward the bound: it has 19 UTF-16 units, so 4,077 characters of the line
    // are shown. The line has 60,029 with its line feed, which leaves 55,952 to report as left
    // out.
    const shown = 4096 - start.length;
    // Comparing to a boolean keeps a failure short, where a string comparison would print
    // thousands of characters.
    expect(
      logged[0] === `${start}${line.slice(0, shown)} …（略去 ${line.length - shown} 個字元）`,
    ).toBe(true);
  });

  test('a reply in three notifications makes one state change, after the third', async () => {
    const run = setup();
    await open(run);
    run.device.silent = true;
    const connect = run.controller.connectWifi('Home', 'right-pass');
    await advance(10);
    const before = run.states.length;
    const line = Buffer.from('{"command":"SET_WIFI_CONNECT","status":"SUCCESS"}\n');
    // Pieces of 10 and 20 bytes and then the rest; only the last one holds the line feed that
    // completes the line.
    run.device.sendRaw(line.subarray(0, 10));
    run.device.sendRaw(line.subarray(10, 30));
    await advance(5);
    expect(run.states.length).toBe(before);
    run.device.sendRaw(line.subarray(30));
    await advance(5);
    // Exactly one change: the status and the end of loading must not be published as separate
    // states.
    expect(run.states.length).toBe(before + 1);
    expect(run.state().isWifiConnect).toBe(true);
    await advance(1_000);
    await connect;
  });

  // None of these lines settles the join, so they must neither end the wait nor extend it.
  test.each([
    [
      'no "status" member',
      (device: SimulatedDevice) => device.sendLine('{"command":"SET_WIFI_CONNECT"}'),
    ],
    ['GET_WIFI_STATUS', (device: SimulatedDevice) => device.sendWifiStatus()],
    ['SET_BLE_DISCONNECT', (device: SimulatedDevice) => device.sendBleDisconnect()],
  ])('%s while connectWifi waits: still loading, then the 30-s time-out', async (_label, send) => {
    const run = setup();
    await open(run);
    run.device.silent = true;
    const started = Date.now();
    const connect = run.controller.connectWifi('Home', 'right-pass');
    await advance(10);
    send(run.device);
    // 29,010 ms after the start the wait is still on; the next step brings it to 30,510 ms, past
    // the 30 seconds.
    await advance(29_000);
    expect(run.state().isLoading).toBe(true);
    await advance(1_500);
    await connect;
    expect(Date.now() - started).toBeLessThan(31_000);
    expect(run.state()).toMatchObject({
      isLoading: false,
      isWifiConnect: false,
      errorMessage: en().ble_connection_timeout,
    });
  });

  // The device is silent from its creation, so the very first list request has to end by itself.
  test('the first request to a silent device ends in a time-out instead of endless loading', async () => {
    const run = setup({}, new SimulatedDevice({ name: 'GALVORA-SN1', networks, silent: true }));
    await open(run);
    expect(run.state().errorMessage).toBe(en().ble_connection_timeout);
  });

  // The two rows sit on either side of the limit: a link aged exactly 180 seconds already counts
  // as too old.
  test.each([
    [179, true],
    [180, false],
  ])('a command %i s after connecting is sent: %s', async (seconds, sent) => {
    const run = setup();
    let connectedAt = 0;
    const connect = run.central.connect.bind(run.central);
    // Notes the time only once the connection is made, because the age of the link is measured
    // from there and not from the start of the scan.
    run.central.connect = async (device) => {
      await connect(device);
      connectedAt = Date.now();
    };
    await open(run);
    // Part of the time has already passed inside `open`, so only the rest is added: if 2 seconds
    // have gone by, 177 remain of 179.
    await advance(connectedAt + seconds * 1000 - Date.now());
    const writes = run.central.writes.length;
    const refresh = run.controller.getWifiList();
    await advance(1_000);
    await refresh;
    // An expired link must be closed without the command being written, so both the write count
    // and the connection are compared with `sent`.
    expect(run.central.writes.length > writes).toBe(sent);
    expect(run.central.isConnected(run.device)).toBe(sent);
    if (!sent) expect(run.state().errorMessage).toBe(en().ble_connection_timeout);
  });
});
