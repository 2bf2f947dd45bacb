import { createMMKV, type MMKV } from 'react-native-mmkv';

import type { Preferences } from './preferences.types';

let store: MMKV | undefined;

// Opened lazily so a store failure surfaces in the operation that needed it (the splash handles it).
function open(): MMKV {
  store ??= createMMKV({ id: 'zavi_ai_prefs' });
  return store;
}

export const preferences: Preferences = {
  async getString(key) {
    return open().getString(key);
  },
  async setString(key, value) {
    open().set(key, value);
  },
  async remove(key) {
    open().remove(key);
  },
  prepare() {
    try {
      open();
    } catch {
      // The operation that needs the store meets the failure.
    }
  },
};
