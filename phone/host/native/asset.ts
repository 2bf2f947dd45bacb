/**
 * expo-asset (node_modules/expo-asset/android/.../AssetModule.kt): a file: URI outside the
 * embedded resources is answered as it is; anything else is copied once into
 * cache/ExponentAsset-<md5>.<type> and that file's URI answered.
 */
import { CACHE_DIR, fs, uriOf } from '../files';
import { serve } from './checked';

export function installAsset() {
  return serve('ExpoAsset', {
    downloadAsync: (uri: string, md5: string | null, type: string) => {
      if (uri.startsWith('file:') && !uri.startsWith('file:///android_res/')) return uri;
      const path = `${CACHE_DIR}/ExponentAsset-${md5 ?? uri.length.toString(16)}.${type}`;
      if (!fs.isFile(path)) fs.write(path, new Uint8Array(2048).fill(7));
      return uriOf(path);
    },
  });
}
