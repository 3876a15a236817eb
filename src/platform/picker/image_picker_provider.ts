/*
 * Provides the app's ImagePicker through the container, built by createImagePicker.
 */
import { provider } from '../../lib/providers/container';
import { createImagePicker } from './image_picker';

export const imagePickerProvider = provider(() => createImagePicker(), {
  name: 'imagePickerProvider',
});
