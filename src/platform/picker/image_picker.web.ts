import { launchImageLibraryAsync } from 'expo-image-picker';

import type { ImagePicker } from './types';

/**
 * The browser's file chooser (expo-image-picker's web side). The picked image comes back as a
 * data URL of the page itself, which the camera module's image scan reads without any fetch
 * leaving the page.
 */
export function createImagePicker(): ImagePicker {
  return {
    async pickImage() {
      const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
      if (result.canceled) return null;
      return result.assets[0]?.uri ?? null;
    },
    // A page that is closed takes its chooser with it: nothing is ever handed on.
    takePendingImage: async () => null,
  };
}
