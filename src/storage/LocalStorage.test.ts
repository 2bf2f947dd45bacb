/*
 * Checks the saved session through LocalStorage and the user that AuthService rebuilds from the
 * same keys. The token lives in secureStore and the other four values in preferences, and a
 * session counts only when both token and user id are non-empty. Tests either save a full session
 * with saveAuth or write single keys straight into a store to make a partial one. Both stores are
 * shared by the tests, so they are emptied before each.
 */
import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secureStore';
import { AuthService } from '../services/AuthService';
import { LocalStorage, StorageKeys } from './LocalStorage';

const allKeys = Object.values(StorageKeys);

beforeEach(async () => {
  // This covers the token's key in preferences as well, so a token found there later was put there
  // by the test itself.
  for (const key of allKeys) await preferences.remove(key);
  await secureStore.deleteItem(StorageKeys.token);
  // Takes the getString spy off again even when the test that set it failed midway.
  jest.restoreAllMocks();
});

describe('session store', () => {
  test('saveAuth keeps the token in the encrypted store only, the rest in preferences', async () => {
    // All five arguments are strings (email, full name, role, token, user id), so the compiler
    // cannot catch two in the wrong order; the distinct values checked below can.
    await LocalStorage.saveAuth('sara@example.com', 'سارة', 'admin', 'tok-1', 'u1');
    expect(await secureStore.getItem(StorageKeys.token)).toBe('tok-1');
    expect(await preferences.getString(StorageKeys.token)).toBeUndefined();
    expect({
      id: await preferences.getString(StorageKeys.userId),
      name: await preferences.getString(StorageKeys.userName),
      email: await preferences.getString(StorageKeys.userEmail),
      role: await preferences.getString(StorageKeys.userRole),
    }).toEqual({ id: 'u1', name: 'سارة', email: 'sara@example.com', role: 'admin' });
    expect(await LocalStorage.hasSavedSession()).toBe(true);
  });

  test('clearAuth removes the session but the e-mail stays for the login screen', async () => {
    await LocalStorage.saveAuth('sara@example.com', 'سارة', 'customer', 'tok-1', 'u1');
    await LocalStorage.clearAuth();
    expect(await LocalStorage.hasSavedSession()).toBe(false);
    expect(await LocalStorage.getSavedEmail()).toBe('sara@example.com');
    expect(await LocalStorage.getToken()).toBeUndefined();
    expect(await LocalStorage.getUserId()).toBeUndefined();
    expect(await LocalStorage.getUserName()).toBeUndefined();
    expect(await LocalStorage.getUserRole()).toBeUndefined();
  });

  test('clearAuth without a saved e-mail writes none', async () => {
    // With the token written directly there is no e-mail to preserve, and clearing must leave that
    // key absent, not holding an empty string.
    await secureStore.setItem(StorageKeys.token, 'tok');
    await LocalStorage.clearAuth();
    expect(await LocalStorage.getSavedEmail()).toBeUndefined();
  });

  test.each([
    ['a token without an id', 'tok', undefined],
    ['an id without a token', undefined, 'u1'],
    ['an empty token', '', 'u1'],
    ['an empty id', 'tok', ''],
  ])('%s is no session', async (_label, token, id) => {
    // undefined means the key is never written, while '' is stored as it is; hasSavedSession tests
    // truthiness, so both count as missing.
    if (token !== undefined) await secureStore.setItem(StorageKeys.token, token);
    if (id !== undefined) await preferences.setString(StorageKeys.userId, id);
    expect(await LocalStorage.hasSavedSession()).toBe(false);
    expect(await AuthService.restoreCachedUser()).toBeUndefined();
  });

  test('a store failure reaches the caller', async () => {
    // Only one read fails. hasSavedSession has no catch, so a locked store rejects instead of
    // passing for "not signed in".
    jest.spyOn(preferences, 'getString').mockRejectedValueOnce(new Error('store is locked'));
    await secureStore.setItem(StorageKeys.token, 'tok');
    await expect(LocalStorage.hasSavedSession()).rejects.toThrow('store is locked');
  });
});

describe('restoreCachedUser', () => {
  test('rebuilds the user from the phone', async () => {
    await LocalStorage.saveAuth('Sara@Example.com', 'سارة', 'admin', 'tok', 'u1');
    expect(await AuthService.restoreCachedUser()).toEqual({
      id: 'u1',
      email: 'Sara@Example.com',
      fullName: 'سارة',
      username: 'Sara',
      role: 'admin',
    });
  });

  test('fills in the defaults for what is missing', async () => {
    // Token and user id are the least that makes a session; everything else the restored user
    // shows here is a default.
    await secureStore.setItem(StorageKeys.token, 'tok');
    await preferences.setString(StorageKeys.userId, 'u1');
    expect(await AuthService.restoreCachedUser()).toEqual({
      id: 'u1',
      email: '',
      fullName: 'العميل',
      username: '',
      role: 'customer',
    });
  });

  test.each([
    ['a@b@c.com', 'a'],
    ['no-at-sign', 'no-at-sign'],
    ['@example.com', ''],
  ])('the user name of %s is %j', async (email, username) => {
    await LocalStorage.saveAuth(email, 'n', 'customer', 'tok', 'u1');
    expect((await AuthService.restoreCachedUser())?.username).toBe(username);
  });
});
