// Benchmark of the web build's first screen (a measurement, not a test):
//   (a) time from navigation to the home page's advert text being visible, against the same time for
//       a minimal page built by the same bundler and SDK that shows one Arabic text (the floor);
//   (b) the JavaScript that the home page loads, raw and gzip, and by package (from the export's
//       source maps, read with source-map-explorer).
// Both pages are served by the reference server on 127.0.0.1 and opened in headless Chromium at
// 390x844, each run in a fresh browser context (nothing cached); app and floor take turns.
//   npm run bench:web [-- --rounds 9]

import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { explore } from 'source-map-explorer';
import { launchBrowser, PHONE_VIEWPORT } from '../e2e/support/browser';
import { type RunningServer, startServer } from '../server/app';

const ROOT = resolve(__dirname, '..');
const TEXT = 'مساحة اعلانية';
const BUDGET_GZIP_KB = 250;
const BUDGET_RATIO = 1.5;

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

const ROUNDS = Math.max(7, option('--rounds', 9));

function exportWeb(projectDir: string, outDir: string, sourceMaps = false): void {
  const cli = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  const args = [cli, 'export', '--platform', 'web', '--output-dir', outDir];
  if (sourceMaps) args.push('--source-maps');
  const result = spawnSync(process.execPath, args, {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) throw new Error(`web export of ${projectDir} failed`);
}

/** A one-text app on the same SDK, bundler and settings, using this checkout's packages. */
function writeFloorProject(dir: string): void {
  mkdirSync(dir, { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'floor', private: true, main: 'index.js' }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'floor', slug: 'floor', web: { bundler: 'metro', output: 'single' } } }),
  );
  writeFileSync(join(dir, 'babel.config.js'), "module.exports = { presets: ['babel-preset-expo'] };\n");
  // The packages live outside this folder: the bundler must watch them.
  writeFileSync(
    join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(join(ROOT, 'node_modules'))}];
module.exports = config;
`,
  );
  writeFileSync(
    join(dir, 'index.js'),
    `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function Floor() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>${TEXT}</Text>
    </View>
  );
}

registerRootComponent(Floor);
`,
  );
}

// Runs in the page before its own scripts: notes when the text is first in the page and visible.
// Written as text: a compiled function would carry the compiler's helpers, which the page lacks.
const WATCH_FOR_TEXT = `(() => {
  const text = ${JSON.stringify(TEXT)};
  const visible = (node) => {
    const element = node.parentElement;
    if (!element || node.textContent !== text) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && element.checkVisibility({ visibilityProperty: true });
  };
  const check = () => {
    if (window.__visibleAt !== undefined) return;
    if (document.body) {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (visible(node)) {
          window.__visibleAt = performance.now();
          return;
        }
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

interface Run {
  visibleMs: number;
  scripts: Map<string, Buffer>;
}

async function measure(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    const scripts = new Map<string, Buffer>();
    const bodies: Promise<void>[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      bodies.push(
        response.body().then(
          (body) => void scripts.set(new URL(response.url()).pathname, body),
          () => undefined,
        ),
      );
    });
    await page.addInitScript(WATCH_FOR_TEXT);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { __visibleAt?: number }).__visibleAt !== undefined,
      null,
      {
        timeout: 60_000,
      },
    );
    const visibleMs = await page.evaluate(() => (window as unknown as { __visibleAt: number }).__visibleAt);
    // Scripts the first screen fetches right after it shows belong to it too.
    await page.waitForLoadState('networkidle');
    await Promise.all(bodies);
    return { visibleMs, scripts };
  } finally {
    await context.close();
  }
}

/** The package a source of the bundle belongs to; the app's own files and the map's markers apart. */
function packageOf(source: string): string {
  if (source.startsWith('[')) return source;
  const inModules = source.lastIndexOf('node_modules/');
  // Some sources are named relative to a package folder ("../react-native-web/dist/...").
  const rest =
    inModules >= 0 ? source.slice(inModules + 'node_modules/'.length) : source.replace(/^(\.\.\/)+/, '');
  if (inModules < 0 && rest === source) return "the app's own code";
  const [scope, name] = rest.split('/');
  return scope?.startsWith('@') ? `${scope}/${name}` : (scope ?? source);
}

/**
 * Bytes of the loaded scripts by package, from the same scripts of a build with source maps (their
 * names differ only in the content hash).
 */
