// Benchmark of the web build's first screen (a measurement, not a test), each figure beside the same
// figure of a floor page from the same run: a minimal page built by the same bundler and SDK that
// shows one Arabic text. Both are served by the reference server on 127.0.0.1 and opened in headless
// Chromium at 390x844, in fresh browser contexts (nothing cached, no service worker); app and floor
// take turns.
//   (a) home visible: from navigation until the home page's texts are drawn (the last of them,
//       "مساحة اعلانية", visible and in its font), against the floor's text;
//   (b) home interactive: from navigation until a tap on "بحث عن طبيب", repeated until one takes,
//       has drawn the search screen, against the floor's visible time;
//   (c) a cold visit over an emulated phone link (Chromium's network conditions: 150 ms, 1.44 Mbit/s
//       down, 675 kbit/s up): visible time and the bytes on the wire;
//   (d) three visits in one browser, its service worker allowed: what each sends to the server;
//   (e) Lighthouse 12.2.3, mobile profile, on both pages, three runs each (its simulation varies
//       between runs: the median is shown); the reports are kept in .benchmarks/;
//   (f) the JavaScript the home page loads, raw and gzip, and by package (from the export's source
//       maps, read with source-map-explorer).
//   npm run bench:web [-- --rounds 9] [-- --cold-rounds 3] [-- --no-lighthouse]

import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { explore } from 'source-map-explorer';
import { launchBrowser, PHONE_VIEWPORT } from '../e2e/support/browser';
import { type RunningServer, startServer } from '../server/app';
import { type CountingProxy, startCountingProxy } from './bench_web/counting_proxy';
import { type LighthouseFigures, runLighthouse } from './bench_web/lighthouse';
import { watchForText } from './bench_web/page_watch';

const ROOT = resolve(__dirname, '..');
const TEXT = 'مساحة اعلانية';
const SEARCH_ENTRY = 'بحث عن طبيب';
const SEARCH_TITLE = 'البحث عن طبيب';
const BUDGET_GZIP_KB = 250;
const BUDGET_VISIBLE = 0.7;
const BUDGET_INTERACTIVE = 2.5;
const BUDGET_COLD = 1.5;
const LIGHTHOUSE_BUDGETS: Record<string, number> = {
  performance: 0.95,
  accessibility: 1,
  'best-practices': 0.95,
  seo: 0.95,
};
const PHONE_LINK = { latency: 150, downloadKbit: 1440, uploadKbit: 675 };
const REPORT_DIR = join(ROOT, '.benchmarks');

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

const ROUNDS = Math.max(7, option('--rounds', 9));
const COLD_ROUNDS = Math.max(3, option('--cold-rounds', 3));
const LIGHTHOUSE = !process.argv.includes('--no-lighthouse');
const LIGHTHOUSE_RUNS = 3;

