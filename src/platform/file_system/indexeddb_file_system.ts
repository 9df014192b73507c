// The box's files in IndexedDB, for browsers without the Origin Private File System: a file is a
// name record pointing at a run of chunk records keyed by [file id, offset], so that appending a
// frame stores that frame alone and a rename moves no bytes. Each operation is one transaction,
// committed with strict durability before its promise settles; a transaction the page's end cuts
// off before it commits is aborted whole (IndexedDB transactions are atomic), which the box's
// journal makes good at the next opening.

import { claimInProcess, type FileLock, type OpenFile } from './file_system';
import { holdWebLock } from './web_lock';
import { notFound, own, type WebFileSystem } from './web_paths';

const DB_NAME = 'nivora-files';
const DB_VERSION = 2;
const NAMES = 'names';
const CHUNKS = 'chunks';
/** The store of the first version: one record per file, its bytes. */
const WHOLE_FILES = 'files';

type ChunkKey = [string, number];

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function fileId(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const id: unknown = Reflect.get(value, 'id');
  return typeof id === 'string' ? id : undefined;
}

function chunkBytes(value: unknown): Uint8Array {
  if (!(value instanceof Uint8Array)) throw new Error('IndexedDB holds a chunk that is not bytes');
  return value;
}

function chunkStart(key: IDBValidKey): number {
  const start: unknown = Array.isArray(key) ? key[1] : undefined;
  if (typeof start !== 'number') throw new Error('IndexedDB holds a chunk without an offset');
  return start;
}

function newId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/** Every chunk of a file, or those starting in [from, to). */
function chunkRange(id: string, from = 0, to = Number.POSITIVE_INFINITY, toOpen = false): IDBKeyRange {
  return IDBKeyRange.bound([id, from], [id, to], false, toOpen);
}

function joined(chunks: readonly Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0] as Uint8Array;
  const out = new Uint8Array(chunks.reduce((n, chunk) => n + chunk.length, 0));
  let p = 0;
  for (const chunk of chunks) {
    out.set(chunk, p);
    p += chunk.length;
  }
  return out;
}

/** A chunk met by a cursor: where it starts and its bytes. */
interface Chunk {
  start: number;
  bytes: Uint8Array;
}

type Body<T> = (tx: IDBTransaction, finish: (value: T) => void, fail: (error: unknown) => void) => void;

function upgrade(request: IDBOpenDBRequest, oldVersion: number): void {
  const db = request.result;
  const tx = request.transaction;
  if (!db.objectStoreNames.contains(NAMES)) db.createObjectStore(NAMES);
  if (!db.objectStoreNames.contains(CHUNKS)) db.createObjectStore(CHUNKS);
  if (oldVersion < 1 || !tx || !db.objectStoreNames.contains(WHOLE_FILES)) return;
  // The first version kept each file whole in one record: each becomes a file of one chunk.
  const names = tx.objectStore(NAMES);
  const chunks = tx.objectStore(CHUNKS);
  const cursor = tx.objectStore(WHOLE_FILES).openCursor();
  cursor.onsuccess = () => {
    const at = cursor.result;
    if (!at) {
      db.deleteObjectStore(WHOLE_FILES);
      return;
    }
    if (typeof at.key === 'string' && at.value instanceof Uint8Array) {
      const id = newId();
      names.put({ id }, at.key);
      if (at.value.length > 0) chunks.put(at.value, [id, 0] satisfies ChunkKey);
    }
    at.continue();
  };
}

export class IndexedDbFileSystem implements WebFileSystem {
  readonly backend = 'indexeddb';
  private readonly releases = new Set<() => Promise<void>>();

  private constructor(private readonly db: IDBDatabase) {}

  static async open(): Promise<IndexedDbFileSystem> {
    if (typeof indexedDB === 'undefined') throw new Error('this browser has neither OPFS nor IndexedDB');
    const request = indexedDB.open(DB_NAME, DB_VERSION);
    request.onupgradeneeded = (event) => upgrade(request, event.oldVersion);
    return new IndexedDbFileSystem(await requestResult(request));
  }

