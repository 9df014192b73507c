// A stand-in for the end of a web page (a reload, a navigation, a closed tab) at a chosen moment of
// its file work, for the box's cases: the page's script stops there, so whatever it had not yet
// handed to the file system is never done and none of its promises settles; the browser gives up
// what the page held (its open files and its locks).

import type { FileLock, FileSystem, OpenFile } from '@/platform/file_system/file_system';

export type PageStep = 'write' | 'truncate' | 'writeFile' | 'rename';

/** Where in the chosen step the page ends: before it, once it is done, or half-way through a write. */
export type PageEndPoint = 'before' | 'after' | 'torn';

interface Trigger {
  step: PageStep;
  point: PageEndPoint;
  calls: number;
  last: (() => void) | undefined;
}

function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

export class EndingPage implements FileSystem {
  private over = false;
  private trigger: Trigger | undefined;
  private readonly locks = new Set<FileLock>();
  private readonly files = new Set<OpenFile>();
  private finished: Promise<void> | undefined;

  /**
   * `realEnd` ends the adapter's own page (a worker terminated), which frees its files and locks;
   * without it the page's locks are given up through the adapter, as the browser would.
   */
  constructor(
    private readonly inner: FileSystem,
    private readonly realEnd?: () => Promise<void>,
  ) {}

  get ended(): boolean {
    return this.over;
  }

  /**
   * Ends the page at the `nth` call of `step` from now. `last` runs just before, as the page's
   * last act (a write made while the step was under way).
   */
  endAt(step: PageStep, point: PageEndPoint, nth = 1, last?: () => void): void {
    this.trigger = { step, point, calls: nth, last };
  }

  /** Ends the page now; settles once what it held is given up. */
  end(): Promise<void> {
    this.over = true;
    this.finished ??= (async () => {
      if (this.realEnd) {
        await this.realEnd();
        return;
      }
      for (const file of this.files) await file.close().catch(() => undefined);
      for (const lock of this.locks) await lock.release().catch(() => undefined);
    })();
    return this.finished;
  }

  private take(step: PageStep): Trigger | undefined {
    const trigger = this.trigger;
    if (trigger?.step !== step || --trigger.calls > 0) return undefined;
    this.trigger = undefined;
    return trigger;
  }

  private endHere(trigger: Trigger): Promise<never> {
    trigger.last?.();
    void this.end();
    return never();
  }

  private async run<T>(step: PageStep | undefined, act: () => Promise<T>, tear?: () => Promise<void>) {
    if (this.over) return never<T>();
    const trigger = step === undefined ? undefined : this.take(step);
    if (trigger?.point === 'before') return this.endHere(trigger);
    if (trigger?.point === 'torn' && tear) {
      await tear();
      return this.endHere(trigger);
    }
    let result: T;
    try {
      result = await act();
    } catch (error) {
      if (this.over) return never<T>();
      throw error;
    }
    if (trigger) return this.endHere(trigger);
    // The page ended while the step was under way: it never hears how it went.
    if (this.over) return never<T>();
    return result;
  }

  makeDirectory(path: string): Promise<void> {
    return this.run(undefined, () => this.inner.makeDirectory(path));
  }
  exists(path: string): Promise<boolean> {
    return this.run(undefined, () => this.inner.exists(path));
  }
  readFile(path: string): Promise<Uint8Array> {
    return this.run(undefined, () => this.inner.readFile(path));
  }
  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    return this.run('writeFile', () => this.inner.writeFile(path, bytes));
  }
  rename(from: string, to: string): Promise<void> {
    return this.run('rename', () => this.inner.rename(from, to));
  }
  remove(path: string): Promise<void> {
    return this.run(undefined, () => this.inner.remove(path));
  }
  async open(path: string): Promise<OpenFile> {
    const file = await this.run(undefined, () => this.inner.open(path));
    this.files.add(file);
    return {
      size: () => this.run(undefined, () => file.size()),
      read: (position, length) => this.run(undefined, () => file.read(position, length)),
      write: (position, bytes) =>
        this.run(
          'write',
          () => file.write(position, bytes),
          () => file.write(position, bytes.subarray(0, bytes.length >> 1)),
        ),
      truncate: (size) => this.run('truncate', () => file.truncate(size)),
      close: () =>
        this.run(undefined, async () => {
          this.files.delete(file);
          await file.close();
        }),
    };
  }
  async lock(path: string): Promise<FileLock> {
    const lock = await this.run(undefined, () => this.inner.lock(path));
    this.locks.add(lock);
    return {
      release: () =>
        this.run(undefined, async () => {
          this.locks.delete(lock);
          await lock.release();
        }),
    };
  }
}
