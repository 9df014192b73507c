import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServerOptions } from '../app';
import { DEMO_VISITOR } from '../seed';
import { formOf, startTestServer, type TestServer } from '../testing/harness';
import { tileSource } from './security_headers';

let dir: string;
const servers: TestServer[] = [];

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'nivora-headers-'));
  mkdirSync(join(dir, 'web'), { recursive: true });
  writeFileSync(
    join(dir, 'web', 'index.html'),
    '<!doctype html><html lang="ar" dir="rtl"><body></body></html>',
  );
});
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function serverWith(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const server = await startTestServer({
    webRoot: join(dir, 'web'),
    webSources: { images: ['https://tile.openstreetmap.org'], connect: [] },
    ...options,
  });
  servers.push(server);
  return server;
}

function directives(policy: string | null): Map<string, string> {
  return new Map(
    (policy ?? '')
      .split(';')
      .map((part) => part.trim())
      .filter((part) => part !== '')
      .map((part) => {
        const [name = '', ...values] = part.split(/\s+/);
        return [name, values.join(' ')] as const;
      }),
  );
}

describe('security headers', () => {
  const PAGE_POLICY = {
    'default-src': "'self'",
    'base-uri': "'self'",
    'script-src': "'self'",
    'style-src': "'self' 'unsafe-inline'",
    'img-src': "'self' data: blob: https://tile.openstreetmap.org",
    'font-src': "'self' data:",
    'connect-src': "'self'",
    'worker-src': "'self' blob:",
    'object-src': "'none'",
    'form-action': "'self'",
    'frame-ancestors': "'none'",
  };
  // The scripts' replies are never a page of the app: nothing in them may load or run at all.
  const SCRIPT_POLICY = { 'default-src': "'none'", 'frame-ancestors': "'none'" };

  it.each<[string, Record<string, string>]>([
    ['/', PAGE_POLICY],
    ['/login', PAGE_POLICY],
    ['/api/get_doctors_search_parameters.php', SCRIPT_POLICY],
    ['/healthz', SCRIPT_POLICY],
  ])('go with %s', async (path, policy) => {
    const server = await serverWith();
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(200);
    expect(Object.fromEntries(directives(response.headers.get('content-security-policy')))).toEqual(policy);
    expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('strict-transport-security')).toBeNull();
  });

  it('go with refusals too', async () => {
    const server = await serverWith();
    for (const [path, policy] of [
      ['/api/nothing.php', SCRIPT_POLICY],
      ['/missing.png', PAGE_POLICY],
    ] as const) {
      const response = await fetch(`${server.url}${path}`);
      expect([path, response.status]).toEqual([path, 404]);
      expect(Object.fromEntries(directives(response.headers.get('content-security-policy')))).toEqual(policy);
    }
  });

  it.each<[string, Partial<ServerOptions>, Record<string, string>, boolean]>([
    ['plain http', {}, {}, false],
    ['https said by a trusted proxy', { trustProxy: 1 }, { 'x-forwarded-proto': 'https' }, true],
    ['http said by a trusted proxy', { trustProxy: 1 }, { 'x-forwarded-proto': 'http' }, false],
    ['https said by a client, with no proxy trusted', {}, { 'x-forwarded-proto': 'https' }, false],
    [
      'https said by a client that is not the trusted proxy',
      { trustProxy: ['10.0.0.1'] },
      { 'x-forwarded-proto': 'https' },
      false,
    ],
  ])('send HSTS only for https: %s', async (_case, options, headers, hsts) => {
    const server = await serverWith(options);
    const response = await fetch(`${server.url}/`, { headers });
    expect(response.headers.get('strict-transport-security')).toBe(
      hsts ? 'max-age=31536000; includeSubDomains' : null,
    );
  });

  it('take the tile server and the script address from the web build settings', () => {
    expect(tileSource('https://tile.openstreetmap.org/{z}/{x}/{y}.png')).toBe(
      'https://tile.openstreetmap.org',
    );
    expect(tileSource('https://{s}.tile.example.org:8443/{z}/{x}/{y}.png?key=1')).toBe(
      'https://*.tile.example.org:8443',
    );
    expect(tileSource('not a url')).toBeUndefined();
  });
});

describe('replies with personal data', () => {
  it('are kept by no browser or proxy, while the catalogue may be', async () => {
    const server = await serverWith();
    const signedIn = await fetch(`${server.url}/api/login.php`, {
      method: 'POST',
      body: formOf([
        ['userName', DEMO_VISITOR.userName],
        ['password', DEMO_VISITOR.password],
      ]),
    });
    const token = signedIn.headers.get('x-nivora-session') ?? '';
    const cases: [string, [string, string][], boolean][] = [
      [
        'login.php',
        [
          ['userName', DEMO_VISITOR.userName],
          ['password', 'wrong'],
        ],
        true,
      ],
      ['sign_up.php', [['userName', '']], true],
      [
        'updateToken.php',
        [
          ['userId', '1'],
          ['token', 't'],
        ],
        true,
      ],
      ['getUserAppointments.php', [['userId', '1']], true],
      ['getDoctorAppointments.php', [['doctorId', '1']], true],
      [
        'bookAppointment.php',
        [
          ['userId', '1'],
          ['doctorId', '3'],
          ['date', '2030-01-09 8:00:00'],
        ],
        true,
      ],
      ['deleteAppointment.php', [['bookId', '1']], true],
      ['doctor_archive.php', [['id', '1']], true],
      ['logout.php', [], true],
      ['doctors_search.php', [['doctorName', '']], false],
      ['get_doctor.php', [['doctorId', '1']], false],
      ['buildings_select.php', [['buildingMajorId', '*']], false],
    ];
    expect(signedIn.headers.get('cache-control')).toBe('no-store');
    for (const [script, fields, personal] of cases) {
      const response = await fetch(`${server.url}/api/${script}`, {
        method: 'POST',
        body: formOf(fields),
        headers: { authorization: `Bearer ${token}` },
      });
      expect([script, response.headers.get('cache-control')]).toEqual([script, personal ? 'no-store' : null]);
    }
    // A refusal without a session is no more kept than the reply it stands for.
    const refused = await fetch(`${server.url}/api/getUserAppointments.php`, {
      method: 'POST',
      body: formOf([['userId', '1']]),
    });
    expect([refused.status, refused.headers.get('cache-control')]).toEqual([401, 'no-store']);
  });
});
