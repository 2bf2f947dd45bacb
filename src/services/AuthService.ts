import { LocalStorage } from '../core/LocalStorage';
import { AppUser } from '../models/AppUser';

export class AuthService {
  /** Rebuilds the signed-in user from the phone alone; absent when no session is saved. */
  static async restoreCachedUser(): Promise<AppUser | undefined> {
    if (!(await LocalStorage.hasSavedSession())) return undefined;
    const id = (await LocalStorage.getUserId()) ?? '';
    const fullName = (await LocalStorage.getUserName()) ?? 'العميل';
    const email = (await LocalStorage.getSavedEmail()) ?? '';
    const role = (await LocalStorage.getUserRole()) ?? 'customer';
    const at = email.indexOf('@');
    return AppUser.create({ id, email, fullName, username: at >= 0 ? email.slice(0, at) : email, role });
  }

  restoreCachedUser(): Promise<AppUser | undefined> {
    return AuthService.restoreCachedUser();
  }
}
