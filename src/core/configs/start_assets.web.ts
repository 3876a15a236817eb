import { Asset } from 'expo-asset';
import { Image } from 'react-native';

import loadingAnimation from '../../../assets/loading.gif';

/**
 * A browser fetches the splash screen's picture only when the splash screen is first drawn,
 * and until it is in, that screen is empty. Asked for as the script starts, it is there by
 * the time the first screen is built.
 */
export function preloadStartAssets(): void {
  void Image.prefetch(Asset.fromModule(loadingAnimation).uri).catch(() => undefined);
}
