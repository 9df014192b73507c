import { execFile } from 'node:child_process';
import { cp, rm, symlink, writeFile } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import plist from '@expo/plist';

// Copies of the project for the phone checks, and Expo's command line run on them offline.

const run = promisify(execFile);
export const ROOT = resolve(__dirname, '..', '..');
export const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
export const APP_ID = 'app.nivora.booking';
const EXPO = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
const OFFLINE = { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
// The shell's own build settings must not decide a check.
const BUILD_SETTINGS = [
  'EAS_BUILD_PROFILE',
  'NODE_ENV',
  'EXPO_PUBLIC_SERVER_BASE_URL',
  'NIVORA_EAS_PROJECT_ID',
  'NIVORA_GOOGLE_MAPS_API_KEY',
  'REACT_NATIVE_PACKAGER_HOSTNAME',
];

export interface Result {
  code: number;
  stdout: string;
  /** stdout and stderr. */
  log: string;
}

/** `expo <args>` in `cwd` with only the given build settings. */
export async function expo(cwd: string, args: string[], env: Record<string, string> = {}): Promise<Result> {
  const base: NodeJS.ProcessEnv = { ...process.env };
  for (const name of BUILD_SETTINGS) delete base[name];
  try {
    const { stdout, stderr } = await run(process.execPath, [EXPO, ...args], {
      cwd,
      env: { ...base, ...OFFLINE, ...env },
      maxBuffer: 64 * 1024 * 1024,
    });
    return { code: 0, stdout, log: stdout + stderr };
  } catch (error) {
    const failed = error as { code?: number; stdout?: string; stderr?: string };
    return {
      code: typeof failed.code === 'number' ? failed.code : 1,
      stdout: failed.stdout ?? '',
      log: `${failed.stdout}${failed.stderr}`,
    };
  }
}

const SKIPPED = new Set([
  'node_modules',
  '.git',
  'dist',
  'android',
  'ios',
  'data',
  '.expo',
  '.screenshots',
  'coverage',
]);

/** The project without its build output, sharing this checkout's packages. */
export async function projectCopy(parent: string, name: string): Promise<string> {
  const dir = join(parent, name);
  await cp(ROOT, dir, {
    recursive: true,
    filter: (source) => source === ROOT || !SKIPPED.has(basename(source)) || resolve(source, '..') !== ROOT,
  });
  await rm(join(dir, 'firebase', 'google-services.json'), { force: true });
  await rm(join(dir, 'firebase', 'GoogleService-Info.plist'), { force: true });
  await symlink(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/** Firebase files of the shape the plugins copy; never real ones. */
async function writePlaceholderFirebaseFiles(dir: string): Promise<void> {
  const android = {
    project_info: {
      project_number: '100000000000',
      project_id: 'nivora-placeholder',
      storage_bucket: 'placeholder',
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:100000000000:android:0000000000000000',
          android_client_info: { package_name: APP_ID },
        },
        api_key: [{ current_key: 'placeholder' }],
      },
    ],
    configuration_version: '1',
  };
  await writeFile(join(dir, 'firebase', 'google-services.json'), JSON.stringify(android));
  await writeFile(
    join(dir, 'firebase', 'GoogleService-Info.plist'),
    plist.build({
      BUNDLE_ID: APP_ID,
      GOOGLE_APP_ID: '1:100000000000:ios:0000000000000000',
      PROJECT_ID: 'placeholder',
    }),
  );
}

/** The native template as a local archive: npm's cache serves it once it has been fetched. */
async function templateArchive(dir: string): Promise<string> {
  const { stdout } = await run(
    'npm',
    ['pack', TEMPLATE, '--prefer-offline', '--silent', '--pack-destination', dir],
    { cwd: dir },
  );
  return join(dir, stdout.trim().split('\n').pop() ?? '');
}

/** A native project of both platforms, written from a copy of the project with these settings. */
export async function prebuild(parent: string, name: string, env: Record<string, string>): Promise<string> {
  const dir = await projectCopy(parent, name);
  await writePlaceholderFirebaseFiles(dir);
  const template = await templateArchive(dir);
  const result = await expo(dir, ['prebuild', '--no-install', '--template', template], env);
  if (result.code !== 0) throw new Error(`prebuild ${name} failed:\n${result.log}`);
  return dir;
}
