import { resolve } from 'node:path';
import { settingsFromEnv } from './settings';

describe('settingsFromEnv', () => {
  it('defaults to loopback, port 8787, the data folder and the Expo dev origin', () => {
    expect(settingsFromEnv({})).toEqual({
      host: '127.0.0.1',
      port: 8787,
      dbPath: resolve('data/nivora.sqlite'),
      corsOrigins: ['http://localhost:8081'],
    });
  });

  it('reads every setting', () => {
    expect(
      settingsFromEnv({
        HOST: '0.0.0.0',
        PORT: '0',
        NIVORA_DB: '/tmp/x.sqlite',
        NIVORA_CORS_ORIGINS: ' https://a.example , http://localhost:19006 ,',
      }),
    ).toEqual({
      host: '0.0.0.0',
      port: 0,
      dbPath: '/tmp/x.sqlite',
      corsOrigins: ['https://a.example', 'http://localhost:19006'],
    });
    expect(settingsFromEnv({ NIVORA_CORS_ORIGINS: '' }).corsOrigins).toEqual([]);
  });

  it.each(['80a', '-1', '65536', '1.5'])('refuses PORT=%s', (port) => {
    expect(() => settingsFromEnv({ PORT: port })).toThrow('PORT');
  });
});