  /** Runs `body` in one transaction; settles once the transaction has committed (or aborted). */
  transact<T>(mode: IDBTransactionMode, body: Body<T>): Promise<T> {
    return new Promise((resolve, reject) => {
      const tx = this.db.transaction([NAMES, CHUNKS], mode, { durability: 'strict' });
      let finished = false;
      let result: T | undefined;
      let failure: unknown;
      tx.oncomplete = () => {
        if (finished) resolve(result as T);
        else reject(new Error('IndexedDB transaction ended without a result'));
      };
      tx.onabort = () => reject(failure ?? tx.error ?? new Error('IndexedDB transaction aborted'));
      const fail = (error: unknown) => {
        failure = error;
        tx.abort();
      };
      try {
        body(
          tx,
          (value) => {
            finished = true;
            result = value;
          },
          fail,
        );
      } catch (error) {
        fail(error);
      }
    });
  }

  /** Runs `then` with the id of the file named `path` (undefined when there is none). */
  private withId<T>(
    mode: IDBTransactionMode,
    path: string,
    then: (
      tx: IDBTransaction,
      id: string | undefined,
      finish: (value: T) => void,
      fail: (e: unknown) => void,
    ) => void,
  ): Promise<T> {
    return this.transact<T>(mode, (tx, finish, fail) => {
      const get = tx.objectStore(NAMES).get(path);
      get.onsuccess = () => {
        try {
          then(tx, fileId(get.result), finish, fail);
        } catch (error) {
          fail(error);
        }
      };
    });
  }

  async makeDirectory(_path: string): Promise<void> {}

  exists(path: string): Promise<boolean> {
    return this.withId('readonly', path, (_tx, id, finish) => finish(id !== undefined));
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.withId('readonly', path, (tx, id, finish, fail) => {
      if (id === undefined) return fail(notFound(path));
      const all = tx.objectStore(CHUNKS).getAll(chunkRange(id));
      all.onsuccess = () => {
        try {
          finish(joined(all.result.map(chunkBytes)));
        } catch (error) {
          fail(error);
        }
      };
    });
  }

  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    return this.withId('readwrite', path, (tx, existing, finish) => {
      const id = existing ?? newId();
      const chunks = tx.objectStore(CHUNKS);
      if (existing !== undefined) chunks.delete(chunkRange(existing));
      else tx.objectStore(NAMES).put({ id }, path);
      if (bytes.length > 0) chunks.put(own(bytes), [id, 0] satisfies ChunkKey);
      finish(undefined);
    });
  }

  rename(from: string, to: string): Promise<void> {
    return this.withId('readwrite', from, (tx, id, finish, fail) => {
      if (id === undefined) return fail(notFound(from));
      const names = tx.objectStore(NAMES);
      const target = names.get(to);
      target.onsuccess = () => {
        const replaced = fileId(target.result);
        if (replaced !== undefined && replaced !== id) tx.objectStore(CHUNKS).delete(chunkRange(replaced));
        names.put({ id }, to);
        names.delete(from);
        finish(undefined);
      };
    });
  }

  remove(path: string): Promise<void> {
    return this.withId('readwrite', path, (tx, id, finish) => {
      if (id !== undefined) {
        tx.objectStore(CHUNKS).delete(chunkRange(id));
        tx.objectStore(NAMES).delete(path);
      }
      finish(undefined);
    });
  }

  async open(path: string): Promise<OpenFile> {
    const id = await this.withId<string | undefined>('readonly', path, (_tx, found, finish) => finish(found));
    if (id === undefined) throw notFound(path);
    return new IndexedDbOpenFile(this, id);
  }

  async lock(path: string): Promise<FileLock> {
    const unclaim = claimInProcess(path);
    let releaseWebLock: () => void = () => undefined;
    try {
      releaseWebLock = await holdWebLock(path);
      await this.writeFile(path, new Uint8Array(0));
    } catch (error) {
      releaseWebLock();
      unclaim();
      throw error;
    }
    const release = async () => {
      this.releases.delete(release);
      try {
        await this.remove(path);
      } finally {
        releaseWebLock();
        unclaim();
      }
    };
    this.releases.add(release);
    return { release };
  }

  /** What the page's end does here, for tests: its connection closes and its locks are given up. */
  async endPage(): Promise<void> {
    this.db.close();
    for (const release of [...this.releases]) await release().catch(() => undefined);
  }
}

/**
 * Walks a file's chunks downwards from those starting before `before`, until `enough` says the
 * chunks met so far are all the request needs; gives them, highest first.
 */
