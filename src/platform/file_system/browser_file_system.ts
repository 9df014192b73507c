// The browser's file system for the box: the Origin Private File System where the browser has it,
// otherwise IndexedDB holding each file's bytes. Paths are virtual ("/documents/local_storage.box").

import { BoxLockedError, claimInProcess, type FileLock, type FileSystem, type OpenFile } from './file_system';

export type WebBackend = 'opfs' | 'indexeddb';

export interface WebFileSystem extends FileSystem {
  readonly backend: WebBackend;
}

/** The best file system this browser offers; `backend` forces one (tests use both). */
export async function createWebFileSystem(backend?: WebBackend): Promise<WebFileSystem> {
  if (backend !== 'indexeddb') {
    const root = await opfsRoot();
    if (root) return new OpfsFileSystem(root);
    if (backend === 'opfs') throw new Error('this browser has no Origin Private File System');
  }
  return IndexedDbFileSystem.open();
}

function segments(path: string): string[] {
  const parts = path.split('/').filter((part) => part !== '');
  if (parts.some((part) => part === '.' || part === '..')) throw new Error(`unsupported path ${path}`);
  return parts;
}

function splitFile(path: string): { dir: string[]; name: string } {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new Error(`not a file path: ${path}`);
  return { dir: parts, name };
}

function isNamedError(error: unknown, ...names: string[]): boolean {
  return error instanceof Error && names.includes(error.name);
}

function notFound(path: string): Error {
  const error = new Error(`no such file: ${path}`);
  error.name = 'NotFoundError';
  return error;
}

/** Copies into a buffer of its own (what IndexedDB and the file streams store is then exact). */
function own(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  return copy;
}

/**
 * Holds the box's lock for this page: the in-process claim, then a Web Lock so that another tab
 * fails too. The browser gives a Web Lock up when its tab goes away, so a lock file left by a
 * closed tab is simply truncated and taken.
 */
