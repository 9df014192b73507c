import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

/**
 * A consistent copy of a live SQLite database, made with SQLite's online backup while servers keep
 * writing to it. The copy is written beside `target` and renamed into place only when complete.
 */
export async function backupSqlite(dbPath: string, target: string): Promise<{ pages: number }> {
  if (!existsSync(dbPath)) throw new Error(`no database at ${dbPath}`);
  mkdirSync(dirname(target), { recursive: true });
  const partial = `${target}.partial`;
  const db = new Database(dbPath, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    const result = await db.backup(partial);
    renameSync(partial, target);
    return { pages: result.totalPages };
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    db.close();
  }
}
