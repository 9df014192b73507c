import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { getConfigFilePaths } from 'expo/config';
import { type EasBuildProfile, easBuildProblems, easBuildProfiles } from './phone_checks/eas_rules';
import { expo, ROOT } from './phone_checks/project';

// The app's configuration as Expo's tools read it, with its plugins applied.

interface PublicConfig {
  ios?: { infoPlist?: Record<string, unknown>; buildNumber?: unknown };
  android?: { versionCode?: unknown };
  extra?: { eas?: { projectId?: unknown } };
  plugins?: unknown[];
}

async function publicConfig(env: Record<string, string> = {}): Promise<PublicConfig> {
  const result = await expo(ROOT, ['config', '--json', '--type', 'public'], env);
  if (result.code !== 0) throw new Error(result.log);
  return JSON.parse(result.stdout) as PublicConfig;
}

/** How `expo config` ends with these settings: its log when it stops, or "built". */
async function outcome(env: Record<string, string>): Promise<string> {
  const result = await expo(ROOT, ['config', '--json', '--type', 'public'], env);
  return result.code === 0 ? 'built' : result.log;
}

const PROJECT_ID = '00000000-0000-4000-8000-000000000000';
const HTTPS_BASE_URL = 'https://booking.nivora.example/api/';

let config: PublicConfig;

beforeAll(async () => {
  config = await publicConfig();
}, 120_000);

it('declares Arabic as the only language of the native builds, right to left', () => {
  expect(config.ios?.infoPlist?.CFBundleLocalizations).toEqual(['ar']);
  expect(config.plugins).toContainEqual([
    'expo-localization',
    { supportsRTL: true, forcesRTL: true, supportedLocales: ['ar'] },
  ]);
});

it('refuses to build with a city time zone that no clock knows, naming the setting', async () => {
  expect(await outcome({ EXPO_PUBLIC_CITY_TIME_ZONE: 'Asia/Velqara' })).toContain(
    'EXPO_PUBLIC_CITY_TIME_ZONE',
  );
}, 120_000);

describe('EAS builds', () => {
  let easJson: unknown;
  let profiles: EasBuildProfile[];

  beforeAll(async () => {
    easJson = JSON.parse(await readFile(join(ROOT, 'eas.json'), 'utf8'));
    profiles = easBuildProfiles(easJson);
  });

  it('has the three profiles', () => {
    expect(profiles.map((profile) => profile.name)).toEqual(['development', 'preview', 'production']);
  });

  // Each profile's config as eas-cli evaluates it: EAS_BUILD_PROFILE set, the profile's env, and the
  // settings a builder keeps in the EAS environment (the project id, the server's https address).
  it.each(['development', 'preview', 'production'])(
    'the %s profile builds as eas-cli reads it, with the project id and store build numbers from EAS',
    async (name) => {
      const profile = profiles.find((candidate) => candidate.name === name);
      if (!profile) throw new Error(`eas.json has no ${name} profile`);
      const effective = await publicConfig({
        EXPO_PUBLIC_SERVER_BASE_URL: HTTPS_BASE_URL,
        NIVORA_EAS_PROJECT_ID: PROJECT_ID,
        ...profile.env,
        EAS_BUILD_PROFILE: name,
      });
      expect(effective.extra?.eas?.projectId).toBe(PROJECT_ID);
      const problems = easBuildProblems(easJson, profile, {
        hasStaticConfig: getConfigFilePaths(ROOT).staticConfigPath !== null,
        projectId: effective.extra?.eas?.projectId,
        androidVersionCode: effective.android?.versionCode,
        iosBuildNumber: effective.ios?.buildNumber,
      });
      expect(problems).toEqual([]);
    },
    120_000,
  );

  it.each([
    ['preview without a server address', { EAS_BUILD_PROFILE: 'preview' }, 'EXPO_PUBLIC_SERVER_BASE_URL'],
    [
      'production with the development address',
      { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_SERVER_BASE_URL: 'http://127.0.0.1:8787/api/' },
      'EXPO_PUBLIC_SERVER_BASE_URL',
    ],
    [
      'production without the project id',
      { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_SERVER_BASE_URL: HTTPS_BASE_URL },
      'NIVORA_EAS_PROJECT_ID',
    ],
    [
      'a local production bundle without a server address',
      { NODE_ENV: 'production' },
      'EXPO_PUBLIC_SERVER_BASE_URL',
    ],
  ])(
    '%s stops, naming the setting',
    async (_case, env: Record<string, string>, setting) => {
      const withId =
        setting === 'NIVORA_EAS_PROJECT_ID' ? env : { NIVORA_EAS_PROJECT_ID: PROJECT_ID, ...env };
      expect(await outcome(withId)).toContain(`${setting}: `);
    },
    120_000,
  );
});
