import * as SecureStoreModule from 'expo-secure-store';

import type { SecureStore } from './secureStore.types';

// Android Keystore-backed; only this device, only after the first unlock.
const options: SecureStoreModule.SecureStoreOptions = {
  keychainAccessible: SecureStoreModule.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const secureStore: SecureStore = {
  async getItem(key) {
    return (await SecureStoreModule.getItemAsync(key, options)) ?? undefined;
  },
  async setItem(key, value) {
    await SecureStoreModule.setItemAsync(key, value, options);
  },
  async deleteItem(key) {
    await SecureStoreModule.deleteItemAsync(key, options);
  },
};
