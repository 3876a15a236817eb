// Expo config plugin: the Bluetooth entries of the manifest, as the app uses them. The legacy
// BLUETOOTH and BLUETOOTH_ADMIN apply only up to Android 11 (API 30), where BLUETOOTH_SCAN and
// BLUETOOTH_CONNECT take over. BLE scan results are used with the location permission, so the
// scan permission must not inherit the "neverForLocation" flag that react-native-ble-plx's own
// library manifest declares; the flag is removed when the manifests are merged.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const legacyBluetooth = ['android.permission.BLUETOOTH', 'android.permission.BLUETOOTH_ADMIN'];

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withBluetoothPermissionLimits = (config) =>
  withAndroidManifest(config, (mod) => {
    AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    for (const entry of mod.modResults.manifest['uses-permission'] ?? []) {
      const attributes = entry.$;
      const name = attributes['android:name'];
      if (legacyBluetooth.includes(name)) attributes['android:maxSdkVersion'] = '30';
      if (name === 'android.permission.BLUETOOTH_SCAN') {
        attributes['tools:remove'] = 'android:usesPermissionFlags';
      }
    }
    return mod;
  });

module.exports = withBluetoothPermissionLimits;
