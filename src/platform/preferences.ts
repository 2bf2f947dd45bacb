import { createMMKV, type MMKV } from 'react-native-mmkv';

import { writing } from './PlatformError';
import { PREFERENCES_ID } from './preferencesId';
import type { Preferences } from './preferences.types';

let store: MMKV | undefined;

// A count that moves with every write of a key made through this store, and with every change
// another tab of the web app makes to the same storage: a reader that decoded a value may keep
// what it decoded while the key's count stays where it was.
let clock = 0;
let changedOutside = 0;
const writtenAt = new Map<string, number>();

function written(key: string): void {
  writtenAt.set(key, ++clock);
}

// Only the browser tells of other tabs' writes; elsewhere nothing else writes the app's store.
const events = globalThis as { addEventListener?: (type: string, listener: () => void) => void };
events.addEventListener?.('storage', () => {
  changedOutside = ++clock;
});

/**
 * Where the key stands: the same number as at an earlier read means no write has touched it since,
 * so what that read decoded is still what is stored.
 */
export function preferencesRevision(key: string): number {
  return Math.max(writtenAt.get(key) ?? 0, changedOutside);
}

// Opened lazily so a store failure surfaces in the operation that needed it (the splash handles it).
function open(): MMKV {
  store ??= createMMKV({ id: PREFERENCES_ID });
  return store;
}

export const preferences: Preferences = {
  async getString(key) {
    return open().getString(key);
  },
  // MMKV's set throws when it cannot write (the phone's storage full); in the browser it is
  // localStorage's quota that refuses.
  setString(key, value) {
    return writing(() => {
      try {
        open().set(key, value);
      } finally {
        // Moved even when the write fails: what is stored may no longer be what was read.
        written(key);
      }
    });
  },
  async remove(key) {
    try {
      open().remove(key);
    } finally {
      written(key);
    }
  },
  prepare() {
    try {
      open();
    } catch {
      // The operation that needs the store meets the failure.
    }
  },
};
