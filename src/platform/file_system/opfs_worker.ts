// The dedicated worker behind the box on the Origin Private File System (bundled on its own into
// public/box_worker.js). An open file is a synchronous access handle, which only a dedicated worker
// may create and which holds the file exclusively while open (File System Standard,
// createSyncAccessHandle; MDN, FileSystemSyncAccessHandle): it writes in place, so an append costs
// its own bytes, where a writable stream copies the whole file into a swap file and back. Each
// write and truncation is flushed (`flush()` persists the handle's writes to disk) before it is
// reported done. Whole-file writes (a compaction, a rename) still go through a writable stream,
// which replaces the file atomically when it closes.
//
// The worker also holds the box's Web Lock, which the browser gives up only once the worker is
// gone (Web Locks API: a lock is released when its holder's agent ends), so the next page cannot
// touch the files while this worker could still write them.

import { BoxLockedError } from './file_system';
import type { OpfsCall, OpfsFailure, OpfsReply, OpfsRequest } from './opfs_protocol';
import { holdWebLock } from './web_lock';
import { isNamedError, notFound, own, segments, splitFile } from './web_paths';

/** The synchronous access handle (the DOM library this program is typed with does not list it). */
interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

/** A dedicated worker's global scope, as this file uses it. */
interface WorkerScope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

function isSyncHandle(value: unknown): value is SyncAccessHandle {
  return (
    typeof value === 'object' &&
    value !== null &&
    ['read', 'write', 'truncate', 'getSize', 'flush', 'close'].every(
      (name) => typeof Reflect.get(value, name) === 'function',
    )
  );
}

/**
 * A handle the page before this one still holds is given up when the browser has torn that page
 * down, a moment after its Web Lock: such a refusal is tried again for this long.
 */
const HANDLE_PATIENCE_MS = 5000;

async function whileHeldElsewhere<T>(act: () => Promise<T>): Promise<T> {
  const started = Date.now();
  for (let wait = 5; ; wait = Math.min(2 * wait, 100)) {
    try {
      return await act();
    } catch (error) {
      if (!isNamedError(error, 'NoModificationAllowedError') || Date.now() - started > HANDLE_PATIENCE_MS) {
        throw error;
      }
    }
    await new Promise((resolve) => setTimeout(resolve, wait));
  }
}

class OpfsFiles {
  private readonly directories = new Map<string, FileSystemDirectoryHandle>();
  private readonly open = new Map<number, SyncAccessHandle>();
  private readonly locks = new Map<string, () => void>();
  private nextFile = 1;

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

  private handle(file: number): SyncAccessHandle {
    const handle = this.open.get(file);
    if (!handle) throw new Error('the file is not open');
    return handle;
  }

  private async exists(path: string): Promise<boolean> {
    try {
      await this.file(path, false);
      return true;
    } catch (error) {
      if (isNamedError(error, 'NotFoundError')) return false;
      throw error;
    }
  }

