/**
 * expo-image-picker (node_modules/expo-image-picker/android/.../ImagePickerModule.kt, MediaHandler.kt):
 * quality 1 copies the original (RawImageExporter) into cache/ImagePicker/<uuid>.<ext>; the asset
 * has the provider's display name and size.
 */
import { CodedError, later } from '../expoCore';
import { CACHE_DIR, fs, uriOf } from '../files';
import { serve } from './checked';
import { jpeg, mp4, pickerScript, uuid, type Photo } from './shared';

export function installImagePicker() {
  const picked = (photo: Photo) => {
    if (photo.seconds !== undefined) {
      // A video is always copied (MediaHandler.kt handleVideo): duration in milliseconds.
      const path = `${CACHE_DIR}/ImagePicker/${uuid()}.mp4`;
      fs.mkdirs(`${CACHE_DIR}/ImagePicker`);
      const bytes = mp4(photo.seconds);
      fs.write(path, bytes);
      return {
        assetId: null,
        type: 'video',
        uri: uriOf(path),
        width: photo.width,
        height: photo.height,
        fileName: photo.name,
        fileSize: bytes.length,
        mimeType: 'video/mp4',
        base64: null,
        exif: null,
        duration: Math.round(photo.seconds * 1000),
        rotation: null,
      };
    }
    const ext = photo.mimeType === 'image/png' ? '.png' : '.jpg';
    const path = `${CACHE_DIR}/ImagePicker/${uuid()}${ext}`;
    fs.mkdirs(`${CACHE_DIR}/ImagePicker`);
    const bytes = jpeg(photo.width, photo.height, 6000);
    fs.write(path, bytes);
    return {
      assetId: null,
      type: 'image',
      uri: uriOf(path),
      width: photo.width,
      height: photo.height,
      fileName: photo.name,
      fileSize: bytes.length,
      mimeType: photo.mimeType ?? 'image/jpeg',
      base64: null,
      exif: null,
      duration: null,
      rotation: null,
    };
  };
  return serve('ExponentImagePicker', {
    // The photo picker needs no permission (Android 13+, or the picker's own activity).
    requestMediaLibraryPermissionsAsync: () => ({
      status: 'granted',
      granted: true,
      canAskAgain: true,
      expires: 'never',
    }),
    getMediaLibraryPermissionsAsync: () => ({
      status: 'granted',
      granted: true,
      canAskAgain: true,
      expires: 'never',
    }),
    requestCameraPermissionsAsync: () => ({
      status: 'denied',
      granted: false,
      canAskAgain: false,
      expires: 'never',
    }),
    getCameraPermissionsAsync: () => ({
      status: 'denied',
      granted: false,
      canAskAgain: false,
      expires: 'never',
    }),
    launchCameraAsync: () =>
      Promise.reject(new CodedError('ERR_CAMERA_UNAVAILABLE', 'The camera is not used by this app')),
    // The system photo picker is an activity: its answer comes after the customer chose.
    launchImageLibraryAsync: (options: { selectionLimit?: number; allowsMultipleSelection?: boolean }) =>
      later(() => {
        const photos = pickerScript.photos.splice(0);
        if (photos.length === 0) return { canceled: true, assets: null };
        const limit = options.allowsMultipleSelection ? options.selectionLimit || photos.length : 1;
        return { canceled: false, assets: photos.slice(0, limit).map(picked) };
      }, 300),
    // ImagePickerModule.kt: the result the picker's activity left when Android ended the app's
    // activity while it was open (pendingMediaPickingResult), handed over once as the launch would
    // have answered it; null when there is none.
    getPendingResultAsync: () => {
      const photos = pickerScript.pending.splice(0);
      return photos.length === 0 ? null : { canceled: false, assets: photos.map(picked) };
    },
  });
}
