import assert from 'node:assert/strict';
import * as http from 'node:http';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { build } from 'esbuild';
import { NO_INTERNET_ERROR, type RequestResult } from '../src/model/repositories/request_result';
import {
  answerFromTable,
  TABLE_TIMEOUTS,
  TRANSPORT_CASES,
  tableResult,
} from '../src/model/repositories/testing/transport_table';
import { browserForFile, withPhone } from './support/browser';

// The transport table of the unit tests, run on the XHR client (the one phones and the web use)
// inside Chromium, against real servers on 127.0.0.1.

const browser = browserForFile();

/** The XHR client and the request functions' error texts, bundled for the page. */
async function clientBundle(): Promise<string> {
  const root = join(__dirname, '..');
  const result = await build({
    stdin: {
      contents: `
        import { HttpOperations, runRequest } from './src/model/repositories/http_operations';
        import { xhrHttpClient } from './src/platform/http/xhr_http_client';
        window.runCase = (baseUrl, method, script, timeouts) => {
          const ops = new HttpOperations({ client: xhrHttpClient, baseUrl, ...timeouts });
          return runRequest(() => method === 'POST' ? ops.postRequest(script, [['userId', '12']]) : ops.getRequest(script));
        };`,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    // The settings read build-time values the page does not have; the tests give the base URL.
    define: { 'process.env': '{}' },
    plugins: [
      {
        // The settings module asks react-native which platform it runs on: the web.
        name: 'web-platform',
        setup(builder) {
          builder.onResolve({ filter: /^react-native$/ }, () => ({
            path: 'react-native',
            namespace: 'stand-in',
          }));
          builder.onLoad({ filter: /.*/, namespace: 'stand-in' }, () => ({
            contents: "export const Platform = { OS: 'web' };",
            loader: 'js',
          }));
        },
      },
    ],
  });
  const [file] = result.outputFiles;
  if (!file) throw new Error('no bundle');
  return file.text;
}

let server: http.Server;
let origin = '';
const sockets = new Set<Socket>();

before(async () => {
  const script = await clientBundle();
  server = http.createServer((req, res) => {
    if (req.url === '/') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(
        '<!doctype html><html lang="ar" dir="rtl"><head><title>transport</title><script src="/client.js"></script></head><body></body></html>',
      );
      return;
    }
    if (req.url === '/client.js') {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
      res.end(script);
      return;
    }
    // The request body is read before the table answers, as a server does.
    req.resume();
    req.on('end', () => answerFromTable(req, res));
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  origin = `http://127.0.0.1:${address.port}`;
});

after(async () => {
  for (const socket of sockets) socket.destroy();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

async function refusedPort(): Promise<number> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return address.port;
}

test('the XHR client gives every row of the transport table, by POST and by GET', async () => {
  await withPhone(browser(), async (phone) => {
    const { page } = phone;
    await page.goto(`${origin}/`);
    const refused = `http://127.0.0.1:${await refusedPort()}/api/`;
    const cases = [
      ...TRANSPORT_CASES.map(
        ([name, script, expected]) => [name, `${origin}/api/`, script, expected] as const,
      ),
      ['a refused port', refused, 'login.php', { ok: false, error: NO_INTERNET_ERROR }] as const,
    ];
    const failures: string[] = [];
    for (const method of ['POST', 'GET'] as const) {
      for (const [name, baseUrl, script, expected] of cases) {
        const result = await page.evaluate(
          ([base, verb, name, timeouts]) =>
            (
              window as unknown as {
                runCase(b: string, m: string, s: string, t: object): Promise<RequestResult>;
              }
            ).runCase(base, verb, name, timeouts),
          [baseUrl, method, script, TABLE_TIMEOUTS] as const,
        );
        try {
          assert.deepEqual(tableResult(result), expected);
        } catch {
          failures.push(`${method} ${name}: ${JSON.stringify(result)}, not ${JSON.stringify(expected)}`);
        }
      }
    }
    assert.deepEqual(failures, []);
    // The browser reports failed loads itself: the statuses of the table, the reset, the refused port.
    phone.consoleErrors.splice(
      0,
      phone.consoleErrors.length,
      ...phone.consoleErrors.filter((line) => !/Failed to load resource|ERR_/.test(line)),
    );
  });
});
