import { shownText, TEXT_BOUNDS } from '../core/serverText';
import { readId, readString, type JsonMap } from './json';

export type AppUser = Readonly<{
  id: string;
  email: string;
  fullName: string;
  username: string;
  role: string;
}>;

export const AppUser = {
  /**
   * The name and e-mail are drawn as server text wherever they come from (an answer, or the phone's
   * copy of one): no direction overrides, a bound length.
   */
  create(fields: AppUser): AppUser {
    return Object.freeze({
      ...fields,
      email: shownText(fields.email, TEXT_BOUNDS.email),
      fullName: shownText(fields.fullName, TEXT_BOUNDS.title),
    });
  },

  fromJson(map: JsonMap): AppUser {
    return AppUser.create({
      id: readId(map, 'id') ?? '',
      email: readString(map, 'email', ''),
      fullName: readString(map, 'full_name', 'مستخدم'),
      username: readString(map, 'username', ''),
      role: readString(map, 'role', 'customer'),
    });
  },
};
