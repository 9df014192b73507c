// The page of the box's browser benchmark (bundled by scripts/bench-box.ts). The same bundle runs
// as the floor's dedicated worker, which times the Origin Private File System's own primitives.

import { FileBox } from '../src/model/repositories/local/box_engine';
import { boxFiles } from '../src/model/repositories/local/box_files';
import { encodeFrame } from '../src/model/repositories/local/frame_codec';
import {
  createWebFileSystem,
  type WebBackend,
  webJournal,
} from '../src/platform/file_system/browser_file_system';

const NAME = 'local_storage';
const DIRECTORY = '/bench';
/** A value like the app's favourites: a short JSON text. */
const VALUE = JSON.stringify([{ id: 3, name: 'د. سارة', major: 'الباطنية', degree: 'بورد' }]);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? Number.NaN;
}

/** A box of about `bytes` bytes: keys of about 1 KB each. */
function boxBytes(bytes: number): Uint8Array {
  const frames: Uint8Array[] = [];
  let total = 0;
  for (let i = 0; total < bytes; i++) {
    const frame = encodeFrame(`key-${i}`, `${i}:`.padEnd(1000, 'x7Qz'));
    frames.push(frame);
    total += frame.length;
  }
  const out = new Uint8Array(total);
  let p = 0;
  for (const frame of frames) {
    out.set(frame, p);
    p += frame.length;
  }
  return out;
}

// -------------------------------------------------------------------------------------------------
// The floor's worker: a synchronous access handle of its own.

interface SyncHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  getSize(): number;
  flush(): void;
  close(): void;
}

/** Each floor write's time, with its flush and without. */
interface FloorTimes {
  flushed: number[];
  plain: number[];
}

interface FloorRequest {
  kind: 'writes' | 'read';
  path: string;
  bytes: Uint8Array;
  count: number;
}

async function syncHandle(path: string): Promise<SyncHandle> {
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop() ?? '';
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
  const file = await dir.getFileHandle(name, { create: true });
  const create: unknown = Reflect.get(file, 'createSyncAccessHandle');
  if (typeof create !== 'function') throw new Error('no synchronous access handles');
  return (await Reflect.apply(create, file, [])) as SyncHandle;
}

async function floorInWorker(request: FloorRequest): Promise<FloorTimes | Uint8Array> {
  const handle = await syncHandle(request.path);
  try {
    if (request.kind === 'read') {
      const out = new Uint8Array(handle.getSize());
      handle.read(out, { at: 0 });
      return out;
    }
    let at = handle.getSize();
    const flushed: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < request.count; i++) {
      const start = performance.now();
      handle.write(request.bytes, { at });
      handle.flush();
      flushed.push(performance.now() - start);
      at += request.bytes.length;
    }
    for (let i = 0; i < request.count; i++) {
      const start = performance.now();
      handle.write(request.bytes, { at });
      plain.push(performance.now() - start);
      at += request.bytes.length;
    }
    return { flushed, plain };
  } finally {
    handle.close();
  }
}

interface WorkerScope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

if (typeof document === 'undefined') {
  // In the floor's worker (this global scope is the worker's; the program is typed with the DOM's).
  const scope = globalThis as unknown as WorkerScope;
  scope.onmessage = (event: MessageEvent) => {
    floorInWorker(event.data as FloorRequest).then(
      (result) => scope.postMessage(result, result instanceof Uint8Array ? [result.buffer] : []),
      (error: unknown) => scope.postMessage({ error: String(error) }),
    );
  };
}

/** The floor's worker, started before anything is timed. */
class Floor {
  private constructor(private readonly worker: Worker) {}

  static async start(): Promise<Floor> {
    const worker = new Worker('/bench.js');
    const floor = new Floor(worker);
    await floor.ask({
      kind: 'read',
      path: `${DIRECTORY}/floor-warm.bin`,
      bytes: new Uint8Array(0),
      count: 0,
    });
    return floor;
  }

  ask<T>(request: FloorRequest): Promise<T> {
    return new Promise((resolve, reject) => {
      this.worker.onmessage = (event: MessageEvent) => {
        const data: unknown = event.data;
        if (typeof data === 'object' && data !== null && 'error' in data)
          reject(new Error(String(data.error)));
        else resolve(data as T);
      };
      this.worker.postMessage(request);
    });
  }

  stop(): void {
    this.worker.terminate();
  }
}

// -------------------------------------------------------------------------------------------------
// IndexedDB's floor: one put of the frame's bytes in a transaction of its own, committed as the box
// commits (strict durability).

function floorDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('bench-floor', 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore('records');
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function idbPut(db: IDBDatabase, key: IDBValidKey, value: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction('records', 'readwrite', { durability: 'strict' });
    tx.objectStore('records').put(value.slice(), key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

function idbGet(db: IDBDatabase, key: IDBValidKey): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = db.transaction('records').objectStore('records').get(key);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

// -------------------------------------------------------------------------------------------------

export interface WriteFigures {
  /** Median of the box's writes, ms. */
  box: number;
  /** Median of the same bytes through the backend's cheapest primitive, ms. */
  floor: number;
  /** OPFS only: the in-place write without its flush. */
  writeOnly?: number;
  /** OPFS only: a message to the box's worker and its answer, with no file work. */
  roundTrip?: number;
  /** OPFS only: the frame written and flushed through the box's worker, without the box. */
  direct?: number;
}

export interface OpenFigures {
  box: number;
  floor: number;
}

const bench = {
  /** Median of `count` writes of one short value into a box of about `bytes` bytes. */
  async writes(backend: WebBackend, bytes: number, count: number): Promise<WriteFigures> {
    const fs = await createWebFileSystem(backend);
    const files = boxFiles(NAME, DIRECTORY);
    await fs.makeDirectory(DIRECTORY);
    await fs.writeFile(files.data, boxBytes(bytes));
    const frame = encodeFrame('favourite_doctors', `${VALUE}0`);
    const floorFile = `${DIRECTORY}/floor-${bytes}.bin`;
    await fs.writeFile(floorFile, boxBytes(bytes));
    const worker = backend === 'opfs' ? await Floor.start() : undefined;
    const db = backend === 'indexeddb' ? await floorDb() : undefined;
    const box = await FileBox.open(fs, NAME, DIRECTORY, { journal: webJournal(fs, NAME, DIRECTORY) });
    const probeFile = `${DIRECTORY}/round-trip.bin`;
    if (worker) await fs.writeFile(probeFile, new Uint8Array(1));
    const probe = worker ? await fs.open(probeFile) : undefined;
    const times: number[] = [];
    const floor: number[] = [];
    const plain: number[] = [];
    const trips: number[] = [];
    const direct: number[] = [];
    let probeEnd = 1;
    try {
      // Box and floor take turns, a block each, so that both see the same load.
      const block = Math.max(1, count / 10);
      for (let done = 0; done < count; done += block) {
        for (let i = done; i < done + block; i++) {
          const start = performance.now();
          await box.put('favourite_doctors', `${VALUE}${i % 10}`);
          times.push(performance.now() - start);
        }
        if (worker) {
          const got = await worker.ask<FloorTimes>({
            kind: 'writes',
            path: floorFile,
            bytes: frame,
            count: block,
          });
          floor.push(...got.flushed);
          plain.push(...got.plain);
          for (let i = 0; i < block; i++) {
            let start = performance.now();
            await probe?.size();
            trips.push(performance.now() - start);
            start = performance.now();
            await probe?.write(probeEnd, frame);
            direct.push(performance.now() - start);
            probeEnd += frame.length;
          }
        } else if (db) {
          for (let i = done; i < done + block; i++) {
            const start = performance.now();
            await idbPut(db, [`floor-${bytes}`, i], frame);
            floor.push(performance.now() - start);
          }
        }
      }
    } finally {
      await probe?.close();
      await box.close();
      await fs.endPage();
      worker?.stop();
      db?.close();
    }
    return {
      box: median(times),
      floor: median(floor),
      ...(worker ? { writeOnly: median(plain), roundTrip: median(trips), direct: median(direct) } : {}),
    };
  },

  /** Median of `rounds` openings of a box of about `bytes` bytes, and of reading its bytes once. */
  async opening(backend: WebBackend, bytes: number, rounds: number): Promise<OpenFigures> {
    const fs = await createWebFileSystem(backend);
    const files = boxFiles(NAME, DIRECTORY);
    const content = boxBytes(bytes);
    await fs.makeDirectory(DIRECTORY);
    await fs.writeFile(files.data, content);
    const db = backend === 'indexeddb' ? await floorDb() : undefined;
    const floorFile = `${DIRECTORY}/floor-read.bin`;
    const read: FloorRequest = { kind: 'read', path: floorFile, bytes: new Uint8Array(0), count: 0 };
    let worker: Floor | undefined;
    if (db) await idbPut(db, 'whole', content);
    else {
      const floorFs = await createWebFileSystem('opfs');
      await floorFs.writeFile(floorFile, content);
      await floorFs.endPage();
      worker = await Floor.start();
    }
    const opens: number[] = [];
    const reads: number[] = [];
    try {
      for (let round = 0; round < rounds; round++) {
        let start = performance.now();
        const box = await FileBox.open(fs, NAME, DIRECTORY, { journal: webJournal(fs, NAME, DIRECTORY) });
        opens.push(performance.now() - start);
        if (box.stats().liveFrames === 0) throw new Error('the box opened empty');
        await box.close();
        start = performance.now();
        const got = db ? await idbGet(db, 'whole') : await worker?.ask<Uint8Array>(read);
        reads.push(performance.now() - start);
        if (!(got instanceof Uint8Array) || got.length !== content.length)
          throw new Error('the floor read less');
      }
    } finally {
      db?.close();
      worker?.stop();
      await fs.endPage();
    }
    return { box: median(opens), floor: median(reads) };
  },

  /** Whether the page can time in microseconds (cross-origin isolated). */
  isolated(): boolean {
    return crossOriginIsolated;
  },
};

export type BoxBench = typeof bench;

if (typeof document !== 'undefined') Reflect.set(globalThis, 'boxBench', bench);