async function bytesByPackage(
  mappedOut: string,
  scriptPaths: readonly string[],
): Promise<Map<string, number>> {
  const sizes = new Map<string, number>();
  for (const path of scriptPaths) {
    const dir = join(mappedOut, dirname(path));
    const chunk = basename(path).replace(/-[0-9a-f]+\.js$/, '-');
    const twin = existsSync(dir)
      ? readdirSync(dir).find((name) => name.startsWith(chunk) && name.endsWith('.js'))
      : undefined;
    if (!twin || !existsSync(join(dir, `${twin}.map`))) continue;
    const file = join(dir, twin);
    const result = await explore({ code: file, map: `${file}.map` }, { noRoot: true, noBorderChecks: true });
    for (const bundle of result.bundles) {
      for (const [source, { size }] of Object.entries(bundle.files)) {
        const name = packageOf(source);
        sizes.set(name, (sizes.get(name) ?? 0) + size);
      }
    }
  }
  return new Map([...sizes].sort((a, b) => b[1] - a[1]));
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

async function serve(webRoot: string, dataDir: string, name: string): Promise<RunningServer> {
  return startServer({ dbPath: join(dataDir, `${name}.sqlite`), port: 0, webRoot, seed: true });
}

async function main(): Promise<number> {
  const temp = mkdtempSync(join(tmpdir(), 'nivora-bench-web-'));
  const servers: RunningServer[] = [];
  let browser: Browser | undefined;
  try {
    console.log('Building the web app and the one-text floor page ...');
    const appOut = join(temp, 'out-app');
    const floorDir = join(temp, 'project-floor');
    const floorOut = join(temp, 'out-floor');
    exportWeb(ROOT, appOut);
    // Source maps change what the export holds: the build that is served and measured has none,
    // a second one with maps tells the bytes by package.
    const mappedOut = join(temp, 'out-app-mapped');
    exportWeb(ROOT, mappedOut, true);
    writeFloorProject(floorDir);
    exportWeb(floorDir, floorOut);

    const app = await serve(appOut, temp, 'app');
    servers.push(app);
    const floor = await serve(floorOut, temp, 'floor');
    servers.push(floor);
    browser = await launchBrowser();

    // One unmeasured load of each warms the server and the browser's own start-up.
    await measure(browser, app.url);
    await measure(browser, floor.url);

    const appRuns: Run[] = [];
    const floorRuns: Run[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      appRuns.push(await measure(browser, app.url));
      floorRuns.push(await measure(browser, floor.url));
    }

    const appMs = median(appRuns.map((run) => run.visibleMs));
    const floorMs = median(floorRuns.map((run) => run.visibleMs));
    const ratio = appMs / floorMs;
    const spread = (runs: Run[]) => {
      const values = runs.map((run) => run.visibleMs);
      return `${ms(Math.min(...values))} to ${ms(Math.max(...values))}`;
    };

    const sizes = (run: Run) => {
      const files = [...run.scripts].map(([path, body]) => ({
        path,
        raw: body.length,
        gzip: gzipSync(body).length,
      }));
      return {
        files,
        raw: files.reduce((sum, file) => sum + file.raw, 0),
        gzip: files.reduce((sum, file) => sum + file.gzip, 0),
      };
    };
    const appJs = sizes(appRuns[0] as Run);
    const floorJs = sizes(floorRuns[0] as Run);

    console.log(
      `\nChromium headless, ${PHONE_VIEWPORT.width}x${PHONE_VIEWPORT.height}, ${ROUNDS} fresh contexts each`,
    );
    console.log('\n| figure | home page | floor (one Arabic text) | ratio | budget |');
    console.log('|---|---|---|---|---|');
    console.log(
      `| navigation to "${TEXT}" visible, median | ${ms(appMs)} (${spread(appRuns)}) | ${ms(floorMs)} (${spread(floorRuns)}) | ${ratio.toFixed(2)} | <= ${BUDGET_RATIO} ${ratio <= BUDGET_RATIO ? 'met' : 'OVER'} |`,
    );
    console.log(
      `| JavaScript loaded, raw | ${kb(appJs.raw)} | ${kb(floorJs.raw)} | ${(appJs.raw / floorJs.raw).toFixed(2)} | |`,
    );
    console.log(
      `| JavaScript loaded, gzip | ${kb(appJs.gzip)} | ${kb(floorJs.gzip)} | ${(appJs.gzip / floorJs.gzip).toFixed(2)} | <= ${BUDGET_GZIP_KB} KB ${appJs.gzip <= BUDGET_GZIP_KB * 1024 ? 'met' : 'OVER'} |`,
    );
    console.log('\nScripts the home page loads:');
    for (const file of appJs.files) console.log(`  ${file.path}  ${kb(file.raw)} raw, ${kb(file.gzip)} gzip`);
    const byPackage = await bytesByPackage(
      mappedOut,
      appJs.files.map((file) => file.path),
    );
    const mappedTotal = [...byPackage.values()].reduce((sum, bytes) => sum + bytes, 0);
    console.log(
      `\nThe same scripts by package, raw, read from a build with source maps (${kb(mappedTotal)} in all):`,
    );
    console.log('| package | raw | share |');
    console.log('|---|---|---|');
    for (const [name, bytes] of byPackage) {
      if (bytes < 1024) continue;
      console.log(`| ${name} | ${kb(bytes)} | ${((100 * bytes) / mappedTotal).toFixed(1)} % |`);
    }

    const met = ratio <= BUDGET_RATIO && appJs.gzip <= BUDGET_GZIP_KB * 1024;
    if (!met) console.log('\nA budget is exceeded.');
    return met ? 0 : 1;
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    rmSync(temp, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
