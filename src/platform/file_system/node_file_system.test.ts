import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FileBox } from '@/model/repositories/local/box_engine';
import { BoxLockedError } from './file_system';
import { NodeFileSystem } from './node_file_system';

describe('the Node lock file', () => {
  let directory: string;
  const lockFile = () => join(directory, 'local_storage.lock');
  beforeEach(async () => {
    directory = await mkdtemp(join(tmpdir(), 'nivora-node-lock-'));
  });
  afterEach(async () => {
    await rm(directory, { recursive: true, force: true });
  });

  it('keeps the box from a second opener while a live process holds it', async () => {
    // The test runner's parent is a live process other than this one.
    await writeFile(lockFile(), String(process.ppid));
    const opening = FileBox.open(new NodeFileSystem(), 'local_storage', directory);
    await expect(opening).rejects.toBeInstanceOf(BoxLockedError);
    await expect(opening).rejects.toThrow(`by process ${process.ppid}`);
    expect(await readFile(lockFile(), 'utf8')).toBe(String(process.ppid));
  });

  it('takes over the lock file of a process that has ended, and names itself in it', async () => {
    const ended = spawnSync(process.execPath, ['-e', '0']).pid;
    await writeFile(lockFile(), String(ended));
    const box = await FileBox.open(new NodeFileSystem(), 'local_storage', directory);
    expect(await readFile(lockFile(), 'utf8')).toBe(String(process.pid));
    await box.close();
  });
});
