import { copyFileSync, existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './db/migrations';

function sqliteCode(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
}

/**
 * Throws when another connection (a running server) holds the database: every open connection keeps
 * a shared lock on a WAL database, so an exclusive lock is refused at once while one exists.
 */
function assertNotInUse(dbPath: string): void {
  if (!existsSync(dbPath)) return;
  let db: Database.Database | undefined;
  try {
    db = new Database(dbPath, { fileMustExist: true });
    db.pragma('busy_timeout = 0');
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE; COMMIT');
  } catch (error) {
    const code = sqliteCode(error);
    if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))
      throw new Error(`a server is using ${dbPath}: stop it before restoring`);
    // A damaged file is held by nobody either; it is about to be replaced.
  } finally {
    db?.close();
  }
}

/** Throws unless `path` is a whole SQLite database of this server's schema or an older one. */
function assertSound(path: string): void {
  let db: Database.Database | undefined;
  try {
    db = new Database(path, { fileMustExist: true });
    const result = db.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new Error(`the copy fails SQLite's integrity check: ${String(result)}`);
    const version = Number(db.pragma('user_version', { simple: true }));
    if (version > migrations.length)
      throw new Error(
        `the copy's schema version ${version} is newer than this server (${migrations.length})`,
      );
  } catch (error) {
    if (sqliteCode(error) !== '')
      throw new Error(`the copy is not a sound SQLite database: ${String(error)}`);
    throw error;
  } finally {
    db?.close();
  }
}

const removeWithLogs = (path: string) => {
  for (const file of [path, `${path}-wal`, `${path}-shm`, `${path}-journal`]) rmSync(file, { force: true });
};

/**
 * Puts a backup in place of the database at `dbPath`, with every server stopped: the copy is checked
 * beside the database, the old database's -wal and -shm are removed (SQLite would otherwise replay
 * that log onto the copy), and the copy is renamed into place.
 */
export function restoreSqlite(dbPath: string, source: string): void {
  if (!existsSync(source)) throw new Error(`no copy at ${source}`);
  // An empty log holds nothing to replay: reading a copy leaves one. One with frames is a live file's.
  if (existsSync(`${source}-wal`) && statSync(`${source}-wal`).size > 0)
    throw new Error(
      `${source} has a -wal file beside it: restore a copy made with "backup", not a live file`,
    );
  assertNotInUse(dbPath);
  mkdirSync(dirname(dbPath), { recursive: true });
  const staged = `${dbPath}.restoring`;
  removeWithLogs(staged);
  try {
    copyFileSync(source, staged);
    assertSound(staged);
    rmSync(`${staged}-wal`, { force: true });
    rmSync(`${staged}-shm`, { force: true });
    // Once more, right before the move: a server may have started meanwhile.
    assertNotInUse(dbPath);
    for (const file of [`${dbPath}-wal`, `${dbPath}-shm`, `${dbPath}-journal`]) rmSync(file, { force: true });
    renameSync(staged, dbPath);
  } catch (error) {
    removeWithLogs(staged);
    throw error;
  }
}
