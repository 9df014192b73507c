// Benchmark of the local box on Node's file system (a measurement, not a test):
//   (a) opening a data file of 100 000 frames, against reading it and computing its CRC-32;
//   (b) 10 000 sequential writes, against 10 000 raw appends of the same bytes;
//   (c) one compaction of a 100 000-frame file, against reading it, writing the live frames to a
//       new file and renaming that over it.
// Each figure is the median of several rounds, floor and box taking turns, after a few rounds of
// each that are not counted (the engine is still compiling the code they run). Then the same box in
// Chromium (scripts/bench_box_web.ts): per write and per opening on the Origin Private File System
// and on IndexedDB, beside each backend's cheapest primitive for the same bytes.
//   npm run bench:box

import { promises as fsp } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BoxValue } from '../src/model/repositories/local/box';
import { FileBox } from '../src/model/repositories/local/box_engine';
import { boxFiles } from '../src/model/repositories/local/box_files';
import { crc32 } from '../src/model/repositories/local/crc32';
import { encodeFrame } from '../src/model/repositories/local/frame_codec';
import { loadFrames } from '../src/model/repositories/local/frame_scan';
import { NodeFileSystem } from '../src/platform/file_system/node_file_system';
import { benchWeb } from './bench_box_web';

const FRAMES = 100_000;
const WRITES = 10_000;
const ROUNDS = 7;
const WARM_UP_ROUNDS = 3;

const fs = new NodeFileSystem();
const TOKEN = 'fcm:'.padEnd(163, 'x7Qz');

type Entry = [string, BoxValue];

function userJson(id: number): string {
  return JSON.stringify({
    id,
    role: 'visitor',
    name: `مستخدم رقم ${id}`,
    bookings: [id, id + 1],
    token: TOKEN,
  });
}

/** The app's three keys in turn, with values like the app's. */
function appEntry(i: number): Entry {
  switch (i % 3) {
    case 0:
      return ['is_login', i % 2 === 0];
    case 1:
      return ['user', userJson(i)];
    default:
      return ['firebase_token', TOKEN];
  }
}

/** `keys` keys in turn, holding a flag, an account's JSON, a token or no value. */
function manyKeysEntry(keys: number): (i: number) => Entry {
  const values = [(i: number) => i % 8 === 0, userJson, () => TOKEN, () => null];
  return (i) => [`key-${i % keys}`, (values[i % 4] as (i: number) => BoxValue)(i)];
}

function frames(count: number, entry: (i: number) => Entry): Uint8Array[] {
  return Array.from({ length: count }, (_, i) => encodeFrame(...entry(i)));
}

function joined(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, f) => n + f.length, 0));
  let p = 0;
  for (const part of parts) {
    out.set(part, p);
    p += part.length;
  }
  return out;
}

