import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { boxEngineCases } from '@/model/repositories/local/testing/box_engine_cases';
import { fileUri, processEnd } from '@/platform/testing/expo_file_system_stand_in';
import { ExpoFileSystem } from './expo_file_system';

jest.mock('expo-file-system', () => jest.requireActual('@/platform/testing/expo_file_system_stand_in'));

describe('box engine on the phone file system (over the expo-file-system stand-in)', () => {
  let root: string;
  let n = 0;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'nivora-expo-box-'));
  });
  afterAll(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it.each(boxEngineCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run({ fs: new ExpoFileSystem(), directory: fileUri(join(root, `case${n++}`)), kill: processEnd });
  });
});
