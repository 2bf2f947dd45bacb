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
  create(fields: AppUser): AppUser {
    return Object.freeze({ ...fields });
  },

  fromJson(map: JsonMap): AppUser {
    return AppUser.create({
      id: readId(map, 'id') ?? '',
      email: readString(map, 'email', ''),
      fullName: shownText(readString(map, 'full_name', 'مستخدم'), TEXT_BOUNDS.title),
      username: readString(map, 'username', ''),
      role: readString(map, 'role', 'customer'),
    });
  },
};
