import { Platform } from 'react-native';
import { State, type Subscription } from 'react-native-ble-plx';

import { startActivity } from '../../settings/intent_launcher';
import type { PlxManager, PlxPlatform } from '../plx_types';
import { withTimeLimit } from './errors';

const turnOnTimeoutMs = 60_000;
/** Android's `Activity.RESULT_OK`. */
const activityResultOk = -1;

export function phonePlatform(): PlxPlatform {
  return {
    androidApiLevel: Platform.OS === 'android' ? Number(Platform.Version) : 0,
    requestEnable: () => startActivity('android.bluetooth.adapter.action.REQUEST_ENABLE'),
  };
}

/**
 * Asks for Bluetooth to be switched on. ble-plx's `enable()` launches nothing from API 31 on
 * and never answers, so there the system's request is used. The whole request, the user's
 * answer included, has 60 s; a refusal ends it at once.
 */
export async function switchOn(manager: PlxManager, platform: PlxPlatform): Promise<void> {
  if ((await manager.state()) === State.PoweredOn) return;
  let watch: Subscription | undefined;
  const poweredOn = new Promise<void>((resolve) => {
    watch = manager.onStateChange((state) => {
      if (state === State.PoweredOn) resolve();
    }, true);
  });
  const request = async () => {
    // From Android 12 (API 31) on, only the system may ask the user.
    if (platform.androidApiLevel >= 31) {
      const resultCode = await platform.requestEnable();
      if (resultCode !== activityResultOk) {
        throw new Error(`Switching Bluetooth on was declined (result ${resultCode})`);
      }
    } else {
      await manager.enable();
    }
    await poweredOn;
  };
  await withTimeLimit(turnOnTimeoutMs, 'Bluetooth was not switched on within 60 s', request(), () =>
    watch?.remove(),
  );
}
