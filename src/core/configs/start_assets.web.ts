import { Asset } from 'expo-asset';
import { Image } from 'react-native';

import loadingAnimation from '../../../assets/loading.gif';

/**
 * A browser fetches the loading animation only when it is first drawn (the loading overlay of
 * a sign-in: the preview's splash screen is the page's HTML splash, with a picture of its
 * own), and until it is in, the overlay shows none. Asked for as the script starts, it is
 * there by the first sign-in.
 */
export function preloadStartAssets(): void {
  void Image.prefetch(Asset.fromModule(loadingAnimation).uri).catch(() => undefined);
}
