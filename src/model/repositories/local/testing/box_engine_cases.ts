// The box engine's test cases, shared by every file-system adapter: jest runs them on Node's file
// system, the browser test on the Origin Private File System and on IndexedDB.

import fc from 'fast-check';
import type { BoxValue } from '@/model/repositories/local/box';
import { FileBox } from '@/model/repositories/local/box_engine';
import { boxFiles } from '@/model/repositories/local/box_files';
import { MemoryJournalStorage, StorageJournal } from '@/model/repositories/local/box_journal';
import { crc32 } from '@/model/repositories/local/crc32';
import { BoxFormatError, type BoxKey, encodeFrame, walkFrames } from '@/model/repositories/local/frame_codec';
import type { FileLock, FileSystem, OpenFile } from '@/platform/file_system/file_system';
import { EndingPage } from './ending_page';

export interface BoxCaseEnv {
  fs: FileSystem;
  /** A fresh, not yet existing directory for this case. */
  directory: string;
  /** Where the adapter's file system can be killed inside a replacing move (the phones' stand-in). */
  kill?: KillSwitch;
  /**
   * A page's own file system and its real end, where the adapter has them (the worker behind the
   * Origin Private File System, terminated); otherwise every page uses `fs`.
   */
  page?: () => Promise<PageFileSystem>;
}

interface PageFileSystem {
  fs: FileSystem;
  end(): Promise<void>;
}

interface KillSwitch {
  /** The next move that replaces its target ends the process once the target is deleted. */
  armBetweenDeleteAndMove(): void;
  /** The next process: the files as the ended one left them. */
  restart(): void;
}

export interface BoxCase {
  name: string;
  run(env: BoxCaseEnv): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Checks.

export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    return (
      a instanceof Uint8Array &&
      b instanceof Uint8Array &&
      a.length === b.length &&
      a.every((x, i) => x === b[i])
    );
  }
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && Object.is(a.getTime(), b.getTime());
  }
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map && b instanceof Map) || a.size !== b.size) return false;
    const left = [...a.entries()];
    const right = [...b.entries()];
    return left.every(([k, v], i) => sameValue(k, right[i]?.[0]) && sameValue(v, right[i]?.[1]));
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => sameValue(x, b[i]))
    );
  }
  if (typeof a === 'object' && typeof b === 'object' && a !== null && b !== null) {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    return (
      ka.length === kb.length &&
      ka.every((k, i) => k === kb[i] && sameValue(Reflect.get(a, k), Reflect.get(b, k)))
    );
  }
  return false;
}

function show(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) => {
    if (typeof v === 'bigint') return `${v}n`;
    if (v instanceof Uint8Array) return `bytes[${[...v].join(',')}]`;
    if (v instanceof Map) return { map: [...v.entries()] };
    return v;
  });
}

function check(condition: boolean, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

/** Waits for a condition that work under way brings about (a page that ends at a chosen step). */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 1000; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  throw new Error(`${what}: not within 2 s`);
}

function equal(actual: unknown, expected: unknown, what: string): void {
  if (!sameValue(actual, expected))
    throw new Error(`${what}: expected ${show(expected)}, got ${show(actual)}`);
}

async function rejects(
  promise: Promise<unknown>,
  what: string,
  test: (error: unknown) => boolean,
): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    check(
      test(error),
      `${what}: unexpected error ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`,
    );
    return error;
  }
  throw new Error(`${what}: expected a failure`);
}

