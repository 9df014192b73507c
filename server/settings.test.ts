import { resolve } from 'node:path';
import { DEFAULT_LOGIN_LIMITS } from './app';
import { settingsFromEnv } from './settings';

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
  ])('refuses %s=%s', (name, value) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow(name);
  });
});
