import { PlxCentral } from './plx/plx_central';
import type { BleCentral } from './types';

// The phone's BLE central: react-native-ble-plx, shaped in plx/ into what the contract promises.
export { CentralError } from './plx/errors';
export { PlxCentral } from './plx/plx_central';

export function createBleCentral(): BleCentral {
  return new PlxCentral();
}