async function takeLock(
  path: string,
  writeLockFile: () => Promise<void>,
  removeLockFile: () => Promise<void>,
): Promise<FileLock> {
  const unclaim = claimInProcess(path);
  let releaseWebLock = (): void => undefined;
  try {
    const webLock =
      typeof navigator !== 'undefined' && navigator.locks
        ? new Promise<() => void>((resolve, reject) => {
            navigator.locks
              .request(`nivora-box:${path}`, { ifAvailable: true }, (lock) => {
                if (!lock) {
                  reject(new BoxLockedError(path, 'in another tab or window'));
                  return undefined;
                }
                return new Promise<void>((release) => resolve(() => release()));
              })
              .catch(reject);
          })
        : Promise.resolve(releaseWebLock);
    // Side by side: each is a round trip of its own. Truncating the (empty) lock file of a tab that
    // holds the lock changes nothing.
    const [lock, written] = await Promise.allSettled([webLock, writeLockFile()]);
    if (lock.status === 'fulfilled') releaseWebLock = lock.value;
    if (lock.status === 'rejected') throw lock.reason;
    if (written.status === 'rejected') throw written.reason;
  } catch (error) {
    releaseWebLock();
    unclaim();
    throw error;
  }
  return {
    release: async () => {
      try {
        await removeLockFile();
      } finally {
        releaseWebLock();
        unclaim();
      }
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Origin Private File System, used from the page's own thread through writable streams: every
// write is committed whole when its stream closes.

async function opfsRoot(): Promise<FileSystemDirectoryHandle | undefined> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return undefined;
  if (typeof FileSystemFileHandle === 'undefined' || !('createWritable' in FileSystemFileHandle.prototype)) {
    return undefined;
  }
  try {
    return await navigator.storage.getDirectory();
  } catch {
    return undefined;
  }
}

class OpfsFileSystem implements WebFileSystem {
  readonly backend = 'opfs';

  /** Directories found so far: every step down from the root is a round trip to the storage. */
  private readonly directories = new Map<string, FileSystemDirectoryHandle>();

  constructor(private readonly root: FileSystemDirectoryHandle) {}

  private async directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    const key = parts.join('/');
    const known = this.directories.get(key);
    if (known) return known;
    let dir = this.root;
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    this.directories.set(key, dir);
    return dir;
  }

  private async file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const { dir, name } = splitFile(path);
    try {
      return await (await this.directory(dir, create)).getFileHandle(name, { create });
    } catch (error) {
      if (isNamedError(error, 'NotFoundError', 'TypeMismatchError')) throw notFound(path);
      throw error;
    }
  }

  async makeDirectory(path: string): Promise<void> {
    await this.directory(segments(path), true);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.file(path, false);
      return true;
    } catch (error) {
      if (isNamedError(error, 'NotFoundError')) return false;
      throw error;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = await (await this.file(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.file(path, true);
    // A new file is empty already (the lock file, a new box): a writable stream costs three more
    // round trips and a copy of the file.
    if (bytes.length === 0 && (await handle.getFile()).size === 0) return;
    const stream = await handle.createWritable();
    try {
      await stream.write(own(bytes));
      await stream.close();
    } catch (error) {
      await stream.abort().catch(() => undefined);
      throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    // The target's new content is committed whole on close, so this replaces it atomically; should
    // the source outlive a crash, the box's opening deletes it.
    await this.writeFile(to, await this.readFile(from));
    await this.remove(from);
  }

  async remove(path: string): Promise<void> {
    const { dir, name } = splitFile(path);
    try {
      await (await this.directory(dir, false)).removeEntry(name);
    } catch (error) {
      if (!isNamedError(error, 'NotFoundError')) throw error;
    }
  }

  async open(path: string): Promise<OpenFile> {
    return new OpfsOpenFile(await this.file(path, false));
  }

  lock(path: string): Promise<FileLock> {
    return takeLock(
      path,
      () => this.writeFile(path, new Uint8Array(0)),
      () => this.remove(path),
    );
  }
}

class OpfsOpenFile implements OpenFile {
  /** The file as `size` saw it, for the read that follows at once (opening asks size, then reads). */
  private seen: File | undefined;

  constructor(private readonly handle: FileSystemFileHandle) {}

  async size(): Promise<number> {
    this.seen = await this.handle.getFile();
    return this.seen.size;
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    const file = this.seen ?? (await this.handle.getFile());
    this.seen = undefined;
    return new Uint8Array(await file.slice(position, position + length).arrayBuffer());
  }

  private async change(body: (stream: FileSystemWritableFileStream) => Promise<void>): Promise<void> {
    this.seen = undefined;
    const stream = await this.handle.createWritable({ keepExistingData: true });
    try {
      await body(stream);
      await stream.close();
    } catch (error) {
      await stream.abort().catch(() => undefined);
      throw error;
    }
  }

  write(position: number, bytes: Uint8Array): Promise<void> {
    return this.change((stream) => stream.write({ type: 'write', position, data: own(bytes) }));
  }

  truncate(size: number): Promise<void> {
    return this.change((stream) => stream.truncate(size));
  }

  async close(): Promise<void> {}
}

// ---------------------------------------------------------------------------------------------
// IndexedDB: one record per file, its bytes. Each operation is one transaction.

const DB_NAME = 'nivora-files';
const STORE = 'files';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function readBytes(value: unknown, path: string): Uint8Array {
  if (value === undefined) throw notFound(path);
  if (!(value instanceof Uint8Array)) throw new Error(`IndexedDB holds no file bytes under ${path}`);
  return value;
}

type Transaction<T> = (
  store: IDBObjectStore,
  finish: (value: T) => void,
  fail: (error: unknown) => void,
) => void;

class IndexedDbFileSystem implements WebFileSystem {
  readonly backend = 'indexeddb';

  private constructor(private readonly db: IDBDatabase) {}

  static async open(): Promise<IndexedDbFileSystem> {
    if (typeof indexedDB === 'undefined') throw new Error('this browser has neither OPFS nor IndexedDB');
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
    };
    return new IndexedDbFileSystem(await requestResult(request));
  }

  /** Runs `body` in one transaction; settles once the transaction has committed (or aborted). */
  private transact<T>(mode: IDBTransactionMode, body: Transaction<T>): Promise<T> {
    return new Promise((resolve, reject) => {
      const tx = this.db.transaction(STORE, mode, { durability: 'strict' });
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
          tx.objectStore(STORE),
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

  /** The file's bytes; `change` may give new bytes to store in the same transaction. */
  private withFile<T>(
    path: string,
    mode: IDBTransactionMode,
    change: (bytes: Uint8Array) => { bytes?: Uint8Array; result: T },
  ): Promise<T> {
    return this.transact<T>(mode, (store, finish, fail) => {
      const get = store.get(path);
      get.onsuccess = () => {
        try {
          const { bytes, result } = change(readBytes(get.result, path));
          if (bytes) store.put(own(bytes), path);
          finish(result);
        } catch (error) {
          fail(error);
        }
      };
    });
  }

  readOnly<T>(path: string, read: (bytes: Uint8Array) => T): Promise<T> {
    return this.withFile(path, 'readonly', (bytes) => ({ result: read(bytes) }));
  }

  rewrite(path: string, change: (bytes: Uint8Array) => Uint8Array): Promise<void> {
    return this.withFile(path, 'readwrite', (bytes) => ({ bytes: change(bytes), result: undefined }));
  }

  async makeDirectory(_path: string): Promise<void> {}

  exists(path: string): Promise<boolean> {
    return this.transact('readonly', (store, finish) => {
      const request = store.getKey(path);
      request.onsuccess = () => finish(request.result !== undefined);
    });
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.readOnly(path, (bytes) => bytes);
  }

  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    return this.transact('readwrite', (store, finish) => {
      store.put(own(bytes), path);
      finish(undefined);
    });
  }

  rename(from: string, to: string): Promise<void> {
    return this.transact('readwrite', (store, finish, fail) => {
      const get = store.get(from);
      get.onsuccess = () => {
        if (get.result === undefined) return fail(notFound(from));
        store.put(get.result, to);
        store.delete(from);
        finish(undefined);
      };
    });
  }

  remove(path: string): Promise<void> {
    return this.transact('readwrite', (store, finish) => {
      store.delete(path);
      finish(undefined);
    });
  }

  async open(path: string): Promise<OpenFile> {
    if (!(await this.exists(path))) throw notFound(path);
    return new IndexedDbOpenFile(this, path);
  }

  lock(path: string): Promise<FileLock> {
    return takeLock(
      path,
      () => this.writeFile(path, new Uint8Array(0)),
      () => this.remove(path),
    );
  }
}

class IndexedDbOpenFile implements OpenFile {
  constructor(
    private readonly fs: IndexedDbFileSystem,
    private readonly path: string,
  ) {}

  size(): Promise<number> {
    return this.fs.readOnly(this.path, (bytes) => bytes.length);
  }

  read(position: number, length: number): Promise<Uint8Array> {
    return this.fs.readOnly(this.path, (bytes) => bytes.slice(position, position + length));
  }

  write(position: number, data: Uint8Array): Promise<void> {
    return this.fs.rewrite(this.path, (bytes) => {
      const next = new Uint8Array(Math.max(bytes.length, position + data.length));
      next.set(bytes);
      next.set(data, position);
      return next;
    });
  }

  truncate(size: number): Promise<void> {
    return this.fs.rewrite(this.path, (bytes) => {
      const next = new Uint8Array(size);
      next.set(bytes.subarray(0, size));
      return next;
    });
  }

  async close(): Promise<void> {}
}
