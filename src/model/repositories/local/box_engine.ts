// The box: an append-only log of frames in one data file, served from memory.

import type { FileLock, FileSystem, OpenFile } from '@/platform/file_system/file_system';
import type { BoxValue, KeyValueBox } from './box';
import { ABSENT, BoxEntry, type Held, PendingSlot, UNREAD } from './box_entry';
import { type BoxFiles, boxFiles } from './box_files';
import type { BoxJournal } from './box_journal';
import { concatBytes } from './concat_bytes';
import { type BoxKey, DELETED, encodeFrame } from './frame_codec';
import { type LoadedFrames, loadFrames } from './frame_scan';
import { framesMissingFromFile } from './journal_replay';

export interface BoxOpenOptions {
  /**
   * Keeps each write's frames until the file has them, for a platform that loses file work still
   * in flight when the app's page ends (the web); opening puts what it holds into the file.
   */
  journal?: BoxJournal;
}

interface PendingFrame {
  key: BoxKey;
  entry: BoxEntry;
  slot: PendingSlot;
  length: number;
}

const COMPACT_MIN_OBSOLETE = 60;
const COMPACT_MIN_RATIO = 0.15;

class BoxClosedError extends Error {
  override name = 'BoxClosedError';
}

/** An open box. Reads come from memory; writes reach the file one at a time, in the order made. */
export class FileBox implements KeyValueBox {
  private queue: Promise<void> = Promise.resolve();
  private closed = false;
  private compactionFailed = false;
  private readonly entries: Map<BoxKey, BoxEntry>;
  private obsolete: number;
  private end: number;
  /** Keys whose live frame is in the data file. */
  private liveFrames: number;
  /** Decodes values left unread at opening; dropped (with the bytes it holds) once all are read. */
  private decode: LoadedFrames['decode'] | undefined;
  private unread: number;

  private constructor(
    private readonly fs: FileSystem,
    readonly files: BoxFiles,
    private file: OpenFile | undefined,
    private readonly lockFile: FileLock,
    loaded: LoadedFrames,
    private readonly journal: BoxJournal | undefined,
  ) {
    this.entries = loaded.entries;
    this.obsolete = loaded.obsolete;
    this.end = loaded.validEnd;
    this.liveFrames = loaded.entries.size;
    this.unread = loaded.entries.size;
    this.decode = this.unread > 0 ? loaded.decode : undefined;
  }

  /** Opens (creating if needed) the box `name` in `directory`. */
  static async open(
    fs: FileSystem,
    name: string,
    directory: string,
    options: BoxOpenOptions = {},
  ): Promise<FileBox> {
    const files = boxFiles(name, directory);
    await fs.makeDirectory(files.directory);
    // Locked before the files are reconciled, so that a second opener cannot delete or rename a
    // compaction file that the holder is still writing.
    const lock = await fs.lock(files.lock);
    let file: OpenFile | undefined;
    try {
      await reconcile(fs, files);
      file = await fs.open(files.data);
      const size = await file.size();
      const bytes = size > 0 ? await file.read(0, size) : new Uint8Array(0);
      let loaded = loadFrames(bytes);
      if (loaded.validEnd < bytes.length) await file.truncate(loaded.validEnd);
      if (options.journal) loaded = await replayJournal(options.journal, file, bytes, loaded);
      return new FileBox(fs, files, file, lock, loaded, options.journal);
    } catch (error) {
      await file?.close().catch(() => undefined);
      await lock.release().catch(() => undefined);
      throw error;
    }
  }

