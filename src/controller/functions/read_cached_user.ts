import { User } from '../../model/models/user';
import { appBox } from '../../model/repositories/local/app_box';

/** The account kept under "user"; read only while "is_login" is true. Throws when it is unreadable. */
export const CachedUser = {
  read(): User {
    const text = appBox().get('user');
    if (typeof text !== 'string') throw new Error('no cached account text under "user"');
    return User.fromJson(JSON.parse(text));
  },
};
