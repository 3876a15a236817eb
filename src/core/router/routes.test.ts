/*
 * Checks the value behaviour the argument records share: their text form, equality and hash. The
 * expected texts fix the order of fields for the record types listed, so reordering a record's
 * `fields()` fails here even though equality would still hold.
 */
import {
  ConnectRouteArgs,
  QRScannerRouteArgs,
  SetupRouteArgs,
  WebViewRouteArgs,
  WifiRouteArgs,
} from './routes';

/**
 * Fills every field a caller can set, so a test can spread it and change just one.
 */
const session = {
  webUrl: 'https://portal',
  userId: 'u1',
  userToken: 't1',
  username: 'ada',
  email: 'a@b',
};

describe('argument records', () => {
  test.each([
    [
      new WifiRouteArgs({ serialNumber: 'SN1' }),
      'WifiRouteArgs{serialNumber: SN1, key: null, callbackUrl: null}',
    ],
    [new ConnectRouteArgs({ ssid: 'Home' }), 'ConnectRouteArgs{ssid: Home, key: null}'],
    [new SetupRouteArgs(), 'SetupRouteArgs{key: null, serialNumber: null, callbackUrl: null}'],
    [
      new QRScannerRouteArgs({ callbackUrl: 'https://cb' }),
      'QRScannerRouteArgs{key: null, callbackUrl: https://cb}',
    ],
    [
      new WebViewRouteArgs(session),
      'WebViewRouteArgs{webUrl: https://portal, key: null, userId: u1, userToken: t1, username: ada, email: a@b}',
    ],
  ])('text form of %s', (record, text) => {
    expect(record.toString()).toBe(text);
  });

  test('records with equal fields are equal and hash alike', () => {
    const a = new WebViewRouteArgs(session);
    const b = new WebViewRouteArgs({ ...session });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(a)).toBe(true);
  });

  test.each([
    ['the token alone differs', new WebViewRouteArgs({ ...session, userToken: 't2' })],
    ['a field is absent', new WebViewRouteArgs({ ...session, email: null })],
  ])('records are unequal when %s', (_label, other) => {
    expect(new WebViewRouteArgs(session).equals(other)).toBe(false);
  });

  // Without the type check, the three fields of one record would be compared by position with the
  // two of the other.
  test('records of different types are never equal, even with the same fields', () => {
    expect(
      new SetupRouteArgs({ callbackUrl: 'x' }).equals(new QRScannerRouteArgs({ callbackUrl: 'x' })),
    ).toBe(false);
  });

  test('the hash is the exclusive-or of the fields, absent ones counting as zero', () => {
    expect(new SetupRouteArgs().hashCode).toBe(0);
    const one = new SetupRouteArgs({ serialNumber: 'SN' });
    const two = new SetupRouteArgs({ serialNumber: 'SN', callbackUrl: 'SN' });
    // Both fields hash to the same number, and a number exclusive-or itself is 0. Unequal records
    // can therefore share a hash, here with the empty record.
    expect(two.hashCode).toBe(0);
    expect(one.hashCode).not.toBe(0);
  });
});
