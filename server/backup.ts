import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

/**
 * Turns the finished copy from WAL into rollback-journal mode: opening a WAL file, even to read it,
 * leaves -wal and -shm files beside it, which `restore` takes for a live database's log.
 */
function toRollbackJournal(path: string): void {
  const copy = new Database(path, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
}

/**
 * A consistent copy of a live SQLite database, made with SQLite's online backup while servers keep
 * writing to it, in rollback-journal mode. The copy is written beside `target` and renamed into place
 * only when complete.
 */
export async function backupSqlite(dbPath: string, target: string): Promise<{ pages: number }> {
  if (!existsSync(dbPath)) throw new Error(`no database at ${dbPath}`);
  mkdirSync(dirname(target), { recursive: true });
  const partial = `${target}.partial`;
  const db = new Database(dbPath, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    const result = await db.backup(partial);
    toRollbackJournal(partial);
    renameSync(partial, target);
    return { pages: result.totalPages };
  } catch (error) {
    for (const file of [partial, `${partial}-wal`, `${partial}-shm`, `${partial}-journal`])
      rmSync(file, { force: true });
    throw error;
  } finally {
    db.close();
  }
}
