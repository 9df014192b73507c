import { scrypt } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { type IncomingHttpHeaders, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressWebBuild } from '../../scripts/precompress_web';
import { startTestServer, type TestServer } from '../testing/harness';
import { fileUnder } from './static';

let dir: string;
let web: string;
let server: TestServer;

// Large enough to be worth compressing, as the page and the bundles of a real build are.
const INDEX = `<!doctype html><html lang="ar" dir="rtl"><head><meta name="description" content="نيفورا"></head><body>${'<p>نيفورا home</p>'.repeat(40)}</body></html>`;
const SHELL = `<!doctype html><html lang="ar" dir="rtl"><head><meta name="description" content="نيفورا"></head><body>${'<p>نيفورا</p>'.repeat(30)}</body></html>`;
const BUNDLE = `console.log("bundle");\n${'export const value = "حجز موعد";\n'.repeat(200)}`;
const WORKER = `self.addEventListener('fetch', () => {});\n${'// precache\n'.repeat(50)}`;
const MANIFEST = JSON.stringify({ name: 'نيفورا', dir: 'rtl', icons: [] }).padEnd(600, ' ');
const FONT = Buffer.alloc(4096, 7);
const PICTURE = Buffer.from([
  0x89,
  0x50,
  0x4e,
  0x47,
  ...Array.from({ length: 600 }, (_, i) => (i * 97) & 0xff),
]);

const BUNDLE_PATH = '/_expo/static/js/web/index-abc123.js';
const FONT_PATH = '/assets/assets/fonts/Rabar-Regular.5dacd3d8.ttf';
const PICTURE_PATH = '/assets/assets/images/logo.0a328cd9.png';

function put(path: string, body: string | Buffer): void {
  const file = join(web, path);
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, body);
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nivora-web-'));
  web = join(dir, 'web');
  put('index.html', INDEX);
  put('shell.html', SHELL);
  put(BUNDLE_PATH, BUNDLE);
  put('sw.js', WORKER);
  put('manifest.webmanifest', MANIFEST);
  put(FONT_PATH, FONT);
  put(PICTURE_PATH, PICTURE);
  put('favicon.ico', 'icon');
  writeFileSync(join(dir, 'secret.txt'), 'top secret');
  await precompressWebBuild(web);
  server = await startTestServer({ webRoot: web, dbPath: join(dir, 'db.sqlite') }, dir);
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Reply {
  status: number;
  body: Buffer;
  headers: IncomingHttpHeaders;
  /** The body as the client reads it: decoded by its Content-Encoding. */
  text: string;
}

