import type { Preferences } from '../../../src/platform/preferences.types';

// MMKV keeps a value as UTF-8 bytes in its mapped file: a write encodes and copies the text, a
// read decodes it anew. Holding the JS string would make a store cost nothing, and a bench of a
// save would time only its JSON work.
const values = new Map<string, Buffer>();
let clock = 0;
const writtenAt = new Map<string, number>();

export function preferencesRevision(key: string): number {
  return writtenAt.get(key) ?? 0;
}

export const preferences: Preferences = {
  async getString(key) {
    return values.get(key)?.toString('utf8');
  },
  async setString(key, value) {
    values.set(key, Buffer.from(value, 'utf8'));
    writtenAt.set(key, ++clock);
  },
  async remove(key) {
    values.delete(key);
    writtenAt.set(key, ++clock);
  },
  prepare() {},
};
