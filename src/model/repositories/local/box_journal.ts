// The frames of writes that are made but not yet in the data file, kept where the end of the app's
// page cannot lose them. A page that is reloaded, navigated away or closed loses file work still
// in flight: its dedicated workers are terminated, which discards their queued messages (HTML,
// "terminate a worker"), and an IndexedDB transaction that has not committed is aborted whole
// (Indexed Database API 3.0, transaction lifetime). The one storage a page writes synchronously is
// Web Storage: `setItem` changes the origin's storage map before it returns (HTML, "Web storage";
// MDN, Window.localStorage), so a later page of the origin reads it. Each write is recorded there
// before it returns, dropped once the file has it, and the next opening puts what is left into
// the file, in order and once.

/** The part of the Web Storage interface (`localStorage`) the journal uses. */
export interface JournalStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface BoxJournal {
  /** The frames of the writes still recorded, one buffer per write, in the order made. */
  pending(): Uint8Array[];
  /**
   * Keeps the frames of one write, synchronously; the mark is for `settle`. No mark when the
   * storage refused (full, or forbidden): that write is then kept only once the file has it.
   */
  record(frames: Uint8Array): number | undefined;
  /** The file has the write's frames, or the write failed and was undone: they are dropped. */
  settle(mark: number): void;
  /** Drops every recorded write: opening has put them into the file. */
  clear(): void;
}

/** Web Storage holds texts: a write's bytes travel as base64. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The bytes of a base64 text; undefined when it is not one. */
export function fromBase64(text: string): Uint8Array | undefined {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return undefined;
  }
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/**
 * A journal in Web Storage: one item per write, named `<prefix><sequence number>`, so that
 * recording and dropping a write cost that write's bytes alone.
 */
export class StorageJournal implements BoxJournal {
  private readonly prefix: string;
  private next = 0;
  private warned = false;

  /** `name` tells boxes apart: the box's storage and data file. */
  constructor(
    private readonly storage: JournalStorage,
    name: string,
  ) {
    this.prefix = `nivora-box-journal:${name}:`;
  }

  private marks(): number[] {
    const marks: number[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key === null || !key.startsWith(this.prefix)) continue;
      const mark = Number(key.slice(this.prefix.length));
      if (Number.isSafeInteger(mark) && mark >= 0) marks.push(mark);
    }
    return marks.sort((a, b) => a - b);
  }

  pending(): Uint8Array[] {
    const writes: Uint8Array[] = [];
    for (const mark of this.marks()) {
      this.next = Math.max(this.next, mark + 1);
      const bytes = fromBase64(this.storage.getItem(this.prefix + String(mark)) ?? '');
      // An item that is not ours ends the journal there, as a torn frame ends the file.
      if (bytes === undefined) break;
      writes.push(bytes);
    }
    return writes;
  }

  record(frames: Uint8Array): number | undefined {
    const mark = this.next++;
    try {
      this.storage.setItem(this.prefix + String(mark), toBase64(frames));
      return mark;
    } catch (error) {
      if (!this.warned) {
        this.warned = true;
        console.warn(
          `local box: writes are kept only once the file has them (${error instanceof Error ? error.name : 'storage refused'})`,
        );
      }
      return undefined;
    }
  }

  settle(mark: number): void {
    try {
      this.storage.removeItem(this.prefix + String(mark));
    } catch {
      // A left-over item is found in the file at the next opening and not written again.
    }
  }

  clear(): void {
    for (const mark of this.marks()) this.settle(mark);
  }
}

/** Web Storage in memory: the journal's storage in tests, shared by a page and the one after it. */
export class MemoryJournalStorage implements JournalStorage {
  private readonly items = new Map<string, string>();

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}