export function hex(text: string): Uint8Array {
  const digits = text.replace(/[^0-9a-f]/gi, '');
  const out = new Uint8Array(digits.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = Number.parseInt(digits.slice(2 * i, 2 * i + 2), 16);
  return out;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let p = 0;
  for (const part of parts) {
    out.set(part, p);
    p += part.length;
  }
  return out;
}

/** The frame boundaries of a data file, as [offset, length] pairs. */
function frameSpans(bytes: Uint8Array): [number, number][] {
  const spans: [number, number][] = [];
  walkFrames(bytes, (_k, _v, offset, length) => spans.push([offset, length]));
  return spans;
}

// ---------------------------------------------------------------------------------------------
// A file system that fails chosen operations, for the failure paths.

type FaultOp = 'write' | 'writeFile' | 'rename';

export class FaultyFileSystem implements FileSystem {
  private readonly faults = new Map<FaultOp, number>();

  constructor(private readonly inner: FileSystem) {}

  /** The next `times` calls of `op` fail (a failing write first writes half its bytes). */
  failNext(op: FaultOp, times = 1): void {
    this.faults.set(op, times);
  }

  private shouldFail(op: FaultOp): boolean {
    const left = this.faults.get(op) ?? 0;
    if (left <= 0) return false;
    this.faults.set(op, left - 1);
    return true;
  }

  makeDirectory(path: string): Promise<void> {
    return this.inner.makeDirectory(path);
  }
  exists(path: string): Promise<boolean> {
    return this.inner.exists(path);
  }
  readFile(path: string): Promise<Uint8Array> {
    return this.inner.readFile(path);
  }
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    if (this.shouldFail('writeFile')) {
      await this.inner.writeFile(path, bytes.subarray(0, bytes.length >> 1));
      throw new Error('injected fault: no space left on device');
    }
    return this.inner.writeFile(path, bytes);
  }
  async rename(from: string, to: string): Promise<void> {
    if (this.shouldFail('rename')) throw new Error('injected fault: rename refused');
    return this.inner.rename(from, to);
  }
  remove(path: string): Promise<void> {
    return this.inner.remove(path);
  }
  async open(path: string): Promise<OpenFile> {
    const file = await this.inner.open(path);
    return {
      size: () => file.size(),
      read: (position, length) => file.read(position, length),
      write: async (position, bytes) => {
        if (this.shouldFail('write')) {
          await file.write(position, bytes.subarray(0, bytes.length >> 1));
          throw new Error('injected fault: no space left on device');
        }
        return file.write(position, bytes);
      },
      truncate: (size) => file.truncate(size),
      close: () => file.close(),
    };
  }
  lock(path: string): Promise<FileLock> {
    return this.inner.lock(path);
  }
}

// ---------------------------------------------------------------------------------------------
// The cases.

const IS_LOGIN_YES = hex('14 00 00 00 01 08 69 73 5f 6c 6f 67 69 6e 03 01 13 a8 fa 51');
const USER_NOTHING = hex('0f 00 00 00 01 04 75 73 65 72 00 fa 7e 34 de');
const USER_DELETED = hex('0e 00 00 00 01 04 75 73 65 72 f5 24 48 6f');

const NAME = 'local_storage';

async function withBox<T>(
  env: BoxCaseEnv,
  body: (box: FileBox) => Promise<T>,
  fs: FileSystem = env.fs,
): Promise<T> {
  const box = await FileBox.open(fs, NAME, env.directory);
  try {
    return await body(box);
  } finally {
    await box.close();
  }
}

async function dataBytes(env: BoxCaseEnv): Promise<Uint8Array> {
  return env.fs.readFile(boxFiles(NAME, env.directory).data);
}

async function writeData(env: BoxCaseEnv, bytes: Uint8Array): Promise<void> {
  await env.fs.makeDirectory(env.directory);
  await env.fs.writeFile(boxFiles(NAME, env.directory).data, bytes);
}

/** Opens, expects `entries` exactly, closes. */
async function expectEntries(env: BoxCaseEnv, entries: [BoxKey, BoxValue][]): Promise<void> {
  await withBox(env, async (box) => {
    equal(
      box.keys().sort((a, b) => String(a).localeCompare(String(b))),
      entries.map(([k]) => k).sort((a, b) => String(a).localeCompare(String(b))),
      'live keys',
    );
    for (const [k, v] of entries) equal(box.get(k), v, `value of ${show(k)}`);
  });
}

/** Pages of the web app one after another, their journal kept in the one storage they share. */
class Pages {
  readonly storage = new MemoryJournalStorage();

  constructor(private readonly env: BoxCaseEnv) {}

  journal(): StorageJournal {
    return new StorageJournal(this.storage, 'case');
  }

  /** A new page, and the box opened on it. */
  async open(): Promise<{ page: EndingPage; box: FileBox }> {
    const own = await this.env.page?.();
    const page = own ? new EndingPage(own.fs, () => own.end()) : new EndingPage(this.env.fs);
    const box = await FileBox.open(page, NAME, this.env.directory, { journal: this.journal() });
    return { page, box };
  }

  /** What the next page's box reads and what the data file holds after it opened and closed. */
  async next(entries: [BoxKey, BoxValue][], file: Uint8Array, what: string): Promise<void> {
    const { box } = await this.open();
    try {
      for (const [k, v] of entries) equal(box.get(k), v, `${what}: value of ${show(k)}`);
      equal(box.keys().length, entries.length, `${what}: number of live keys`);
    } finally {
      await box.close();
    }
    equal(await dataBytes(this.env), file, `${what}: data file`);
    equal(this.storage.length, 0, `${what}: items left in the journal`);
  }
}

