import { promises as fsp } from 'node:fs';
import { BoxLockedError, claimInProcess, type FileLock, type FileSystem, type OpenFile } from './file_system';

/** Node's file system: for tests, the inspector and the benchmark. */
export class NodeFileSystem implements FileSystem {
  async makeDirectory(path: string): Promise<void> {
    await fsp.mkdir(path, { recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fsp.stat(path);
      return true;
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return false;
      throw error;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const buffer = await fsp.readFile(path);
    // A plain view: Buffer's slice() shares memory, Uint8Array's copies.
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await fsp.open(path, 'w');
    try {
      await writeAll(handle, 0, bytes);
      // On disk before anyone renames it into place.
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await fsp.rename(from, to);
  }

  async remove(path: string): Promise<void> {
    await fsp.rm(path, { force: true });
  }

  async open(path: string): Promise<OpenFile> {
    return new NodeOpenFile(await fsp.open(path, 'r+'));
  }

  async lock(path: string): Promise<FileLock> {
    const unclaim = claimInProcess(path);
    try {
      await takeLockFile(path);
    } catch (error) {
      unclaim();
      throw error;
    }
    return {
      release: async () => {
        try {
          await fsp.rm(path, { force: true });
        } finally {
          unclaim();
        }
      },
    };
  }
}

class NodeOpenFile implements OpenFile {
  constructor(private readonly handle: fsp.FileHandle) {}

  async size(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    const out = new Uint8Array(length);
    let done = 0;
    while (done < length) {
      const { bytesRead } = await this.handle.read(out, done, length - done, position + done);
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    return done === length ? out : out.subarray(0, done);
  }

  write(position: number, bytes: Uint8Array): Promise<void> {
    return writeAll(this.handle, position, bytes);
  }

  async truncate(size: number): Promise<void> {
    await this.handle.truncate(size);
  }

  async close(): Promise<void> {
    await this.handle.close();
  }
}

async function writeAll(handle: fsp.FileHandle, position: number, bytes: Uint8Array): Promise<void> {
  let done = 0;
  while (done < bytes.length) {
    const { bytesWritten } = await handle.write(bytes, done, bytes.length - done, position + done);
    done += bytesWritten;
  }
}

/**
 * Node has no advisory locks, so the lock file names its holder's process id: a live holder keeps
 * others out, a dead one's file is truncated and taken.
 */
async function takeLockFile(path: string): Promise<void> {
  let handle: fsp.FileHandle;
  try {
    handle = await fsp.open(path, 'wx');
  } catch (error) {
    if (errorCode(error) !== 'EEXIST') throw error;
    const holder = Number.parseInt(await fsp.readFile(path, 'utf8').catch(() => ''), 10);
    // Our own id here is a leftover: a lock this process holds is in the in-process set.
    if (holder > 0 && holder !== process.pid && isAlive(holder)) {
      throw new BoxLockedError(path, `by process ${holder}`);
    }
    handle = await fsp.open(path, 'w');
  }
  try {
    await handle.writeFile(String(process.pid));
  } finally {
    await handle.close();
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return errorCode(error) === 'EPERM';
  }
}

function errorCode(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string') {
    return error.code;
  }
  return undefined;
}
