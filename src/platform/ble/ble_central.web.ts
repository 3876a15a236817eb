import { SimulatedCentral } from './simulated/simulated_central';
import { SimulatedDevice } from './simulated/simulated_device';
import type { BleCentral } from './types';

/** The browser preview has no radio: it provisions a simulated device named "GALVORA-DEMO". */
export function createBleCentral(): BleCentral {
  const device = new SimulatedDevice({
    name: 'GALVORA-DEMO',
    networks: [
      { ssid: 'Studio', rssi: -48, needPassword: true, password: 'studio-demo' },
      { ssid: 'Guest', rssi: -71, needPassword: false },
      { ssid: 'Office 5G', rssi: -60, needPassword: true, password: 'office-demo' },
    ],
  });
  return new SimulatedCentral({ devices: [{ device, after: 800 }], latency: 150 });
}
