import { provider } from '../../lib/providers/container';
import { createBleCentral } from './ble_central';

/** The phone's BLE central, made once for the run. */
export const bleCentralProvider = provider(() => createBleCentral(), {
  name: 'bleCentralProvider',
});
