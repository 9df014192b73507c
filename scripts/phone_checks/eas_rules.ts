// What eas-cli refuses before it starts a build, for one profile of eas.json and that profile's
// effective app config. Read from eas-cli's sources (not installed here): src/project/remoteVersionSource.ts
// (validateBuildProfileVersionSettingsAsync), its local version bumping (ensureStaticConfigExists:
// "autoIncrement option is not supported when using app.config.js"), and its project-id step, which
// writes `extra.eas.projectId` through @expo/config's modifyConfigAsync ("Cannot automatically write
// to dynamic config").

export interface EasBuildProfile {
  name: string;
  env: Record<string, string>;
  autoIncrement: unknown;
  distribution: unknown;
}

function object(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error(`${what} is not an object`);
  return value as Record<string, unknown>;
}

/** Every build profile of eas.json, with `extends` applied (the base's fields, then its own). */
export function easBuildProfiles(easJson: unknown): EasBuildProfile[] {
  const build = object(object(easJson, 'eas.json').build, 'eas.json build');
  const resolve = (name: string, seen: string[]): Record<string, unknown> => {
    if (seen.includes(name)) throw new Error(`eas.json: profile "${name}" extends itself`);
    const own = object(build[name], `eas.json build.${name}`);
    if (typeof own.extends !== 'string') return own;
    const base = resolve(own.extends, [...seen, name]);
    return { ...base, ...own, env: { ...object(base.env ?? {}, 'env'), ...object(own.env ?? {}, 'env') } };
  };
  return Object.keys(build).map((name) => {
    const profile = resolve(name, []);
    const env = Object.fromEntries(
      Object.entries(object(profile.env ?? {}, `eas.json build.${name}.env`)).map(([key, value]) => [
        key,
        String(value),
      ]),
    );
    return { name, env, autoIncrement: profile.autoIncrement, distribution: profile.distribution };
  });
}

export interface AppConfigFacts {
  /** Whether app.json (a file eas-cli can write) exists beside app.config.ts. */
  hasStaticConfig: boolean;
  projectId: unknown;
  androidVersionCode: unknown;
  iosBuildNumber: unknown;
}

/** The reasons eas-cli stops, or a store refuses the upload, for this profile; none when it builds. */
export function easBuildProblems(
  easJson: unknown,
  profile: EasBuildProfile,
  config: AppConfigFacts,
): string[] {
  const cli = object(object(easJson, 'eas.json').cli ?? {}, 'eas.json cli');
  const source = cli.appVersionSource;
  const problems: string[] = [];
  if (typeof config.projectId !== 'string' || config.projectId === '') {
    problems.push('no extra.eas.projectId: eas-cli would write one, and cannot write into a dynamic config');
  }
  if (source === undefined && profile.autoIncrement === true) {
    problems.push(
      'autoIncrement without cli.appVersionSource: eas-cli asks which source to use, and cannot when not interactive',
    );
  }
  if (source !== 'remote' && profile.autoIncrement && !config.hasStaticConfig) {
    problems.push(
      'autoIncrement with a local version source needs app.json: eas-cli cannot raise numbers in app.config.ts',
    );
  }
  if (source === 'remote' && profile.autoIncrement === 'version') {
    problems.push('{"autoIncrement": "version"} is not supported when the version source is remote');
  }
  const storeBuild = profile.distribution === undefined || profile.distribution === 'store';
  if (
    source !== 'remote' &&
    storeBuild &&
    (config.androidVersionCode === undefined || config.iosBuildNumber === undefined)
  ) {
    problems.push(
      'a local version source without android.versionCode and ios.buildNumber gives every upload the same number',
    );
  }
  return problems;
}