/** Sends the path exactly as written (no URL normalisation, no automatic decoding) with `headers`. */
function rawGet(path: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.url}/`, { path, method: 'GET', headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const body = Buffer.concat(chunks);
        const coding = response.headers['content-encoding'];
        const plain =
          body.length === 0
            ? body
            : coding === 'br'
              ? brotliDecompressSync(body)
              : coding === 'gzip'
                ? gunzipSync(body)
                : body;
        resolve({
          status: response.statusCode ?? 0,
          body,
          headers: response.headers,
          text: plain.toString('utf8'),
        });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/** The reply for `path` once `done` holds: the build's folder is read again when the system reports a change. */
async function servedOnce(path: string, done: (reply: Reply) => boolean): Promise<Reply> {
  for (;;) {
    const reply = await rawGet(path);
    if (done(reply)) return reply;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

function varies(reply: Reply): string[] {
  return String(reply.headers.vary ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter(Boolean);
}

describe('the web build', () => {
  it.each([
    ['/', INDEX, /^text\/html/],
    ['/index.html', INDEX, /^text\/html/],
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
    [BUNDLE_PATH, BUNDLE, /^text\/javascript/],
    ['/sw.js', WORKER, /^text\/javascript/],
    ['/manifest.webmanifest', MANIFEST, /^application\/manifest\+json/],
    ['/favicon.ico', 'icon', /^image\/x-icon/],
  ])('serves %s', async (path, body, type) => {
    const reply = await rawGet(path);
    expect(reply.status).toBe(200);
    expect(reply.text).toBe(body);
    expect(String(reply.headers['content-type'])).toMatch(type);
  });

  it.each([
    '/_expo/static/js/web/index-old999.js',
    '/assets/icons/missing.png',
    '/single_doctor/12/photo.jpg',
    '/favicon2.ico',
  ])('answers 404 for the missing asset %s instead of the page', async (path) => {
    const reply = await rawGet(path, { 'accept-encoding': 'br, gzip' });
    expect(reply.status).toBe(404);
    expect(reply.text).not.toBe(INDEX);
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

  it('serves a file again after it changed on disk', async () => {
    const file = join(web, 'changing.txt');
    writeFileSync(file, 'first');
    await servedOnce('/changing.txt', (reply) => reply.text === 'first');
    expect((await rawGet('/changing.txt')).text).toBe('first');
    writeFileSync(file, 'second version');
    await servedOnce('/changing.txt', (reply) => reply.text === 'second version');
    expect((await rawGet('/changing.txt')).text).toBe('second version');
    rmSync(file);
    await servedOnce('/changing.txt', (reply) => reply.status === 404);
  });

  it('answers the page and its bundle while every thread of the libuv pool is busy', async () => {
    expect((await rawGet('/')).text).toBe(INDEX);
    expect((await rawGet('/_expo/static/js/web/index-abc123.js')).text).toBe(BUNDLE);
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
    expect(reply.text).not.toBe(INDEX);
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/%00',
    '/%E0%A4%A',
  ])('never serves a file outside the web root for %s, compressed or not', async (path) => {
    for (const accept of ['', 'br', 'gzip']) {
      const reply = await rawGet(path, accept ? { 'accept-encoding': accept } : {});
      expect(reply.text).not.toContain('top secret');
      expect(reply.status === 400 || reply.status === 404 || reply.text === SHELL).toBe(true);
    }
  });

  it('keeps /api/ paths for the scripts', async () => {
    expect((await rawGet('/api/nothing.php')).status).toBe(404);
    expect(String((await rawGet('/api/get_doctors_search_parameters.php')).headers['content-type'])).toMatch(
      /^application\/json/,
    );
  });
});

describe('compression', () => {
  it.each<[string | undefined, string | undefined]>([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0.1, br;q=0', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %j with %s', async (accept, coding) => {
    for (const [path, body] of [
      ['/', INDEX],
      ['/login', SHELL],
      [BUNDLE_PATH, BUNDLE],
      ['/sw.js', WORKER],
      ['/manifest.webmanifest', MANIFEST],
    ] as const) {
      const reply = await rawGet(path, accept === undefined ? {} : { 'accept-encoding': accept });
      expect([path, reply.status, reply.headers['content-encoding']]).toEqual([path, 200, coding]);
      expect(reply.text).toBe(body);
      expect(varies(reply)).toContain('accept-encoding');
      if (coding) expect(reply.body.length).toBeLessThan(Buffer.byteLength(body) / 2);
    }
  });

  it('writes copies only where they save bytes, and each decodes to its file', () => {
    const bundle = readFileSync(join(web, BUNDLE_PATH));
    expect(brotliDecompressSync(readFileSync(join(web, `${BUNDLE_PATH}.br`)))).toEqual(bundle);
    expect(gunzipSync(readFileSync(join(web, `${BUNDLE_PATH}.gz`)))).toEqual(bundle);
    expect(() => statSync(join(web, 'favicon.ico.br'))).toThrow();
    expect(() => statSync(join(web, `${PICTURE_PATH}.br`))).toThrow();
  });

  it('sends pictures as they are, not varying by Accept-Encoding', async () => {
    const reply = await rawGet(PICTURE_PATH, { 'accept-encoding': 'br, gzip' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(varies(reply)).not.toContain('accept-encoding');
    expect(reply.body).toEqual(PICTURE);
  });

  it("keeps CORS's Vary beside its own", async () => {
    const reply = await rawGet('/', { 'accept-encoding': 'br', origin: 'http://localhost:8081' });
    expect(reply.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(varies(reply)).toEqual(expect.arrayContaining(['origin', 'accept-encoding']));
  });

  it('passes over a copy older than its file, which was made before the file changed', async () => {
    put('late.js', `${BUNDLE}// first\n`);
    await precompressWebBuild(web);
    const past = new Date(statSync(join(web, 'late.js')).mtimeMs - 60_000);
    for (const suffix of ['.br', '.gz']) utimesSync(join(web, `late.js${suffix}`), past, past);
    put('late.js', `${BUNDLE}// rewritten after the copies were made\n`);
    // The build's folder is read again on a change notice: the rewrite is the last change, so once it
    // is served the copies' times are known too.
    await servedOnce('/late.js', (reply) => reply.text.endsWith('// rewritten after the copies were made\n'));
    const reply = await rawGet('/late.js', { 'accept-encoding': 'br, gzip' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.text).toBe(`${BUNDLE}// rewritten after the copies were made\n`);
  });
});

