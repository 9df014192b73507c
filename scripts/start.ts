import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startServer } from '../server/app';
import { closeOnSignals, runMain } from '../server/process';
import { demoAccounts } from '../server/seed';
import { settingsFromEnv } from '../server/settings';
import { applyMapsSetting } from './maps_setting';
import { publicSettingsKey } from './settings_key';

/** `npm start`: the web build of the app and the booking scripts from one origin. */

const root = resolve(__dirname, '..');
const dist = join(root, 'dist');
// The app's sources, and the build's own steps (the home page drawn into index.html, the worker).
const SOURCES = [
  'src',
  'assets',
  'public',
  'app.config.ts',
  'index.ts',
  'scripts/build-web.ts',
  'scripts/web_build',
];

/** Newest modification time under a file or folder; 0 when it does not exist. */
function newestTime(path: string): number {
  let info: ReturnType<typeof statSync>;
  try {
    info = statSync(path);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce(
    (newest, name) => Math.max(newest, newestTime(join(path, name))),
    info.mtimeMs,
  );
}

function buildTime(): number {
  try {
    return statSync(join(dist, 'index.html')).mtimeMs;
  } catch {
    return 0;
  }
}

// The app's settings are inlined at build time, so a build made with other ones is stale too.
const settingsRecord = join(root, '.expo', 'web-build-settings.json');

function builtWithSettings(key: string, built: number): boolean {
  try {
    const record: unknown = JSON.parse(readFileSync(settingsRecord, 'utf8'));
    if (typeof record !== 'object' || record === null) return false;
    const { settings, indexTime } = record as Record<string, unknown>;
    return settings === key && indexTime === built;
  } catch {
    return false;
  }
}

function recordSettings(key: string): void {
  mkdirSync(join(root, '.expo'), { recursive: true });
  writeFileSync(settingsRecord, JSON.stringify({ settings: key, indexTime: buildTime() }));
}

function buildWeb(): Promise<void> {
  return new Promise((done, fail) => {
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const child = spawn(npm, ['run', 'build:web'], { cwd: root, stdio: 'inherit' });
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`npm run build:web ended with ${code}`)),
    );
  });
}

function describeAccount(
  role: string,
  account: { userName: string; password: string },
  passwordSetting: string,
) {
  // A password given through the environment is the operator's secret and is not echoed.
  const password = process.env[passwordSetting] ? `(set by ${passwordSetting})` : `"${account.password}"`;
  return `  ${role.padEnd(8)} user name "${account.userName}"  password ${password}`;
}

async function main(): Promise<void> {
  const built = buildTime();
  const sources = SOURCES.reduce((newest, path) => Math.max(newest, newestTime(join(root, path))), 0);
  // The same settings the bundler config derives, so the key matches what a build inlines.
  applyMapsSetting(process.env);
  const key = publicSettingsKey(process.env);
  const reason =
    built === 0
      ? 'dist/ is missing'
      : sources > built
        ? 'sources changed'
        : !builtWithSettings(key, built)
          ? 'settings changed'
          : !existsSync(join(dist, 'index.html.br'))
            ? 'the build has no compressed copies'
            : undefined;
  if (reason) {
    console.log(`Building the web app (${reason})…`);
    await buildWeb();
    recordSettings(key);
  }
  const settings = settingsFromEnv();
  const server = await startServer({ ...settings, webRoot: dist, logger: process.env.NIVORA_LOG === 'on' });
  const accounts = demoAccounts();
  console.log(
    [
      '',
      `Nivora is running at ${server.url}/`,
      `  booking scripts  ${server.url}/api/`,
      `  database         ${settings.dbPath}`,
      '',
      'Demo accounts (created on the first start of an empty database):',
      describeAccount('visitor', accounts.visitor, 'NIVORA_DEMO_VISITOR_PASSWORD'),
      describeAccount('doctor', accounts.doctor, 'NIVORA_DEMO_DOCTOR_PASSWORD'),
      '',
      'Press Ctrl+C to stop.',
    ].join('\n'),
  );
  closeOnSignals(server);
}

runMain(main);
