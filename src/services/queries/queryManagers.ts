import { focusManager, onlineManager } from '@tanstack/react-query';

import { appState as platformAppState } from '../../platform/appState';
import type { AppStateAdapter } from '../../platform/appState.types';
import { ApiService } from '../ApiService';

/**
 * Feeds the library's focus from the app's own foreground state (AppState on the phone, page
 * visibility in the browser) and its online state from the request client: a request that found
 * no connection sets it offline, any answer online again. Called once, when the navigation loads.
 */
export function connectQueryManagers(appState: AppStateAdapter = platformAppState): void {
  focusManager.setEventListener((setFocused) => {
    setFocused(appState.isForeground());
    return appState.onChange((foreground) => setFocused(foreground));
  });
  onlineManager.setEventListener((setOnline) => ApiService.onReachabilityChange(setOnline));
}