/** The app's own web build (`npm run build:web`): home drawn in its page, the service worker. */
function buildApp(outDir: string, sourceMaps = false): void {
  const args = ['--import', 'tsx', join(ROOT, 'scripts', 'build-web.ts'), '--output-dir', outDir];
  if (sourceMaps) args.push('--source-maps');
  const result = spawnSync(process.execPath, args, { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  if (result.status !== 0) throw new Error('the web build failed');
}

function exportFloor(projectDir: string, outDir: string): void {
  const cli = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  const result = spawnSync(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', outDir], {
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

interface Visit {
  visibleMs: number;
  scripts: Map<string, Buffer>;
  /** Bytes received for every request of the page until the network was idle (headers included). */
  wireBytes: number;
}

interface VisitOptions {
  /** Chromium's network conditions for the whole visit. */
  link?: typeof PHONE_LINK;
}

async function freshContext(browser: Browser, serviceWorkers: 'allow' | 'block' = 'block') {
  return browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, serviceWorkers });
}

async function waitForKey(page: Page, key: string): Promise<number> {
  await page.waitForFunction(
    (name) => (window as unknown as Record<string, unknown>)[name] !== undefined,
    key,
    {
      timeout: 120_000,
      polling: 'raf',
    },
  );
  return page.evaluate((name) => (window as unknown as Record<string, number>)[name] as number, key);
}

/** A fresh visit: the time until TEXT is drawn, the scripts loaded and the bytes on the wire. */
async function visit(browser: Browser, url: string, options: VisitOptions = {}): Promise<Visit> {
  const context = await freshContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    let wireBytes = 0;
    cdp.on('Network.loadingFinished', (event) => {
      wireBytes += event.encodedDataLength;
    });
    if (options.link) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: options.link.latency,
        downloadThroughput: (options.link.downloadKbit * 1000) / 8,
        uploadThroughput: (options.link.uploadKbit * 1000) / 8,
      });
    }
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
    await page.addInitScript(watchForText(TEXT, '__drawnAt'));
    await page.goto(url, { waitUntil: 'commit' });
    const visibleMs = await waitForKey(page, '__drawnAt');
    // Files the first screen fetches right after it shows belong to it too.
    await page.waitForLoadState('networkidle', { timeout: 180_000 });
    await Promise.all(bodies);
    return { visibleMs, scripts, wireBytes };
  } finally {
    await context.close();
  }
}

/**
 * From navigation until a tap on the search entry, repeated until one takes (a page drawn from HTML
 * shows the entry before the app can answer it), has drawn the search screen.
 */
async function interactive(browser: Browser, url: string): Promise<number> {
  const context = await freshContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(watchForText(SEARCH_TITLE, '__searchAt'));
    await page.goto(url, { waitUntil: 'commit' });
    const entry = await page.waitForSelector(`[aria-label="${SEARCH_ENTRY}"]`, { state: 'visible' });
    const box = await entry.boundingBox();
    if (!box) throw new Error('the search entry has no box');
    const shown = () =>
      page.evaluate(() => (window as unknown as { __searchAt?: number }).__searchAt !== undefined);
    while (!(await shown())) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    return await waitForKey(page, '__searchAt');
  } finally {
    await context.close();
  }
}

