import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';
import { autolinkingJson, field } from './autolinking';

// The permissions of the merged Android manifest, as Gradle's manifest merger makes them from the
// app's manifest and the manifests of the libraries linked from node_modules: a library's
// `uses-permission` joins unless the app's manifest removes it (`tools:node="remove"`). The
// libraries that come from Maven (Firebase's own) are not here to read.

type Manifest = Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;

function permissionsOf(manifest: Manifest): { kept: string[]; removed: string[] } {
  const entries = manifest.manifest['uses-permission'] ?? [];
  const name = (entry: (typeof entries)[number]) => entry.$['android:name'];
  const removed = entries.filter((entry) => (entry.$ as Record<string, string>)['tools:node'] === 'remove');
  return { kept: entries.filter((entry) => !removed.includes(entry)).map(name), removed: removed.map(name) };
}

/** The Android source folders of every library that autolinking links into the app. */
export async function linkedAndroidLibraries(projectDir: string): Promise<string[]> {
  const dirs: string[] = [];
  const expoModules = field(await autolinkingJson(projectDir, 'resolve', 'android'), 'modules');
  for (const module of Array.isArray(expoModules) ? expoModules : []) {
    const projects = field(module, 'projects');
    for (const project of Array.isArray(projects) ? projects : []) {
      const dir = field(project, 'sourceDir');
      if (typeof dir === 'string') dirs.push(dir);
    }
  }
  const dependencies = field(
    await autolinkingJson(projectDir, 'react-native-config', 'android'),
    'dependencies',
  );
  for (const dependency of Object.values(
    typeof dependencies === 'object' && dependencies ? dependencies : {},
  )) {
    const dir = field(field(field(dependency, 'platforms'), 'android'), 'sourceDir');
    if (typeof dir === 'string') dirs.push(dir);
  }
  return [...new Set(dirs)];
}

/** The permissions the merged manifest asks for, sorted. */
export async function mergedPermissions(appManifestPath: string, libraryDirs: string[]): Promise<string[]> {
  const app = permissionsOf(await AndroidConfig.Manifest.readAndroidManifestAsync(appManifestPath));
  const all = new Set(app.kept);
  for (const dir of libraryDirs) {
    const path = join(dir, 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(path)) continue;
    for (const name of permissionsOf(await AndroidConfig.Manifest.readAndroidManifestAsync(path)).kept) {
      if (!app.removed.includes(name)) all.add(name);
    }
  }
  return [...all].sort();
}
