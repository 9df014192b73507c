import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { findChromium, MISSING_CHROMIUM } from './browser';
import { serveFolder } from './static_server';

// Builds the web export, serves it on 127.0.0.1 and runs every e2e/*.e2e.ts with Node's test runner.
async function run(): Promise<number> {
  if (!findChromium()) {
    console.error(MISSING_CHROMIUM);
    return 1;
  }
  const root = resolve(__dirname, '..');
  const build = spawnSync('npm', ['run', '--silent', 'build:web'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) return build.status ?? 1;

  mkdirSync(join(root, '.screenshots'), { recursive: true });
  const server = await serveFolder(join(root, 'dist'));
  try {
    const files = readdirSync(join(root, 'e2e'))
      .filter((name) => name.endsWith('.e2e.ts'))
      .map((name) => join('e2e', name));
    const tests = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, NIVORA_E2E_URL: server.url },
    });
    return await new Promise<number>((done) => tests.on('close', (code) => done(code ?? 1)));
  } finally {
    await server.close();
  }
}

run().then((code) => process.exit(code));
