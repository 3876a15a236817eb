import type { ConfigContext, ExpoConfig } from 'expo/config';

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

export default ({ config }: ConfigContext): ExpoConfig => ({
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
    // The portal origins that the web view lets use the camera and microphone.
    './plugins/with_portal_origins.js',
    // BackHandler.exitApp() finishes the activity instead of moving the task to the back.
    './plugins/exit_finishes_activity.js',
  ],
  extra: { deployment },
});
