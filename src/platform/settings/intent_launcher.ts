import { requireNativeModule } from 'expo';

/**
 * expo-intent-launcher's native module, called directly: the package's JavaScript entry adds a
 * table of some 250 settings actions (16 KiB of the bundle) that the app never uses. The
 * promise settles when the started activity returns; a second start while one is open is
 * refused (IntentLauncherModule.kt, ActivityAlreadyStartedException).
 */
interface IntentLauncherModule {
  startActivity(action: string, params: object): Promise<{ resultCode: number }>;
}

/** Starts the system activity of `action` and answers its result code. */
export async function startActivity(action: string): Promise<number> {
  const module = requireNativeModule<IntentLauncherModule>('ExpoIntentLauncher');
  return (await module.startActivity(action, {})).resultCode;
}
