import { LocalStorage, LocalStorageKeys } from '../../model/repositories/local/local_storage';
import type { PushMessaging } from '../../platform/push_messaging';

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
