/*
 * Sends the controller lines that are too long or too many and checks what it reads, what it logs
 * and which state it ends in. A test builds a run with `setup`, lets `open` carry it through the
 * first network list, then makes the simulated device send lines while the fake clock is stepped
 * by hand. What was read shows in `lines`, the captured log, or in a spy on `_handleCommand`; what
 * the screen would see shows in `run.state()`. Commands are started first and awaited only after
 * the clock has moved, because their waits depend on that clock.
 */
import { advance, lines, withFakeClockAndLog } from '../../../test/fake_clock_log';
import { utf8Encode } from '../../lib/encoding';
import { SimulatedDevice, type ReplyHook } from '../../platform/ble/simulated/simulated_device';
import { en, networks, open, setup } from './ble_controller_fixture';
import { timings } from './ble_controller';
import { MAX_LINE_BYTES } from './provisioning_wire';

withFakeClockAndLog();

// What a device sends is its own: these devices answer with lines no real reply comes near,
// or with thousands of lines at once.

const handled = () => lines.filter((line) => line.startsWith('🛜 _handleCommand: '));
/**
 * The length counts the line feed too, so callers add 1 to the size of the text they sent.
 */
const overlongNote = (length: number) => `🛜 裝置傳來的一行過長（${length} 位元組），已略去`;
/**
 * The state carries the error in its string form, so the class name is part of the expected text.
 */
const overlongError = (length: number) =>
  `RangeError: a line of ${length} bytes from the device is longer than the ${MAX_LINE_BYTES} bytes the app reads`;
/** A device that answers with the notification size of a 512-byte MTU. */
const device = (replyHook?: ReplyHook) =>
  new SimulatedDevice({ name: 'GALVORA-SN1', networks, notificationSize: 509, replyHook });

describe('the bound leaves room for any real reply', () => {
  // The Korean sample is 10 characters of 3 bytes plus "5G", 32 bytes in all. The last sample
  // grows most on the wire: JSON writes U+0001 as six bytes and a quote as two, so a pair of 2
  // bytes becomes 8.
  test.each([
    ['ASCII names', 'N'.repeat(32)],
    ['Korean names', `${'와'.repeat(10)}5G`],
    ['names of characters JSON escapes', '\u0001"'.repeat(16)],
  ])('100 networks with 32-byte %s are read', async (_label, name) => {
    // The last two characters of a sample are one byte each, so putting a two-digit index in their
    // place (7 gives "07") keeps the name at 32 bytes and makes the names distinct.
    const many = Array.from({ length: 100 }, (_, at) => ({
      ssid: `${name.slice(0, -2)}${String(at).padStart(2, '0')}`,
      rssi: -at,
      needPassword: true,
    }));
    expect(many.every((n) => utf8Encode(n.ssid).length === 32)).toBe(true);
    const sent: string[] = [];
    const big = new SimulatedDevice({
      name: 'GALVORA-SN1',
      networks: many,
      // The hook keeps a copy of the reply and passes it on unchanged, so its size can be measured
      // below.
      replyHook: (reply) => (sent.push(reply), reply),
    });
    const run = setup({}, big);
    await open(run);
    expect(run.state().errorMessage).toBe('');
    expect(run.state().list.map((n) => n.ssid)).toEqual(many.map((n) => n.ssid));
    // The largest of these, every byte of every name escaped, takes under half of the bound.
    expect(utf8Encode(sent[0]).length).toBeLessThan(MAX_LINE_BYTES / 2);
  });
});

