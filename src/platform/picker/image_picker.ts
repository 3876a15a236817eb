import { getPendingResultAsync, launchImageLibraryAsync } from 'expo-image-picker';

import type { ImagePicker } from './types';

/** expo-image-picker's system photo picker: one image, unedited. */
export function createImagePicker(): ImagePicker {
  return {
    async pickImage() {
      const result = await launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        allowsEditing: false,
        quality: 1,
      });
      if (result.canceled) return null;
      return result.assets[0]?.uri ?? null;
    },

    // ImagePickerModule.kt keeps the result of a picker whose activity was destroyed, until
    // the first `getPendingResultAsync` takes it; a failed pick comes as an error result.
    async takePendingImage() {
      const result = await getPendingResultAsync();
      if (!result || 'code' in result || result.canceled) return null;
      return result.assets[0]?.uri ?? null;
    },
  };
}
