import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

// What Expo's autolinking puts into the native projects, as its own command reports it.

const run = promisify(execFile);

export type NativePlatform = 'android' | 'ios';

/** The JSON report of an autolinking command (`resolve`: Expo modules; `react-native-config`: the rest). */
export async function autolinkingJson(
  projectDir: string,
  command: 'resolve' | 'react-native-config',
  platform: NativePlatform,
): Promise<unknown> {
  const { stdout } = await run(
    process.execPath,
    [
      '--no-warnings',
      '--eval',
      "require('expo/bin/autolinking')",
      'expo-modules-autolinking',
      command,
      '--platform',
      platform,
      '--json',
    ],
    { cwd: projectDir, maxBuffer: 16 * 1024 * 1024 },
  );
  return JSON.parse(stdout);
}

export function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

/** The React Native libraries with native code (other than Expo's modules) that a native build links. */
export async function linkedNativeLibraries(projectDir: string, platform: NativePlatform): Promise<string[]> {
  const dependencies = field(
    await autolinkingJson(projectDir, 'react-native-config', platform),
    'dependencies',
  );
  if (typeof dependencies !== 'object' || dependencies === null)
    throw new Error('no autolinked dependencies');
  return Object.keys(dependencies).sort();
}

/** The npm packages whose files a bundle's source map lists. */
export function bundledPackages(sourceMap: string): Set<string> {
  const { sources } = JSON.parse(sourceMap) as { sources: unknown };
  if (!Array.isArray(sources)) throw new Error('a source map without sources');
  const names = sources.map((source) => /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(String(source))?.[1]);
  return new Set(names.filter((name) => name !== undefined));
}
