import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

/**
 * Deployment settings come from the environment of the build, each without a trailing "/".
 * The defaults point at the local development services started by `npm run demo`.
 */
const trimSlash = (url: string) => url.replace(/\/+$/, '');
const setting = (name: string, fallback: string) => trimSlash(process.env[name] ?? fallback);

export const deployment = {
  accountUrl: setting('GALVORA_ACCOUNT_URL', 'http://127.0.0.1:8787'),
  accountDevUrl: setting('GALVORA_ACCOUNT_DEV_URL', 'http://127.0.0.1:8788'),
  portalUrl: setting('GALVORA_PORTAL_URL', 'http://127.0.0.1:8797'),
  portalDevUrl: setting('GALVORA_PORTAL_DEV_URL', 'http://127.0.0.1:8798'),
};

const legacyBluetooth = ['android.permission.BLUETOOTH', 'android.permission.BLUETOOTH_ADMIN'];

/**
 * The Bluetooth entries of the manifest, as the app uses them: the legacy BLUETOOTH and
 * BLUETOOTH_ADMIN only up to Android 11 (API 30), where BLUETOOTH_SCAN and BLUETOOTH_CONNECT
 * take over. BLE scan results are used with the location permission, so the scan permission
 * must not inherit the "neverForLocation" flag that react-native-ble-plx's own library
 * manifest declares; the flag is removed when the manifests are merged.
 */
const withBluetoothPermissionLimits: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    for (const entry of mod.modResults.manifest['uses-permission'] ?? []) {
      const attributes = entry.$ as Record<string, string>;
      const name = attributes['android:name'];
      if (legacyBluetooth.includes(name)) attributes['android:maxSdkVersion'] = '30';
      if (name === 'android.permission.BLUETOOTH_SCAN') {
        attributes['tools:remove'] = 'android:usesPermissionFlags';
      }
    }
    return mod;
  });

const appConfig = ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Galvora',
  slug: 'galvora',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: 'galvora',
  android: {
    package: 'com.galvora.app',
    predictiveBackGestureEnabled: false,
    // The template's defaults ask for more than the app uses.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
    ],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-font',
    'expo-image',
    'expo-localization',
    // Keystore keys are not part of a backup, so restored encrypted values could never be read.
    ['expo-secure-store', { configureAndroidBackup: true }],
    [
      'react-native-ble-plx',
      {
        isBackgroundEnabled: false,
        neverForLocation: false,
        modes: [],
        bluetoothAlwaysPermission: false,
      },
    ],
    // The camera scans codes only: no microphone.
    ['expo-camera', { recordAudioAndroid: false, barcodeScannerEnabled: true }],
    // Photos come through the system photo picker, which needs no storage permission.
    ['expo-image-picker', { microphonePermission: false }],
  ],
  extra: { deployment },
});

// Applied outside the plugin list, so that its manifest change runs after every plugin's and
// sees the entries they add.
export default (context: ConfigContext): ExpoConfig =>
  withBluetoothPermissionLimits(appConfig(context));
