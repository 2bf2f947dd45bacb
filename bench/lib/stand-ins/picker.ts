import type { MediaPicker } from '../../../src/platform/picker.types';

const none = async () => undefined;

export const picker: MediaPicker = {
  pickCompressedImage: none,
  pickVideo: none,
  pickMultipleImages: async () => [],
} as unknown as MediaPicker;
