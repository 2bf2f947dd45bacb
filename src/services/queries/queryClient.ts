import { focusManager, onlineManager, QueryClient } from '@tanstack/react-query';

import { appState as platformAppState } from '../../platform/appState';
import type { AppStateAdapter } from '../../platform/appState.types';
import { ApiService } from '../ApiService';

/**
 * The app's one cache of server answers. Every call is made when a screen or the watcher asks for
 * it, once: no retries, since each failure already has its own handling. Whether the server can
 * be reached is learned from these requests themselves, so none of them waits for it. Queries
 * refetch on the app's return or the network's only where their own module says so.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        networkMode: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/**
 * Feeds the library's focus from the app's own foreground state (AppState on the phone, page
 * visibility in the browser) and its online state from the request client: a request that found
 * no connection sets it offline, any answer online again. Called once at start-up.
 */
export function connectQueryManagers(appState: AppStateAdapter = platformAppState): void {
  focusManager.setEventListener((setFocused) => {
    setFocused(appState.isForeground());
    return appState.onChange((foreground) => setFocused(foreground));
  });
  onlineManager.setEventListener((setOnline) => ApiService.onReachabilityChange(setOnline));
}
