/**
 * expo-system-ui (node_modules/expo-system-ui/android/.../SystemUIModule.kt): the root view's
 * background colour, an Int the JavaScript side has already processed.
 */
import { serve } from './checked';

export function installSystemUi() {
  let color: number | null = null;
  return serve('ExpoSystemUI', {
    setBackgroundColorAsync: (value: number | null) => void (color = value),
    // The colour as "#RRGGBB", or null when none was set.
    getBackgroundColorAsync: () =>
      color === null ? null : `#${((color >>> 0) & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`,
  });
}
