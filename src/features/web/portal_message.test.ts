/*
 * Checks the decoder by itself, from a JSON text to the action it asks for. The first table holds
 * texts that decode, including unknown actions, which count as a success. The second holds texts
 * that fail, along with the action the error is tied to.
 */
import { decodePortalMessage } from './portal_message';

/**
 * `JSON.stringify` leaves out a member that is undefined, so `text('logout')` is
 * `{"action":"logout"}` with no `value` at all. The action is typed `unknown` so that a row can
 * pass the number 7.
 */
const text = (action: unknown, value?: unknown) => JSON.stringify({ action, value });

// Wrong shapes are not errors here: `ok: 1` gives false, and a list or text in place of the object
// gives null. The `toString` row guards the lookup of names, which a plain object's inherited
// members would satisfy.
test.each([
  ['logout, ok true', text('logout', { ok: true }), { action: 'logout', ok: true }],
  ['logout, ok "true"', text('logout', { ok: 'true' }), { action: 'logout', ok: false }],
  ['logout, ok 1', text('logout', { ok: 1 }), { action: 'logout', ok: false }],
  ['logout without a value', text('logout'), { action: 'logout', ok: false }],
  [
    'loginConfirmed, ok false',
    text('loginConfirmed', { ok: false }),
    { action: 'loginConfirmed', ok: false },
  ],
  [
    'connectWifi with both texts',
    text('connectWifi', { serialNumber: 'GV-1', callbackUrl: 'https://p.test/cb' }),
    {
      action: 'connectWifi',
      request: { serialNumber: 'GV-1', callbackUrl: 'https://p.test/cb' },
    },
  ],
  [
    'connectWifi with an empty object',
    text('connectWifi', {}),
    { action: 'connectWifi', request: { serialNumber: null, callbackUrl: null } },
  ],
  [
    'connectWifi with nulls',
    text('connectWifi', { serialNumber: null, callbackUrl: null }),
    { action: 'connectWifi', request: { serialNumber: null, callbackUrl: null } },
  ],
  [
    'connectWifi with a text value',
    text('connectWifi', 'GV-1'),
    { action: 'connectWifi', request: null },
  ],
  [
    'openBrowser with a link',
    text('openBrowser', { url: 'https://example.com' }),
    { action: 'openBrowser', link: { url: 'https://example.com' } },
  ],
  [
    'openBrowser without url',
    text('openBrowser', {}),
    { action: 'openBrowser', link: { url: null } },
  ],
  ['openBrowser with a list value', text('openBrowser', []), { action: 'openBrowser', link: null }],
  ['an unknown action', text('share', {}), { action: 'unknown', name: 'share' }],
  // Only the exact, case-sensitive names are actions.
  ['a name in another case', text('Logout', { ok: true }), { action: 'unknown', name: 'Logout' }],
  ['an inherited member name', text('toString', {}), { action: 'unknown', name: 'toString' }],
  ['no action', JSON.stringify({ value: {} }), { action: 'unknown', name: null }],
])('%s', (_label, message, action) => {
  // The outer `ok` says the text was decoded; an `ok` inside the action is the portal's own answer
  // and may be false.
  expect(decodePortalMessage(message)).toEqual({ ok: true, action });
});

// The third column is null when the failure came before a name was settled, and the action's name
// when one of its parameters was at fault.
test.each([
  [
    'a serial number that is a number',
    text('connectWifi', { serialNumber: 42 }),
    'connectWifi',
    /"serialNumber"/,
  ],
  [
    'a callback address that is an object',
    text('connectWifi', { callbackUrl: {} }),
    'connectWifi',
    /"callbackUrl"/,
  ],
  ['a url that is a boolean', text('openBrowser', { url: true }), 'openBrowser', /"url"/],
  ['an action that is a number', text(7, {}), null, /"action"/],
  ['a text that is no JSON', 'hello', null, /JSON/],
  ['a JSON list', '[1,2]', null, /not a JSON object/],
  ['JSON null', 'null', null, /not a JSON object/],
])('%s is an error, named for its action where it has one', (_label, message, action, error) => {
  const decoded = decodePortalMessage(message);
  // The error is left out of this match, since its type and text differ by row.
  expect(decoded).toMatchObject({ ok: false, action });
  // The condition narrows the union so that `error` can be read. Had decoding succeeded, the text
  // would be `null`, which matches none of the patterns.
  expect(String(decoded.ok ? null : decoded.error)).toMatch(error);
});
