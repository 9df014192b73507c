import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { FileBox } from '../src/model/repositories/local/box_engine';
import { crc32 } from '../src/model/repositories/local/crc32';
import { encodeFrame } from '../src/model/repositories/local/frame_codec';
import { LocalStorage } from '../src/model/repositories/local/local_storage';
import { NodeFileSystem } from '../src/platform/file_system/node_file_system';
import { HIDDEN_SESSION, runBoxTool } from './box';

async function tool(...args: string[]): Promise<{ code: number; out: string; err: string }> {
  let out = '';
  let err = '';
  const code = await runBoxTool(args, {
    out: (text) => {
      out += text;
    },
    err: (text) => {
      err += text;
    },
  });
  return { code, out, err };
}

/** Every file of the directory with its bytes, to show that nothing changed. */
async function listing(directory: string): Promise<Record<string, string>> {
  const files: Record<string, string> = {};
  for (const name of (await readdir(directory)).sort()) {
    files[name] = (await readFile(join(directory, name))).toString('hex');
  }
  return files;
}

describe('npm run box -- dump', () => {
  let directory: string;
  beforeEach(async () => {
    directory = await mkdtemp(join(tmpdir(), 'nivora-box-tool-'));
  });
  afterEach(async () => {
    await rm(directory, { recursive: true, force: true });
  });

  it('prints the live entries of a box the app has open, changing no file', async () => {
    const box = await FileBox.open(new NodeFileSystem(), 'local_storage', directory);
    const storage = new LocalStorage(box);
    storage.setValue('is_login', true);
    storage.setValue('user', '{"id":1}');
    storage.setValue('user', '{"id":2}');
    storage.setValue('firebase_token', 'tok');
    storage.setValue('session_token', 'secret-session-abc');
    await box.put('bytes', new Uint8Array([1, 255]));
    await box.put('when', new Date(Date.UTC(2025, 0, 2, 3, 4, 5)));
    await box.put(7, new Map([[1, 'one']]));
    await box.flush();
    const before = await listing(directory);
    expect(Object.keys(before)).toEqual(['local_storage.box', 'local_storage.lock']);

    const { code, out } = await tool('dump', directory);
    expect(code).toBe(0);
    expect(JSON.parse(out)).toEqual({
      entries: {
        is_login: true,
        user: '{"id":2}',
        firebase_token: 'tok',
        session_token: HIDDEN_SESSION,
        bytes: [1, 255],
        when: '2025-01-02T03:04:05.000Z',
        '7': { '1': 'one' },
      },
      frames: 8,
      obsolete: 1,
      bytes: (await readFile(join(directory, 'local_storage.box'))).length,
    });
    expect(await listing(directory)).toEqual(before);
    await box.close();
  });

  it('reads a box by another name and leaves a damaged tail for the app to repair', async () => {
    const good = encodeFrame('a', 1);
    await writeFile(
      join(directory, 'settings.box'),
      Buffer.concat([good, encodeFrame('b', 2).subarray(0, 5)]),
    );
    const before = await listing(directory);
    const { code, out, err } = await tool('dump', `${directory}/`, '--name', 'Settings');
    expect(code).toBe(0);
    expect(JSON.parse(out)).toEqual({ entries: { a: 1 }, frames: 1, obsolete: 0, bytes: good.length });
    expect(err).toMatch(/damaged or cut off/);
    expect(await listing(directory)).toEqual(before);
  });

  it.each([
    ['there is no box', () => undefined, /there is no box "local_storage"/],
    [
      'a frame cannot be decoded',
      async (dir: string) => {
        const frame = encodeFrame('k', true);
        frame[6] = 0xff; // malformed UTF-8, checksum fixed below
        new DataView(frame.buffer).setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
        await writeFile(join(dir, 'local_storage.box'), frame);
      },
      /cannot be decoded/,
    ],
  ])('exits 1 with a clear message when %s', async (_name, prepare, message) => {
    await prepare(directory);
    const { code, out, err } = await tool('dump', directory);
    expect(code).toBe(1);
    expect(out).toBe('');
    expect(err).toMatch(/^box: cannot open box "local_storage" in /);
    expect(err).toMatch(message);
  });

  it.each([[[]], [['list', '/tmp']], [['dump']], [['dump', '/tmp', '--name']], [['dump', '/a', '/b']]])(
    'exits 2 with the usage for %j',
    async (args) => {
      const { code, err } = await tool(...args);
      expect(code).toBe(2);
      expect(err).toMatch(/usage: npm run box -- dump <directory>/);
    },
  );

  it('runs as the npm script', async () => {
    await new NodeFileSystem().writeFile(join(directory, 'local_storage.box'), encodeFrame('is_login', true));
    const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'box', '--', 'dump', directory], {
      cwd: join(__dirname, '..'),
    });
    expect(JSON.parse(stdout)).toEqual({ entries: { is_login: true }, frames: 1, obsolete: 0, bytes: 20 });
    await expect(
      promisify(execFile)('npm', ['run', '--silent', 'box', '--', 'dump', join(directory, 'none')], {
        cwd: join(__dirname, '..'),
      }),
    ).rejects.toMatchObject({ code: 1 });
  });
});
