import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileUri } from '@/platform/testing/expo_file_system_stand_in';
import { fileSystemCases } from '@/platform/testing/file_system_contract';
import { ExpoFileSystem } from './expo_file_system';
import { NodeFileSystem } from './node_file_system';

jest.mock('expo-file-system', () => jest.requireActual('@/platform/testing/expo_file_system_stand_in'));

describe.each([
  ['Node', () => new NodeFileSystem(), (path: string) => path],
  ['the phones (over the expo-file-system stand-in)', () => new ExpoFileSystem(), fileUri],
])('the file system of %s', (_name, create, toPath) => {
  let root: string;
  let n = 0;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'nivora-fs-'));
  });
  afterAll(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it.each(fileSystemCases.filter((c) => !c.page).map((c) => [c.name, c] as const))('%s', async (_case, c) => {
    await c.run({ fs: create(), directory: toPath(join(root, `case${n++}`)) });
  });
});
