// The box's files in IndexedDB, for browsers without the Origin Private File System: a file is a
// name record pointing at a run of chunk records keyed by [file id, offset, length], so that
// appending a frame stores that frame alone, a rename moves no bytes, and a file's size is read
// from the keys without its bytes. Each operation is one transaction,
// committed with strict durability before its promise settles; a transaction the page's end cuts
// off before it commits is aborted whole (IndexedDB transactions are atomic), which the box's
// journal makes good at the next opening.

import { concatBytes } from '@/model/repositories/local/concat_bytes';
import { claimInProcess, type FileLock, type OpenFile } from './file_system';
import { holdWebLock } from './web_lock';
import { notFound, own, type WebFileSystem } from './web_paths';

const DB_NAME = 'nivora-files';
const DB_VERSION = 2;
const NAMES = 'names';
const CHUNKS = 'chunks';
/** The store of the first version: one record per file, its bytes. */
const WHOLE_FILES = 'files';

type ChunkKey = [string, number, number];

function chunkKey(id: string, start: number, bytes: Uint8Array): ChunkKey {
  return [id, start, bytes.length];
}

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

/** Where a chunk starts and ends in its file, read from its key. */
interface Span {
  start: number;
  end: number;
}

function spanOf(key: IDBValidKey): Span {
  const start: unknown = Array.isArray(key) ? key[1] : undefined;
  const length: unknown = Array.isArray(key) ? key[2] : undefined;
  if (typeof start !== 'number' || typeof length !== 'number') {
    throw new Error('IndexedDB holds a chunk without its offset and length');
  }
  return { start, end: start + length };
}

