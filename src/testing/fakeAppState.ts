import type { AppStateAdapter } from '../platform/appState.types';

/** A phone whose app the test sends to the background (`set(false)`) and back. */
export function fakeAppState(): AppStateAdapter & { set(foreground: boolean): void } {
  let foreground = true;
  const listeners = new Set<(f: boolean) => void>();
  return {
    isForeground: () => foreground,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(value) {
      foreground = value;
      for (const listener of listeners) listener(value);
    },
  };
}
