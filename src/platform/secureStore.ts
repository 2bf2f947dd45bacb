import * as SecureStoreModule from 'expo-secure-store';

import { writing } from './PlatformError';
import type { SecureStore } from './secureStore.types';

// On Android each value is encrypted with a key kept in the Keystore, and backups leave the store
// out (the backup rules from the config plugin). keychainAccessible is read by iOS alone.
const options: SecureStoreModule.SecureStoreOptions = {
  keychainAccessible: SecureStoreModule.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const secureStore: SecureStore = {
  async getItem(key) {
    return (await SecureStoreModule.getItemAsync(key, options)) ?? undefined;
  },
  setItem(key, value) {
    return writing(() => SecureStoreModule.setItemAsync(key, value, options));
  },
  async deleteItem(key) {
    await SecureStoreModule.deleteItemAsync(key, options);
  },
};
