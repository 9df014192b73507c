// What every FileSystem adapter must do, as cases that each adapter's tests run: jest on Node's file
// system and on the phone adapter over its stand-in, the browser test on OPFS and on IndexedDB.
// Every operation has finished when its promise settles: the next call sees its whole effect.

import { BoxLockedError, type FileSystem } from '@/platform/file_system/file_system';

interface FileSystemCaseEnv {
  fs: FileSystem;
  /** A fresh, not yet existing directory for this case. */
  directory: string;
  /**
   * Where the adapter serves a web page: ends the page `fs` served, as a reload or a closed tab
   * does (without closing its files or giving up its lock), and gives the next page's file system.
   */
  nextPage?: () => Promise<FileSystem>;
}

export interface FileSystemCase {
  name: string;
  /** Only for adapters that serve a web page. */
  page?: true;
  run(env: FileSystemCaseEnv): Promise<void>;
}

function text(bytes: Uint8Array): string {
  return new TextDecoder().decode(bytes);
}

function bytesOf(value: string): Uint8Array {
  return new TextEncoder().encode(value);
}

function check(condition: boolean, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

function same(actual: Uint8Array, expected: string, what: string): void {
  const got = text(actual);
  if (got !== expected)
    throw new Error(`${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(got)}`);
}

async function fails(promise: Promise<unknown>, what: string): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error(`${what}: expected a failure`);
}

/** A fresh directory for the case, made through the adapter. */
async function made(env: FileSystemCaseEnv): Promise<(name: string) => string> {
  await env.fs.makeDirectory(env.directory);
  const dir = env.directory.endsWith('/') ? env.directory.slice(0, -1) : env.directory;
  return (name) => `${dir}/${name}`;
}

