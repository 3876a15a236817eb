import Constants from 'expo-constants';

import type { SimulatedDeviceOptions } from './simulated_device';

/** The preview's device when the build carries no demo settings. */
const fallback: SimulatedDeviceOptions = {
  name: 'GALVORA-DEMO',
  networks: [
    { ssid: 'Studio', rssi: -48, needPassword: true, password: 'studio-demo' },
    { ssid: 'Guest', rssi: -71, needPassword: false },
    { ssid: 'Office 5G', rssi: -60, needPassword: true, password: 'studio-demo' },
  ],
};

/**
 * The demo device of the browser preview: its name, networks and Wi-Fi password come from the
 * demo settings (tools/dev-services/demo.settings.json), which app.config.ts puts into the
 * preview build's `extra.demoDevice` (tools/build_preview.js asks for it); no phone build
 * holds them.
 */
export function demoDeviceOptions(): SimulatedDeviceOptions {
  const extra = Constants.expoConfig?.extra as { demoDevice?: SimulatedDeviceOptions } | undefined;
  return extra?.demoDevice ?? fallback;
}
