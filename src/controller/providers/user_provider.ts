import { keptAppointments } from '@/controller/functions/kept_appointments';
import { CachedUser } from '@/controller/functions/read_cached_user';
import { visitReminders } from '@/controller/functions/visit_reminders';
import { User, VISITOR_ROLE } from '@/model/models/user';
import { isLoggedIn, LocalStorage, LocalStorageKeys } from '@/model/repositories/local/local_storage';
import { decodeReply, serverWords } from '@/model/repositories/reply_readers';
import type { HttpReply } from '@/model/repositories/request_result';
import { loginService } from '@/model/repositories/requests/login';
import { logoutService } from '@/model/repositories/requests/logout';
import { registerService } from '@/model/repositories/requests/register';
import { updateTokenService } from '@/model/repositories/requests/update_token';
import { nextAccountGeneration, SESSION_HEADER } from '@/model/repositories/session';
import { platformServices } from '@/platform/services';
import { ChangeNotifier } from '@/utils/change_notifier';
import { readRegisteredId, readSignInRow } from './user_replies';

export const MALE = 'ذكر';
export const FEMALE = 'انثى';
export const WRONG_CREDENTIALS = 'اسم المستخدم او الرمز السري خاطئ';
/** Shown when registration fails and the server gave no text of its own. */
export const REGISTER_FAILED = 'تعذر انشاء الحساب، يرجى المحاولة مرة اخرى';

/** The gender code "sign_up.php" takes: "0" for female, "1" otherwise. */
export function genderCode(gender: string): string {
  return gender === FEMALE ? '0' : '1';
}

function storedPushToken(): string {
  const token = new LocalStorage().getValue(LocalStorageKeys.firebaseToken);
  return typeof token === 'string' ? token : '';
}

/** The longest sign-out waits for the server to end its session; it never waits for more. */
const LOGOUT_WAIT_MS = 1500;

/** The session token a sign-in or registration reply hands over, if the server sent one. */
function sessionTokenOf(reply: HttpReply): string | null {
  const token = reply.headers[SESSION_HEADER];
  return token === undefined || token === '' ? null : token;
}

/**
 * Signed in: the session token first, then "is_login", then "user", so "user" is never missing while
 * "is_login" is true and requests made while signed in find the token.
 */
function storeSignedIn(user: User, sessionToken: string | null): void {
  nextAccountGeneration();
  const storage = new LocalStorage();
  storage.setValue(LocalStorageKeys.sessionToken, sessionToken);
  storage.setValue(LocalStorageKeys.isLogin, true);
  storage.setValue(LocalStorageKeys.user, user.toJsonText());
}

/** Resolves with the work's end, or after `ms`, whichever comes first; never rejects. */
function atMost(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    work.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      () => {
        clearTimeout(timer);
        resolve();
      },
    );
  });
}

/** The signed-in account: sign-in, registration, the cached account and the push token upload. */
export class UserProvider extends ChangeNotifier {
  gender: string = MALE;
  loginError = '';
  tokenUpdateError = '';
  /** What the registration screen tells the user after a failed attempt. */
  registerError = '';
  private current: User | undefined;

  get user(): User {
    if (!this.current) throw new Error('UserProvider.user is read before anyone signed in');
    return this.current;
  }

  set user(value: User) {
    this.current = value;
  }

  get hasUser(): boolean {
    return this.current !== undefined;
  }

  async performLogin(userName: string, password: string): Promise<boolean> {
    const result = await loginService(userName, password);
    if (!result.ok) {
      this.loginError = result.error;
      return false;
    }
    const decoded = decodeReply(result.reply.body, readSignInRow);
    if (!decoded.ok) {
      this.loginError = WRONG_CREDENTIALS;
      return false;
    }
    const { id, role, bookings } = decoded.value;
    const user = new User(id, role, userName, bookings, storedPushToken());
    this.current = user;
    storeSignedIn(user, sessionTokenOf(result.reply));
    return true;
  }

