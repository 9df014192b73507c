import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer } from '../server/app';
import { findChromium, MISSING_CHROMIUM } from './browser';

// Builds the web export, starts the reference server on 127.0.0.1 with a fresh seeded database
// serving that export, and runs every e2e/*.e2e.ts with Node's test runner.
async function run(): Promise<number> {
  if (!findChromium()) {
    console.error(MISSING_CHROMIUM);
    return 1;
  }
  const root = resolve(__dirname, '..');
  const build = spawnSync('npm', ['run', '--silent', 'build:web'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) return build.status ?? 1;

  mkdirSync(join(root, '.screenshots'), { recursive: true });
  const dataDir = mkdtempSync(join(tmpdir(), 'nivora-e2e-'));
  const server = await startServer({
    dbPath: join(dataDir, 'nivora.sqlite'),
    port: 0,
    webRoot: join(root, 'dist'),
    seed: true,
  });
  try {
    const files = readdirSync(join(root, 'e2e'))
      .filter((name) => name.endsWith('.e2e.ts'))
      .map((name) => join('e2e', name));
    const tests = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, NIVORA_E2E_URL: server.url, NIVORA_E2E_DB: join(dataDir, 'nivora.sqlite') },
    });
    return await new Promise<number>((done) => tests.on('close', (code) => done(code ?? 1)));
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

run().then((code) => process.exit(code));
