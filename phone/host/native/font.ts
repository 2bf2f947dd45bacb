/**
 * expo-font (node_modules/expo-font/android/.../FontLoaderModule.kt): a file's font is made from
 * its path; `File.length()` of a missing file is 0 as of an empty one, so both are refused as
 * empty.
 */
import { CodedError } from '../expoCore';
import { fs, pathOf } from '../files';
import { serve } from './checked';

export function installFont(loadedFonts: string[] = []) {
  return serve('ExpoFontLoader', {
    getLoadedFonts: () => loadedFonts.slice(),
    loadAsync: (family: string, localUri: string) => {
      const path = pathOf(localUri);
      if (!fs.isFile(path) || fs.read(path).length === 0) {
        throw new CodedError(
          'ERR_UNEXPECTED',
          `Call to function 'ExpoFontLoader.loadAsync' has been rejected.\n→ Caused by: Font file for ${family} is empty. Make sure the local file path is correctly populated.`,
        );
      }
      if (!loadedFonts.includes(family)) loadedFonts.push(family);
    },
  });
}
