// `npm run build:web [-- --output-dir DIR] [-- --source-maps]`: the web build of the app.
//   1. Expo's web export (offline, the settings inlined) into DIR (default dist/), the box's worker
//      (public/box_worker.js) bundled first;
//   2. the home page drawn at build time into DIR/index.html, which the app takes over (hydration),
//      its scripts run by DIR/start_app.js once the drawing is on the screen; DIR/shell.html, the
//      page of every other address, without it; on both, the resources the first screen does not
//      use (the later screens' shared script, the map's style sheet) held back;
//   3. the service worker DIR/sw.js, which keeps the built files for visits without network;
//   4. last, a brotli and a gzip copy beside each file they shrink, which the server sends by
//      Accept-Encoding (a copy older than its file is passed over, so this step must stay last).
// Everything runs without network.

import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { BOX_WORKER_FILE, bundleBoxWorker } from './box_worker_bundle';
import { precompressWebBuild } from './precompress_web';
import { bundleForBrowser } from './web_build/browser_bundle';
import { drawHomePage } from './web_build/home_page';
import { homePage, shellPage } from './web_build/page';
import { buildServiceWorker } from './web_build/service_worker';

const ROOT = resolve(__dirname, '..');

interface Options {
  outDir: string;
  /** Passed on to `expo export`. */
  exportArgs: string[];
}

function readOptions(argv: readonly string[]): Options {
  let outDir = join(ROOT, 'dist');
  const exportArgs: string[] = [];
  for (let at = 0; at < argv.length; at++) {
    const arg = argv[at] as string;
    if (arg === '--output-dir') {
      const value = argv[++at];
      if (!value) throw new Error('--output-dir needs a folder');
      outDir = resolve(value);
    } else if (arg.startsWith('--output-dir=')) {
      outDir = resolve(arg.slice('--output-dir='.length));
    } else {
      exportArgs.push(arg);
    }
  }
  return { outDir, exportArgs };
}

function exportWeb({ outDir, exportArgs }: Options): void {
  const cli = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  const result = spawnSync(
    process.execPath,
    [cli, 'export', '--platform', 'web', '--output-dir', outDir, ...exportArgs],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (result.status !== 0) throw new Error(`expo export ended with ${result.status ?? result.signal}`);
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  // The box's worker goes into public/, which the export copies as it is.
  writeFileSync(BOX_WORKER_FILE, await bundleBoxWorker());
  exportWeb(options);
  const indexFile = join(options.outDir, 'index.html');
  const exported = readFileSync(indexFile, 'utf8');
  const home = await drawHomePage(options.exportArgs.includes('--dev'));
  writeFileSync(join(options.outDir, 'shell.html'), shellPage(exported));
  writeFileSync(indexFile, homePage(exported, home));
  await bundleForBrowser('src/web_page/start_app.ts', join(options.outDir, 'start_app.js'));
  await bundleForBrowser('src/web_page/box_start.ts', join(options.outDir, 'box_start.js'));
  await buildServiceWorker(options.outDir);
  console.log(`Home page drawn into ${indexFile}; other addresses get shell.html; service worker sw.js.`);
  const { files, bytes, sent } = await precompressWebBuild(options.outDir);
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  console.log(
    `Compressed copies of ${files} files (${kb(bytes)}): ${kb(sent.br)} as brotli, ${kb(sent.gzip)} as gzip.`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