/** The fastest plain read of a whole file: one read call into a buffer of its size. */
async function readWhole(path: string): Promise<Uint8Array> {
  const handle = await fsp.open(path, 'r');
  try {
    const { size } = await handle.stat();
    const out = new Uint8Array(size);
    let done = 0;
    while (done < size) {
      const { bytesRead } = await handle.read(out, done, size - done, done);
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    return out;
  } finally {
    await handle.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? Number.NaN;
}

/** Milliseconds `body` takes, or the figure it returns itself (when only part of it counts). */
async function time(body: () => Promise<number | undefined>): Promise<number> {
  const start = performance.now();
  const own = await body();
  return own ?? performance.now() - start;
}

/** Alternates floor and measured runs and keeps the median of each. */
async function compare(
  setup: () => Promise<void>,
  floor: () => Promise<undefined>,
  measured: () => Promise<number | undefined>,
): Promise<{ floor: number; measured: number }> {
  const floors: number[] = [];
  const runs: number[] = [];
  for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
    await setup();
    const floorTime = await time(floor);
    await setup();
    const measuredTime = await time(measured);
    if (round < WARM_UP_ROUNDS) continue;
    floors.push(floorTime);
    runs.push(measuredTime);
  }
  return { floor: median(floors), measured: median(runs) };
}

function report(label: string, result: { floor: number; measured: number }, floorLabel: string): void {
  const ratio = result.measured / result.floor;
  console.log(
    `${label.padEnd(46)} ${result.measured.toFixed(1).padStart(8)} ms | floor (${floorLabel}) ${result.floor
      .toFixed(1)
      .padStart(7)} ms | ratio ${ratio.toFixed(2)}`,
  );
}

async function main(): Promise<void> {
  const root = await fsp.mkdtemp(join(tmpdir(), 'nivora-bench-box-'));
  const files = boxFiles('local_storage', root);
  let sink = 0;
  try {
    const datasets: [string, Uint8Array][] = [
      ['the three app keys', joined(frames(FRAMES, appEntry))],
      ['10 000 keys', joined(frames(FRAMES, manyKeysEntry(10_000)))],
    ];

    for (const [name, bytes] of datasets) {
      const open = await compare(
        () => fs.writeFile(files.data, bytes),
        async () => {
          sink ^= crc32(await readWhole(files.data));
          return undefined;
        },
        async () => {
          const start = performance.now();
          const box = await FileBox.open(fs, 'local_storage', root);
          const elapsed = performance.now() - start;
          sink ^= box.stats().liveFrames;
          await box.close();
          return elapsed;
        },
      );
      report(
        `(a) open 100 000 frames, ${name} (${(bytes.length / 1e6).toFixed(1)} MB)`,
        open,
        'read + CRC-32',
      );
    }

    const patterns: [string, (i: number) => Entry][] = [
      ['the three app keys, compactions included', appEntry],
      ['10 000 distinct keys', manyKeysEntry(WRITES)],
    ];
    for (const [name, entry] of patterns) {
      const entries = Array.from({ length: WRITES }, (_, i) => entry(i));
      const appended = entries.map(([key, value]) => encodeFrame(key, value));
      const writes = await compare(
        async () => {
          await fsp.rm(files.compaction, { force: true });
          await fsp.writeFile(files.data, '');
        },
        async () => {
          const handle = await fsp.open(files.data, 'r+');
          let offset = 0;
          for (const frame of appended) {
            await handle.write(frame, 0, frame.length, offset);
            offset += frame.length;
          }
          await handle.close();
          return undefined;
        },
        async () => {
          const box = await FileBox.open(fs, 'local_storage', root);
          const start = performance.now();
          for (const [key, value] of entries) await box.put(key, value);
          const elapsed = performance.now() - start;
          await box.close();
          return elapsed;
        },
      );
      report(`(b) 10 000 writes, ${name}`, writes, 'raw appends');
    }

    // (c) The write that follows the opening of the 10 000-key file compacts it.
    const big = (datasets[1] as [string, Uint8Array])[1];
    const live = [...loadFrames(big).entries.values()].sort((a, b) => a.offset - b.offset);
    const compaction = await compare(
      () => fs.writeFile(files.data, big),
      async () => {
        const read = await readWhole(files.data);
        const out = new Uint8Array(live.reduce((n, e) => n + e.length, 0));
        let p = 0;
        for (const entry of live) {
          out.set(read.subarray(entry.offset, entry.offset + entry.length), p);
          p += entry.length;
        }
        await fs.writeFile(files.compaction, out);
        await fsp.rename(files.compaction, files.data);
        return undefined;
      },
      async () => {
        const box = await FileBox.open(fs, 'local_storage', root);
        const start = performance.now();
        await box.put('key-0', true);
        const elapsed = performance.now() - start;
        if (box.stats().obsolete !== 0) throw new Error('the write did not compact the box');
        await box.close();
        return elapsed;
      },
    );
    report(`(c) one compaction, ${live.length} live of 100 000 frames`, compaction, 'copy + rename');
    // Keeps the checksums from being optimised away.
    if (sink === 0.5) console.log(sink);
  } finally {
    await fsp.rm(root, { recursive: true, force: true });
  }
}

main()
  .then(benchWeb)
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