  /** `gender` is already the code sent to the server ("0" or "1"). */
  async performRegister(
    userName: string,
    password: string,
    phoneNumber: string,
    age: string,
    length: string,
    weight: string,
    gender: string,
  ): Promise<boolean> {
    const result = await registerService(userName, password, phoneNumber, age, length, weight, gender);
    if (!result.ok) {
      this.registerError = result.error === '' ? REGISTER_FAILED : result.error;
      return false;
    }
    let id: number;
    try {
      id = readRegisteredId(result.reply.body);
    } catch {
      this.registerError = serverWords(result.reply.body) ?? REGISTER_FAILED;
      return false;
    }
    const user = new User(id, VISITOR_ROLE, userName, [], storedPushToken());
    this.current = user;
    this.registerError = '';
    storeSignedIn(user, sessionTokenOf(result.reply));
    return true;
  }

  /**
   * Makes the cached account current (without notifying) and sends the stored push token, even
   * an empty one, so the server never keeps a token this device no longer has. Returns false when
   * the cached account cannot be read; that signs out as every sign-out does.
   */
  readCachedProfile(): boolean {
    let cached: User;
    try {
      cached = CachedUser.read();
    } catch {
      // Not the error itself: its message may quote the kept record.
      console.warn('cached account unreadable, signing out');
      void this.signOut();
      return false;
    }
    this.current = cached;
    void this.updateToken(storedPushToken(), cached.id);
    return true;
  }

  /** Nobody waits for this; a failure is kept in `tokenUpdateError` and tried again next start. */
  async updateToken(token: string, userId: number): Promise<string> {
    const result = await updateTokenService(token, userId);
    if (!result.ok) {
      this.tokenUpdateError = result.error;
      return result.error;
    }
    return result.reply.body;
  }

  /**
   * The local half of every sign-out (the menu, the server's refusal of the session, a kept account
   * that cannot be read): "user", "is_login", the session token and the bookings kept for reading
   * offline leave the box at once, and every personal reply still on its way is dropped. Gives the
   * session token it held, if any, for the server to end.
   */
  private clearSignedIn(): string | undefined {
    nextAccountGeneration();
    const storage = new LocalStorage();
    const token = storage.getValue(LocalStorageKeys.sessionToken);
    storage.setValue(LocalStorageKeys.user, null);
    storage.setValue(LocalStorageKeys.isLogin, false);
    storage.setValue(LocalStorageKeys.sessionToken, null);
    // The bookings kept for reading offline are the account's: they leave with it.
    keptAppointments.remove(storage);
    return typeof token === 'string' && token !== '' ? token : undefined;
  }

  /**
   * The rest of every sign-out, on the phone's services: the account's visit reminders go and the
   * push token is deleted, so neither its reminders nor its messages reach the next person. Never
   * rejects: the account is already signed out in the box.
   */
  private async forgetOnPhone(): Promise<void> {
    try {
      await platformServices().push.deleteToken();
    } catch {
      // A token left at the service only means messages may still arrive until the next sign-in replaces it.
      console.warn('sign-out: the push token could not be deleted');
    }
    await visitReminders.cancelAll();
  }

  /**
   * Sign-out: signed out in the box at once, then the server is asked to end the session (best
   * effort: waited for at most `LOGOUT_WAIT_MS`, its failure changes nothing), then the reminders
   * and the push token go.
   */
  async signOut(): Promise<void> {
    const token = this.clearSignedIn();
    if (token !== undefined) await atMost(logoutService(token, LOGOUT_WAIT_MS), LOGOUT_WAIT_MS);
    await this.forgetOnPhone();
  }

  /**
   * The server no longer knows this device's session: the same sign-out, without asking the server.
   * False when nobody was signed in any more (an earlier refusal of the same moment already did it).
   */
  endSession(): boolean {
    if (!isLoggedIn()) return false;
    this.clearSignedIn();
    void this.forgetOnPhone();
    return true;
  }

  changeGender(gender: string): void {
    this.gender = gender;
    this.notifyListeners();
  }
}