export const fileSystemCases: FileSystemCase[] = [
  {
    name: 'makes a directory with its parents, twice without complaint',
    async run({ fs, directory }) {
      const dir = `${directory.endsWith('/') ? directory.slice(0, -1) : directory}/a/b`;
      await fs.makeDirectory(dir);
      await fs.makeDirectory(dir);
      await fs.writeFile(`${dir}/f`, bytesOf('x'));
      same(await fs.readFile(`${dir}/f`), 'x', 'a file in the new directory');
    },
  },
  {
    name: 'writes a file whole and replaces it whole; a missing file reads as a failure',
    async run(env) {
      const at = await made(env);
      const { fs } = env;
      check(!(await fs.exists(at('f'))), 'no file before the first write');
      await fails(fs.readFile(at('f')), 'reading a missing file');
      await fs.writeFile(at('f'), bytesOf('a longer first content'));
      check(await fs.exists(at('f')), 'the written file exists');
      await fs.writeFile(at('f'), bytesOf('short'));
      same(await fs.readFile(at('f')), 'short', 'replaced content, nothing of the old tail');
      await fs.writeFile(at('f'), new Uint8Array(0));
      same(await fs.readFile(at('f')), '', 'an empty file');
      check(await fs.exists(at('f')), 'an empty file still exists');
    },
  },
  {
    name: 'removes a file, and a missing one without complaint',
    async run(env) {
      const at = await made(env);
      const { fs } = env;
      await fs.writeFile(at('f'), bytesOf('x'));
      await fs.remove(at('f'));
      check(!(await fs.exists(at('f'))), 'the removed file is gone');
      await fs.remove(at('f'));
      await fs.remove(at('never'));
    },
  },
  {
    name: 'has moved a file when the rename settles, to a new name and over an existing one',
    async run(env) {
      const at = await made(env);
      const { fs } = env;
      await fs.writeFile(at('a'), bytesOf('first'));
      await fs.rename(at('a'), at('b'));
      check(!(await fs.exists(at('a'))), 'the source is gone once the rename settles');
      same(await fs.readFile(at('b')), 'first', 'moved to a new name');

      await fs.writeFile(at('c'), bytesOf('second'));
      await fs.rename(at('c'), at('b'));
      check(!(await fs.exists(at('c'))), 'the source is gone after replacing the target');
      same(await fs.readFile(at('b')), 'second', 'the target holds the moved bytes');

      await fails(fs.rename(at('missing'), at('b')), 'renaming a missing file');
      same(await fs.readFile(at('b')), 'second', 'a failed rename leaves the target alone');
    },
  },
  {
    name: 'a file opened after a rename over it takes writes that reach the file by its name',
    async run(env) {
      // The compaction of the box: close the data file, rename the new one over it, open, append.
      const at = await made(env);
      const { fs } = env;
      await fs.writeFile(at('data'), bytesOf('old frames, old frames'));
      const before = await fs.open(at('data'));
      await before.write(22, bytesOf('!'));
      await before.close();
      await fs.writeFile(at('datac'), bytesOf('kept'));
      await fs.rename(at('datac'), at('data'));
      const file = await fs.open(at('data'));
      check((await file.size()) === 4, `the open file has the moved size, not ${await file.size()}`);
      await file.write(4, bytesOf('+new'));
      same(await file.read(0, 100), 'kept+new', 'read through the open file');
      await file.close();
      same(await fs.readFile(at('data')), 'kept+new', 'read by name after closing');
      check(!(await fs.exists(at('datac'))), 'the compaction name is free again');
      const again = await fs.open(at('data'));
      same(await again.read(0, 100), 'kept+new', 'a later opening');
      await again.close();
    },
  },
  {
    name: 'an open file reads ranges, writes at any position and reports its size',
    async run(env) {
      const at = await made(env);
      const { fs } = env;
      await fails(fs.open(at('missing')), 'opening a missing file');
      await fs.writeFile(at('f'), bytesOf('0123456789'));
      const file = await fs.open(at('f'));
      try {
        check((await file.size()) === 10, 'size of the opened file');
        same(await file.read(2, 3), '234', 'a range inside');
        same(await file.read(8, 10), '89', 'a range over the end gives what there is');
        same(await file.read(10, 4), '', 'a range at the end is empty');
        await file.write(3, bytesOf('abc'));
        same(await file.read(0, 10), '012abc6789', 'overwritten in place');
        await file.write(10, bytesOf('XY'));
        check((await file.size()) === 12, 'a write at the end grows the file');
        await file.write(11, bytesOf('ZW'));
        same(await file.read(0, 20), '012abc6789XZW', 'a write over the end grows it too');
      } finally {
        await file.close();
      }
      same(await fs.readFile(at('f')), '012abc6789XZW', 'the writes are in the file');
    },
  },
  {
    name: 'truncating an open file shortens it by its name, and later writes and reads go on',
    async run(env) {
      const at = await made(env);
      const { fs } = env;
      await fs.writeFile(at('f'), bytesOf('frames|torn tail'));
      const file = await fs.open(at('f'));
      await file.truncate(6);
      check((await file.size()) === 6, `size after truncating: ${await file.size()}`);
      same(await fs.readFile(at('f')), 'frames', 'the file by its name right after truncating');
      await file.write(6, bytesOf('+more'));
      same(await file.read(0, 100), 'frames+more', 'read through the open file');
      await file.truncate(6);
      await file.write(6, bytesOf('!'));
      await file.close();
      same(await fs.readFile(at('f')), 'frames!', 'the file after closing');
    },
  },
  {
    name: 'holds a lock once, gives it up with its file, and takes over a left-behind lock file',
    async run(env) {
      const at = await made(env);
      const { fs } = env;
      const lock = await fs.lock(at('box.lock'));
      check(await fs.exists(at('box.lock')), 'the lock file exists while held');
      const error = await fails(fs.lock(at('box.lock')), 'a second lock');
      check(error instanceof BoxLockedError, `a second lock fails with BoxLockedError, not ${String(error)}`);
      await lock.release();
      check(!(await fs.exists(at('box.lock'))), 'released with its file');
      await fs.writeFile(at('other.lock'), bytesOf(''));
      const taken = await fs.lock(at('other.lock'));
      await taken.release();
      const again = await fs.lock(at('box.lock'));
      await again.release();
    },
  },
  {
    name: 'the next page finds every settled write, and the files and the lock of a page that ended',
    page: true,
    async run(env) {
      const at = await made(env);
      const { fs } = env;
      if (!env.nextPage) throw new Error('this case needs the next page');
      await fs.writeFile(at('whole'), bytesOf('written whole'));
      await fs.writeFile(at('f'), bytesOf('frames'));
      const file = await fs.open(at('f'));
      await file.write(6, bytesOf('|appended|cut'));
      await file.truncate(15);
      await fs.writeFile(at('c'), bytesOf('compacted'));
      await fs.rename(at('c'), at('moved'));
      await fs.lock(at('box.lock'));
      // The page ends with the file open and the lock held.
      const next = await env.nextPage();
      same(await next.readFile(at('whole')), 'written whole', 'a file written whole');
      same(await next.readFile(at('f')), 'frames|appended', 'a file written and cut through its handle');
      same(await next.readFile(at('moved')), 'compacted', 'a moved file');
      check(!(await next.exists(at('c'))), 'the moved file left its old name');
      const again = await next.open(at('f'));
      await again.write(15, bytesOf('!'));
      await again.close();
      same(await next.readFile(at('f')), 'frames|appended!', 'the next page writes the file');
      const lock = await next.lock(at('box.lock'));
      await lock.release();
    },
  },
];
