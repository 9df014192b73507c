// The box: an append-only log of frames in one data file, served from memory.

import type { FileLock, FileSystem, OpenFile } from '../../../platform/file_system';
import type { BoxValue, KeyValueBox } from './box';
import { type BoxFiles, boxFiles } from './box_files';
import { type BoxKey, DELETED, encodeFrame, walkFrames } from './frame_codec';

/** Where a live key's frame sits in the data file. */
export interface FrameRef {
  offset: number;
  length: number;
}

export interface LoadedFrames {
  values: Map<BoxKey, BoxValue>;
  frames: Map<BoxKey, FrameRef>;
  /** Frames in the file whose key a later frame replaced or deleted. */
  obsolete: number;
  /** Whole frames walked. */
  frameCount: number;
  /** Where the file must end: after the last whole frame before any damage. */
  validEnd: number;
}

/** Applies every whole frame of a data file in order. Throws BoxFormatError on undecodable frames. */
export function loadFrames(bytes: Uint8Array): LoadedFrames {
  const values = new Map<BoxKey, BoxValue>();
  const frames = new Map<BoxKey, FrameRef>();
  let obsolete = 0;
  const { validEnd, frames: frameCount } = walkFrames(bytes, (key, value, offset, length) => {
    const ref = frames.get(key);
    if (value === DELETED) {
      if (ref) {
        frames.delete(key);
        values.delete(key);
        obsolete++;
      }
      return;
    }
    values.set(key, value);
    if (ref) {
      ref.offset = offset;
      ref.length = length;
      obsolete++;
    } else {
      frames.set(key, { offset, length });
    }
  });
  return { values, frames, obsolete, frameCount, validEnd };
}

// A write's value between the moment it is made and the moment its frame is in the file. `prev`
// is what it replaced, so that a failed append can put it back.
const ABSENT: unique symbol = Symbol('absent');
type Held = BoxValue | PendingSlot;

interface PendingFrame {
  key: BoxKey;
  slot: PendingSlot;
  length: number;
}

class PendingSlot {
  constructor(
    readonly value: BoxValue | typeof DELETED,
    public prev: Held | typeof ABSENT,
  ) {}
}

const COMPACT_MIN_OBSOLETE = 60;
const COMPACT_MIN_RATIO = 0.15;

export class BoxClosedError extends Error {
  override name = 'BoxClosedError';
}

/** An open box. Reads come from memory; writes reach the file one at a time, in the order made. */
export class FileBox implements KeyValueBox {
  private queue: Promise<void> = Promise.resolve();
  private closed = false;
  private compactionFailed = false;

  private constructor(
    private readonly fs: FileSystem,
    readonly files: BoxFiles,
    private file: OpenFile | undefined,
    private readonly lockFile: FileLock,
    private readonly values: Map<BoxKey, Held>,
    private readonly frames: Map<BoxKey, FrameRef>,
    private obsolete: number,
    private end: number,
  ) {}

  /** Opens (creating if needed) the box `name` in `directory`. */
  static async open(fs: FileSystem, name: string, directory: string): Promise<FileBox> {
    const files = boxFiles(name, directory);
    await fs.makeDirectory(files.directory);
    // Locked before the files are reconciled, so that a second opener cannot delete or rename a
    // compaction file that the holder is still writing.
    const lock = await fs.lock(files.lock);
    let file: OpenFile | undefined;
    try {
      const hasData = await fs.exists(files.data);
      const hasCompaction = await fs.exists(files.compaction);
      if (hasData && hasCompaction) await fs.remove(files.compaction);
      else if (hasCompaction) await fs.rename(files.compaction, files.data);
      else if (!hasData) await fs.writeFile(files.data, new Uint8Array(0));
      file = await fs.open(files.data);
      const size = await file.size();
      const bytes = await file.read(0, size);
      const loaded = loadFrames(bytes);
      if (loaded.validEnd < bytes.length) await file.truncate(loaded.validEnd);
      return new FileBox(
        fs,
        files,
        file,
        lock,
        loaded.values,
        loaded.frames,
        loaded.obsolete,
        loaded.validEnd,
      );
    } catch (error) {
      await file?.close().catch(() => undefined);
      await lock.release().catch(() => undefined);
      throw error;
    }
  }

  get(key: BoxKey): BoxValue | undefined {
    const held = this.values.get(key);
    if (held instanceof PendingSlot) return held.value === DELETED ? undefined : held.value;
    return held;
  }

  has(key: BoxKey): boolean {
    return this.get(key) !== undefined;
  }

  /** Live keys, as reads see them. */
  keys(): BoxKey[] {
    return [...this.values.keys()].filter((key) => this.has(key));
  }

  put(key: BoxKey, value: BoxValue): Promise<void> {
    if (value === undefined)
      return Promise.reject(new TypeError('undefined cannot be stored; delete the key'));
    return this.write([[key, value]]);
  }

  /** Deletes `key`; an absent key writes nothing. */
  delete(key: BoxKey): Promise<void> {
    if (!this.has(key))
      return this.closed ? Promise.reject(new BoxClosedError('the box is closed')) : Promise.resolve();
    return this.write([[key, undefined]]);
  }

