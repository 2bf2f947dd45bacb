/**
 * The native modules the app loads besides the file system and fetch, one file each, every one
 * served through the installed definitions (checked.ts).
 */
import { installAsset } from './asset';
import { installConstants } from './constants';
import { installDownloader } from './downloader';
import { installFont } from './font';
import { installImage } from './image';
import { installImageManipulator } from './imageManipulator';
import { installImagePicker } from './imagePicker';
import { installKeepAwake } from './keepAwake';
import { installLinearGradient } from './linearGradient';
import { installLocalization } from './localization';
import { installMmkv } from './mmkv';
import { installNavigationBar } from './navigationBar';
import { installSecureStore } from './secureStore';
import { installSharing } from './sharing';
import { installSplashScreen } from './splashScreen';
import { installSystemUi } from './systemUi';
import { installTextDirection } from './textDirection';
import { installVideo } from './video';
import type { Stores } from './shared';

export { libraryTurboModules } from './libraries';
export { jpeg, pickerScript, type Photo, type Stores } from './shared';
export { navigationBar } from './navigationBar';
export { fieldDirections } from './textDirection';

/**
 * Runs the installers one after another and drops what they return. State that must be visible to
 * the caller travels in stores, which goes to the secure store, MMKV and the downloader; the
 * manifest goes to the constants alone.
 */
export function installModules(stores: Stores, manifest: unknown): void {
  installSecureStore(stores);
  // Unlike the modules served by name, this one sets NitroModulesProxy on globalThis, so it must
  // run before anything reads that global.
  installMmkv(stores);
  installImagePicker();
  installImageManipulator();
  installAsset();
  // Called without a list, so it starts from a fresh empty array and reports no font until
  // loadAsync adds one.
  installFont();
  installConstants(manifest);
  installNavigationBar();
  installSystemUi();
  installSharing();
  installVideo();
  installImage();
  installLinearGradient();
  installDownloader(stores);
  installTextDirection();
  installSplashScreen();
  installLocalization();
  installKeepAwake();
}
