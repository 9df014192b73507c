// expo-file-system (the File / Directory API) for the phones. Paths are file:// URIs.

import { Directory, File, type FileHandle, FileMode } from 'expo-file-system';
import { claimInProcess, type FileLock, type FileSystem, type OpenFile, truncationPath } from './file_system';

export class ExpoFileSystem implements FileSystem {
  async makeDirectory(path: string): Promise<void> {
    new Directory(path).create({ intermediates: true, idempotent: true });
  }

  async exists(path: string): Promise<boolean> {
    return new File(path).exists;
  }

  readFile(path: string): Promise<Uint8Array> {
    return new File(path).bytes();
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const file = new File(path);
    if (!file.exists) file.create();
    file.write(bytes);
  }

  /**
   * `move` is asynchronous on the phones and, with overwrite, deletes the target first: until it
   * settles the old file, or none, is at `to`.
   */
  async rename(from: string, to: string): Promise<void> {
    await new File(from).move(new File(to), { overwrite: true });
  }

  async remove(path: string): Promise<void> {
    const file = new File(path);
    if (file.exists) file.delete();
  }

  async open(path: string): Promise<OpenFile> {
    return new ExpoOpenFile(this, path);
  }

  /** One app process per phone: the in-process claim is the lock; a leftover lock file is stale. */
  async lock(path: string): Promise<FileLock> {
    const unclaim = claimInProcess(path);
    try {
      await this.writeFile(path, new Uint8Array(0));
    } catch (error) {
      unclaim();
      throw error;
    }
    return {
      release: async () => {
        try {
          await this.remove(path);
        } finally {
          unclaim();
        }
      },
    };
  }
}

class ExpoOpenFile implements OpenFile {
  private handle: FileHandle;

  constructor(
    private readonly fs: ExpoFileSystem,
    private readonly path: string,
  ) {
    const file = new File(path);
    if (!file.exists) throw new Error(`no such file: ${path}`);
    this.handle = file.open(FileMode.ReadWrite);
  }

  async size(): Promise<number> {
    return this.handle.size ?? new File(this.path).size;
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    const size = await this.size();
    const count = Math.max(0, Math.min(length, size - position));
    if (count === 0) return new Uint8Array(0);
    this.handle.offset = position;
    return this.handle.readBytes(count);
  }

  async write(position: number, bytes: Uint8Array): Promise<void> {
    this.handle.offset = position;
    this.handle.writeBytes(bytes);
  }

  /**
   * The handle cannot shorten a file: the kept bytes go to a sibling file that replaces it. The move
   * deletes this file before the sibling takes its name; a kill in between leaves the sibling, whole,
   * for the next opening of the box to take back.
   */
  async truncate(size: number): Promise<void> {
    this.handle.close();
    try {
      const kept = (await new File(this.path).bytes()).subarray(0, size);
      const temporary = truncationPath(this.path);
      try {
        await this.fs.writeFile(temporary, kept);
      } catch (error) {
        // A torn sibling must not be mistaken later for a whole one.
        await this.fs.remove(temporary).catch(() => undefined);
        throw error;
      }
      await this.fs.rename(temporary, this.path);
    } finally {
      this.handle = new File(this.path).open(FileMode.ReadWrite);
    }
  }

  async close(): Promise<void> {
    this.handle.close();
  }
}
