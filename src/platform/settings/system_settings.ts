import { requireNativeModule } from 'expo';

import type { SystemSettings } from './types';

/** Android's `Settings.ACTION_LOCATION_SOURCE_SETTINGS`. */
const locationSourceSettings = 'android.settings.LOCATION_SOURCE_SETTINGS';

/**
 * expo-intent-launcher's native module, called directly as the Bluetooth switch-on request
 * does (its JavaScript entry would add a table of some 250 actions the app never uses). Its
 * promise settles when the settings activity returns; a second start while one is open is
 * refused (IntentLauncherModule.kt, ActivityAlreadyStartedException).
 */
interface IntentLauncherModule {
  startActivity(action: string, params: object): Promise<{ resultCode: number }>;
}

export function createSystemSettings(): SystemSettings {
  return {
    async openLocationSettings() {
      try {
        await requireNativeModule<IntentLauncherModule>('ExpoIntentLauncher').startActivity(
          locationSourceSettings,
          {},
        );
        return true;
      } catch {
        return false;
      }
    },
  };
}