  /**
   * Writes several entries as one append (`undefined` deletes). Memory changes at once; the promise
   * settles when the frames are in the file, or rejects when the append (or the compaction it
   * started) failed.
   */
  write(entries: readonly (readonly [BoxKey, BoxValue | undefined])[]): Promise<void> {
    if (this.closed) return Promise.reject(new BoxClosedError('the box is closed'));
    let frames: Uint8Array[];
    try {
      frames = entries.map(([key, value]) => encodeFrame(key, value));
    } catch (error) {
      return Promise.reject(error);
    }
    const pending = entries.map(([key, value], i): PendingFrame => {
      const before = this.values.get(key);
      const slot = new PendingSlot(
        value === undefined ? DELETED : value,
        before === undefined ? ABSENT : before,
      );
      this.values.set(key, slot);
      return { key, slot, length: (frames[i] as Uint8Array).length };
    });
    const buffer = concat(frames);
    return this.enqueue(() => this.append(pending, buffer));
  }

  /** Settles when every write made so far has settled. */
  async flush(): Promise<void> {
    await this.queue;
  }

  /** Waits for pending writes, closes the data file and gives up the lock (deleting its file). */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.queue;
    const file = this.file;
    this.file = undefined;
    try {
      await file?.close();
    } finally {
      await this.lockFile.release();
    }
  }

  /** For support and tests: the state of the file as the box sees it. */
  stats(): { liveFrames: number; obsolete: number; endOffset: number } {
    return { liveFrames: this.frames.size, obsolete: this.obsolete, endOffset: this.end };
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async append(pending: readonly PendingFrame[], buffer: Uint8Array): Promise<void> {
    const at = this.end;
    try {
      const file = this.file;
      if (!file) throw new Error('the data file is not open');
      try {
        await file.write(at, buffer);
      } catch (error) {
        // Whatever part of the append reached the file must not stay in front of the next frame.
        await file.truncate(at).catch(() => undefined);
        throw error;
      }
    } catch (error) {
      for (let i = pending.length - 1; i >= 0; i--) {
        const { key, slot } = pending[i] as PendingFrame;
        this.replaceInChain(key, slot, slot.prev);
      }
      throw new Error(`appending to box ${this.files.data} failed: ${messageOf(error)}`, { cause: error });
    }
    let offset = at;
    for (const { key, slot, length } of pending) {
      this.recordFrame(key, slot.value === DELETED, offset, length);
      this.replaceInChain(key, slot, slot.value === DELETED ? ABSENT : slot.value);
      offset += length;
    }
    this.end = offset;
    await this.compactIfDue();
  }

  /** The file now holds a frame for `key` at `offset`. */
  private recordFrame(key: BoxKey, deletion: boolean, offset: number, length: number): void {
    const ref = this.frames.get(key);
    if (ref) this.obsolete++;
    if (deletion) this.frames.delete(key);
    else if (ref) {
      ref.offset = offset;
      ref.length = length;
    } else this.frames.set(key, { offset, length });
  }

  /**
   * Puts `by` where `slot` stands: in the map if it is the key's current value, else as the `prev`
   * of the later write that replaced it. A settled write leaves its plain value; a failed one what it
   * had replaced.
   */
  private replaceInChain(key: BoxKey, slot: PendingSlot, by: Held | typeof ABSENT): void {
    const current = this.values.get(key);
    if (current === slot) {
      if (by === ABSENT) this.values.delete(key);
      else this.values.set(key, by);
      return;
    }
    let later: Held | typeof ABSENT | undefined = current;
    while (later instanceof PendingSlot && later.prev !== slot) later = later.prev;
    if (later instanceof PendingSlot) later.prev = by;
  }

  private async compactIfDue(): Promise<void> {
    const live = this.frames.size;
    if (this.compactionFailed || this.obsolete === 0) return;
    if (!(this.obsolete > COMPACT_MIN_OBSOLETE && this.obsolete / live > COMPACT_MIN_RATIO)) return;
    try {
      await this.compact();
    } catch (error) {
      this.compactionFailed = true;
      throw new Error(`compacting box ${this.files.data} failed: ${messageOf(error)}`, { cause: error });
    }
  }

  /** Copies the live frames, in file order, into the compaction file and renames it over the data file. */
  private async compact(): Promise<void> {
    const file = this.file;
    if (!file) throw new Error('the data file is not open');
    const live = [...this.frames.values()].sort((a, b) => a.offset - b.offset);
    let total = 0;
    for (const ref of live) total += ref.length;
    const source = await file.read(0, this.end);
    const out = new Uint8Array(total);
    const offsets = new Array<number>(live.length);
    let p = 0;
    for (let i = 0; i < live.length; i++) {
      const ref = live[i] as FrameRef;
      if (ref.offset + ref.length > source.length) {
        throw new Error(`the data file ends before the frame at offset ${ref.offset}`);
      }
      out.set(source.subarray(ref.offset, ref.offset + ref.length), p);
      offsets[i] = p;
      p += ref.length;
    }
    await this.fs.writeFile(this.files.compaction, out);
    this.file = undefined;
    await file.close();
    try {
      await this.fs.rename(this.files.compaction, this.files.data);
    } finally {
      // Renamed or not, the data file (new or old) is the one to append to.
      this.file = await this.fs.open(this.files.data);
    }
    for (let i = 0; i < live.length; i++) (live[i] as FrameRef).offset = offsets[i] as number;
    this.obsolete = 0;
    this.end = total;
  }
}

function concat(parts: Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0] as Uint8Array;
  let total = 0;
  for (const part of parts) total += part.length;
  const out = new Uint8Array(total);
  let p = 0;
  for (const part of parts) {
    out.set(part, p);
    p += part.length;
  }
  return out;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Opens boxes through one file system. */
export function fileBoxOpener(fs: FileSystem): (name: string, directory: string) => Promise<FileBox> {
  return (name, directory) => FileBox.open(fs, name, directory);
}
