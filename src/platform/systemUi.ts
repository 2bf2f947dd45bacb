import * as NavigationBar from 'expo-navigation-bar';
import { I18nManager } from 'react-native';

/** Right to left from the very first launch; the config plugin sets it natively, this is a guard. */
export function forceRightToLeft(): void {
  I18nManager.allowRTL(true);
  if (!I18nManager.isRTL) I18nManager.forceRTL(true);
}

// Edge to edge: the navigation bar is see-through over the app's background; only its icons are set.
export function styleSystemBars(): void {
  try {
    NavigationBar.setStyle('dark');
  } catch {
    // Older hosts without the module keep their default bar.
  }
}
