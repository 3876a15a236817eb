/*
 * Drives a simulated device directly, with no central or link between: commands go in as bytes
 * through `receive`, and what it sends comes back through the callback given to `attach`. Both
 * directions run synchronously, so each assertion can follow its write without timers or waiting.
 */
import { utf8Decode, utf8Encode } from '../../../lib/encoding';

import { SimulatedDevice } from './simulated_device';

/**
 * Overrides are spread last, so passing `networks` replaces both defaults rather than adding to
 * them.
 */
function deviceWithTap(options: Partial<ConstructorParameters<typeof SimulatedDevice>[0]> = {}) {
  const device = new SimulatedDevice({
    name: 'GALVORA-SN1',
    networks: [
      { ssid: 'Home', rssi: -40, needPassword: true, password: 'pw' },
      { ssid: 'Open', rssi: -80, needPassword: false },
    ],
    ...options,
  });
  const notifications: Uint8Array[] = [];
  // Must come before any write: without an attached callback the device's output is dropped.
  device.attach((value) => notifications.push(value));
  const write = (text: string) => device.receive(utf8Encode(text));
  // Bytes are joined before decoding, because a cut between notifications may fall inside a
  // multi-byte character.
  const replies = () => utf8Decode(Uint8Array.from(notifications.flatMap((n) => [...n])));
  return { device, notifications, write, replies };
}

describe('simulated device', () => {
  test('answers GET_WIFI_LIST with its networks, byte for byte', () => {
    const { write, replies } = deviceWithTap();
    write('{"command":"GET_WIFI_LIST"}\n');
    expect(replies()).toBe(
      '{"command":"GET_WIFI_LIST","list":[{"SSID":"Home","RSSI":-40,"NEED_PASSWORD":true},{"SSID":"Open","RSSI":-80,"NEED_PASSWORD":false}]}\n',
    );
  });

  test.each([
    ['the right password', 'Home', 'pw', 'SUCCESS'],
    ['a wrong password', 'Home', 'nope', 'FAILED'],
    ['an open network', 'Open', '', 'SUCCESS'],
    ['an unknown network', 'Nowhere', 'pw', 'FAILED'],
  ])('SET_WIFI_CONNECT with %s', (_label, ssid, password, status) => {
    // A fresh device per row keeps `joined` null until a connect succeeds.
    const { write, replies, device } = deviceWithTap();
    write(`${JSON.stringify({ command: 'SET_WIFI_CONNECT', ssid, password })}\n`);
    expect(replies()).toBe(`{"command":"SET_WIFI_CONNECT","status":"${status}"}\n`);
    expect(device.joined).toBe(status === 'SUCCESS' ? ssid : null);
  });

  test('cuts replies into notifications of the chosen size, only the last ending with the line feed', () => {
    const { write, notifications } = deviceWithTap({ notificationSize: 7 });
    write('{"command":"SET_WIFI_CONNECT","ssid":"Home","password":"pw"}\n');
    // The reply is 50 bytes with its line feed, so size 7 gives seven full notifications and an
    // eighth holding only the line feed.
    expect(notifications.slice(0, -1).every((n) => n.length === 7 && n[6] !== 10)).toBe(true);
    expect(notifications.at(-1)?.at(-1)).toBe(10);
  });

  test('a command split over writes is read once whole; a silent device answers nothing', () => {
    const { device, write, notifications } = deviceWithTap();
    write('{"command":"GET_');
    expect(notifications).toHaveLength(0);
    write('WIFI_LIST"}\n');
    expect(device.received).toEqual(['{"command":"GET_WIFI_LIST"}']);
    const silent = deviceWithTap({ silent: true });
    silent.write('{"command":"GET_WIFI_LIST"}\n');
    expect(silent.notifications).toHaveLength(0);
  });

  test('an endless line: the size asked for, and no notification ends with a line feed', () => {
    const { device, notifications } = deviceWithTap({ notificationSize: 50 });
    // A line feed that would fall at the end of a notification is sent as a space, so the byte
    // total stays exact.
    device.sendEndlessLine(10_000);
    expect(notifications.reduce((sum, n) => sum + n.length, 0)).toBe(10_000);
    expect(notifications.every((n) => n.length <= 50 && n.at(-1) !== 10)).toBe(true);
    // It reads as a network list that goes on, line feeds inside values included.
    expect(utf8Decode(notifications[0])).toMatch(/^\{"command":"GET_WIFI_LIST","list":\[/);
    // The opening takes 35 bytes and each entry 52, so the first line feed is at offset 86, index
    // 36 of the second notification.
    expect(notifications.some((n) => n.includes(10))).toBe(true);
  });

  test('a flood: the same line the number of times asked for', () => {
    const { device, notifications, replies } = deviceWithTap();
    device.sendFlood('{"command":"HELLO"}', 3);
    // With its line feed the line is exactly 20 bytes, the default notification size, so each
    // repeat fills one notification.
    expect(notifications).toHaveLength(3);
    expect(replies()).toBe('{"command":"HELLO"}\n'.repeat(3));
  });

  test('sends status and disconnect notices on demand', () => {
    const { device, replies } = deviceWithTap();
    // Notices need no command first, and they bypass `silent` and `replyHook`, which act only on
    // replies.
    device.sendWifiStatus();
    device.sendBleDisconnect();
    expect(replies()).toBe('{"command":"GET_WIFI_STATUS"}\n{"command":"SET_BLE_DISCONNECT"}\n');
  });
});
