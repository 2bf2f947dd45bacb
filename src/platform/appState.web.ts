import type { AppStateAdapter } from './appState.types';

// A hidden tab (another tab chosen, the window minimised, the phone locked) is the background.
const inFront = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';

export const appState: AppStateAdapter = {
  isForeground: inFront,
  onChange(listener) {
    if (typeof document === 'undefined') return () => {};
    let last = inFront();
    const changed = () => {
      const now = inFront();
      if (now === last) return;
      last = now;
      listener(now);
    };
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
};