function newId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/** Every chunk of a file, or those starting in [from, to). */
function chunkRange(id: string, from = 0, to = Number.POSITIVE_INFINITY): IDBKeyRange {
  return IDBKeyRange.bound([id, from], [id, to], false, true);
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
      if (at.value.length > 0) chunks.put(at.value, chunkKey(id, 0, at.value));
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

  /**
   * Runs `body` in one transaction; settles once the transaction has committed (or aborted). A
   * change is committed with strict durability (on disk, not only handed to the system) unless
   * it is worth nothing after a crash.
   */
  transact<T>(
    mode: IDBTransactionMode,
    body: Body<T>,
    stores: string[] = [NAMES, CHUNKS],
    durability: IDBTransactionDurability = 'strict',
  ): Promise<T> {
    return new Promise((resolve, reject) => {
      const tx = this.db.transaction(stores, mode, { durability });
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
    durability?: IDBTransactionDurability,
  ): Promise<T> {
    return this.transact<T>(
      mode,
      (tx, finish, fail) => {
        const get = tx.objectStore(NAMES).get(path);
        get.onsuccess = () => {
          try {
            then(tx, fileId(get.result), finish, fail);
          } catch (error) {
            fail(error);
          }
        };
      },
      [NAMES, CHUNKS],
      durability,
    );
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
          finish(concatBytes(all.result.map(chunkBytes)));
        } catch (error) {
          fail(error);
        }
      };
    });
  }

  writeFile(path: string, bytes: Uint8Array, durability: IDBTransactionDurability = 'strict'): Promise<void> {
    return this.withId(
      'readwrite',
      path,
      (tx, existing, finish) => {
        // A new id for the new content: the old chunks' deletion leaves its marks in their own key
        // range, where the file's later appends and size look-ups need not step over them.
        const id = newId();
        const chunks = tx.objectStore(CHUNKS);
        if (existing !== undefined) chunks.delete(chunkRange(existing));
        tx.objectStore(NAMES).put({ id }, path);
        if (bytes.length > 0) chunks.put(own(bytes), chunkKey(id, 0, bytes));
        finish(undefined);
      },
      durability,
    );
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
    const found = await this.withId<{ id: string; size: number } | undefined>(
      'readonly',
      path,
      (tx, id, finish) => {
        if (id === undefined) return finish(undefined);
        spansBelow(
          tx,
          id,
          Number.POSITIVE_INFINITY,
          false,
          () => true,
          ([last]) => finish({ id, size: last?.end ?? 0 }),
        );
      },
    );
    if (found === undefined) throw notFound(path);
    return new IndexedDbOpenFile(this, found.id, found.size);
  }

  async lock(path: string): Promise<FileLock> {
    const unclaim = claimInProcess(path);
    let releaseWebLock: () => void = () => undefined;
    try {
      releaseWebLock = await holdWebLock(path);
      // A lock file tells nothing after a crash: it need not wait for the disk.
      await this.writeFile(path, new Uint8Array(0), 'relaxed');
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
 * The spans of a file's chunks that start before `before` (at or before, with `inclusive`), highest
 * first, down to the first for which `enough` holds. Only keys are read, forwards: IndexedDB's
 * backward cursors step over every deleted record below the range (the chunks of files replaced
 * earlier), which made them slower by the day.
 */
function spansBelow(
  tx: IDBTransaction,
  id: string,
  before: number,
  inclusive: boolean,
  enough: (span: Span) => boolean,
  then: (spans: Span[]) => void,
): void {
  const upper = inclusive ? [id, before, Number.POSITIVE_INFINITY] : [id, before];
  const keys = tx.objectStore(CHUNKS).getAllKeys(IDBKeyRange.bound([id, 0], upper, false, !inclusive));
  keys.onsuccess = () => {
    const met: Span[] = [];
    for (let i = keys.result.length - 1; i >= 0; i--) {
      const span = spanOf(keys.result[i] ?? []);
      met.push(span);
      if (enough(span)) break;
    }
    then(met);
  };
}

/** The bytes of the chunks at `spans`, in the same order. */
function bytesOf(tx: IDBTransaction, id: string, spans: Span[], then: (bytes: Uint8Array[]) => void): void {
  const out: Uint8Array[] = [];
  if (spans.length === 0) {
    then(out);
    return;
  }
  const store = tx.objectStore(CHUNKS);
  let left = spans.length;
  spans.forEach((span, i) => {
    const get = store.get([id, span.start, span.end - span.start]);
    get.onsuccess = () => {
      out[i] = chunkBytes(get.result);
      if (--left === 0) then(out);
    };
  });
}

/**
 * Takes the bytes in [from, to) out of the chunks at `spans`, keeping what lies on either side,
 * then goes on with the store. Only a chunk cut in two parts has its bytes read.
 */
function cutOut(
  tx: IDBTransaction,
  id: string,
  spans: readonly Span[],
  from: number,
  to: number,
  then: (store: IDBObjectStore) => void,
): void {
  const store = tx.objectStore(CHUNKS);
  const hit = spans.filter((span) => span.end > from && span.start < to);
  const kept = hit.filter((span) => span.start < from || span.end > to);
  bytesOf(tx, id, kept, (olds) => {
    for (const span of hit) store.delete([id, span.start, span.end - span.start]);
    kept.forEach((span, i) => {
      const old = olds[i] as Uint8Array;
      if (span.start < from) {
        const head = old.slice(0, from - span.start);
        store.put(head, chunkKey(id, span.start, head));
      }
      if (span.end > to) {
        const tail = old.slice(to - span.start);
        store.put(tail, chunkKey(id, to, tail));
      }
    });
    then(store);
  });
}

/** Chunks follow each other without gaps: growing a file past its end fills [from, to) with zeros. */
function fillZeros(store: IDBObjectStore, id: string, from: number, to: number): void {
  if (from >= to) return;
  const zeros = new Uint8Array(to - from);
  store.put(zeros, chunkKey(id, from, zeros));
}

class IndexedDbOpenFile implements OpenFile {
  constructor(
    private readonly fs: IndexedDbFileSystem,
    private readonly id: string,
    /**
     * Where the file ends, as this handle last saw or made it: the box is its file's one writer,
     * so an append there is a single put.
     */
    private end: number,
  ) {}

  async size(): Promise<number> {
    const size = await this.fs.transact<number>(
      'readonly',
      (tx, finish) => {
        spansBelow(
          tx,
          this.id,
          Number.POSITIVE_INFINITY,
          false,
          () => true,
          ([last]) => finish(last?.end ?? 0),
        );
      },
      [CHUNKS],
    );
    this.end = size;
    return size;
  }

  read(position: number, length: number): Promise<Uint8Array> {
    const end = position + length;
    return this.fs.transact<Uint8Array>(
      'readonly',
      (tx, finish, fail) => {
        const readFrom = (from: number) => {
          const all = tx.objectStore(CHUNKS).getAll(chunkRange(this.id, from, end));
          all.onsuccess = () => {
            try {
              finish(concatBytes(all.result.map(chunkBytes)).subarray(position - from, end - from));
            } catch (error) {
              fail(error);
            }
          };
        };
        // From the start (the box's opening reads the whole file) no chunk starts before; else the
        // one that holds `position` is found first.
        if (position === 0) readFrom(0);
        else
          spansBelow(
            tx,
            this.id,
            position,
            true,
            () => true,
            ([first]) => readFrom(first?.start ?? position),
          );
      },
      [CHUNKS],
    );
  }

  async write(position: number, data: Uint8Array): Promise<void> {
    if (data.length === 0) return;
    const end = position + data.length;
    if (position === this.end) {
      await this.fs.transact<void>(
        'readwrite',
        (tx, finish) => {
          tx.objectStore(CHUNKS).put(own(data), chunkKey(this.id, position, data));
          finish(undefined);
        },
        [CHUNKS],
      );
      this.end = end;
      return;
    }
    this.end = await this.fs.transact<number>(
      'readwrite',
      (tx, finish) => {
        // Every chunk from the file's end down to the first that ends before the new bytes.
        spansBelow(
          tx,
          this.id,
          Number.POSITIVE_INFINITY,
          false,
          (span) => span.end <= position,
          (met) => {
            const fileEnd = met[0]?.end ?? 0;
            cutOut(tx, this.id, met, position, end, (store) => {
              fillZeros(store, this.id, fileEnd, position);
              store.put(own(data), chunkKey(this.id, position, data));
              finish(Math.max(fileEnd, end));
            });
          },
        );
      },
      [CHUNKS],
    );
  }

  async truncate(size: number): Promise<void> {
    await this.fs.transact<void>(
      'readwrite',
      (tx, finish) => {
        spansBelow(
          tx,
          this.id,
          Number.POSITIVE_INFINITY,
          false,
          (span) => span.start < size,
          (met) => {
            cutOut(tx, this.id, met, size, Number.POSITIVE_INFINITY, (store) => {
              fillZeros(store, this.id, met[0]?.end ?? 0, size);
              finish(undefined);
            });
          },
        );
      },
      [CHUNKS],
    );
    this.end = size;
  }

  async close(): Promise<void> {}
}