  get(key: BoxKey): BoxValue | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    const held = this.resolve(entry);
    if (held === ABSENT) return undefined;
    if (held instanceof PendingSlot) return held.value === DELETED ? undefined : held.value;
    return held;
  }

  has(key: BoxKey): boolean {
    const entry = this.entries.get(key);
    return entry !== undefined && isPresent(entry.held);
  }

  /** Live keys, as reads see them. */
  keys(): BoxKey[] {
    const keys: BoxKey[] = [];
    for (const [key, entry] of this.entries) if (isPresent(entry.held)) keys.push(key);
    return keys;
  }

  put(key: BoxKey, value: BoxValue): Promise<void> {
    if (value === undefined)
      return Promise.reject(new TypeError('undefined cannot be stored; delete the key'));
    return this.write([[key, value]]);
  }

  /** Deletes `key`; an absent key writes nothing. */
  delete(key: BoxKey): Promise<void> {
    if (this.closed) return Promise.reject(new BoxClosedError('the box is closed'));
    if (!this.has(key)) return Promise.resolve();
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
      let entry = this.entries.get(key);
      if (!entry) {
        entry = new BoxEntry(-1, 0, ABSENT);
        this.entries.set(key, entry);
      }
      const slot = new PendingSlot(value === undefined ? DELETED : value, this.resolve(entry));
      entry.held = slot;
      return { key, entry, slot, length: (frames[i] as Uint8Array).length };
    });
    const buffer = concatBytes(frames);
    // Kept before the write returns: from here on the page's end cannot lose it.
    const mark = this.journal?.record(buffer);
    return this.enqueue(() => this.append(pending, buffer, mark));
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
    return { liveFrames: this.liveFrames, obsolete: this.obsolete, endOffset: this.end };
  }

  /** What reads see, decoding a value left unread at opening. */
  private resolve(entry: BoxEntry): Held | typeof ABSENT {
    const held = entry.held;
    if (held !== UNREAD) return held;
    const value = (this.decode as LoadedFrames['decode'])(entry);
    entry.held = value;
    if (--this.unread === 0) this.decode = undefined;
    return value;
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async append(
    pending: readonly PendingFrame[],
    buffer: Uint8Array,
    mark: number | undefined,
  ): Promise<void> {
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
      } finally {
        // In the file, or failed and undone below: the next opening must not write it.
        if (mark !== undefined) this.journal?.settle(mark);
      }
    } catch (error) {
      for (let i = pending.length - 1; i >= 0; i--) {
        const { key, entry, slot } = pending[i] as PendingFrame;
        this.replaceInChain(key, entry, slot, slot.prev);
      }
      throw new Error(`appending to box ${this.files.data} failed: ${messageOf(error)}`, { cause: error });
    }
    let offset = at;
    for (const { key, entry, slot, length } of pending) {
      this.recordFrame(entry, slot.value === DELETED, offset, length);
      this.replaceInChain(key, entry, slot, slot.value === DELETED ? ABSENT : slot.value);
      offset += length;
    }
    this.end = offset;
    await this.compactIfDue();
  }

  /** The file now holds a frame for the entry's key at `offset`. */
  private recordFrame(entry: BoxEntry, deletion: boolean, offset: number, length: number): void {
    const had = entry.offset >= 0;
    if (had) this.obsolete++;
    if (deletion) {
      if (had) this.liveFrames--;
      entry.offset = -1;
      entry.length = 0;
    } else {
      if (!had) this.liveFrames++;
      entry.offset = offset;
      entry.length = length;
    }
  }

  /**
   * Puts `by` where `slot` stands: as the entry's value if it is the current one, else as the `prev`
   * of the later write that replaced it. A settled write leaves its plain value; a failed one what it
   * had replaced. An entry left with neither a value nor a frame goes.
   */
  private replaceInChain(key: BoxKey, entry: BoxEntry, slot: PendingSlot, by: Held | typeof ABSENT): void {
    if (entry.held === slot) {
      entry.held = by;
      if (by === ABSENT && entry.offset < 0 && this.entries.get(key) === entry) this.entries.delete(key);
      return;
    }
    let later: Held | typeof ABSENT | typeof UNREAD = entry.held;
    while (later instanceof PendingSlot && later.prev !== slot) later = later.prev;
    if (later instanceof PendingSlot) later.prev = by;
  }

  private async compactIfDue(): Promise<void> {
    if (this.compactionFailed || this.obsolete === 0) return;
    if (!(this.obsolete > COMPACT_MIN_OBSOLETE && this.obsolete / this.liveFrames > COMPACT_MIN_RATIO))
      return;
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
    const live: BoxEntry[] = [];
    for (const entry of this.entries.values()) if (entry.offset >= 0) live.push(entry);
    live.sort((a, b) => a.offset - b.offset);
    let total = 0;
    for (const entry of live) total += entry.length;
    const source = await file.read(0, this.end);
    const out = new Uint8Array(total);
    const offsets = new Array<number>(live.length);
    let p = 0;
    for (let i = 0; i < live.length; i++) {
      const entry = live[i] as BoxEntry;
      if (entry.offset + entry.length > source.length) {
        throw new Error(`the data file ends before the frame at offset ${entry.offset}`);
      }
      out.set(source.subarray(entry.offset, entry.offset + entry.length), p);
      offsets[i] = p;
      p += entry.length;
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
    for (let i = 0; i < live.length; i++) (live[i] as BoxEntry).offset = offsets[i] as number;
    this.obsolete = 0;
    this.end = total;
  }
}

/**
 * Appends what the journal holds and the file lacks, then empties the journal. Frames that would
 * make the box unreadable are not written: the journal is dropped instead.
 */
async function replayJournal(
  journal: BoxJournal,
  file: OpenFile,
  bytes: Uint8Array,
  loaded: LoadedFrames,
): Promise<LoadedFrames> {
  const missing = framesMissingFromFile(bytes, loaded.validEnd, journal.pending());
  if (missing.length === 0) {
    journal.clear();
    return loaded;
  }
  try {
    loadFrames(missing);
  } catch (error) {
    console.warn(`local box: the journal holds a frame that cannot be read, dropped: ${messageOf(error)}`);
    journal.clear();
    return loaded;
  }
  await file.write(loaded.validEnd, missing);
  journal.clear();
  const whole = new Uint8Array(loaded.validEnd + missing.length);
  whole.set(bytes.subarray(0, loaded.validEnd));
  whole.set(missing, loaded.validEnd);
  return loadFrames(whole);
}

/**
 * Leaves exactly one data file from whatever a killed process left. A data file beside either
 * sibling is the current one: the sibling was still being written. Without it, the sibling was
 * whole (a move deletes its target only after the sibling was written): the one of a shortening
 * before that of a compaction, since a compaction file beside it is left from a failed compaction.
 */
async function reconcile(fs: FileSystem, files: BoxFiles): Promise<void> {
  const [hasData, hasCompaction, hasTruncation] = await Promise.all([
    fs.exists(files.data),
    fs.exists(files.compaction),
    fs.exists(files.truncation),
  ]);
  if (hasData) {
    if (hasCompaction) await fs.remove(files.compaction);
    if (hasTruncation) await fs.remove(files.truncation);
  } else if (hasTruncation) {
    if (hasCompaction) await fs.remove(files.compaction);
    await fs.rename(files.truncation, files.data);
  } else if (hasCompaction) {
    await fs.rename(files.compaction, files.data);
  } else {
    await fs.writeFile(files.data, new Uint8Array(0));
  }
}

/** Whether reads see a value (an unread one counts). */
function isPresent(held: Held | typeof ABSENT | typeof UNREAD): boolean {
  if (held === ABSENT) return false;
  return !(held instanceof PendingSlot && held.value === DELETED);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
