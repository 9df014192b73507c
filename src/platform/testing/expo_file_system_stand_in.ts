// A stand-in for expo-file-system's File / Directory API, over real files in a temporary folder, for
// the phone adapter's tests. It keeps what the phones do and a careless caller could miss:
// - `move` is asynchronous: it settles after the file has moved, on a later turn of the event loop;
//   with `overwrite` it first deletes the target, and the source takes its name a turn later;
// - a `FileHandle` from `File.open()` stays on the file it opened (a file later deleted or replaced
//   under the same name keeps taking its writes, which then reach no file);
// - `readBytes` gives at most what is left after `offset`; a closed handle refuses everything.
// Only file:// URIs are served. `processEnd` stands for the process being killed between a move's
// delete and its rename: from then on every call fails, until `restart` begins the next process
// (without the ended one's locks).

import {
  closeSync,
  fstatSync,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  renameSync,
  rmdirSync,
  statSync,
  unlinkSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { releaseClaimsOfEndedProcess } from '@/platform/file_system/file_system';

export enum FileMode {
  ReadWrite = 'rw',
  ReadOnly = 'r',
  WriteOnly = 'w',
  Append = 'wa',
  Truncate = 'wt',
}

export interface RelocationOptions {
  overwrite?: boolean;
}

type UriPart = string | File | Directory;

function joinUris(parts: UriPart[]): string {
  const texts = parts.map((part) => (typeof part === 'string' ? part : part.uri));
  return texts
    .map((text, i) => (i === 0 ? text.replace(/\/+$/, '') : text.replace(/^\/+|\/+$/g, '')))
    .filter((text, i) => i === 0 || text !== '')
    .join('/');
}

export class ProcessEndedError extends Error {
  override name = 'ProcessEndedError';
}

let endAfterNextDelete = false;
let ended = false;

function alive(): void {
  if (ended) throw new ProcessEndedError('the process has ended');
}

export const processEnd = {
  /** The next move that replaces its target ends the process once the target is deleted. */
  armBetweenDeleteAndMove(): void {
    endAfterNextDelete = true;
  },
  /** The next process: the files as the ended one left them. */
  restart(): void {
    ended = false;
    endAfterNextDelete = false;
    releaseClaimsOfEndedProcess();
  },
};

/** The local path of a file:// URI. */
function localPath(uri: string): string {
  alive();
  if (!uri.startsWith('file://')) throw new Error(`the stand-in serves only file:// URIs, not ${uri}`);
  const path = decodeURIComponent(uri.slice('file://'.length));
  if (!path.startsWith('/')) throw new Error(`not an absolute file URI: ${uri}`);
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

function kindAt(path: string): 'file' | 'directory' | undefined {
  try {
    const stat = statSync(path);
    return stat.isDirectory() ? 'directory' : 'file';
  } catch {
    return undefined;
  }
}

function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A later turn of the event loop, as a native call on a background thread would complete. */
function laterTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export class FileHandle {
  private position = 0;
  private closed = false;

  constructor(
    private readonly fd: number,
    private readonly mode: FileMode,
  ) {
    if (mode === FileMode.Append) this.position = fstatSync(fd).size;
  }

  private ensureOpen(): void {
    alive();
    if (this.closed) throw new Error('file handle is closed');
  }

  get offset(): number | null {
    return this.closed ? null : this.position;
  }

  set offset(value: number | null) {
    if (value === null) return;
    this.ensureOpen();
    this.position = value;
  }

  get size(): number | null {
    return this.closed ? null : fstatSync(this.fd).size;
  }

  readBytes(length: number): Uint8Array<ArrayBuffer> {
    this.ensureOpen();
    if (this.mode !== FileMode.ReadWrite && this.mode !== FileMode.ReadOnly) {
      throw new Error('Cannot read. File opened in write-only mode.');
    }
    const available = Math.max(0, fstatSync(this.fd).size - this.position);
    const count = Math.min(length, available);
    const out = new Uint8Array(count);
    let done = 0;
    while (done < count) {
      const read = readSync(this.fd, out, done, count - done, this.position + done);
      if (read === 0) break;
      done += read;
    }
    this.position += done;
    return out;
  }

  writeBytes(bytes: Uint8Array): void {
    this.ensureOpen();
    if (this.mode === FileMode.ReadOnly) throw new Error('Cannot write. File opened in read-only mode.');
    let done = 0;
    while (done < bytes.length)
      done += writeSync(this.fd, bytes, done, bytes.length - done, this.position + done);
    this.position += done;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    closeSync(this.fd);
  }
}

export class File {
  private location: string;

  constructor(...uris: UriPart[]) {
    this.location = joinUris(uris);
    localPath(this.location);
  }

  get uri(): string {
    return this.location;
  }

  get name(): string {
    return nameOf(localPath(this.location));
  }

  get exists(): boolean {
    return kindAt(localPath(this.location)) === 'file';
  }

  /** 0 when the file does not exist. */
  get size(): number {
    const path = localPath(this.location);
    return kindAt(path) === 'file' ? statSync(path).size : 0;
  }

  create(options: { intermediates?: boolean; overwrite?: boolean } = {}): void {
    const path = localPath(this.location);
    const kind = kindAt(path);
    if (kind === 'directory') throw new Error(`a directory is at ${this.location}`);
    if (kind === 'file' && !options.overwrite) throw new Error(`it already exists: ${this.location}`);
    if (options.intermediates) mkdirSync(parentOf(path), { recursive: true });
    else if (kindAt(parentOf(path)) !== 'directory')
      throw new Error(`no parent directory for ${this.location}`);
    if (kind === 'file') unlinkSync(path);
    writeFileSync(path, new Uint8Array(0), { flag: 'wx' });
  }

  /** Creates the file when missing; replaces its content in place unless `append`. */
  write(content: string | Uint8Array, options: { append?: boolean } = {}): void {
    const path = localPath(this.location);
    if (kindAt(path) === 'directory') throw new Error(`a directory is at ${this.location}`);
    if (kindAt(path) === undefined) this.create();
    writeFileSync(path, content, { flag: options.append ? 'a' : 'w' });
  }

  /** Throws when the file does not exist. */
  delete(): void {
    const path = localPath(this.location);
    if (kindAt(path) !== 'file') throw new Error(`no file to delete at ${this.location}`);
    unlinkSync(path);
  }

  bytesSync(): Uint8Array {
    return new Uint8Array(readFileSync(localPath(this.location)));
  }

  /** Read when called; settles on a later turn. */
  async bytes(): Promise<Uint8Array<ArrayBuffer>> {
    const bytes = new Uint8Array(readFileSync(localPath(this.location)));
    await laterTurn();
    return bytes;
  }

  textSync(): string {
    return readFileSync(localPath(this.location), 'utf8');
  }

  async text(): Promise<string> {
    const text = this.textSync();
    await laterTurn();
    return text;
  }

  /** Throws when the file does not exist. */
  open(mode: FileMode = FileMode.ReadWrite): FileHandle {
    const path = localPath(this.location);
    if (kindAt(path) !== 'file') throw new Error(`no file to open at ${this.location}`);
    const flags = mode === FileMode.ReadOnly ? 'r' : 'r+';
    const fd = openSync(path, flags);
    if (mode === FileMode.Truncate) writeFileSync(fd, new Uint8Array(0));
    return new FileHandle(fd, mode);
  }

  moveSync(destination: File | Directory, options: RelocationOptions = {}): void {
    const { from, to } = this.checkMove(destination, options);
    if (kindAt(to) !== undefined) unlinkSync(to);
    renameSync(from, to);
    this.location = `file://${to}`;
  }

  /**
   * Checks at once; the target (when replaced) is deleted on a later turn and the file takes its
   * name on the turn after; the promise settles then.
   */
  async move(destination: File | Directory, options: RelocationOptions = {}): Promise<void> {
    const { from, to } = this.checkMove(destination, options);
    await laterTurn();
    alive();
    if (kindAt(to) !== undefined) {
      unlinkSync(to);
      if (endAfterNextDelete) {
        endAfterNextDelete = false;
        ended = true;
      }
    }
    await laterTurn();
    alive();
    renameSync(from, to);
    this.location = `file://${to}`;
  }

  private checkMove(destination: File | Directory, options: RelocationOptions): { from: string; to: string } {
    const from = localPath(this.location);
    if (kindAt(from) !== 'file') throw new Error(`no file to move at ${this.location}`);
    let to = localPath(destination.uri);
    if (destination instanceof Directory) {
      if (kindAt(to) !== 'directory') throw new Error(`destination does not exist: ${destination.uri}`);
      to = `${to}/${nameOf(from)}`;
    } else if (kindAt(parentOf(to)) !== 'directory') {
      throw new Error(`destination does not exist: ${destination.uri}`);
    }
    const there = kindAt(to);
    if (there === 'directory') throw new Error(`a directory is at ${destination.uri}`);
    if (there === 'file' && !options.overwrite)
      throw new Error(`destination already exists: ${destination.uri}`);
    return { from, to };
  }
}

export class Directory {
  private readonly location: string;

  constructor(...uris: UriPart[]) {
    this.location = joinUris(uris);
    localPath(this.location);
  }

  get uri(): string {
    return `${this.location}/`;
  }

  get exists(): boolean {
    return kindAt(localPath(this.location)) === 'directory';
  }

  create(options: { intermediates?: boolean; idempotent?: boolean; overwrite?: boolean } = {}): void {
    const path = localPath(this.location);
    const kind = kindAt(path);
    if (kind === 'file') throw new Error(`a file is at ${this.location}`);
    if (kind === 'directory') {
      if (options.idempotent) return;
      if (!options.overwrite) throw new Error(`it already exists: ${this.location}`);
    }
    if (options.intermediates) mkdirSync(path, { recursive: true });
    else if (kindAt(parentOf(path)) !== 'directory')
      throw new Error(`no parent directory for ${this.location}`);
    else if (kind === undefined) mkdirSync(path);
  }

  /** Deletes an empty directory. */
  delete(): void {
    rmdirSync(localPath(this.location));
  }
}

/** The file:// URI of a local path. */
export function fileUri(path: string): string {
  return `file://${path}`;
}
