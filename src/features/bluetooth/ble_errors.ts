import { deviceSearchTexts } from '../../generated/intl/device_search_texts';
import { S } from '../../generated/l10n';

/**
 * Why a provisioning run failed. The screens branch on this, never on the text beside it in
 * `BleState.errorMessage`: that one is read in the language of the moment it was set, and a
 * device's own error text may read like any of the app's.
 */
export type BleErrorKind =
  /** The adapter is not on (not supported, declined, or still off after the checks). */
  | 'bluetoothOff'
  /** Android (6 to 11) refused the scan because the phone's Location is off. */
  | 'locationOff'
  /** No device under the name answered the scan. */
  | 'deviceNotFound'
  /** Every connection attempt failed. */
  | 'connectFailed'
  /** No characteristic that notifies and takes writes, none any more, or a write failed. */
  | 'serviceNotFound'
  /** The link is three minutes old, or the device did not answer in time. */
  | 'timeout'
  /** The device could not join the network (most often, a wrong password); the link stays. */
  | 'joinFailed'
  /** A line of the device that could not be read; its message is the reader's own error. */
  | 'badReply';

/** The kinds whose message is one of the app's texts. */
export type TextedBleErrorKind = Exclude<BleErrorKind, 'badReply'>;

/** The text of a kind of error, in the language of the moment. */
export function bleErrorMessage(kind: TextedBleErrorKind): string {
  switch (kind) {
    case 'bluetoothOff':
      return S.current.ble_not_turned_on;
    case 'locationOff':
      return deviceSearchTexts().location_off_title;
    case 'deviceNotFound':
      return S.current.ble_device_not_found;
    case 'connectFailed':
      return S.current.ble_unable_connect_device;
    case 'serviceNotFound':
      return S.current.ble_service_not_found;
    case 'timeout':
      return S.current.ble_connection_timeout;
    case 'joinFailed':
      return S.current.wifi_connection_failed;
  }
}