const SAMPLE_VALUES: [BoxKey, BoxValue][] = [
  ['nothing', null],
  ['yes', true],
  ['no', false],
  ['integer', -42],
  ['big double integer', 2 ** 53 + 2],
  ['real', 3.25],
  ['not a number', Number.NaN],
  ['text', 'مرحبا 👋 \u0000 end'],
  // Non-ASCII bytes amid long ASCII runs, behind a byte count of 0x80 and above.
  ['long text', `${'a'.repeat(131)}مرحبا${'z'.repeat(41)}ب`],
  ['long ASCII text', 'fcm:'.padEnd(163, 'x7Qz')],
  ['empty text', ''],
  ['bytes', new Uint8Array([0, 1, 254, 255])],
  ['integers', [1, -2, 3]],
  ['reals', [1.5, 2]],
  ['flags', [true, false, true]],
  ['texts', ['a', 'بـ', '']],
  ['with a null', [1, null, 'x']],
  ['mixed', [1, 'two', [3], { four: 4 }, new Uint8Array([5])]],
  ['empty list', []],
  ['object', { id: '7', nested: { deep: [true] }, ['__proto__']: 'kept' }],
  [
    'typed map',
    new Map<BoxValue, BoxValue>([
      [1, 'one'],
      [true, null],
    ]),
  ],
  ['date', new Date(Date.UTC(2024, 1, 29, 13, 45, 7, 123))],
  ['big', -123456789012345678901234567890n],
  [0, 'integer key zero'],
  [4294967295, 'largest integer key'],
  ['0', 'text key zero'],
];