/** Three visits in one browser with its service worker: what reached the server at each. */
async function repeatVisits(browser: Browser, proxy: CountingProxy): Promise<string[][]> {
  const context: BrowserContext = await freshContext(browser, 'allow');
  const visits: string[][] = [];
  try {
    const page = await context.newPage();
    proxy.take();
    for (let round = 0; round < 3; round++) {
      await page.goto(proxy.url, { waitUntil: 'load' });
      await page.getByText(TEXT, { exact: true }).waitFor();
      await page.waitForLoadState('networkidle');
      // The worker keeps the build after the first visit; its downloads belong to that visit.
      if (round === 0) await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.waitForLoadState('networkidle');
      visits.push(
        proxy
          .take()
          .map(
            (passed) =>
              `${passed.method} ${passed.path} ${passed.status}${passed.conditional ? ' (revalidation)' : ''}, ${kb(passed.bytes)}`,
          ),
      );
    }
    return visits;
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
const spread = (values: readonly number[]) => `${ms(Math.min(...values))} to ${ms(Math.max(...values))}`;
const verdict = (met: boolean) => (met ? 'met' : 'OVER');

async function serve(webRoot: string, dataDir: string, name: string): Promise<RunningServer> {
  return startServer({ dbPath: join(dataDir, `${name}.sqlite`), port: 0, webRoot, seed: true });
}

function scriptSizes(run: Visit) {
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
}

async function main(): Promise<number> {
  const temp = mkdtempSync(join(tmpdir(), 'nivora-bench-web-'));
  const servers: RunningServer[] = [];
  let proxy: CountingProxy | undefined;
  let browser: Browser | undefined;
  try {
    console.log('Building the web app and the one-text floor page ...');
    const appOut = join(temp, 'out-app');
    const floorDir = join(temp, 'project-floor');
    const floorOut = join(temp, 'out-floor');
    buildApp(appOut);
    // Source maps change what the export holds: the build that is served and measured has none,
    // a second one with maps tells the bytes by package.
    const mappedOut = join(temp, 'out-app-mapped');
    buildApp(mappedOut, true);
    writeFloorProject(floorDir);
    exportFloor(floorDir, floorOut);

    const app = await serve(appOut, temp, 'app');
    servers.push(app);
    const floor = await serve(floorOut, temp, 'floor');
    servers.push(floor);
    browser = await launchBrowser();

    // One unmeasured load of each warms the server and the browser's own start-up.
    await visit(browser, app.url);
    await visit(browser, floor.url);

    const appRuns: Visit[] = [];
    const floorRuns: Visit[] = [];
    const interactiveRuns: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      appRuns.push(await visit(browser, app.url));
      floorRuns.push(await visit(browser, floor.url));
      interactiveRuns.push(await interactive(browser, app.url));
    }
    const coldApp: Visit[] = [];
    const coldFloor: Visit[] = [];
    for (let round = 0; round < COLD_ROUNDS; round++) {
      coldApp.push(await visit(browser, app.url, { link: PHONE_LINK }));
      coldFloor.push(await visit(browser, floor.url, { link: PHONE_LINK }));
    }
    proxy = await startCountingProxy(app.url);
    const visits = await repeatVisits(browser, proxy);

    const appMs = median(appRuns.map((run) => run.visibleMs));
    const floorMs = median(floorRuns.map((run) => run.visibleMs));
    const interactiveMs = median(interactiveRuns);
    const coldAppMs = median(coldApp.map((run) => run.visibleMs));
    const coldFloorMs = median(coldFloor.map((run) => run.visibleMs));
    const ratio = appMs / floorMs;
    const interactiveRatio = interactiveMs / floorMs;
    const coldRatio = coldAppMs / coldFloorMs;
    const appJs = scriptSizes(appRuns[0] as Visit);
    const floorJs = scriptSizes(floorRuns[0] as Visit);

    console.log(
      `\nChromium headless, ${PHONE_VIEWPORT.width}x${PHONE_VIEWPORT.height}, ${ROUNDS} fresh contexts each (${COLD_ROUNDS} over the phone link)`,
    );
    console.log('\n| figure | home page | floor (one Arabic text) | ratio | budget |');
    console.log('|---|---|---|---|---|');
    console.log(
      `| navigation to "${TEXT}" drawn, median | ${ms(appMs)} (${spread(appRuns.map((run) => run.visibleMs))}) | ${ms(floorMs)} (${spread(floorRuns.map((run) => run.visibleMs))}) | ${ratio.toFixed(2)} | <= ${BUDGET_VISIBLE} ${verdict(ratio <= BUDGET_VISIBLE)} |`,
    );
    console.log(
      `| navigation to the search screen drawn by a tap on "${SEARCH_ENTRY}", median, against the floor's drawn text | ${ms(interactiveMs)} (${spread(interactiveRuns)}) | ${ms(floorMs)} | ${interactiveRatio.toFixed(2)} | <= ${BUDGET_INTERACTIVE} ${verdict(interactiveRatio <= BUDGET_INTERACTIVE)} |`,
    );
    console.log(
      `| cold visit over ${PHONE_LINK.latency} ms, ${PHONE_LINK.downloadKbit / 1000} Mbit/s: "${TEXT}" drawn, median | ${ms(coldAppMs)} (${spread(coldApp.map((run) => run.visibleMs))}) | ${ms(coldFloorMs)} (${spread(coldFloor.map((run) => run.visibleMs))}) | ${coldRatio.toFixed(2)} | <= ${BUDGET_COLD} ${verdict(coldRatio <= BUDGET_COLD)} |`,
    );
    console.log(
      `| the same visit: bytes on the wire until the network is idle | ${kb(median(coldApp.map((run) => run.wireBytes)))} | ${kb(median(coldFloor.map((run) => run.wireBytes)))} | ${(median(coldApp.map((run) => run.wireBytes)) / median(coldFloor.map((run) => run.wireBytes))).toFixed(2)} | |`,
    );
    console.log(
      `| JavaScript loaded, raw | ${kb(appJs.raw)} | ${kb(floorJs.raw)} | ${(appJs.raw / floorJs.raw).toFixed(2)} | |`,
    );
    console.log(
      `| JavaScript loaded, gzip | ${kb(appJs.gzip)} | ${kb(floorJs.gzip)} | ${(appJs.gzip / floorJs.gzip).toFixed(2)} | <= ${BUDGET_GZIP_KB} KB ${verdict(appJs.gzip <= BUDGET_GZIP_KB * 1024)} |`,
    );

    console.log('\nThree visits of home in one browser, service worker allowed: what reached the server');
    visits.forEach((requests, index) => {
      console.log(`  visit ${index + 1}: ${requests.length} requests`);
      const shown =
        index === 0 ? requests.filter((line) => !line.includes('/assets/')).slice(0, 12) : requests;
      for (const line of shown) console.log(`    ${line}`);
      if (index === 0 && shown.length < requests.length)
        console.log(`    ... (${requests.length - shown.length} more)`);
    });
    const third = visits[2] ?? [];
    const onlyPage = third.length === 1 && /^GET \/ \d+ \(revalidation\)/.test(third[0] ?? '');
    console.log(`  third visit sends only the revalidation of index.html: ${onlyPage ? 'yes' : 'no'}`);

    let lighthouseMet = true;
    if (LIGHTHOUSE) {
      // Its simulation varies from run to run: the median run of each page (by performance) is shown.
      const medianRun = async (url: string, name: string) => {
        const runs: LighthouseFigures[] = [];
        for (let run = 1; run <= LIGHTHOUSE_RUNS; run++) {
          runs.push(await runLighthouse(url, REPORT_DIR, `${name}-${run}`));
        }
        const sorted = [...runs].sort((a, b) => (a.scores.performance ?? 0) - (b.scores.performance ?? 0));
        return { runs, median: sorted[Math.floor(sorted.length / 2)] as LighthouseFigures };
      };
      const home = await medianRun(app.url, 'lighthouse-home');
      const floorReport = await medianRun(floor.url, 'lighthouse-floor');
      console.log(
        `\nLighthouse 12.2.3, mobile (simulated slow 4G, 4x CPU), ${LIGHTHOUSE_RUNS} runs each, the median shown; reports in .benchmarks/ (${basename(home.median.reportFile)})`,
      );
      console.log('| category | home page (each run) | floor | budget |');
      console.log('|---|---|---|---|');
      for (const [category, budget] of Object.entries(LIGHTHOUSE_BUDGETS)) {
        const score = home.median.scores[category] ?? 0;
        lighthouseMet &&= score >= budget;
        const each = home.runs.map((run) => run.scores[category]).join(', ');
        console.log(
          `| ${category} | ${score} (${each}) | ${floorReport.median.scores[category]} | >= ${budget} ${verdict(score >= budget)} |`,
        );
      }
      for (const [metric, value] of Object.entries(home.median.metrics)) {
        const each = home.runs.map((run) => run.metrics[metric]).join(', ');
        console.log(`| ${metric} | ${value} (${each}) | ${floorReport.median.metrics[metric]} | |`);
      }
      console.log('\nAudits the home page does not pass (median run):');
      for (const line of home.median.failing) console.log(`  ${line}`);
    }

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

    const met =
      ratio <= BUDGET_VISIBLE &&
      interactiveRatio <= BUDGET_INTERACTIVE &&
      coldRatio <= BUDGET_COLD &&
      appJs.gzip <= BUDGET_GZIP_KB * 1024 &&
      onlyPage &&
      lighthouseMet;
    if (!met) console.log('\nA budget is exceeded.');
    return met ? 0 : 1;
  } finally {
    await browser?.close();
    await proxy?.close();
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