function chunksBelow(
  tx: IDBTransaction,
  id: string,
  before: number,
  enough: (chunk: Chunk) => boolean,
  then: (chunks: Chunk[]) => void,
): void {
  const met: Chunk[] = [];
  const cursor = tx.objectStore(CHUNKS).openCursor(chunkRange(id, 0, before, true), 'prev');
  cursor.onsuccess = () => {
    const at = cursor.result;
    if (at) {
      const chunk = { start: chunkStart(at.primaryKey), bytes: chunkBytes(at.value) };
      met.push(chunk);
      if (!enough(chunk)) {
        at.continue();
        return;
      }
    }
    then(met);
  };
}

class IndexedDbOpenFile implements OpenFile {
  constructor(
    private readonly fs: IndexedDbFileSystem,
    private readonly id: string,
  ) {}

  size(): Promise<number> {
    return this.fs.transact<number>('readonly', (tx, finish) => {
      chunksBelow(
        tx,
        this.id,
        Number.POSITIVE_INFINITY,
        () => true,
        ([last]) => finish(last ? last.start + last.bytes.length : 0),
      );
    });
  }

  read(position: number, length: number): Promise<Uint8Array> {
    const end = position + length;
    return this.fs.transact<Uint8Array>('readonly', (tx, finish, fail) => {
      // The chunk that holds `position`, then every one up to `end`.
      chunksBelow(
        tx,
        this.id,
        position + 1,
        () => true,
        ([first]) => {
          const from = first ? first.start : position;
          const all = tx.objectStore(CHUNKS).getAll(chunkRange(this.id, from, end, true));
          all.onsuccess = () => {
            try {
              const bytes = joined(all.result.map(chunkBytes));
              finish(bytes.slice(position - from, end - from));
            } catch (error) {
              fail(error);
            }
          };
        },
      );
    });
  }

  write(position: number, data: Uint8Array): Promise<void> {
    const end = position + data.length;
    return this.fs.transact<void>('readwrite', (tx, finish) => {
      // The chunks that reach into [position, end); an append meets only the last one, which ends
      // where the new bytes start.
      chunksBelow(
        tx,
        this.id,
        end,
        (chunk) => chunk.start + chunk.bytes.length <= position,
        (met) => {
          const store = tx.objectStore(CHUNKS);
          const top = met[0];
          const fileEnd = top ? top.start + top.bytes.length : 0;
          for (const chunk of met) {
            const chunkEnd = chunk.start + chunk.bytes.length;
            if (chunkEnd <= position) continue;
            store.delete([this.id, chunk.start] satisfies ChunkKey);
            if (chunk.start < position) {
              store.put(chunk.bytes.slice(0, position - chunk.start), [
                this.id,
                chunk.start,
              ] satisfies ChunkKey);
            }
            if (chunkEnd > end)
              store.put(chunk.bytes.slice(end - chunk.start), [this.id, end] satisfies ChunkKey);
          }
          // Chunks follow each other without gaps: a write past the end fills one with zeros.
          if (fileEnd < position)
            store.put(new Uint8Array(position - fileEnd), [this.id, fileEnd] satisfies ChunkKey);
          if (data.length > 0) store.put(own(data), [this.id, position] satisfies ChunkKey);
          finish(undefined);
        },
      );
    });
  }

  truncate(size: number): Promise<void> {
    return this.fs.transact<void>('readwrite', (tx, finish) => {
      chunksBelow(
        tx,
        this.id,
        Number.POSITIVE_INFINITY,
        (chunk) => chunk.start < size,
        (met) => {
          const store = tx.objectStore(CHUNKS);
          const fileEnd = met[0] ? met[0].start + met[0].bytes.length : 0;
          for (const chunk of met) {
            if (chunk.start >= size) store.delete([this.id, chunk.start] satisfies ChunkKey);
            else if (chunk.start + chunk.bytes.length > size) {
              store.put(chunk.bytes.slice(0, size - chunk.start), [this.id, chunk.start] satisfies ChunkKey);
            }
          }
          if (fileEnd < size)
            store.put(new Uint8Array(size - fileEnd), [this.id, fileEnd] satisfies ChunkKey);
          finish(undefined);
        },
      );
    });
  }

  async close(): Promise<void> {}
}
