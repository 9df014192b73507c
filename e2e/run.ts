import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer } from '../server/app';
import { findChromium, MISSING_CHROMIUM, SHARED_ORIGIN } from './support/browser';

// Builds the web export into a temporary folder (so runs from several shells never share one
// dist/), starts the reference server on 127.0.0.1 with a fresh seeded database serving that
// export, and runs e2e/*.e2e.ts with Node's test runner: every file, or those whose names contain
// one of the words given (`npm run test:e2e -- search booking`).
async function run(filters: readonly string[]): Promise<number> {
  if (!findChromium()) {
    console.error(MISSING_CHROMIUM);
    return 1;
  }
  const root = resolve(__dirname, '..');
  const dataDir = mkdtempSync(join(tmpdir(), 'nivora-e2e-'));
  const webRoot = join(dataDir, 'web');
  const build = spawnSync('npm', ['run', '--silent', 'build:web', '--', '--output-dir', webRoot], {
    cwd: root,
    stdio: 'inherit',
    // The build under test shares doctor links, as a deployment that names its web address does.
    env: { ...process.env, EXPO_PUBLIC_WEB_ORIGIN: process.env.EXPO_PUBLIC_WEB_ORIGIN || SHARED_ORIGIN },
  });
  if (build.status !== 0) {
    rmSync(dataDir, { recursive: true, force: true });
    return build.status ?? 1;
  }

  mkdirSync(join(root, '.screenshots'), { recursive: true });
  const server = await startServer({
    dbPath: join(dataDir, 'nivora.sqlite'),
    port: 0,
    webRoot,
    seed: true,
  });
  try {
    const files = readdirSync(join(root, 'e2e'))
      .filter((name) => name.endsWith('.e2e.ts'))
      .filter((name) => filters.length === 0 || filters.some((word) => name.includes(word)))
      .map((name) => join('e2e', name));
    if (files.length === 0) {
      console.error(`No browser test file matches ${filters.join(', ')}`);
      return 1;
    }
    const tests = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        NIVORA_E2E_URL: server.url,
        NIVORA_E2E_DB: join(dataDir, 'nivora.sqlite'),
        // A test that stops a server starts its own on the same build.
        NIVORA_E2E_WEB_ROOT: webRoot,
      },
    });
    return await new Promise<number>((done) => tests.on('close', (code) => done(code ?? 1)));
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// A failure to start rejects, and Node ends the process with it.
void run(process.argv.slice(2)).then((code) => process.exit(code));
