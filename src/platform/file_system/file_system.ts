/**
 * The few file operations the local box needs. Paths are absolute and use "/" (on phones they are
 * file:// URIs). Every adapter must pass the box engine's shared test cases.
 */
export interface FileSystem {
  /** Creates the directory and any missing parents; an existing directory is fine. */
  makeDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The whole file; fails when it does not exist. */
  readFile(path: string): Promise<Uint8Array>;
  /** Creates the file, or replaces its content, with exactly these bytes. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves `from` to `to`, replacing `to` if it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /** Opens an existing file for reading and writing. */
  open(path: string): Promise<OpenFile>;
  /**
   * Creates or truncates the lock file and holds it exclusively. Fails with BoxLockedError while
   * this process or another live one holds it; a lock file left by a dead process is taken over.
   */
  lock(path: string): Promise<FileLock>;
}

/**
 * Where an adapter that cannot shorten a file in place puts the bytes it keeps before moving them
 * over the file. A move with overwrite deletes its target first, so a process killed in between
 * leaves only this file, complete: the box's opening takes it back.
 */
export function truncationPath(path: string): string {
  return `${path}.tmp`;
}

export interface OpenFile {
  size(): Promise<number>;
  /** Up to `length` bytes from `position`; fewer only at the end of the file. */
  read(position: number, length: number): Promise<Uint8Array>;
  /** Writes all of `bytes` at `position`, growing the file as needed. */
  write(position: number, bytes: Uint8Array): Promise<void>;
  truncate(size: number): Promise<void>;
  close(): Promise<void>;
}

export interface FileLock {
  /** Gives the lock up and deletes the lock file. */
  release(): Promise<void>;
}

export class BoxLockedError extends Error {
  override name = 'BoxLockedError';
  constructor(
    readonly path: string,
    holder: string,
  ) {
    super(`the box is already open (${holder}); lock file ${path}`);
  }
}

// Locks held by this process, keyed by path. Kept on the global object so that two copies of this
// module (test module registries, several bundles) still see each other's locks.
const HELD = Symbol.for('nivora.box.heldLocks');

function heldLocks(): Set<string> {
  const existing: unknown = Reflect.get(globalThis, HELD);
  if (existing instanceof Set) return existing;
  const held = new Set<string>();
  Reflect.set(globalThis, HELD, held);
  return held;
}

/** For tests that stand for a killed process: its locks end with it. */
export function releaseClaimsOfEndedProcess(): void {
  heldLocks().clear();
}

/** Claims `path` for this process; throws BoxLockedError when this process already holds it. */
export function claimInProcess(path: string): () => void {
  const held = heldLocks();
  if (held.has(path)) throw new BoxLockedError(path, 'by this process');
  held.add(path);
  return () => {
    held.delete(path);
  };
}
