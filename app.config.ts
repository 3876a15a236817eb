import type { ConfigContext, ExpoConfig } from 'expo/config';

import { buildSettingsOrExit } from './build_config';
import withBluetoothPermissionLimits from './plugins/with_bluetooth_permission_limits';

/**
 * The build's settings from its environment (build_config.js): GALVORA_BUILD, the four
 * addresses (GALVORA_ACCOUNT_URL, GALVORA_ACCOUNT_DEV_URL, GALVORA_PORTAL_URL,
 * GALVORA_PORTAL_DEV_URL, each without a trailing "/"; https and required in a release build,
 * the local services of `npm run demo` by default in a development one), the version, and the
 * simulated device of the browser preview's build alone. A wrong one stops here, in one line.
 */
const build = buildSettingsOrExit();

export const deployment = build.deployment;

// The app's face on a phone: its launcher icons and its native splash, drawn from the mark of
// assets/icon/Logo.svg (`node tools/make_app_icons.js` writes assets/app-icon/).
const appIcons = './assets/app-icon';
/** The mark's disc (Logo.svg): the adaptive icon's background, the letter its foreground. */
const markColour = '#030712';
/**
 * The JavaScript splash's background (the theme's scaffoldBackground): the native splash is
 * the same light page, so the hand-over to it changes no colour, in dark mode too.
 */
const splashBackground = '#F9FAFB';
const splashDensities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'] as const;

const appConfig = ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Galvora',
  slug: 'galvora',
  // package.json's; the versionCode rises with it (build_config.js).
  version: build.version,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: 'galvora',
  // Also the launcher icon of Android 7 and earlier, and the round one cut from it.
  icon: `${appIcons}/icon.png`,
  android: {
    package: 'com.galvora.app',
    adaptiveIcon: {
      foregroundImage: `${appIcons}/adaptive-foreground.png`,
      backgroundColor: markColour,
      // Android 13's themed icons paint this shape in the wallpaper's colours.
      monochromeImage: `${appIcons}/adaptive-monochrome.png`,
    },
    versionCode: build.versionCode,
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
    // The splash Android shows while the app starts: the mark, 120 dp wide (a picture drawn for
    // each density), centred on the JavaScript splash's background, where the loading ring of
    // the same size takes over. No dark variant: the app is light only.
    [
      'expo-splash-screen',
      {
        backgroundColor: splashBackground,
        image: `${appIcons}/splash-xxxhdpi.png`,
        imageWidth: 120,
        android: Object.fromEntries(
          splashDensities.map((density) => [density, `${appIcons}/splash-${density}.png`]),
        ),
      },
    ],
    // Release builds are signed with the upload key named when Gradle runs, never the debug key.
    './plugins/with_release_signing.js',
    // The four Noto Sans faces go into the Android project's assets; each family is its file name.
    [
      'expo-font',
      {
        android: {
          fonts: ['400Regular', '500Medium', '600SemiBold', '700Bold'].map(
            (face) => `node_modules/@expo-google-fonts/noto-sans/${face}/NotoSans_${face}.ttf`,
          ),
        },
      },
    ],
    'expo-localization',
    // Keystore keys are not part of a backup, so restored encrypted values could never be read.
    ['expo-secure-store', { configureAndroidBackup: true }],
    [
      'react-native-ble-plx',
      {
        isBackgroundEnabled: false,
        // Off: on, it would cap the location permission at API 30. The scan permission's
        // flag is set by plugins/with_bluetooth_permission_limits.js instead.
        neverForLocation: false,
        modes: [],
        bluetoothAlwaysPermission: false,
      },
    ],
    // The camera scans codes only: no microphone.
    ['expo-camera', { recordAudioAndroid: false, barcodeScannerEnabled: true }],
    // Photos come through the system photo picker, which needs no storage permission.
    ['expo-image-picker', { microphonePermission: false }],
    // The portal origins: the outer bound of the web view's camera gate (the portal in use
    // within this list; never the microphone).
    './plugins/with_portal_origins.js',
    // BackHandler.exitApp() finishes the activity instead of moving the task to the back.
    './plugins/exit_finishes_activity.js',
  ],
  // What the app reads at run time (expo-constants); the simulated device only in the browser
  // preview's build.
  extra: build.demoDevice ? { deployment, demoDevice: build.demoDevice } : { deployment },
});

// Applied outside the plugin list, so that its manifest change runs after every plugin's and
// sees the entries they add.
export default (context: ConfigContext): ExpoConfig =>
  withBluetoothPermissionLimits(appConfig(context));
