import { User } from '@/model/models/user';
import { LocalStorage, LocalStorageKeys } from '@/model/repositories/local/local_storage';

/** The account kept under "user"; read only while "is_login" is true. Throws when it is unreadable. */
export const CachedUser = {
  read(): User {
    const text = new LocalStorage().getValue(LocalStorageKeys.user);
    if (typeof text !== 'string') throw new Error('no cached account text under "user"');
    return User.fromJson(JSON.parse(text));
  },
};
