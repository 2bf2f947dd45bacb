import type { Preferences } from '../../../src/platform/preferences.types';

const values = new Map<string, string>();

export const preferences: Preferences = {
  async getString(key) {
    return values.get(key);
  },
  async setString(key, value) {
    values.set(key, value);
  },
  async remove(key) {
    values.delete(key);
  },
  prepare() {},
};