describe('a line over the bound', () => {
  // A well-formed network list: if it were read, "Evil" would show up in the state's list, which
  // must stay empty, or in the log.
  const evil =
    '{"command":"GET_WIFI_LIST","list":[{"SSID":"Evil","RSSI":0,"NEED_PASSWORD":false}]}';
  test.each<[string, (reply: string) => string]>([
    // The whole line is JSON that reads as the reply, with white space before it.
    ['the reply after white space', (reply) => `${' '.repeat(MAX_LINE_BYTES)}${reply}`],
    // Bytes after the cut hold a whole reply of their own.
    ['another reply after the cut', () => `${'x'.repeat(MAX_LINE_BYTES - 5)}${evil}`],
    [
      'the reply with a member of 1 MB',
      (reply) => `${reply.slice(0, -1)},"pad":"${'p'.repeat(1 << 20)}"}`,
    ],
  ])(
    '%s is never read: one log line with its length, and the request ends at once with the assembler error',
    async (_label, pad) => {
      // Keeps the padded reply, so that the expected length comes from what the device really
      // sent.
      let sent = '';
      const run = setup(
        {},
        device((reply, command) => (command === 'GET_WIFI_LIST' ? (sent = pad(reply)) : reply)),
      );
      const took = await open(run);
      // The added 1 is the line feed that ends the line.
      const length = utf8Encode(sent).length + 1;
      expect(run.state()).toMatchObject({
        isLoading: false,
        errorMessage: overlongError(length),
        list: [],
      });
      // The scan, the connection and one poll of the wait: far from the wait's bound.
      expect(took).toBeLessThan(timings.replyTimeout / 3);
      expect(lines.filter((line) => line.includes('過長'))).toEqual([overlongNote(length)]);
      // The echo of the command was read; nothing of the long line reached the log.
      expect(handled()).toEqual(['🛜 _handleCommand: {"command":"GET_WIFI_LIST"}\\n']);
      expect(lines.join('\n')).not.toMatch(/Evil|xxxx|pppp|SSID/);
    },
  );

  // The hook returns null for the list command, so the device gives no reply of its own and the
  // unfinished line is all that follows the echo.
  test('a line that does not end: nothing is read, the run ends as with a silent device', async () => {
    const run = setup(
      {},
      device((reply, command) => (command === 'GET_WIFI_LIST' ? null : reply)),
    );
    // Not awaited yet: the bytes have to arrive while the request is still waiting.
    const opened = open(run);
    await advance(2_500);
    run.device.sendEndlessLine(1 << 20);
    await opened;
    const timedOut = { errorMessage: en().ble_connection_timeout, list: [] };
    // The overlong error needs the end of the line. Without a line feed the request runs into its
    // ordinary time-out, and no note is logged so far.
    expect(run.state()).toMatchObject(timedOut);
    expect(handled()).toHaveLength(1);
    expect(lines.filter((line) => !line.startsWith('🛜 _handleCommand: '))).toEqual([]);
    // When a line feed comes at last, the line is dropped, not read.
    run.device.sendRaw(new Uint8Array([10]));
    await advance(10);
    expect(run.state()).toMatchObject(timedOut);
    // The first log line is the echo. The note counts 1,048,576 bytes and the line feed,
    // 1,048,577, and the time-out already in the state is not overwritten.
    expect(lines.slice(1)).toEqual([overlongNote((1 << 20) + 1)]);
  });

  // Only the first reply is padded. The second must be read from its first byte, which fails if
  // anything of the dropped line is still buffered.
  test('the next reply after a dropped line is read', async () => {
    let padded = true;
    const run = setup(
      {},
      device((reply) => {
        const sent = padded ? `${' '.repeat(MAX_LINE_BYTES)}${reply}` : reply;
        padded = false;
        return sent;
      }),
    );
    await open(run);
    expect(run.state().errorMessage).toMatch(/^RangeError: a line of \d+ bytes /);
    run.controller.clearErrorMessage();
    const refresh = run.controller.getWifiList();
    await advance(1_000);
    await refresh;
    expect(run.state()).toMatchObject({ isLoading: false, errorMessage: '' });
    expect(run.state().list.map((n) => n.ssid)).toEqual(['Home', 'Cafe']);
  });
});

