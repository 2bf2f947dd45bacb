import type { Preferences } from '../../../src/platform/preferences.types';

// MMKV keeps a value as UTF-8 bytes in its mapped file: a write encodes and copies the text, a
// read decodes it anew. Holding the JS string would make a store cost nothing, and a bench of a
// save would time only its JSON work.
const values = new Map<string, Buffer>();

export const preferences: Preferences = {
  async getString(key) {
    return values.get(key)?.toString('utf8');
  },
  async setString(key, value) {
    values.set(key, Buffer.from(value, 'utf8'));
  },
  async remove(key) {
    values.delete(key);
  },
  prepare() {},
};
