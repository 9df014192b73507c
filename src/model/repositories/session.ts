import { appBox } from './local/app_box';
import { LocalStorageKeys } from './local/local_storage';

/** The reply header in which "login.php" and "sign_up.php" hand over a session token. */
export const SESSION_HEADER = 'x-nivora-session';

/** What the server's 401 means, and what the user is told. */
export const SESSION_ENDED_ERROR = 'انتهت جلسة الدخول، لطفا سجل الدخول من جديد';

/**
 * The session token of the signed-in account, read from the box for every request; none while
 * signed out, or before start-up has opened the box.
 */
export function currentSessionToken(): string | undefined {
  let signedIn: unknown;
  let token: unknown;
  try {
    const box = appBox();
    signedIn = box.get(LocalStorageKeys.isLogin);
    token = box.get(LocalStorageKeys.sessionToken);
  } catch {
    return undefined;
  }
  return signedIn === true && typeof token === 'string' && token !== '' ? token : undefined;
}

/** The header every request made while signed in carries. */
export function authorizationHeader(token: string): readonly [string, string] {
  return ['Authorization', `Bearer ${token}`];
}

/** What a personal load answers when the account that asked for it is no longer the one signed in. */
export const ACCOUNT_CHANGED_ERROR = 'تغير الحساب المسجل، لطفا افتح الصفحة من جديد';

let accountTurn = 0;

/**
 * Which sign-in the phone is on: it changes at every sign-in and every sign-out. A personal load
 * notes it when it asks and drops its reply when it changed meanwhile, so one account's reply never
 * lands on the next.
 */
export function accountGeneration(): number {
  return accountTurn;
}

/** Sign-in and sign-out: every personal reply still on its way now belongs to nobody. */
export function nextAccountGeneration(): void {
  accountTurn += 1;
}

let sessionEnded: (() => void) | undefined;

/** The account state's reaction to a 401: signing out locally and sending the user to sign in. */
export function onSessionEnded(handler: (() => void) | undefined): void {
  sessionEnded = handler;
}

/** Called by the transport for every 401; the handler itself ignores it once signed out. */
export function reportSessionEnded(): void {
  sessionEnded?.();
}
