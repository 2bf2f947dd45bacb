import { AppState, type AppStateStatus } from 'react-native';

import type { AppStateAdapter } from './appState.types';

// Before the first report the state is unknown; the app is being shown then.
const inFront = (state: AppStateStatus | null | undefined) => state !== 'background' && state !== 'inactive';

export const appState: AppStateAdapter = {
  isForeground: () => inFront(AppState.currentState),
  onChange(listener) {
    let last = inFront(AppState.currentState);
    const subscription = AppState.addEventListener('change', (state) => {
      const now = inFront(state);
      if (now === last) return;
      last = now;
      listener(now);
    });
    return () => subscription.remove();
  },
};
