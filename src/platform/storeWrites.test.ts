import { PlatformError, STORAGE_FAILED } from './PlatformError';
import type { Preferences } from './preferences.types';
import type { SecureStore } from './secureStore.types';

// The phone's stores as their native sides behave when the storage is full: MMKV's set throws
// (HybridMMKV.cpp: "Failed to set value for key ...!"), the encrypted store's write rejects.
const mockFull = { on: false };
jest.mock('react-native-mmkv', () => {
  const values = new Map<string, string>();
  return {
    createMMKV: () => ({
      set(key: string, value: string) {
        if (mockFull.on) throw new Error(`Failed to set value for key "${key}"!`);
        values.set(key, value);
      },
      getString: (key: string) => values.get(key),
      remove: (key: string) => values.delete(key),
    }),
  };
});
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 0,
    async setItemAsync(key: string, value: string) {
      if (mockFull.on) throw new Error('Could not encrypt the value for key: no space left');
      values.set(key, value);
    },
    getItemAsync: async (key: string) => values.get(key) ?? null,
    deleteItemAsync: async (key: string) => void values.delete(key),
  };
});

const { preferences } = jest.requireActual<{ preferences: Preferences }>('./preferences');
const { secureStore } = jest.requireActual<{ secureStore: SecureStore }>('./secureStore');

afterEach(() => {
  mockFull.on = false;
});

describe('a write the full storage refuses', () => {
  test.each([
    ['the preferences store', () => preferences.setString('zavi_ai_user_id', 'u1')],
    ['the encrypted store', () => secureStore.setItem('zavi_ai_auth_token', 't')],
  ])('in %s fails as a storage failure with the Arabic sentence', async (_, write) => {
    mockFull.on = true;
    const failure = await write().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformError);
    expect(failure).toMatchObject({ reason: 'storageFailed', message: STORAGE_FAILED });
  });

  test('what was stored before stays readable, and writes work again once there is room', async () => {
    await preferences.setString('k', 'before');
    mockFull.on = true;
    await expect(preferences.setString('k', 'after')).rejects.toBeInstanceOf(PlatformError);
    expect(await preferences.getString('k')).toBe('before');
    mockFull.on = false;
    await preferences.setString('k', 'after');
    expect(await preferences.getString('k')).toBe('after');
  });
});