describe('caching', () => {
  const IMMUTABLE = 'public, max-age=31536000, immutable';

  it.each([
    [BUNDLE_PATH, IMMUTABLE],
    [FONT_PATH, IMMUTABLE],
    [PICTURE_PATH, IMMUTABLE],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/shell.html', 'no-cache'],
    ['/login', 'no-cache'],
    ['/single_doctor/12', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
  ])('sends %s with Cache-Control %s and validators', async (path, cacheControl) => {
    for (const accept of ['', 'br', 'gzip']) {
      const reply = await rawGet(path, accept ? { 'accept-encoding': accept } : {});
      expect([path, accept, reply.headers['cache-control']]).toEqual([path, accept, cacheControl]);
      expect(reply.headers.etag).toMatch(/^"[^"]+"$/);
      expect(Number.isNaN(Date.parse(String(reply.headers['last-modified'])))).toBe(false);
    }
  });

  it.each(['/', '/login', '/index.html', '/sw.js', '/manifest.webmanifest', BUNDLE_PATH, FONT_PATH])(
    'answers %s with 304 and no body while the client holds the same bytes',
    async (path) => {
      for (const accept of ['', 'br', 'gzip']) {
        const headers: Record<string, string> = accept ? { 'accept-encoding': accept } : {};
        const first = await rawGet(path, headers);
        const etag = String(first.headers.etag);
        for (const tags of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
          const again = await rawGet(path, { ...headers, 'if-none-match': tags });
          expect([path, accept, tags, again.status, again.body.length]).toEqual([path, accept, tags, 304, 0]);
          expect(again.headers.etag).toBe(etag);
          expect(again.headers['content-encoding']).toBeUndefined();
          expect(again.headers['cache-control']).toBe(first.headers['cache-control']);
        }
        const changed = await rawGet(path, { ...headers, 'if-none-match': '"something-else"' });
        expect(changed.status).toBe(200);
        const since = await rawGet(path, {
          ...headers,
          'if-modified-since': String(first.headers['last-modified']),
        });
        expect(since.status).toBe(304);
        const earlier = new Date(Date.parse(String(first.headers['last-modified'])) - 1000).toUTCString();
        expect((await rawGet(path, { ...headers, 'if-modified-since': earlier })).status).toBe(200);
      }
    },
  );

  it('tags a page and its compressed forms apart, and gives every address of one page one tag', async () => {
    const tagsOf = (path: string) =>
      Promise.all(
        ['', 'br', 'gzip'].map(
          async (accept) => (await rawGet(path, accept ? { 'accept-encoding': accept } : {})).headers.etag,
        ),
      );
    const home = await tagsOf('/');
    const shell = await tagsOf('/login');
    expect(new Set([...home, ...shell]).size).toBe(6);
    expect(await tagsOf('/index.html')).toEqual(home);
    expect(await tagsOf('/single_doctor/3')).toEqual(shell);
  });

  it('gives a changed page a new tag, so a revalidation gets the new page', async () => {
    const before = await rawGet('/about.html');
    expect(before.status).toBe(404);
    put('about.html', '<p>first</p>');
    const first = await servedOnce('/about.html', (reply) => reply.text === '<p>first</p>');
    put('about.html', '<p>second</p>');
    await servedOnce('/about.html', (reply) => reply.text === '<p>second</p>');
    const again = await rawGet('/about.html', { 'if-none-match': String(first.headers.etag) });
    expect([again.status, again.text]).toEqual([200, '<p>second</p>']);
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
