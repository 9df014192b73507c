/**
 * Judged by the database's own code alone: better-sqlite3's native part keeps the error class of the
 * first context that loaded it, so `instanceof Error` is not reliable across module registries.
 * SQLite says SQLITE_CONSTRAINT_UNIQUE (or _PRIMARYKEY), PostgreSQL says 23505.
 */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  return (
    error.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    error.code === '23505'
  );
}

/**
 * The database could not write for want of space: SQLite's SQLITE_FULL (a full disk, or a file at
 * its page limit), PostgreSQL's disk_full (53100).
 */
export function isStorageFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  return error.code === 'SQLITE_FULL' || error.code === '53100';
}
