import { resolve } from 'node:path';
import { defaultConnectionLimits } from './http/connections';
import {
  DEFAULT_BOOKING_LIMITS,
  DEFAULT_LOGIN_LIMITS,
  DEFAULT_MAX_SESSIONS_PER_ACCOUNT,
  DEFAULT_SIGN_UP_LIMITS,
} from './limits';
import { settingsFromEnv } from './settings';

const HOUR = 3_600_000;
const OSM = { images: ['https://tile.openstreetmap.org'], connect: [] };

describe('settingsFromEnv', () => {
  it('defaults to loopback, port 8787, the data folder and the Expo dev origin', () => {
    expect(settingsFromEnv({})).toEqual({
      host: '127.0.0.1',
      port: 8787,
      dbPath: resolve('data/nivora.sqlite'),
      databaseUrl: undefined,
      corsOrigins: ['http://localhost:8081'],
      limits: DEFAULT_LOGIN_LIMITS,
      signUps: DEFAULT_SIGN_UP_LIMITS,
      bookings: DEFAULT_BOOKING_LIMITS,
      maxSessionsPerAccount: DEFAULT_MAX_SESSIONS_PER_ACCOUNT,
      connections: defaultConnectionLimits(),
      webSources: OSM,
      replyCache: true,
      trustProxy: false,
      timeZone: 'Asia/Baghdad',
      sessions: true,
    });
  });

  it.each([
    ['0.0.0.0', []],
    ['192.168.1.5', []],
    ['::', []],
    ['127.0.0.1', ['http://localhost:8081']],
    ['localhost', ['http://localhost:8081']],
    ['::1', ['http://localhost:8081']],
  ])('allows the development origin by default only on loopback: HOST=%s', (host, origins) => {
    expect(settingsFromEnv({ HOST: host }).corsOrigins).toEqual(origins);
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
        NIVORA_TOKENLESS_MAX_PER_ADDRESS: '900',
        NIVORA_SIGNUPS_PER_ADDRESS: '4',
        NIVORA_SIGNUPS_PER_MINUTE: '12',
        NIVORA_BOOKING_HORIZON_DAYS: '30',
        NIVORA_MAX_COMING_BOOKINGS: '3',
        NIVORA_MAX_BOOKINGS_PER_DOCTOR_DAY: '2',
        NIVORA_BOOKING_ATTEMPTS_PER_HOUR: '20',
        NIVORA_MAX_SESSIONS_PER_ACCOUNT: '4',
        NIVORA_MAX_CONNECTIONS: '500',
        NIVORA_MAX_CONNECTIONS_PER_ADDRESS: '50',
        NIVORA_KEEP_ALIVE_SECONDS: '65',
        EXPO_PUBLIC_MAP_TILE_URL: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
        EXPO_PUBLIC_SERVER_BASE_URL: 'https://api.nivora.example/api/',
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
        tokenless: { limit: 900, windowMs: 600_000, lockMs: 1_800_000 },
      },
      signUps: { perAddress: { limit: 4, windowMs: HOUR, lockMs: HOUR }, perMinute: 12 },
      bookings: {
        horizonDays: 30,
        maxComing: 3,
        maxPerDoctorDay: 2,
        attempts: { limit: 20, windowMs: HOUR, lockMs: HOUR },
      },
      maxSessionsPerAccount: 4,
      connections: { max: 500, perAddress: 50 },
      keepAliveMs: 65_000,
      webSources: { images: ['https://*.tiles.example'], connect: ['https://api.nivora.example'] },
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
    ['NIVORA_MAX_COMING_BOOKINGS', '0'],
    ['NIVORA_BOOKING_HORIZON_DAYS', '-3'],
    ['NIVORA_SIGNUPS_PER_MINUTE', 'many'],
    ['NIVORA_KEEP_ALIVE_SECONDS', '0'],
    ['NIVORA_MAX_CONNECTIONS', '1e9'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow(name);
  });
});
