import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileSystem } from '@/platform/file_system/node_file_system';
import { boxEngineCases } from './testing/box_engine_cases';

describe('box engine on the Node file system', () => {
  let root: string;
  let n = 0;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'nivora-box-'));
  });
  afterAll(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it.each(boxEngineCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run({ fs: new NodeFileSystem(), directory: join(root, `case${n++}`) });
  });
});
