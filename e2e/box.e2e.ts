import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { build } from 'esbuild';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { bundleBoxWorker } from '../scripts/box_worker_bundle';
import { BOX_WORKER_PATH } from '../src/platform/file_system/opfs_protocol';
import type { BoxHarness } from './box_harness';
import { launchBrowser } from './support/browser';

// The box engine on the browser's storage, in real Chromium: the shared file-system and engine cases
// on the Origin Private File System and on IndexedDB, values surviving a reload, and the lock
// between tabs.

let server: Server;
let browser: Browser;
let pageUrl: string;

before(async () => {
  const bundle = await build({
    entryPoints: [join(__dirname, 'box_harness.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome110',
    logLevel: 'silent',
  });
  const script = bundle.outputFiles[0]?.text ?? '';
  const worker = await bundleBoxWorker(false);
  const html = '<!doctype html><meta charset="utf-8"><title>box</title><script src="/harness.js"></script>';
  server = createServer((request, response) => {
    if (request.url === '/harness.js') {
      response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(script);
    } else if (request.url === BOX_WORKER_PATH) {
      response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(worker);
    } else if (request.url === '/') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
    } else if (request.url === '/strict') {
      // A strict policy: scripts and workers from this origin only, no blob: workers, no eval.
      response
        .writeHead(200, {
          'content-type': 'text/html; charset=utf-8',
          'content-security-policy': "default-src 'self'; script-src 'self'; worker-src 'self'",
        })
        .end(html);
    } else if (request.url === '/favicon.ico') {
      response.writeHead(204).end();
    } else {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  pageUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

type Method = keyof BoxHarness;
type Args<M extends Method> = Parameters<BoxHarness[M]>;
type Result<M extends Method> = Awaited<ReturnType<BoxHarness[M]>>;

/** Calls a harness function inside the page. */
function call<M extends Method>(page: Page, method: M, ...args: Args<M>): Promise<Result<M>> {
  return page.evaluate(
    ([name, params]) => {
      const harness: unknown = Reflect.get(globalThis, 'boxHarness');
      const fn: unknown = Reflect.get(harness as object, name);
      if (typeof fn !== 'function') throw new Error(`no harness function ${name}`);
      return fn.apply(harness, params);
    },
    [method, args] as const,
  ) as Promise<Result<M>>;
}

async function withContext(
  body: (context: BrowserContext, open: (path?: string) => Promise<Page>) => Promise<void>,
) {
  const context = await browser.newContext();
  const errors: string[] = [];
  const open = async (path = '') => {
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto(`${pageUrl}${path}`);
    return page;
  };
  try {
    await body(context, open);
    assert.deepEqual(errors, [], 'no page errors');
  } finally {
    await context.close();
  }
}

test('Chromium gives the box the Origin Private File System, through its worker under a strict policy too', async () => {
  await withContext(async (_context, open) => {
    assert.equal(await call(await open(), 'backend'), 'opfs');
    const strict = await open('strict');
    assert.equal(await call(strict, 'backend'), 'opfs');
    assert.equal(await call(strict, 'openAppBox'), true, 'a file box');
    await call(strict, 'setValues', { is_login: true });
  });
});

for (const backend of ['opfs', 'indexeddb'] as const) {
  test(`the engine cases pass on ${backend}`, async (t) => {
    await withContext(async (_context, open) => {
      const results = await call(await open(), 'runCases', backend);
      assert.ok(results.length >= 10, 'the cases ran');
      for (const result of results) {
        await t.test(result.name, () => {
          if (result.error) assert.fail(result.error);
        });
      }
    });
  });

  test(`the file system passes the adapter cases on ${backend}`, async (t) => {
    await withContext(async (_context, open) => {
      const results = await call(await open(), 'runFileSystemCases', backend);
      assert.ok(results.length >= 8, 'the cases ran');
      for (const result of results) {
        await t.test(result.name, () => {
          if (result.error) assert.fail(result.error);
        });
      }
    });
  });

  test(`values written on ${backend} are read back after a reload`, async () => {
    await withContext(async (_context, open) => {
      const page = await open();
      const which = backend === 'opfs' ? undefined : backend;
      assert.equal(await call(page, 'openAppBox', which), true);
      assert.equal(await call(page, 'getValue', 'is_login'), null, 'a first start reads no value');
      await call(page, 'setValues', {
        is_login: true,
        user: '{"id":3,"name":"سارة"}',
        firebase_token: 'tok',
      });
      await page.reload();
      // The page that held the box is gone: its lock file is left behind and taken over.
      assert.equal(await call(page, 'openAppBox', which), true);
      assert.equal(await call(page, 'getValue', 'is_login'), true);
      assert.equal(await call(page, 'getValue', 'user'), '{"id":3,"name":"سارة"}');
      assert.equal(await call(page, 'getValue', 'firebase_token'), 'tok');
      await call(page, 'setValues', { is_login: false, user: null });
      await page.reload();
      assert.equal(await call(page, 'openAppBox', which), true);
      assert.equal(await call(page, 'getValue', 'is_login'), false);
      assert.equal(await call(page, 'getValue', 'user'), null);
    });
  });
}

test('a second tab cannot open the box while the first holds it, and starts on a copy', async () => {
  await withContext(async (_context, open) => {
    const first = await open();
    assert.equal(await call(first, 'openAppBox'), true);
    await call(first, 'setValues', { is_login: true });

    const second = await open();
    assert.match(await call(second, 'openDirectly', 'opfs'), /BoxLockedError: .*another tab/);
    assert.equal(await call(second, 'openAppBox'), false, 'the second tab runs on a box in memory');
    assert.equal(await call(second, 'getValue', 'is_login'), true, 'seeded with what the file holds');

    await first.close();
    // The browser gives a closed tab's locks up a moment after the tab is gone.
    let reopened: unknown;
    for (let attempt = 0; attempt < 50; attempt += 1) {
      reopened = await call(second, 'openDirectly', 'opfs');
      if (reopened === 'opened') break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.equal(reopened, 'opened', 'the closed tab gave its lock up');
  });
});
