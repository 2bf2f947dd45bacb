/**
 * expo-splash-screen (node_modules/expo-splash-screen/android/.../SplashScreenModule.kt): the
 * system splash of the activity, held or let go. The app draws its own splash in JavaScript;
 * anything that asks this module (expo's own start-up) is held to its definition.
 */
import { serve } from './checked';

export const systemSplash = { held: false, hidden: false, userControlled: false };

export function installSplashScreen() {
  return serve('ExpoSplashScreen', {
    preventAutoHideAsync: () => {
      systemSplash.userControlled = true;
      systemSplash.held = true;
      return true;
    },
    internalPreventAutoHideAsync: () => void (systemSplash.held = true),
    setOptions: () => undefined,
    hide: () => void (systemSplash.hidden = true),
    hideAsync: () => void (systemSplash.hidden = true),
    internalMaybeHideAsync: () => {
      if (!systemSplash.userControlled) systemSplash.hidden = true;
    },
  });
}
