/**
 * expo-image (node_modules/expo-image/android/.../ExpoImageModule.kt) and its view, whose props
 * and events are the view definition's.
 */
import { CodedError, SharedRef, defineView } from '../expoCore';
import { serve, viewDefinition } from './checked';

/**
 * Serves the module with fixed answers, then registers its view. Prop and event names are taken
 * from the installed view definition rather than from a list here, so the view accepts just what
 * that definition declares.
 */
export function installImage() {
  const module = serve('ExpoImage', {
    Image: class extends SharedRef {},
    prefetch: () => true,
    loadAsync: () =>
      Promise.reject(new CodedError('ERR_NOT_USED', 'Image.loadAsync is not used by this app')),
    clearMemoryCache: () => true,
    clearDiskCache: () => true,
    getCachePathAsync: () => null,
  });
  const def = viewDefinition('ExpoImage', 'ExpoImageViewWrapper');
  defineView('ExpoImage', undefined, Object.keys(def.props), def.events);
  return module;
}
