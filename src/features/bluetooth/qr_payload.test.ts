/*
 * Checks which scanned texts name a device and which name comes out, with the portal address
 * overridden around each test so that the cases do not depend on the real configuration.
 */
import { overrideDeployment } from '../../core/configs/portal';
import { deviceNameFromQr, firstDeviceCode } from './qr_payload';

/**
 * Both look-alike addresses begin with exactly this text, so comparing the prefix alone would
 * accept them; what follows the host matters too.
 */
const portal = 'https://portal.galvora.test';
let undo: () => void;
beforeEach(() => {
  undo = overrideDeployment({ portalUrl: portal, portalDevUrl: 'https://dev.portal.galvora.test' });
});
// Puts the earlier configuration back after each test.
afterEach(() => undo());

describe('the device name in a QR code', () => {
  // null means that the text is no device code, while '' means that "ble=" was there without a
  // value. An empty value does not end the search: "ble=&ble=XYZ" gives XYZ.
  test.each<[string, string | null, string | null]>([
    ['device parameter first', `${portal}/device?ble=ABC123&x=1`, 'ABC123'],
    ['device parameter last', `${portal}/device?x=1&ble=ABC123`, 'ABC123'],
    ['"ble=" inside another name', `${portal}/device?enable=1&ble=ABC123`, '1'],
    ['the development portal', 'https://dev.portal.galvora.test/device?ble=ABC123', null],
    ['http instead of https', 'http://portal.galvora.test/device?ble=ABC123', null],
    ['another case', 'https://Portal.galvora.test/device?ble=ABC123', null],
    ['a look-alike host', 'https://portal.galvora.test.example.com/d?ble=ABC123', null],
    ['a look-alike user part', 'https://portal.galvora.test@example.com/d?ble=ABC123', null],
    ['no "ble="', `${portal}/device?x=1`, null],
    ['an empty value at the end', `${portal}/device?ble=`, ''],
    ['an empty value before "&"', `${portal}/device?ble=&x=1`, ''],
    ['an empty value, then a later one', `${portal}/d?ble=&ble=XYZ`, 'XYZ'],
    ['another code', 'WIFI:S:Home;T:WPA;;', null],
    ['no text', null, null],
  ])('%s: %s → %s', (_label, rawText, expected) => {
    expect(deviceNameFromQr(rawText)).toBe(expected);
  });
});

// Entries that are null or name no device are passed over, and the winner's raw text is returned
// with its name.
test('the first code that names a device wins, in the order reported', () => {
  expect(
    firstDeviceCode([null, 'https://example.com', `${portal}/d?ble=B`, `${portal}/d?ble=C`]),
  ).toEqual({ rawText: `${portal}/d?ble=B`, name: 'B' });
  expect(firstDeviceCode(['https://example.com'])).toBeNull();
});
