// The box's browser figures for `npm run bench:box`, in Debian's Chromium with a profile on disk
// (as a user's is): per write and per opening on the Origin Private File System and on IndexedDB,
// each beside the same backend's cheapest primitive for the same bytes, from the same run.

import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support/browser';
import { BOX_WORKER_PATH } from '../src/platform/file_system/opfs_protocol';
import type { BoxBench } from './bench_box_web_page';
import { bundleBoxWorker } from './box_worker_bundle';

const WRITES = 1000;
const OPENINGS = 15;
const SMALL = 100_000;
const LARGE = 5_000_000;

type Method = keyof BoxBench;

async function pageBundle(): Promise<string> {
  const result = await build({
    entryPoints: [join(__dirname, 'bench_box_web_page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome110',
    logLevel: 'silent',
  });
  return result.outputFiles[0]?.text ?? '';
}

function line(label: string, measured: number, floor: number, floorLabel: string, target: string): string {
  return `${label.padEnd(40)} ${measured.toFixed(3).padStart(8)} ms | floor (${floorLabel}) ${floor
    .toFixed(3)
    .padStart(7)} ms | ratio ${(measured / floor).toFixed(2)} (${target})`;
}

export async function benchWeb(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('web: no Chromium on PATH or in CHROME_PATH, the browser figures are left out');
    return;
  }
  const [page, worker] = await Promise.all([pageBundle(), bundleBoxWorker()]);
  const html = '<!doctype html><meta charset="utf-8"><title>bench</title><script src="/bench.js"></script>';
  // Cross-origin isolation gives the page and its workers timers of microseconds.
  const isolation = {
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-embedder-policy': 'require-corp',
    'cross-origin-resource-policy': 'same-origin',
  };
  const server = createServer((request, response) => {
    const script = { '/bench.js': page, [BOX_WORKER_PATH]: worker }[request.url ?? ''];
    if (script !== undefined) {
      response.writeHead(200, { 'content-type': 'text/javascript', ...isolation }).end(script);
    } else {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...isolation }).end(html);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const profile = mkdtempSync(join(tmpdir(), 'nivora-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    const tab = await context.newPage();
    await tab.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    const call = <M extends Method>(method: M, ...args: Parameters<BoxBench[M]>) =>
      tab.evaluate(
        ([name, params]) => {
          const bench: unknown = Reflect.get(globalThis, 'boxBench');
          const fn: unknown = Reflect.get(bench as object, name);
          if (typeof fn !== 'function') throw new Error(`no bench function ${name}`);
          return fn.apply(bench, params);
        },
        [method, args] as const,
      ) as Promise<Awaited<ReturnType<BoxBench[M]>>>;
    if (!(await call('isolated')))
      console.log('web: the page is not cross-origin isolated; timers are coarse');

    for (const backend of ['opfs', 'indexeddb'] as const) {
      const floorLabel = backend === 'opfs' ? 'in-place write + flush' : 'one put, strict';
      const small = await call('writes', backend, SMALL, WRITES);
      const large = await call('writes', backend, LARGE, WRITES);
      console.log(line(`web ${backend}: write into 100 KB`, small.box, small.floor, floorLabel, '≤ 2'));
      console.log(line(`web ${backend}: write into 5 MB`, large.box, large.floor, floorLabel, '≤ 2'));
      console.log(
        line(`web ${backend}: 5 MB write beside 100 KB`, large.box, small.box, '100 KB write', '≤ 1.3'),
      );
      if (large.writeOnly !== undefined && large.roundTrip !== undefined && large.direct !== undefined) {
        console.log(
          `web ${backend}: beside a write into 5 MB: the frame through the box's worker alone ${large.direct.toFixed(3)} ms, a message round trip ${large.roundTrip.toFixed(3)} ms, the in-place write without its flush ${large.writeOnly.toFixed(3)} ms`,
        );
      }
      for (const [size, bytes] of [
        ['100 KB', SMALL],
        ['5 MB', LARGE],
      ] as const) {
        const open = await call('opening', backend, bytes, OPENINGS);
        const readLabel = backend === 'opfs' ? 'handle read in a worker' : 'one get';
        console.log(line(`web ${backend}: open a ${size} box`, open.box, open.floor, readLabel, '≤ 1.5'));
      }
    }
  } finally {
    await context.close();
    server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
