/*
 * Wraps expo-image-picker's library launcher as an ImagePicker, reducing its result to one URI or
 * null.
 */
import { launchImageLibraryAsync } from 'expo-image-picker';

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
      // A result without assets counts as a cancel: null.
      return result.assets[0]?.uri ?? null;
    },
  };
}
