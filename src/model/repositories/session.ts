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

let sessionEnded: (() => void) | undefined;

/** The account state's reaction to a 401: signing out locally and sending the user to sign in. */
export function onSessionEnded(handler: (() => void) | undefined): void {
  sessionEnded = handler;
}

/** Called by the transport for every 401; the handler itself ignores it once signed out. */
export function reportSessionEnded(): void {
  sessionEnded?.();
}
