// The page's side of the box on the Origin Private File System: each operation is a message to the
// dedicated worker that holds the files (opfs_worker.ts), answered in the order sent.

import { takeEarlyBoxWorker } from './early_box_worker';
import { BoxLockedError, claimInProcess, type FileLock, type OpenFile } from './file_system';
import { BOX_WORKER_PATH, isReady, isReply, type OpfsFailure, type OpfsRequest } from './opfs_protocol';
import { own, type WebFileSystem } from './web_paths';

type Value = boolean | number | Uint8Array | undefined;

interface Waiting {
  request: OpfsRequest;
  resolve(value: Value): void;
  reject(error: unknown): void;
}

function errorOf(failure: OpfsFailure, request: OpfsRequest): Error {
  if (failure.name === 'BoxLockedError' && 'path' in request) {
    const holder = /\(([^)]*)\)/.exec(failure.message)?.[1] ?? 'elsewhere';
    return new BoxLockedError(request.path, holder);
  }
  const error = new Error(failure.message);
  error.name = failure.name;
  return error;
}

function expectBoolean(value: Value): boolean {
  if (typeof value !== 'boolean') throw new Error('the box worker gave no yes or no');
  return value;
}

function expectNumber(value: Value): number {
  if (typeof value !== 'number') throw new Error('the box worker gave no number');
  return value;
}

function expectBytes(value: Value): Uint8Array {
  if (!(value instanceof Uint8Array)) throw new Error('the box worker gave no bytes');
  return value;
}

export class OpfsFileSystem implements WebFileSystem {
  readonly backend = 'opfs';
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  private readonly claims = new Set<() => void>();
  private broken: Error | undefined;

  private constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent) => {
      const reply: unknown = event.data;
      if (!isReply(reply)) return;
      const waiting = this.waiting.get(reply.id);
      this.waiting.delete(reply.id);
      if (!waiting) return;
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(errorOf(reply.error, waiting.request));
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.stop(new Error(`the box worker failed: ${event.message}`));
    };
  }

  /**
   * Starts the worker, or takes over the one the page started before the app's scripts ran;
   * undefined when it cannot keep files here (no synchronous access handles).
   */
  static start(url: string = BOX_WORKER_PATH): Promise<OpfsFileSystem | undefined> {
    if (typeof Worker === 'undefined') return Promise.resolve(undefined);
    const early = url === BOX_WORKER_PATH ? takeEarlyBoxWorker() : undefined;
    if (early) {
      return early.first.then((first) => {
        if ('data' in first && isReady(first.data) && first.data.ready)
          return new OpfsFileSystem(early.worker);
        early.worker.terminate();
        return undefined;
      });
    }
    return new Promise((resolve) => {
      let worker: Worker;
      try {
        worker = new Worker(url, { name: 'nivora-box' });
      } catch {
        resolve(undefined);
        return;
      }
      // A worker that cannot be loaded (missing, refused by the page's policy) reports an error.
      worker.onerror = (event: ErrorEvent) => {
        event.preventDefault();
        worker.terminate();
        resolve(undefined);
      };
      worker.onmessage = (event: MessageEvent) => {
        const data: unknown = event.data;
        if (!isReady(data)) return;
        if (data.ready) resolve(new OpfsFileSystem(worker));
        else {
          worker.terminate();
          resolve(undefined);
        }
      };
    });
  }

  private stop(error: Error): void {
    this.broken = error;
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
  }

  private call(request: OpfsRequest): Promise<Value> {
    const broken = this.broken;
    if (broken) return Promise.reject(broken);
    const id = this.nextId++;
    return new Promise<Value>((resolve, reject) => {
      this.waiting.set(id, { request, resolve, reject });
      this.worker.postMessage({ ...request, id });
    });
  }

  async makeDirectory(path: string): Promise<void> {
    await this.call({ op: 'makeDirectory', path });
  }

  async exists(path: string): Promise<boolean> {
    return expectBoolean(await this.call({ op: 'exists', path }));
  }

  async readFile(path: string): Promise<Uint8Array> {
    return expectBytes(await this.call({ op: 'readFile', path }));
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await this.call({ op: 'writeFile', path, bytes: own(bytes) });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call({ op: 'rename', from, to });
  }

  async remove(path: string): Promise<void> {
    await this.call({ op: 'remove', path });
  }

  async open(path: string): Promise<OpenFile> {
    const file = expectNumber(await this.call({ op: 'open', path }));
    return {
      size: async () => expectNumber(await this.call({ op: 'size', file })),
      read: async (position, length) => expectBytes(await this.call({ op: 'read', file, position, length })),
      write: async (position, bytes) => {
        await this.call({ op: 'write', file, position, bytes: own(bytes) });
      },
      truncate: async (size) => {
        await this.call({ op: 'truncate', file, size });
      },
      close: async () => {
        await this.call({ op: 'close', file });
      },
    };
  }

  async lock(path: string): Promise<FileLock> {
    const unclaim = claimInProcess(path);
    this.claims.add(unclaim);
    const drop = () => {
      this.claims.delete(unclaim);
      unclaim();
    };
    try {
      await this.call({ op: 'lock', path });
    } catch (error) {
      drop();
      throw error;
    }
    return {
      release: async () => {
        try {
          await this.call({ op: 'unlock', path });
        } finally {
          drop();
        }
      },
    };
  }

  /** The worker is terminated, as at the page's end: its work in flight, handles and lock go. */
  async endPage(): Promise<void> {
    this.worker.terminate();
    this.stop(new Error('the page ended'));
    for (const unclaim of [...this.claims]) unclaim();
    this.claims.clear();
  }
}
