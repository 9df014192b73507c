/**
 * Judged by the SQLite code alone: better-sqlite3's native part keeps the error class of the first
 * context that loaded it, so `instanceof Error` is not reliable across module registries.
 */
export function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    error.code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}
