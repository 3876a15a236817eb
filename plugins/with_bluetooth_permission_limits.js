// Expo config plugin: the Bluetooth entries of the manifest, as the app uses them. The legacy
// BLUETOOTH and BLUETOOTH_ADMIN apply only up to Android 11 (API 30), where BLUETOOTH_SCAN and
// BLUETOOTH_CONNECT take over.
//
// BLUETOOTH_SCAN carries "neverForLocation": the app finds its device by name and derives no
// location from scan results. Without the flag, RxAndroidBle (under react-native-ble-plx) on
// API 31 and later refuses to scan while the phone's Location is switched off
// (LocationServicesStatusApi31: the location provider is required unless the package declares
// the scan permission never-for-location), and the user would only see the device not found.
// The flag is set here on the app's own entry, the same as react-native-ble-plx's library
// manifest declares, so the merged manifest keeps it. The app still asks for the location
// permission on every API level: ble-plx's plugin runs with its `neverForLocation` option off,
// which would otherwise cap the location entries at API 30.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const legacyBluetooth = ['android.permission.BLUETOOTH', 'android.permission.BLUETOOTH_ADMIN'];

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withBluetoothPermissionLimits = (config) =>
  withAndroidManifest(config, (mod) => {
    AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    for (const entry of mod.modResults.manifest['uses-permission'] ?? []) {
      // The manifest's types name only the attributes every element has.
      const attributes =
        /** @type {{ 'android:name': string } & Record<string, string | undefined>} */ (entry.$);
      const name = attributes['android:name'];
      if (legacyBluetooth.includes(name)) attributes['android:maxSdkVersion'] = '30';
      if (name === 'android.permission.BLUETOOTH_SCAN') {
        attributes['android:usesPermissionFlags'] = 'neverForLocation';
        delete attributes['tools:remove'];
      }
    }
    return mod;
  });

module.exports = withBluetoothPermissionLimits;
