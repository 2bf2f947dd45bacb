/**
 * expo-navigation-bar (node_modules/expo-navigation-bar/android/.../NavigationBarModule.kt):
 * `setStyle` and `setHidden` are AsyncFunctions run on the main queue, so each answers a promise;
 * `getVisibilityAsync` reads the insets. Nothing else is declared on Android.
 */
import { serve } from './checked';

export const navigationBar = { style: 'auto', visibility: 'visible' };

export function installNavigationBar() {
  return serve('ExpoNavigationBar', {
    setStyle: (style: string) => void (navigationBar.style = style),
    setHidden: (hidden: boolean) => void (navigationBar.visibility = hidden ? 'hidden' : 'visible'),
    getVisibilityAsync: () => navigationBar.visibility,
  });
}
