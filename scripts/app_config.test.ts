import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';

// The app's configuration as Expo's tools read it, with its plugins applied.

const run = promisify(execFile);
const ROOT = resolve(__dirname, '..');

let config: { ios?: { infoPlist?: Record<string, unknown> }; plugins?: unknown[] };

beforeAll(async () => {
  const { stdout } = await run('npx', ['expo', 'config', '--json', '--type', 'public'], {
    cwd: ROOT,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    maxBuffer: 8 * 1024 * 1024,
  });
  config = JSON.parse(stdout);
}, 120_000);

it('declares Arabic as the only language of the native builds, right to left', () => {
  expect(config.ios?.infoPlist?.CFBundleLocalizations).toEqual(['ar']);
  expect(config.plugins).toContainEqual([
    'expo-localization',
    { supportsRTL: true, forcesRTL: true, supportedLocales: ['ar'] },
  ]);
});

it('refuses to build with a city time zone that no clock knows, naming the setting', async () => {
  await expect(
    run('npx', ['expo', 'config', '--json', '--type', 'public'], {
      cwd: ROOT,
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_CITY_TIME_ZONE: 'Asia/Velqara',
      },
      maxBuffer: 8 * 1024 * 1024,
    }),
  ).rejects.toMatchObject({ stderr: expect.stringContaining('EXPO_PUBLIC_CITY_TIME_ZONE') });
}, 120_000);
