/*
 * Answers true once the started activity returns, whatever its result code, and false when the
 * start is rejected.
 */
import { startActivity } from './intent_launcher';
import type { SystemSettings } from './types';

/** Android's `Settings.ACTION_LOCATION_SOURCE_SETTINGS`. */
const locationSourceSettings = 'android.settings.LOCATION_SOURCE_SETTINGS';

export function createSystemSettings(): SystemSettings {
  return {
    async openLocationSettings() {
      try {
        // Without the await, a rejection would miss the catch.
        await startActivity(locationSourceSettings);
        return true;
      } catch {
        return false;
      }
    },
  };
}
