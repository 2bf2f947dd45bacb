import { NavigationBar } from 'expo-navigation-bar';
import { I18nManager } from 'react-native';

/** Right to left from the very first launch; the config plugin sets it natively, this is a guard. */
export function forceRightToLeft(): void {
  I18nManager.allowRTL(true);
  if (!I18nManager.isRTL) I18nManager.forceRTL(true);
}

// The module's style names the buttons: "light" buttons on the app's dark background (and a dark
// bar where Android 8 and 9 paint one). The app theme sets the same from the first frame; this
// call hands nothing back to await, so only a failure inside it can be caught.
export function styleSystemBars(): void {
  try {
    NavigationBar.setStyle('light');
  } catch {
    // Older hosts without the module keep the theme's bar.
  }
}
