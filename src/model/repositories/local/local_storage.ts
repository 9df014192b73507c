import { appBox, attachAppBox, writeAppBox } from './app_box';
import type { BoxValue, KeyValueBox } from './box';

/** The keys of the box "local_storage". */
/** The keys of the box "local_storage": the three of sign-in, then the favourites and the kept bookings. */
export const LocalStorageKeys = {
  isLogin: 'is_login',
  user: 'user',
  firebaseToken: 'firebase_token',
  /** The signed-in account's session token; absent or without value while signed out. */
  sessionToken: 'session_token',
  /** JSON text: the favourite doctors, newest first; kept on sign-out. */
  favouriteDoctors: 'favourite_doctors',
  /** JSON text: the visitor's last complete list of current bookings and when it loaded. */
  lastAppointments: 'last_appointments',
} as const;

/** What the app stores: a flag, a text, or no value. */
export type StoredValue = boolean | string | null;

/**
 * Thin access to the open box. Any number may exist; all of them use the box that start-up opened
 * (`LocalStorage.attach`), unless one is given. A write made before start-up has opened it (the
 * web draws home first) waits for it, in order; a read then is an error.
 */
export class LocalStorage {
  private readonly given: KeyValueBox | undefined;

  /** Start-up hands the opened "local_storage" box over before any screen exists. */
  static attach(box: KeyValueBox): void {
    attachAppBox(box);
  }

  constructor(box?: KeyValueBox) {
    this.given = box;
  }

  private write(write: (box: KeyValueBox) => Promise<void>): Promise<void> {
    return this.given ? write(this.given) : writeAppBox(write);
  }

  /** The value under `key`; null when the key is absent or holds no value. */
  getValue(key: string): BoxValue {
    return (this.given ?? appBox()).get(key) ?? null;
  }

  /**
   * Visible to `getValue` at once (once the box is open); the file write follows in the background and is never waited
   * for. A failed write is logged (key only, never the value) and otherwise ignored.
   */
  setValue(key: string, value: StoredValue): void {
    this.write((box) => box.put(key, value)).catch((error: unknown) => {
      console.warn(
        `local storage: writing "${key}" failed: ${error instanceof Error ? error.message : 'unknown error'}`,
      );
    });
  }

  /** Takes the key out of the box, like `setValue` at once in memory and in the background on file. */
  remove(key: string): void {
    this.write((box) => box.delete(key)).catch((error: unknown) => {
      console.warn(
        `local storage: removing "${key}" failed: ${error instanceof Error ? error.message : 'unknown error'}`,
      );
    });
  }
}

/** The "is_login" rule: only a stored yes means signed in; a missing value counts as no. */
export function isLoggedIn(storage: LocalStorage = new LocalStorage()): boolean {
  return storage.getValue(LocalStorageKeys.isLogin) === true;
}
