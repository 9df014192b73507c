import { LocalStorage, LocalStorageKeys } from '@/model/repositories/local/local_storage';
import { updateTokenService } from '@/model/repositories/requests/update_token';
import type { PushMessaging } from '@/platform/push/push_messaging.types';
import { CachedUser } from './read_cached_user';

/** A token service that never answers must not hold the waiting dialog open for good. */
export const PUSH_TOKEN_WAIT_MS = 10_000;

/**
 * Asks the push service for the device's token and stores it under "firebase_token". When no token
 * comes (failure or no answer in time) the stored one is kept and sign-in goes on with it.
 */
export async function fetchAndStorePushToken(
  push: PushMessaging,
  waitMs = PUSH_TOKEN_WAIT_MS,
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const giveUp = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), waitMs);
  });
  try {
    const token = await Promise.race([push.getToken(), giveUp]);
    if (token === null) {
      console.warn('push token did not arrive in time');
      return;
    }
    new LocalStorage().setValue(LocalStorageKeys.firebaseToken, token);
  } catch (error) {
    console.warn('push token unavailable', error instanceof Error ? error.message : 'unknown');
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A token the push service handed over by itself (the one asked for at start-up, or a refreshed
 * one): a new one is kept in the box and, while someone is signed in, sent to the server at once,
 * so a token that arrives after the sign-in (iOS, first launch) still reaches it.
 */
export function takeNewPushToken(token: string): void {
  const storage = new LocalStorage();
  if (token === '' || storage.getValue(LocalStorageKeys.firebaseToken) === token) return;
  storage.setValue(LocalStorageKeys.firebaseToken, token);
  if (storage.getValue(LocalStorageKeys.isLogin) !== true) return;
  let userId: number;
  try {
    userId = CachedUser.read().id;
  } catch {
    return;
  }
  void updateTokenService(token, userId).then((result) => {
    if (!result.ok) console.warn('the new push token could not be sent', result.error);
  });
}
