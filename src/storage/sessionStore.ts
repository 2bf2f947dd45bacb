import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secureStore';
import { StorageKeys } from './keys';

export { StorageKeys } from './keys';

/** The stored session: the token in the encrypted store, the user's identity in preferences. */
export const sessionStore = {
  async saveAuth(email: string, fullName: string, role: string, token: string, userId: string) {
    // The token never touches the ordinary preferences store.
    await secureStore.setItem(StorageKeys.token, token);
    await preferences.setString(StorageKeys.userId, userId);
    await preferences.setString(StorageKeys.userName, fullName);
    await preferences.setString(StorageKeys.userEmail, email);
    await preferences.setString(StorageKeys.userRole, role);
  },

  /** Everything but the e-mail, which stays so the login screen can offer it again. */
  async clearAuth(): Promise<void> {
    const email = await preferences.getString(StorageKeys.userEmail);
    await secureStore.deleteItem(StorageKeys.token);
    await preferences.remove(StorageKeys.userId);
    await preferences.remove(StorageKeys.userName);
    await preferences.remove(StorageKeys.userRole);
    if (email !== undefined) await preferences.setString(StorageKeys.userEmail, email);
  },

  /** Opens both stores ahead of their first read, reading nothing; a failure waits for that read. */
  prepare(): void {
    void secureStore;
    preferences.prepare();
  },

  getToken(): Promise<string | undefined> {
    return secureStore.getItem(StorageKeys.token);
  },

  getUserId(): Promise<string | undefined> {
    return preferences.getString(StorageKeys.userId);
  },

  getUserName(): Promise<string | undefined> {
    return preferences.getString(StorageKeys.userName);
  },

  getSavedEmail(): Promise<string | undefined> {
    return preferences.getString(StorageKeys.userEmail);
  },

  getUserRole(): Promise<string | undefined> {
    return preferences.getString(StorageKeys.userRole);
  },
};