describe('a flood of lines', () => {
  test.each([
    ['an unknown command (each read publishes a state)', '{"command":"HELLO"}'],
    ['a status notice', '{"command":"GET_WIFI_STATUS"}'],
    [
      'a network list',
      '{"command":"GET_WIFI_LIST","list":[{"SSID":"Flood","RSSI":-1,"NEED_PASSWORD":true}]}',
    ],
  ])('10,000 lines of %s in one second: 20 read a second, the rest counted', async (_l, line) => {
    const run = setup({}, device());
    await open(run);
    // The spy still calls the real method. It is set after `open`, so the echo and the first list
    // are not in its count.
    const read = jest.spyOn(run.controller, '_handleCommand');
    const published = run.states.length;
    const logged = lines.length;
    // 100 lines every 10 ms: the second may touch two windows of the rate.
    for (let batch = 0; batch < 100; batch += 1) {
      run.device.sendFlood(line, 100);
      await advance(10);
    }
    // Gives the last window time to close, so that its count is logged before the sums are
    // checked.
    await advance(1_000);
    const reads = read.mock.calls.length;
    // One window lets 20 lines through; a flood that touches two windows lets through at most 40.
    expect(reads).toBeGreaterThanOrEqual(20);
    expect(reads).toBeLessThanOrEqual(40);
    expect(read.mock.calls.every(([text]) => text === `${line}\n`)).toBe(true);
    expect(run.states.length - published).toBeLessThanOrEqual(reads);
    // A log line of another form gives NaN here, which would make the sum below fail, so
    // unexpected output is caught as well.
    const counts = lines
      .slice(logged)
      .filter((text) => !text.startsWith('🛜 _handleCommand: '))
      .map((text) => Number(/^🛜 裝置訊息過多，已略去 (\d+) 行$/.exec(text)?.[1]));
    expect(counts.length).toBeLessThanOrEqual(2);
    // No line may vanish unreported: with 40 lines read, for example, the notes must add up to
    // 9,960.
    expect(counts.reduce((sum, count) => sum + count, 0)).toBe(10_000 - reads);

    // A second later the device is read again: a refresh gets its list.
    run.device.silent = false;
    const refresh = run.controller.getWifiList();
    await advance(1_000);
    await refresh;
    expect(run.state().list.map((n) => n.ssid)).toEqual(['Home', 'Cafe']);
    expect(run.state().errorMessage).toBe('');
  });

  // Five lines a second stay under the rate of 20, so nothing may be left out. The number `n` in
  // the notices makes a lost or reordered line visible.
  test('a device that sends status notices five times a second: every line is read, in order', async () => {
    const run = setup();
    await open(run);
    // Keeps the device from answering the command itself, so the line sent after the notices
    // decides the result.
    run.device.silent = true;
    const connect = run.controller.connectWifi('Home', 'right-pass');
    for (let notice = 0; notice < 15; notice += 1) {
      await advance(200);
      run.device.sendLine(`{"command":"GET_WIFI_STATUS","n":${notice}}`);
    }
    run.device.sendLine('{"command":"SET_WIFI_CONNECT","status":"FAILED"}');
    await advance(1_000);
    await connect;
    expect(run.state().errorMessage).toBe(en().wifi_connection_failed);
    // The list is logged (its members say NEED_PASSWORD with a flag); the command's echo,
    // which holds the password, is not.
    expect(handled()[1]).toMatch(
      /^🛜 _handleCommand: \{"command":"GET_WIFI_LIST","list":\[\{"SSID":"Home"/,
    );
    // Skips the two lines logged by `open`: the echo of the list command and the list.
    const read = handled().slice(2);
    expect(read).toEqual([
      ...Array.from(
        { length: 15 },
        (_, n) => `🛜 _handleCommand: {"command":"GET_WIFI_STATUS","n":${n}}\\n`,
      ),
      '🛜 _handleCommand: {"command":"SET_WIFI_CONNECT","status":"FAILED"}\\n',
    ]);
    expect(lines.filter((line) => line.includes('略去'))).toEqual([]);
  });

  // The answer a command waits for, amid 2,000 status notices sent in the same moment.
  const notice = '{"command":"GET_WIFI_STATUS"}';
  test.each<[string, (run: ReturnType<typeof setup>) => Promise<void>, string, object]>([
    [
      'the network list of a refresh',
      (run) => run.controller.getWifiList(),
      '{"command":"GET_WIFI_LIST","list":[{"SSID":"Amid","RSSI":-5,"NEED_PASSWORD":true}]}',
      { isLoading: false, errorMessage: '' },
    ],
    [
      'the status of a connection',
      (run) => run.controller.connectWifi('Home', 'right-pass'),
      '{"command":"SET_WIFI_CONNECT","status":"SUCCESS"}',
      { isLoading: false, isWifiConnect: true, errorMessage: '' },
    ],
  ])('%s inside a flood is read at once', async (_label, request, answer, expected) => {
    const run = setup({}, device());
    await open(run);
    run.device.silent = true;
    const read = jest.spyOn(run.controller, '_handleCommand');
    const started = Date.now();
    const done = request(run);
    await advance(10);
    // A thousand notices use up the rate before the answer arrives, so it is read only if the
    // awaited command is let through beyond the rate.
    run.device.sendFlood(notice, 1_000);
    run.device.sendLine(answer);
    run.device.sendFlood(notice, 1_000);
    await advance(1_000);
    await done;
    expect(Date.now() - started).toBeLessThan(2_000);
    expect(run.state()).toMatchObject(expected);
    if (answer.includes('Amid')) expect(run.state().list.map((n) => n.ssid)).toEqual(['Amid']);
    // The rate's lines and the answer; the notices after it are counted again.
    expect(read.mock.calls.length).toBeLessThanOrEqual(41);
    // Exactly once: the answer must be neither dropped nor handled twice.
    expect(read.mock.calls.filter(([line]) => line === `${answer}\n`)).toHaveLength(1);
  });

  test('a flood of answers to the command under way costs one read over the rate', async () => {
    const run = setup({}, device());
    await open(run);
    run.device.silent = true;
    const read = jest.spyOn(run.controller, '_handleCommand');
    const published = run.states.length;
    const connect = run.controller.connectWifi('Home', 'wrong');
    await advance(10);
    for (let batch = 0; batch < 50; batch += 1) {
      run.device.sendFlood('{"command":"SET_WIFI_CONNECT","status":"FAILED"}', 100);
      await advance(10);
    }
    await advance(1_000);
    await connect;
    expect(run.state().errorMessage).toBe(en().wifi_connection_failed);
    // Two windows of 20 plus the one answer let through beyond the rate make 41. Exempting all
    // answers from the rate would let through up to 5,000.
    expect(read.mock.calls.length).toBeLessThanOrEqual(41);
    expect(run.states.length - published).toBeLessThanOrEqual(41 + 2);
  });

  test('a line over the bound ends a connection that waits for its status at once', async () => {
    const run = setup({}, device());
    await open(run);
    run.device.silent = true;
    const started = Date.now();
    const connect = run.controller.connectWifi('Home', 'right-pass');
    await advance(10);
    // The text is ASCII, so its length in characters is also its length in bytes.
    const line = `{"command":"SET_WIFI_CONNECT","status":"${'s'.repeat(MAX_LINE_BYTES)}"}`;
    run.device.sendLine(line);
    await advance(1_000);
    await connect;
    expect(Date.now() - started).toBeLessThan(2_000);
    // The message is the overlong error and not the failed-join text, which shows that the status
    // inside the line was not taken as an answer.
    expect(run.state()).toMatchObject({
      isLoading: false,
      isWifiConnect: false,
      errorMessage: overlongError(line.length + 1),
    });
  });

  test('a count still pending when the screen leaves is logged, and no timer stays', async () => {
    const run = setup();
    await open(run);
    run.device.sendFlood('{"command":"GET_WIFI_STATUS"}', 100);
    await advance(10);
    await run.controller.disconnectDevice();
    run.stop();
    await advance(0);
    // Of 100 lines, 20 are read and 80 counted. The range leaves room for lines of the opening
    // that may share the window: two of them would leave 18 places and a count of 82.
    expect(lines.filter((line) => line.includes('略去'))).toEqual([
      expect.stringMatching(/^🛜 裝置訊息過多，已略去 (79|80|81|82) 行$/),
    ]);
    // A timer left behind would fire after the screen's controller is gone.
    expect(jest.getTimerCount()).toBe(0);
  });
});
