import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DEFAULT_LOGIN_LIMITS } from './app';
import { settingsFromEnv } from './settings';
import { type TestServiceAccount, writeTestServiceAccount } from './testing/fcm_stand_in';

describe('settingsFromEnv', () => {
  it('defaults to loopback, port 8787, the data folder and the Expo dev origin', () => {
    expect(settingsFromEnv({})).toEqual({
      host: '127.0.0.1',
      port: 8787,
      dbPath: resolve('data/nivora.sqlite'),
      databaseUrl: undefined,
      corsOrigins: ['http://localhost:8081'],
      limits: DEFAULT_LOGIN_LIMITS,
      replyCache: true,
      trustProxy: false,
      timeZone: 'Asia/Baghdad',
      sessions: true,
      fcm: null,
      consoleSessions: { idleMs: 30 * 60_000 },
    });
  });

  it('reads every setting', () => {
    expect(
      settingsFromEnv({
        HOST: '0.0.0.0',
        PORT: '0',
        NIVORA_DB: '/tmp/x.sqlite',
        NIVORA_CORS_ORIGINS: ' https://a.example , http://localhost:19006 ,',
        NIVORA_DATABASE_URL: 'postgres://nivora@db.example/nivora',
        NIVORA_LOGIN_MAX_FAILURES: '3',
        NIVORA_LOGIN_MAX_FAILURES_PER_ADDRESS: '40',
        NIVORA_LOGIN_WINDOW_MINUTES: '10',
        NIVORA_LOGIN_LOCK_MINUTES: '30',
        NIVORA_REPLY_CACHE: 'off',
        NIVORA_TRUST_PROXY: '1',
        NIVORA_CITY_TIME_ZONE: 'Europe/Istanbul',
        NIVORA_SESSIONS: 'off',
        NIVORA_CONSOLE_IDLE_MINUTES: '10',
      }),
    ).toEqual({
      host: '0.0.0.0',
      port: 0,
      dbPath: '/tmp/x.sqlite',
      databaseUrl: 'postgres://nivora@db.example/nivora',
      corsOrigins: ['https://a.example', 'http://localhost:19006'],
      limits: {
        user: { limit: 3, windowMs: 600_000, lockMs: 1_800_000 },
        address: { limit: 40, windowMs: 600_000, lockMs: 1_800_000 },
      },
      replyCache: false,
      trustProxy: 1,
      timeZone: 'Europe/Istanbul',
      sessions: false,
      fcm: null,
      consoleSessions: { idleMs: 10 * 60_000 },
    });
    expect(settingsFromEnv({ NIVORA_CORS_ORIGINS: '' }).corsOrigins).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['', false],
    ['0', false],
    ['off', false],
    ['on', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.5 , 10.1.0.0/16, fd00::/8 ', ['10.0.0.5', '10.1.0.0/16', 'fd00::/8']],
  ])('reads NIVORA_TRUST_PROXY=%j as %j', (text, trust) => {
    expect(settingsFromEnv({ NIVORA_TRUST_PROXY: text }).trustProxy).toEqual(trust);
  });

  it.each(['80a', '-1', '65536', '1.5'])('refuses PORT=%s', (port) => {
    expect(() => settingsFromEnv({ PORT: port })).toThrow('PORT');
  });

  it.each([
    ['NIVORA_LOGIN_MAX_FAILURES', '0'],
    ['NIVORA_LOGIN_LOCK_MINUTES', '2.5'],
    ['NIVORA_LOGIN_WINDOW_MINUTES', 'ten'],
    ['NIVORA_DATABASE_URL', 'mysql://db.example/nivora'],
    ['NIVORA_CITY_TIME_ZONE', 'Baghdad'],
    ['NIVORA_SESSIONS', 'no'],
    ['NIVORA_TRUST_PROXY', 'true'],
    ['NIVORA_TRUST_PROXY', 'proxy.internal'],
    ['NIVORA_TRUST_PROXY', '10.0.0.0/33'],
    ['NIVORA_TRUST_PROXY', '1.5'],
    ['NIVORA_CONSOLE_IDLE_MINUTES', '0'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow(name);
  });
});

describe('the push settings', () => {
  let dir: string;
  let account: TestServiceAccount;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'nivora-settings-'));
    account = writeTestServiceAccount(dir);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("read the service-account file and use Google's addresses unless told otherwise", () => {
    const fcm = settingsFromEnv({ NIVORA_FCM_SERVICE_ACCOUNT: account.file }).fcm;
    expect(fcm).toEqual({
      serviceAccount: {
        projectId: 'nivora-test',
        clientEmail: account.clientEmail,
        privateKeyId: expect.stringMatching(/^[0-9a-f]{40}$/),
        privateKey: expect.anything(),
      },
      tokenUrl: 'https://oauth2.googleapis.com/token',
      apiUrl: 'https://fcm.googleapis.com',
      timeoutMs: 10_000,
    });
    const local = settingsFromEnv({
      NIVORA_FCM_SERVICE_ACCOUNT: account.file,
      NIVORA_FCM_TOKEN_URL: 'http://127.0.0.1:9099/token',
      NIVORA_FCM_API_URL: 'http://[::1]:9099/',
      NIVORA_FCM_TIMEOUT_SECONDS: '3',
    }).fcm;
    expect([local?.tokenUrl, local?.apiUrl, local?.timeoutMs]).toEqual([
      'http://127.0.0.1:9099/token',
      'http://[::1]:9099',
      3000,
    ]);
  });

  it.each<[string, Record<string, string>, string]>([
    ['a missing file', { NIVORA_FCM_SERVICE_ACCOUNT: '/nonexistent/key.json' }, 'cannot be read'],
    [
      'an address in the clear beyond this host',
      { NIVORA_FCM_API_URL: 'http://fcm.example' },
      'NIVORA_FCM_API_URL must use https',
    ],
    [
      'an address with credentials',
      { NIVORA_FCM_TOKEN_URL: 'https://u:p@oauth.example/token' },
      'NIVORA_FCM_TOKEN_URL',
    ],
    ['a time-out of nothing', { NIVORA_FCM_TIMEOUT_SECONDS: '0' }, 'NIVORA_FCM_TIMEOUT_SECONDS'],
  ])('refuse %s', (_case, env, message) => {
    expect(() => settingsFromEnv({ NIVORA_FCM_SERVICE_ACCOUNT: account.file, ...env })).toThrow(message);
  });

  it.each<[string, (json: Record<string, unknown>) => Record<string, unknown>, string]>([
    [
      'is no service account',
      (json) => ({ ...json, type: 'authorized_user' }),
      'not a service-account key file',
    ],
    ['has no project', (json) => ({ ...json, project_id: undefined }), 'no "project_id"'],
    [
      'holds no key',
      (json) => ({ ...json, private_key: 'not a key' }),
      '"private_key" is not a PEM private key',
    ],
  ])('refuse a file that %s, without showing its contents', (_case, change, message) => {
    const json = JSON.parse(readFileSync(account.file, 'utf8')) as Record<string, unknown>;
    const file = join(dir, 'changed.json');
    writeFileSync(file, JSON.stringify(change(json)));
    let error: unknown;
    try {
      settingsFromEnv({ NIVORA_FCM_SERVICE_ACCOUNT: file });
    } catch (thrown) {
      error = thrown;
    }
    expect(String(error)).toContain(message);
    expect(String(error)).not.toContain('PRIVATE KEY');
  });
});