export const boxEngineCases: BoxCase[] = [
  {
    name: 'writes the worked frames byte for byte, and a null value keeps its key',
    async run(env) {
      await withBox(env, async (box) => {
        await box.put('is_login', true);
        equal(await dataBytes(env), IS_LOGIN_YES, 'file after is_login = yes');
        await box.put('user', null);
        equal(box.get('user'), null, 'user after null');
        check(box.has('user'), 'a null value keeps its key present');
        await box.delete('user');
        equal(box.get('user'), undefined, 'user after deletion');
        await box.delete('user'); // absent: writes nothing
      });
      equal(await dataBytes(env), concat(IS_LOGIN_YES, USER_NOTHING, USER_DELETED), 'file');
      await expectEntries(env, [['is_login', true]]);
    },
  },
  {
    name: 'reads back every kind of value after reopening, creating the directory',
    async run(env) {
      env.directory = `${env.directory}/nested/deeper/`;
      await withBox(env, async (box) => {
        const writes = SAMPLE_VALUES.map(([k, v]) => box.put(k, v));
        // Visible at once, before the file has it.
        for (const [k, v] of SAMPLE_VALUES) equal(box.get(k), v, `value of ${show(k)} before the append`);
        await Promise.all(writes);
      });
      await expectEntries(env, SAMPLE_VALUES);
    },
  },
  {
    name: 'opens an empty data file as an empty box without truncating it',
    async run(env) {
      await writeData(env, new Uint8Array(0));
      await expectEntries(env, []);
      equal((await dataBytes(env)).length, 0, 'size');
    },
  },
  {
    name: 'keeps every frame before a cut-off last frame and ends the file there',
    async run(env) {
      const a = encodeFrame('a', 'first');
      const b = encodeFrame('b', 2);
      const c = encodeFrame('c', 'the third frame');
      for (const keep of [1, 3, 4, 7, c.length - 1]) {
        await writeData(env, concat(a, b, c.subarray(0, keep)));
        await expectEntries(env, [
          ['a', 'first'],
          ['b', 2],
        ]);
        equal((await dataBytes(env)).length, a.length + b.length, `size after cutting to ${keep} bytes`);
      }
    },
  },
  {
    name: 'drops the damaged middle frame and the intact one after it',
    async run(env) {
      const a = encodeFrame('a', 'first');
      const b = encodeFrame('b', 'second');
      const c = encodeFrame('c', 'third');
      for (const at of [0, 3, 4, 6, b.length - 5, b.length - 1]) {
        const damaged = concat(a, b, c);
        damaged[a.length + at] = (damaged[a.length + at] ?? 0) ^ 0x10;
        await writeData(env, damaged);
        await expectEntries(env, [['a', 'first']]);
        equal(await dataBytes(env), a, `file after a flip at byte ${at} of the middle frame`);
      }
    },
  },
  {
    name: 'fails to open on a checksum-valid frame it cannot decode, leaving the file alone',
    async run(env) {
      const bad = [
        hex('03 00 00 00'), // key kind 3
        hex('01 03 6b 65 79 0d'), // unknown tag 13
        hex('01 03 6b 65 79 0c 00'), // reserved tag 12
        hex('01 03 6b 65 79 04 02 00 00 00 c3 28'), // malformed UTF-8
        hex(`01 03 6b 65 79 04 14 00 00 00 ${'61 '.repeat(9)}80 ${'61 '.repeat(10)}`), // lone continuation byte
        hex(`01 03 6b 65 79 04 10 00 00 00 ${'61 '.repeat(15)}c3`), // text cut inside a character
        hex(`01 03 6b 65 79 04 94 00 00 00 ${'61 '.repeat(140)}e0 80 80 ${'61 '.repeat(5)}`), // overlong form
        hex('01 03 6b 65 79 03'), // yes / no without its byte
        hex('01 02 ff fe 00'), // malformed UTF-8 in the key
        hex('01 03 6b 65 79 04 09 00 00 00 61'), // text longer than the frame
        hex('01 09 6b 65 79'), // key longer than the frame
        hex(''), // length 8: no room for a key
      ];
      for (const body of bad) {
        const frame = new Uint8Array(8 + body.length);
        const view = new DataView(frame.buffer);
        view.setUint32(0, frame.length, true);
        frame.set(body, 4);
        view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
        const file = concat(IS_LOGIN_YES, frame, USER_NOTHING);
        await writeData(env, file);
        await rejects(
          FileBox.open(env.fs, NAME, env.directory),
          'opening',
          (e) => e instanceof BoxFormatError,
        );
        equal(await dataBytes(env), file, 'file after the failed opening');
      }
      // The lock was given back: the box opens once the file is repaired.
      await writeData(env, IS_LOGIN_YES);
      await expectEntries(env, [['is_login', true]]);
    },
  },
  {
    name: 'writing the same value again appends a frame and counts one obsolete',
    async run(env) {
      await withBox(env, async (box) => {
        await box.put('is_login', true);
        await box.put('is_login', true);
        equal(box.stats(), { liveFrames: 1, obsolete: 1, endOffset: 40 }, 'stats');
      });
      equal(await dataBytes(env), concat(IS_LOGIN_YES, IS_LOGIN_YES), 'file');
    },
  },
  {
    name: 'compacts on the 61st obsolete frame, keeping the live frames in offset order',
    async run(env) {
      await withBox(env, async (box) => {
        // Three live keys; 63 writes leave 60 obsolete frames, the 64th write makes the 61st.
        const keys = ['user', 'is_login', 'firebase_token'];
        for (let i = 0; i < 63; i++) await box.put(keys[i % 3] as string, `#${i}`);
        equal(box.stats().obsolete, 60, 'obsolete after 63 writes');
        equal(frameSpans(await dataBytes(env)).length, 63, 'frames: no compaction yet');
        await box.put('user', '#63');
        const compacted = concat(
          encodeFrame('is_login', '#61'),
          encodeFrame('firebase_token', '#62'),
          encodeFrame('user', '#63'),
        );
        equal(
          box.stats(),
          { liveFrames: 3, obsolete: 0, endOffset: compacted.length },
          'stats after compaction',
        );
        equal(await dataBytes(env), compacted, 'file after compaction');
        await box.put('is_login', '#64');
        equal(box.stats().obsolete, 1, 'obsolete after one more write');
      });
      await expectEntries(env, [
        ['user', '#63'],
        ['is_login', '#64'],
        ['firebase_token', '#62'],
      ]);
    },
  },
  {
    name: 'deletes a compaction file found beside the data file',
    async run(env) {
      const files = boxFiles(NAME, env.directory);
      await writeData(env, IS_LOGIN_YES);
      await env.fs.writeFile(files.compaction, USER_NOTHING);
      await expectEntries(env, [['is_login', true]]);
      check(!(await env.fs.exists(files.compaction)), 'the compaction file is gone');
    },
  },
  {
    name: 'takes a lone compaction file as the data file',
    async run(env) {
      const files = boxFiles(NAME, env.directory);
      await env.fs.makeDirectory(env.directory);
      await env.fs.writeFile(files.compaction, concat(IS_LOGIN_YES, USER_NOTHING));
      await expectEntries(env, [
        ['is_login', true],
        ['user', null],
      ]);
      check(!(await env.fs.exists(files.compaction)), 'the compaction file is gone');
      equal(await dataBytes(env), concat(IS_LOGIN_YES, USER_NOTHING), 'data file');
    },
  },
  {
    name: 'a kill while the tail is cut off, after a torn append or at opening, loses no whole frame',
    async run(env) {
      const files = boxFiles(NAME, env.directory);
      const token = encodeFrame('firebase_token', 'fcm:token');
      const user = encodeFrame('user', '{"id":"7","role":"visitor"}');
      const kept = concat(IS_LOGIN_YES, token, user);
      const expected: [BoxKey, BoxValue][] = [
        ['is_login', true],
        ['firebase_token', 'fcm:token'],
        ['user', '{"id":"7","role":"visitor"}'],
      ];
      const ways: [string, () => Promise<void>][] = [
        [
          'at opening',
          async () => {
            await writeData(env, concat(kept, encodeFrame('user', 'torn').subarray(0, 9)));
            await FileBox.open(env.fs, NAME, env.directory);
          },
        ],
        [
          'after a torn append',
          async () => {
            await writeData(env, kept);
            const faulty = new FaultyFileSystem(env.fs);
            const box = await FileBox.open(faulty, NAME, env.directory);
            faulty.failNext('write');
            await box.put('is_login', false);
          },
        ],
      ];
      for (const [way, killed] of ways) {
        if (env.kill) {
          env.kill.armBetweenDeleteAndMove();
          await rejects(killed(), `the process killed ${way}`, (e) => e instanceof Error);
          env.kill.restart();
        } else {
          // What the phones leave there: the data file deleted, the bytes it keeps beside it.
          await env.fs.makeDirectory(env.directory);
          await env.fs.remove(files.data);
          await env.fs.writeFile(files.truncation, kept);
        }
        check(!(await env.fs.exists(files.data)), `${way}: no data file after the kill`);
        equal(await env.fs.readFile(files.truncation), kept, `${way}: the kept bytes beside it`);
        await expectEntries(env, expected);
        equal(await dataBytes(env), kept, `${way}: the data file taken back`);
        check(!(await env.fs.exists(files.truncation)), `${way}: nothing left beside it`);
      }
    },
  },
  {
    name: 'a cut-off copy beside the data file is dropped; without a data file it outranks a compaction file',
    async run(env) {
      const files = boxFiles(NAME, env.directory);
      // Killed while the copy was written: the data file is still the current one.
      await writeData(env, concat(IS_LOGIN_YES, USER_NOTHING));
      await env.fs.writeFile(files.truncation, IS_LOGIN_YES.subarray(0, 7));
      await expectEntries(env, [
        ['is_login', true],
        ['user', null],
      ]);
      check(!(await env.fs.exists(files.truncation)), 'the copy is gone');
      // A compaction that failed earlier left its file; the copy is what the data file had become.
      await env.fs.remove(files.data);
      await env.fs.writeFile(files.truncation, IS_LOGIN_YES);
      await env.fs.writeFile(files.compaction, USER_NOTHING.subarray(0, 5));
      await expectEntries(env, [['is_login', true]]);
      equal(await dataBytes(env), IS_LOGIN_YES, 'data file');
      check(!(await env.fs.exists(files.truncation)), 'the copy took the data file name');
      check(!(await env.fs.exists(files.compaction)), 'the compaction file is gone');
    },
  },
  {
    name: 'takes a text key of 255 UTF-8 bytes and refuses a longer one without changing memory',
    async run(env) {
      const longest = `${'ب'.repeat(127)}x`; // 2 * 127 + 1 bytes
      const tooLong = `${longest}y`;
      await withBox(env, async (box) => {
        await box.put(longest, 'fits');
        await rejects(box.put(tooLong, 'does not fit'), 'a 256-byte key', (e) => e instanceof Error);
        equal(box.has(tooLong), false, 'the refused key');
      });
      await expectEntries(env, [[longest, 'fits']]);
    },
  },
  {
    name: 'rolls memory back when an append fails, and later writes still land',
    async run(env) {
      const faulty = new FaultyFileSystem(env.fs);
      const failed = (e: unknown) => e instanceof Error && /appending/.test(e.message);
      await withBox(
        env,
        async (box) => {
          await box.put('is_login', true);
          faulty.failNext('write', 2);
          const replacing = box.put('is_login', false);
          const adding = box.put('user', 'lost');
          equal(box.get('is_login'), false, 'visible at once');
          await rejects(replacing, 'the failed append', failed);
          await rejects(adding, 'the second failed append', failed);
          equal(box.get('is_login'), true, 'is_login after the failure');
          equal(box.has('user'), false, 'user after the failure');

          // A later write that lands keeps its value over an earlier one that failed.
          await box.put('user', 'one');
          faulty.failNext('write');
          const lost = box.put('user', 'two');
          const kept = box.put('user', 'three');
          await rejects(lost, 'the failed append', failed);
          equal(box.get('user'), 'three', 'user after an earlier failure');
          await kept;

          // Two failing writes in a row go back to the last one that landed.
          faulty.failNext('write', 2);
          const four = box.put('user', 'four');
          const five = box.put('user', 'five');
          await rejects(four, 'the first of two failures', failed);
          await rejects(five, 'the second of two failures', failed);
          equal(box.get('user'), 'three', 'user after two failures');
        },
        faulty,
      );
      equal(
        await dataBytes(env),
        concat(IS_LOGIN_YES, encodeFrame('user', 'one'), encodeFrame('user', 'three')),
        'no trace of the failed appends',
      );
    },
  },
  {
    name: 'values read back after opening survive a failed write over them and a compaction',
    async run(env) {
      await withBox(env, async (box) => {
        await box.put('c', -1);
        await box.put('a', 'alpha');
        await box.put('b', ['beta']);
      });
      const faulty = new FaultyFileSystem(env.fs);
      await withBox(
        env,
        async (box) => {
          faulty.failNext('write');
          await rejects(box.put('b', 'lost'), 'the failed append', (e) => e instanceof Error);
          equal(box.get('b'), ['beta'], 'b after the failed write');
          // Compaction moves a and b to the front of the file before either was read.
          for (let i = 0; i < 61; i++) await box.put('c', i);
          equal([box.stats().liveFrames, box.stats().obsolete], [3, 0], 'compacted');
          equal(box.get('a'), 'alpha', 'a, first read after the compaction');
        },
        faulty,
      );
      await expectEntries(env, [
        ['a', 'alpha'],
        ['b', ['beta']],
        ['c', 60],
      ]);
    },
  },
  {
    name: 'a failed compaction keeps the data file and is not retried until the next opening',
    async run(env) {
      const faulty = new FaultyFileSystem(env.fs);
      const files = boxFiles(NAME, env.directory);
      await withBox(
        env,
        async (box) => {
          for (let i = 0; i < 61; i++) await box.put('user', `v${i}`);
          faulty.failNext('writeFile');
          await rejects(
            box.put('user', 'v61'),
            'the write that starts compaction',
            (e) => e instanceof Error && /compact/.test(e.message),
          );
          equal(box.get('user'), 'v61', 'the write itself landed');
          for (let i = 62; i < 70; i++) await box.put('user', `v${i}`);
          equal(box.stats().obsolete, 69, 'no further compaction');
          check(await env.fs.exists(files.compaction), 'the failed compaction left its file');
        },
        faulty,
      );
      equal(frameSpans(await dataBytes(env)).length, 70, 'frames in the data file');
      await expectEntries(env, [['user', 'v69']]);
      check(!(await env.fs.exists(files.compaction)), 'the next opening deleted it');

      // A rename that fails leaves the old data file in use.
      await withBox(
        env,
        async (box) => {
          faulty.failNext('rename');
          await rejects(box.put('user', 'w'), 'compaction with a failing rename', (e) => e instanceof Error);
          await box.put('user', 'after');
        },
        faulty,
      );
      equal(frameSpans(await dataBytes(env)).length, 72, 'frames in the data file');
      await expectEntries(env, [['user', 'after']]);
    },
  },
  {
    name: "writes cut off by the page's end are in the box at the next opening, in order and once",
    async run(env) {
      const token = encodeFrame('firebase_token', 'fcm:token');
      const user = encodeFrame('user', '{"id":"7","role":"visitor","name":"سارة"}');
      const ways: [string, (page: EndingPage) => void, Uint8Array][] = [
        ['before the file had them', (page) => void page.end(), IS_LOGIN_YES],
        ['once the file had the first', (page) => page.endAt('write', 'after'), concat(IS_LOGIN_YES, token)],
        [
          'once the file had both',
          (page) => page.endAt('write', 'after', 2),
          concat(IS_LOGIN_YES, token, user),
        ],
        ['half-way through the first', (page) => page.endAt('write', 'torn'), IS_LOGIN_YES],
        [
          'half-way through the second',
          (page) => page.endAt('write', 'torn', 2),
          concat(IS_LOGIN_YES, token),
        ],
      ];
      for (const [way, endPage, left] of ways) {
        await writeData(env, IS_LOGIN_YES);
        const pages = new Pages(env);
        const { page, box } = await pages.open();
        endPage(page);
        void box.put('firebase_token', 'fcm:token');
        void box.put('user', '{"id":"7","role":"visitor","name":"سارة"}');
        await until(() => page.ended, `${way}: the page ended`);
        await page.end();
        equal((await dataBytes(env)).subarray(0, left.length), left, `${way}: what the file had`);
        await pages.next(
          [
            ['is_login', true],
            ['firebase_token', 'fcm:token'],
            ['user', '{"id":"7","role":"visitor","name":"سارة"}'],
          ],
          concat(IS_LOGIN_YES, token, user),
          way,
        );
      }
    },
  },
  {
    name: "a write of several entries torn by the page's end is finished from its first missing frame",
    async run(env) {
      // Half of the write's bytes hold the first frame whole and a part of the second.
      const user = encodeFrame('user', 'x'.repeat(40));
      const pages = new Pages(env);
      const { page, box } = await pages.open();
      page.endAt('write', 'torn');
      void box.write([
        ['is_login', true],
        ['user', 'x'.repeat(40)],
      ]);
      await until(() => page.ended, 'the page ended');
      await page.end();
      equal(frameSpans(await dataBytes(env)).length, 1, 'whole frames the file had');
      await pages.next(
        [
          ['is_login', true],
          ['user', 'x'.repeat(40)],
        ],
        concat(IS_LOGIN_YES, user),
        'next page',
      );
    },
  },
  {
    name: "the page's end during a compaction keeps the writes made meanwhile",
    async run(env) {
      const keys = ['user', 'is_login', 'firebase_token'];
      for (const point of ['before', 'after'] as const) {
        const pages = new Pages(env);
        await env.fs.makeDirectory(env.directory);
        await env.fs.remove(boxFiles(NAME, env.directory).data);
        const { page, box } = await pages.open();
        const written: Uint8Array[] = [];
        for (let i = 0; i < 63; i++) {
          await box.put(keys[i % 3] as string, `#${i}`);
          written.push(encodeFrame(keys[i % 3] as string, `#${i}`));
        }
        // The 64th write starts a compaction; a write made while it runs waits for it.
        page.endAt('rename', point, 1, () => void box.put('is_login', 'meanwhile'));
        void box.put('user', '#63');
        await until(() => page.ended, `${point} the rename: the page ended`);
        await page.end();
        const compacted = concat(encodeFrame('firebase_token', '#62'), encodeFrame('user', '#63'));
        await pages.next(
          [
            ['user', '#63'],
            ['is_login', 'meanwhile'],
            ['firebase_token', '#62'],
          ],
          point === 'before'
            ? concat(...written, encodeFrame('user', '#63'), encodeFrame('is_login', 'meanwhile'))
            : concat(encodeFrame('is_login', '#61'), compacted, encodeFrame('is_login', 'meanwhile')),
          `${point} the rename`,
        );
        check(!(await env.fs.exists(boxFiles(NAME, env.directory).compaction)), 'no compaction file left');
      }
    },
  },
  {
    name: "a write that failed is not written after the page's end",
    async run(env) {
      await writeData(env, IS_LOGIN_YES);
      const pages = new Pages(env);
      const own = await env.page?.();
      const page = own ? new EndingPage(own.fs, () => own.end()) : new EndingPage(env.fs);
      const faulty = new FaultyFileSystem(page);
      const box = await FileBox.open(faulty, NAME, env.directory, { journal: pages.journal() });
      faulty.failNext('write');
      await rejects(box.put('is_login', false), 'the failed write', (e) => e instanceof Error);
      equal(box.get('is_login'), true, 'memory after the failed write');
      void box.put('user', null);
      await page.end();
      await pages.next(
        [
          ['is_login', true],
          ['user', null],
        ],
        concat(IS_LOGIN_YES, USER_NOTHING),
        'next page',
      );
    },
  },
  {
    name: 'writes reach the file in the order made',
    async run(env) {
      const expected: Uint8Array[] = [];
      await withBox(env, async (box) => {
        const writes: Promise<void>[] = [];
        for (let i = 0; i < 40; i++) {
          const key = `k${i % 7}`;
          writes.push(box.put(key, i));
          expected.push(encodeFrame(key, i));
        }
        writes.push(
          box.write([
            ['a', 1],
            ['b', 2],
            ['a', undefined],
          ]),
        );
        expected.push(encodeFrame('a', 1), encodeFrame('b', 2), encodeFrame('a', undefined));
        await Promise.all(writes);
      });
      equal(await dataBytes(env), concat(...expected), 'file');
    },
  },
  {
    name: 'a second open of an open box fails; a stale lock file is taken over',
    async run(env) {
      const files = boxFiles(NAME, env.directory);
      await env.fs.makeDirectory(env.directory);
      await env.fs.writeFile(files.lock, hex('73 74 61 6c 65'));
      const box = await FileBox.open(env.fs, NAME, env.directory);
      try {
        const lock = await env.fs.readFile(files.lock);
        check(!sameValue(lock, hex('73 74 61 6c 65')), 'the stale lock file was truncated');
        await rejects(
          FileBox.open(env.fs, NAME.toUpperCase(), `${env.directory}/`),
          'second open',
          (e) => e instanceof Error && /already open/.test(e.message),
        );
        await box.put('is_login', true);
      } finally {
        await box.close();
      }
      check(!(await env.fs.exists(files.lock)), 'closing deleted the lock file');
      await expectEntries(env, [['is_login', true]]);
    },
  },
  {
    name: 'survives damage at any point: exactly the frames before it remain',
    async run(env) {
      const key = fc.oneof(fc.constantFrom('is_login', 'user', 'firebase_token', 'x'), fc.constantFrom(0, 7));
      const value: fc.Arbitrary<BoxValue> = fc.oneof(
        fc.constant(null),
        fc.boolean(),
        fc.string({ unit: 'grapheme', maxLength: 40 }),
        fc.integer(),
        fc.double({ noNaN: true }),
        fc.uint8Array({ maxLength: 20 }),
        fc.array(fc.integer(), { maxLength: 5 }),
      );
      const op = fc.oneof(
        { weight: 4, arbitrary: fc.tuple(key, value) },
        { weight: 1, arbitrary: fc.tuple(key, fc.constant(undefined)) },
      );
      let run = 0;
      await fc.assert(
        fc.asyncProperty(
          fc.array(op, { minLength: 1, maxLength: 60 }),
          fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }),
          fc.boolean(),
          fc.integer({ min: 1, max: 255 }),
          async (ops, where, cut, flip) => {
            const caseEnv = { fs: env.fs, directory: `${env.directory}/run${run++}` };
            // Model: what each write leaves in the file (at most 60 writes: never a compaction).
            const model = new Map<BoxKey, BoxValue>();
            const frames: { end: number; state: Map<BoxKey, BoxValue> }[] = [];
            let end = 0;
            await withBox(caseEnv, async (box) => {
              const writes: Promise<void>[] = [];
              for (const [k, v] of ops) {
                if (v === undefined) {
                  if (!model.has(k)) continue;
                  model.delete(k);
                  writes.push(box.delete(k));
                } else {
                  model.set(k, v);
                  writes.push(box.put(k, v));
                }
                end += encodeFrame(k, v).length;
                frames.push({ end, state: new Map(model) });
              }
              await Promise.all(writes);
            });
            const bytes = await dataBytes(caseEnv);
            equal(bytes.length, end, 'file size before damage');
            if (end === 0) return;
            const at = Math.floor(where * end);
            const damaged = cut ? bytes.slice(0, at) : bytes.slice();
            if (!cut) damaged[at] = (damaged[at] ?? 0) ^ flip;
            await writeData(caseEnv, damaged);
            // The frames that end at or before the damaged byte (or the cut) survive.
            const kept = frames.filter((f) => f.end <= at).at(-1);
            const expectedEnd = kept?.end ?? 0;
            await withBox(caseEnv, async (box) => {
              const state = kept?.state ?? new Map<BoxKey, BoxValue>();
              equal(box.keys().length, state.size, 'number of live keys');
              for (const [k, v] of state) equal(box.get(k), v, `value of ${show(k)}`);
            });
            equal((await dataBytes(caseEnv)).length, expectedEnd, 'file end after reopening');
          },
        ),
        { numRuns: 40 },
      );
    },
  },
];
