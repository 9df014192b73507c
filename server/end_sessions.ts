import { accountOfTypedName } from './scripts/accounts';
import { openStore, type StoreSettings } from './store';

/**
 * Ends every session of the account with this user name, on the database the settings name; how many
 * there were, or null when there is no such account. The name is looked up as sign-in looks it up
 * (as typed, else trimmed and composed). Its next request gets 401 and it signs in again.
 */
export async function endSessionsOf(settings: StoreSettings, userName: string): Promise<number | null> {
  const store = await openStore(settings);
  try {
    const account = await accountOfTypedName(store.accounts, userName);
    if (!account) return null;
    return await store.sessions.endAll(account.id);
  } finally {
    await store.close();
  }
}
