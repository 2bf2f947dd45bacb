import { createMMKV, type MMKV } from 'react-native-mmkv';

import { writing } from './PlatformError';
import { PREFERENCES_ID } from './preferencesId';
import type { Preferences } from './preferences.types';

let store: MMKV | undefined;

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
    return writing(() => open().set(key, value));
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
