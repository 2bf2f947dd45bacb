import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secureStore';

export const StorageKeys = {
  token: 'zavi_ai_auth_token',
  userId: 'zavi_ai_user_id',
  userName: 'zavi_ai_user_name',
  userEmail: 'zavi_ai_user_email',
  userRole: 'zavi_ai_user_role',
} as const;

/** The app's facade over the phone's storage: static operations only. */
export class LocalStorage {
  private constructor() {}

  static async saveAuth(email: string, fullName: string, role: string, token: string, userId: string) {
    // The token never touches the ordinary preferences store.
    await secureStore.setItem(StorageKeys.token, token);
    await preferences.setString(StorageKeys.userId, userId);
    await preferences.setString(StorageKeys.userName, fullName);
    await preferences.setString(StorageKeys.userEmail, email);
    await preferences.setString(StorageKeys.userRole, role);
  }

  static async clearAuth(): Promise<void> {
    const email = await preferences.getString(StorageKeys.userEmail);
    await secureStore.deleteItem(StorageKeys.token);
    await preferences.remove(StorageKeys.userId);
    await preferences.remove(StorageKeys.userName);
    await preferences.remove(StorageKeys.userRole);
    if (email !== undefined) await preferences.setString(StorageKeys.userEmail, email);
  }

  static getToken(): Promise<string | undefined> {
    return secureStore.getItem(StorageKeys.token);
  }

  static getUserId(): Promise<string | undefined> {
    return preferences.getString(StorageKeys.userId);
  }

  static getUserName(): Promise<string | undefined> {
    return preferences.getString(StorageKeys.userName);
  }

  static getSavedEmail(): Promise<string | undefined> {
    return preferences.getString(StorageKeys.userEmail);
  }

  static getUserRole(): Promise<string | undefined> {
    return preferences.getString(StorageKeys.userRole);
  }

  static async hasSavedSession(): Promise<boolean> {
    const token = await LocalStorage.getToken();
    const userId = await LocalStorage.getUserId();
    return !!token && !!userId;
  }
}
