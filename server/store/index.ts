import type { Db } from '../db/database';
import { type DatabaseTimeouts, DEFAULT_DATABASE_TIMEOUTS, openPostgresStore } from './postgres';
import { openSqliteStore, SqliteStore } from './sqlite';
import type { Store } from './types';

export type { Store } from './types';

export interface StoreSettings {
  /** The SQLite file, used when no PostgreSQL address is given. */
  dbPath: string;
  /** "postgres://..." selects PostgreSQL. */
  databaseUrl?: string;
  databaseTimeouts?: DatabaseTimeouts;
}

/** Opens the store the settings name, with its schema brought up to date. */
export async function openStore(settings: StoreSettings): Promise<Store> {
  if (settings.databaseUrl)
    return openPostgresStore(settings.databaseUrl, settings.databaseTimeouts ?? DEFAULT_DATABASE_TIMEOUTS);
  return openSqliteStore(settings.dbPath);
}

/** A SQLite store on a database that is already open; the caller closes the database. */
export function createStores(db: Db): SqliteStore {
  return new SqliteStore(db);
}
