import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

// `pod install`'s decisions on a generated iOS project, from the Podfile's and the podspecs' own Ruby
// run against the CocoaPods stand-in of scripts/pod_install (CocoaPods itself does not install here).

const run = promisify(execFile);
const SCRIPT = join(__dirname, '..', 'pod_install', 'pod_install.rb');

interface PodTargetReport {
  /** "dynamic framework", "static framework", "static library", or "not built" (a vendored binary). */
  linkage: string;
  sourceFiles: string[];
}

export interface PodInstallReport {
  appTargets: { name: string; linkage: string }[];
  pods: Map<string, PodTargetReport>;
  /** Pods that take a Swift package (Firebase's). */
  swiftPackages: string[];
}

export type PodInstallResult =
  { refused: false; report: PodInstallReport } | { refused: true; message: string };

// The Podfile reads these from the environment before its own settings: a machine's values must not decide.
const PODFILE_ENV = [
  'USE_FRAMEWORKS',
  'RCT_USE_PREBUILT_RNCORE',
  'RCT_USE_RN_DEP',
  'EXPO_USE_PRECOMPILED_MODULES',
];

function record(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error(`${what} is not an object`);
  return value as Record<string, unknown>;
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new Error(`${what} is not a string`);
  return value;
}

function texts(value: unknown, what: string): string[] {
  if (!Array.isArray(value)) throw new Error(`${what} is not a list`);
  return value.map((item, index) => text(item, `${what}[${index}]`));
}

/** The script's answer is its last line: the podspecs may print lines of their own before it. */
function lastLine(output: string): unknown {
  return JSON.parse(output.trimEnd().split('\n').pop() ?? '');
}

function parseReport(output: string): PodInstallReport {
  const root = record(lastLine(output), 'the report');
  if (!Array.isArray(root.targets)) throw new Error('the report has no targets');
  const appTargets = root.targets.map((item, index) => {
    const target = record(item, `targets[${index}]`);
    return { name: text(target.name, 'a target name'), linkage: text(target.linkage, 'a target linkage') };
  });
  const pods = new Map<string, PodTargetReport>();
  for (const [name, item] of Object.entries(record(root.pods, 'pods'))) {
    const pod = record(item, name);
    pods.set(name, {
      linkage: text(pod.linkage, `${name}.linkage`),
      sourceFiles: texts(pod.sourceFiles, `${name}.sourceFiles`),
    });
  }
  return { appTargets, pods, swiftPackages: texts(root.swiftPackages, 'swiftPackages') };
}

/** Runs the install's linkage steps for the `ios` folder; a refusal carries the hook's message. */
export async function podInstall(iosDir: string): Promise<PodInstallResult> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of PODFILE_ENV) delete env[name];
  try {
    const { stdout } = await run('ruby', [SCRIPT, iosDir], { cwd: iosDir, env, maxBuffer: 64 * 1024 * 1024 });
    return { refused: false, report: parseReport(stdout) };
  } catch (error) {
    const failed = error as { code?: number | string; stdout?: string };
    if (failed.code === 'ENOENT') {
      throw new Error(
        "ruby was not found: the iOS checks run the Podfile's Ruby. Install Debian's ruby (apt-get install -y ruby).",
      );
    }
    if (failed.code !== 1 || !failed.stdout) throw error;
    return {
      refused: true,
      message: text(record(lastLine(failed.stdout), 'the refusal').refused, 'refused'),
    };
  }
}
