/*
 * Checks how a BleState ties its error kind to its error message in copies, equality and text,
 * with the cases starting from one shared failed state.
 */
import { BleState, WifiInfo } from './ble_models';

const failed = new BleState().copyWith({
  isLoading: false,
  errorMessage: 'Wi-Fi Connection Failed',
  errorKind: 'joinFailed',
});

test('an error keeps its kind through copies, and clearing the message clears the kind', () => {
  expect(failed.copyWith({ isLoading: true }).errorKind).toBe('joinFailed');
  expect(failed.copyWith({ errorMessage: '' })).toMatchObject({
    errorMessage: '',
    errorKind: null,
  });
  // The constructor keeps the rule too: 'timeout' given beside an empty message comes out as null.
  expect(new BleState(false, false, '', [], 'timeout').errorKind).toBeNull();
});

// The second row differs from the shared state in its kind alone, so comparing only messages would
// wrongly call the two equal.
test.each([
  ['the same message and kind', failed.copyWith({}), true],
  [
    'the same message of another kind',
    failed.copyWith({ errorMessage: failed.errorMessage, errorKind: 'badReply' }),
    false,
  ],
  ['no error', new BleState(), false],
])('value equality: %s', (_label, other, equal) => {
  expect(failed.equals(other)).toBe(equal);
});

test('the text form names the kind after the fields it had', () => {
  const state = failed.copyWith({ list: [new WifiInfo('Home', -40, true)] });
  expect(String(state)).toBe(
    'BleState(isLoading: false, isWifiConnect: false, errorMessage: Wi-Fi Connection Failed, ' +
      'list: [WifiInfo(ssid: Home, rssi: -40, needPassword: true)], errorKind: joinFailed)',
  );
});