  private async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.file(path, true);
    // A new file is empty already (the lock file, a new box): a writable stream copies the file.
    if (bytes.length === 0 && (await handle.getFile()).size === 0) return;
    const stream = await whileHeldElsewhere(() => handle.createWritable());
    try {
      await stream.write(own(bytes));
      await stream.close();
    } catch (error) {
      await stream.abort().catch(() => undefined);
      throw error;
    }
  }

  private async readFile(path: string): Promise<Uint8Array> {
    const file = await (await this.file(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  private async remove(path: string): Promise<void> {
    const { dir, name } = splitFile(path);
    try {
      const parent = await this.directory(dir, false);
      await whileHeldElsewhere(() => parent.removeEntry(name));
    } catch (error) {
      if (!isNamedError(error, 'NotFoundError')) throw error;
    }
  }

  private async openFile(path: string): Promise<number> {
    const handle = await this.file(path, false);
    const create: unknown = Reflect.get(handle, 'createSyncAccessHandle');
    if (typeof create !== 'function') throw new Error('this browser has no synchronous access handles');
    const access: unknown = await whileHeldElsewhere(async () => Reflect.apply(create, handle, []));
    if (!isSyncHandle(access)) throw new Error('the synchronous access handle is not one');
    const file = this.nextFile++;
    this.open.set(file, access);
    return file;
  }

  private write(file: number, position: number, bytes: Uint8Array): void {
    const handle = this.handle(file);
    let done = 0;
    while (done < bytes.length) {
      const written = handle.write(bytes.subarray(done), { at: position + done });
      if (written <= 0) throw new Error('the file took no bytes');
      done += written;
    }
    handle.flush();
  }

  private read(file: number, position: number, length: number): Uint8Array {
    const handle = this.handle(file);
    const out = new Uint8Array(Math.max(0, Math.min(length, handle.getSize() - position)));
    let done = 0;
    while (done < out.length) {
      const read = handle.read(out.subarray(done), { at: position + done });
      if (read <= 0) break;
      done += read;
    }
    return done === out.length ? out : out.slice(0, done);
  }

  private async lock(path: string): Promise<void> {
    if (this.locks.has(path)) throw new BoxLockedError(path, 'by this page');
    const release = await holdWebLock(path);
    try {
      await this.writeFile(path, new Uint8Array(0));
    } catch (error) {
      release();
      throw error;
    }
    this.locks.set(path, release);
  }

  private async unlock(path: string): Promise<void> {
    const release = this.locks.get(path);
    this.locks.delete(path);
    try {
      await this.remove(path);
    } finally {
      release?.();
    }
  }

  async run(request: OpfsRequest): Promise<boolean | number | Uint8Array | undefined> {
    switch (request.op) {
      case 'makeDirectory':
        await this.directory(segments(request.path), true);
        return undefined;
      case 'exists':
        return this.exists(request.path);
      case 'readFile':
        return this.readFile(request.path);
      case 'writeFile':
        await this.writeFile(request.path, request.bytes);
        return undefined;
      case 'rename':
        // The target's new content is committed whole when its stream closes, so this replaces it
        // atomically; should the source outlive the page, the box's opening deletes it.
        await this.writeFile(request.to, await this.readFile(request.from));
        await this.remove(request.from);
        return undefined;
      case 'remove':
        await this.remove(request.path);
        return undefined;
      case 'open':
        return this.openFile(request.path);
      case 'size':
        return this.handle(request.file).getSize();
      case 'read':
        return this.read(request.file, request.position, request.length);
      case 'write':
        this.write(request.file, request.position, request.bytes);
        return undefined;
      case 'truncate': {
        const handle = this.handle(request.file);
        handle.truncate(request.size);
        handle.flush();
        return undefined;
      }
      case 'close': {
        const handle = this.handle(request.file);
        this.open.delete(request.file);
        handle.close();
        return undefined;
      }
      case 'lock':
        await this.lock(request.path);
        return undefined;
      case 'unlock':
        await this.unlock(request.path);
        return undefined;
    }
  }
}

function failure(error: unknown): OpfsFailure {
  if (error instanceof BoxLockedError) return { name: error.name, message: error.message };
  if (typeof error === 'object' && error !== null) {
    return {
      name: String(Reflect.get(error, 'name') ?? 'Error'),
      message: String(Reflect.get(error, 'message')),
    };
  }
  return { name: 'Error', message: String(error) };
}

async function start(scope: WorkerScope): Promise<void> {
  let files: OpfsFiles;
  try {
    if (typeof Reflect.get(FileSystemFileHandle.prototype, 'createSyncAccessHandle') !== 'function') {
      throw new Error('no synchronous access handles');
    }
    files = new OpfsFiles(await navigator.storage.getDirectory());
  } catch (error) {
    scope.postMessage({ ready: false, reason: failure(error).message });
    return;
  }
  // One request at a time, in the order sent: the page's writes reach the file in its order.
  let queue = Promise.resolve();
  scope.onmessage = (event: MessageEvent) => {
    const call: OpfsCall = event.data;
    queue = queue.then(async () => {
      let reply: OpfsReply;
      try {
        reply = { id: call.id, ok: true, value: await files.run(call) };
      } catch (error) {
        reply = { id: call.id, ok: false, error: failure(error) };
      }
      const value = reply.ok ? reply.value : undefined;
      scope.postMessage(reply, value instanceof Uint8Array ? [value.buffer] : []);
    });
  };
  scope.postMessage({ ready: true });
}

// In a dedicated worker the global scope is the worker's; this program is typed with the DOM's.
void start(globalThis as unknown as WorkerScope);
