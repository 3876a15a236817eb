import { demoDeviceOptions } from './simulated/demo_device';
import { SimulatedCentral } from './simulated/simulated_central';
import { SimulatedDevice } from './simulated/simulated_device';
import type { BleCentral } from './types';

/** The browser preview has no radio: it provisions the simulated device of the demo settings. */
export function createBleCentral(): BleCentral {
  const device = new SimulatedDevice(demoDeviceOptions());
  return new SimulatedCentral({ devices: [{ device, after: 800 }], latency: 150 });
}
