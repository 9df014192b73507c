import { scrypt } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestServer, type TestServer } from '../testing/harness';
import { fileUnder } from './static';

let dir: string;
let server: TestServer;

const INDEX = '<!doctype html><html lang="ar" dir="rtl"><body>nivora home</body></html>';
const SHELL = '<!doctype html><html lang="ar" dir="rtl"><body>nivora</body></html>';
const BUNDLE = 'console.log("bundle")';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nivora-web-'));
  const web = join(dir, 'web');
  mkdirSync(join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(web, 'index.html'), INDEX);
  writeFileSync(join(web, 'shell.html'), SHELL);
  writeFileSync(join(web, '_expo', 'static', 'js', 'web', 'index-abc123.js'), BUNDLE);
  writeFileSync(join(web, 'favicon.ico'), 'icon');
  writeFileSync(join(dir, 'secret.txt'), 'top secret');
  server = await startTestServer({ webRoot: web, dbPath: join(dir, 'db.sqlite') }, dir);
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Sends the path exactly as written, without the URL normalisation that fetch applies. */
function rawGet(path: string): Promise<{ status: number; body: string; type: string; cache: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.url}/`, { path, method: 'GET' }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        body += chunk;
      });
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          body,
          type: String(response.headers['content-type'] ?? ''),
          cache: String(response.headers['cache-control'] ?? ''),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the web build', () => {
  it.each([
    ['/', INDEX, /^text\/html/],
    ['/appointments', SHELL, /^text\/html/],
    ['/some/deep/route?x=1', SHELL, /^text\/html/],
    ['/login', SHELL, /^text\/html/],
    ['/register', SHELL, /^text\/html/],
    ['/search_for_doctor', SHELL, /^text\/html/],
    ['/medical_centers', SHELL, /^text\/html/],
    ['/archive_appointments', SHELL, /^text\/html/],
    ['/single_doctor/12', SHELL, /^text\/html/],
    ['/single_doctor/12/', SHELL, /^text\/html/],
    [
      `/result_of_searched_doctors?position=&doctorName=${encodeURIComponent('د. احمد')}&doctorMajor=`,
      SHELL,
      /^text\/html/,
    ],
    [`/single_center/3?name=${encodeURIComponent('مجمع الشفاء الطبي')}&offers=x.y`, SHELL, /^text\/html/],
    [`/${encodeURIComponent('د. احمد')}`, SHELL, /^text\/html/],
    ['/no_such_page', SHELL, /^text\/html/],
    ['/_expo/static/js/web/index-abc123.js', BUNDLE, /^text\/javascript/],
    ['/favicon.ico', 'icon', /^image\/x-icon/],
  ])('serves %s', async (path, body, type) => {
    const reply = await rawGet(path);
    expect(reply.status).toBe(200);
    expect(reply.body).toBe(body);
    expect(reply.type).toMatch(type);
  });

  it.each([
    '/_expo/static/js/web/index-old999.js',
    '/assets/icons/missing.png',
    '/single_doctor/12/photo.jpg',
    '/favicon2.ico',
  ])('answers 404 for the missing asset %s instead of the page', async (path) => {
    const reply = await rawGet(path);
    expect(reply.status).toBe(404);
    expect(reply.body).not.toBe(INDEX);
  });

  it('serves index.html at every address of a build without shell.html', async () => {
    const older = join(dir, 'older');
    mkdirSync(older);
    writeFileSync(join(older, 'index.html'), INDEX);
    const olderServer = await startTestServer({ webRoot: older, dbPath: join(dir, 'older.sqlite') }, dir);
    try {
      for (const path of ['/', '/login', '/single_doctor/12']) {
        const reply = await fetch(`${olderServer.url}${path}`);
        expect([path, reply.status, await reply.text()]).toEqual([path, 200, INDEX]);
      }
    } finally {
      await olderServer.close();
    }
  });

  /** The reply for `path` once `done` holds: the build's folder is read again when the system reports a change. */
  async function servedOnce(path: string, done: (reply: { status: number; body: string }) => boolean) {
    for (;;) {
      const reply = await rawGet(path);
      if (done(reply)) return reply;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  it('serves a file again after it changed on disk', async () => {
    const file = join(dir, 'web', 'changing.txt');
    writeFileSync(file, 'first');
    await servedOnce('/changing.txt', (reply) => reply.body === 'first');
    expect((await rawGet('/changing.txt')).body).toBe('first');
    writeFileSync(file, 'second version');
    await servedOnce('/changing.txt', (reply) => reply.body === 'second version');
    expect((await rawGet('/changing.txt')).body).toBe('second version');
    rmSync(file);
    await servedOnce('/changing.txt', (reply) => reply.status === 404);
  });

  it('answers the page and its bundle while every thread of the libuv pool is busy', async () => {
    expect((await rawGet('/')).body).toBe(INDEX);
    expect((await rawGet('/_expo/static/js/web/index-abc123.js')).body).toBe(BUNDLE);
    // Password hashing runs on the pool that file reads share: here it takes every thread for seconds.
    const busy = Array.from(
      { length: 4 },
      () =>
        new Promise<string>((resolve, reject) =>
          scrypt('x', 'salt', 32, { N: 2 ** 16, r: 8, p: 12, maxmem: 256 * 1024 * 1024 }, (error) =>
            error ? reject(error) : resolve('pool'),
          ),
        ),
    );
    const page = Promise.all([
      rawGet('/'),
      rawGet('/_expo/static/js/web/index-abc123.js'),
      rawGet('/login'),
    ]).then((replies) => replies.map((reply) => reply.status).join(' '));
    expect(await Promise.race([page, ...busy])).toBe('200 200 200');
    await Promise.all(busy);
  });

  it('leaves /healthz to its own route', async () => {
    const reply = await rawGet('/healthz');
    expect(reply.status).toBe(200);
    expect(reply.body).not.toBe(INDEX);
  });

  it('lets browsers keep hashed bundles but not the page', async () => {
    expect((await rawGet('/_expo/static/js/web/index-abc123.js')).cache).toContain('immutable');
    expect((await rawGet('/')).cache).toBe('no-cache');
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/%00',
    '/%E0%A4%A',
  ])('never serves a file outside the web root for %s', async (path) => {
    const reply = await rawGet(path);
    expect(reply.body).not.toContain('top secret');
    expect(reply.status === 400 || reply.status === 404 || reply.body === SHELL).toBe(true);
  });

  it('keeps /api/ paths for the scripts', async () => {
    expect((await rawGet('/api/nothing.php')).status).toBe(404);
    expect((await rawGet('/api/get_doctors_search_parameters.php')).type).toMatch(/^application\/json/);
  });
});

describe('fileUnder', () => {
  it.each([
    ['/a/b.js', '/root/a/b.js'],
    ['/a/../b.js', '/root/b.js'],
    ['/../../etc/passwd', null],
    ['/%2e%2e/x', null],
    ['/%zz', null],
  ])('maps %s to %s', (path, expected) => {
    expect(fileUnder('/root', path)).toBe(expected);
  });
});
