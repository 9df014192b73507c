// Benchmark of the two suggestion filters of the doctor search (a measurement, not a test): one
// call over 10 000 parameter rows for typical patterns, against the floor, a bare loop running the
// same substring test over the same strings in a plain array. Each figure is the median of many
// calls, filter and floor taking turns.
//
// Then the redraw on the web build in headless Chromium, with the same 10 000 rows as the server's
// parameters: from the moment the field asks for its suggestions (300 ms after the keystroke) to
// the first moment after the next frame was drawn, against the floor of a bare page that puts as
// many plain rows as the field drew into a box from the same kind of timer.
// `BENCH_SKIP_BROWSER=1` skips this part.
//   npm run bench:search

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, PHONE_VIEWPORT } from '../e2e/support/browser';
import { startServer } from '../server/app';
import { AREAS, SPECIALITIES } from '../server/demo_city';
import {
  ALL_ENTRIES,
  type DoctorSearchParameter,
  parametersMatching,
} from '../src/model/models/doctor_search_parameter';

const ROWS = 10_000;
const CALLS = 400;
const TARGET_MS = 2;

const FIRST = ['احمد', 'فاطمة', 'محمد', 'زينب', 'علي', 'مريم', 'حسن', 'سارة', 'عمر', 'نور', 'يوسف', 'هدى'];
const FAMILY = ['الحسيني', 'العبيدي', 'الجبوري', 'الربيعي', 'الساعدي', 'الخفاجي', 'التميمي', 'الدليمي'];

/** Parameter rows as a load leaves them: the all-entries row, then one row per speciality. */
function parameters(): DoctorSearchParameter[] {
  const list: DoctorSearchParameter[] = [ALL_ENTRIES];
  for (let i = 0; i < ROWS; i += 1) {
    const area = AREAS[i % AREAS.length]?.name ?? '';
    list.push({
      doctorName: `د. ${FIRST[i % FIRST.length]} ${FAMILY[(i * 7) % FAMILY.length]} ${i}`,
      special: `${SPECIALITIES[i % SPECIALITIES.length]} ${i}`,
      doctorAddress: `${area} - شارع ${10 + (i % 90)}`,
    });
  }
  return list;
}

/** The same substring test over a plain array of the same strings, with nothing around it. */
function bareLoop(strings: readonly string[], pattern: string): number {
  let found = 0;
  for (let i = 0; i < strings.length; i += 1) if ((strings[i] as string).includes(pattern)) found += 1;
  return found;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function timed(run: () => number): { ms: number; result: number } {
  const start = process.hrtime.bigint();
  const result = run();
  return { ms: Number(process.hrtime.bigint() - start) / 1e6, result };
}

const list = parameters();
const strings = {
  doctorName: list.map((row) => row.doctorName),
  doctorAddress: list.map((row) => row.doctorAddress),
};
const cases: Array<[string, 'doctorName' | 'doctorAddress', string]> = [
  ['name, empty pattern (every row)', 'doctorName', ''],
  ['name, one letter "د"', 'doctorName', 'د'],
  ['name, "كل"', 'doctorName', 'كل'],
  ['name, "محمد"', 'doctorName', 'محمد'],
  ['name, "محمد الجبوري 4"', 'doctorName', 'محمد الجبوري 4'],
  ['name, no match', 'doctorName', 'لا يوجد'],
  ['area, "حي"', 'doctorAddress', 'حي'],
  ['area, "الزهور - شارع 1"', 'doctorAddress', 'الزهور - شارع 1'],
];

let checksum = 0;
let worst = 0;
console.log(
  `one filter call over ${list.length} parameter rows, median of ${CALLS} calls (floor: bare loop)`,
);
for (const [label, field, pattern] of cases) {
  const filter: number[] = [];
  const floor: number[] = [];
  for (let call = 0; call < CALLS; call += 1) {
    const a = timed(() => parametersMatching(list, pattern, field).length);
    const b = timed(() => bareLoop(strings[field], pattern));
    if (a.result !== b.result) throw new Error(`${label}: filter found ${a.result}, loop ${b.result}`);
    checksum += a.result + b.result;
    filter.push(a.ms);
    floor.push(b.ms);
  }
  const ms = median(filter);
  worst = Math.max(worst, ms);
  console.log(
    `  ${label.padEnd(34)} filter ${ms.toFixed(3)} ms   floor ${median(floor).toFixed(3)} ms   matches ${parametersMatching(list, pattern, field).length}`,
  );
}
console.log(`slowest median ${worst.toFixed(3)} ms (target under ${TARGET_MS} ms) [checksum ${checksum}]`);
if (worst >= TARGET_MS) process.exitCode = 1;

// Page side: every 300 ms timer (the field's suggestion delay) notes when it fires; the first task
// after the next frame notes when what it drew is on screen.
const MEASURE = `(() => {
  window.__samples = [];
  const later = window.setTimeout.bind(window);
  window.setTimeout = (run, ms, ...rest) => later(ms === 300 ? () => {
    const sample = { asked: performance.now() };
    run(...rest);
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { sample.drawn = performance.now(); window.__samples.push(sample); };
      channel.port2.postMessage(0);
    });
  } : run, ms, ...rest);
})()`;

interface Sample {
  asked: number;
  drawn: number;
}

// Ends on a pattern that fills the box, whose row count the floor draws.
const PATTERNS = ['لا يوجد', 'د. م', 'د. محمد', 'ا', 'ال', 'د.', 'د'];

async function redraws(page: Page, typeInto: () => Promise<void>, rounds: number): Promise<number[]> {
  const times: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    for (const pattern of PATTERNS) {
      const before = await page.evaluate(
        () => (window as unknown as { __samples: Sample[] }).__samples.length,
      );
      await page.keyboard.press('Control+A');
      await page.keyboard.type(pattern);
      await typeInto();
      await page.waitForFunction(
        (count) => (window as unknown as { __samples: Sample[] }).__samples.length > count,
        before,
      );
      const sample = await page.evaluate(() =>
        (window as unknown as { __samples: Sample[] }).__samples.at(-1),
      );
      if (sample) times.push(sample.drawn - sample.asked);
    }
  }
  return times;
}

async function benchRedraw(): Promise<void> {
  const root = resolve(__dirname, '..');
  const dir = mkdtempSync(join(tmpdir(), 'nivora-bench-search-'));
  try {
    const webRoot = join(dir, 'web');
    const build = spawnSync('npm', ['run', '--silent', 'build:web', '--', '--output-dir', webRoot], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (build.status !== 0) throw new Error('the web build failed');
    const server = await startServer({ dbPath: join(dir, 'nivora.sqlite'), port: 0, webRoot, seed: true });
    const browser = await launchBrowser();
    try {
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2 });
      const page = await context.newPage();
      // The server's parameters, as rows of the reply: name, area, speciality.
      const reply = JSON.stringify(
        list.slice(1).map((row) => [row.doctorName, row.doctorAddress, row.special]),
      );
      await page.route('**/api/get_doctors_search_parameters.php', (route) =>
        route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: reply }),
      );
      await page.addInitScript(MEASURE);
      await page.goto(server.url);
      await page.getByRole('button', { name: 'بحث عن طبيب', exact: true }).click();
      const field = page.getByLabel('اسم الطبيب او جزء من الاسم', { exact: true }).filter({ visible: true });
      await field.waitFor();
      await field.click();
      const app = await redraws(page, async () => {}, 5);
      const rows = await page.locator('[data-testid^="suggestion-"]').count();

      // Floor: a bare page that puts the same number of plain rows into a box from a 300 ms timer.
      const plain = await context.newPage();
      await plain.setContent(
        `<html dir="rtl"><body><input dir="rtl" aria-label="bare"><div id="box" style="max-height:352px;overflow:auto"></div>
        <script>
          const box = document.getElementById('box');
          document.querySelector('input').addEventListener('input', (event) => {
            const text = event.target.value;
            setTimeout(() => {
              box.replaceChildren(...Array.from({ length: ${Math.max(1, rows)} }, (_, i) => {
                const row = document.createElement('div');
                row.style.height = '64px';
                row.textContent = text + ' ' + i;
                return row;
              }));
            }, 300);
          });
        </script></body></html>`,
      );
      await plain.evaluate(MEASURE);
      await plain.getByLabel('bare').click();
      const floor = await redraws(plain, async () => {}, 5);
      console.log(
        `suggestions asked to drawn, web build in headless Chromium at ${PHONE_VIEWPORT.width}x${PHONE_VIEWPORT.height}, ` +
          `${list.length} parameter rows, ${app.length} patterns (${rows} rows drawn at the end):`,
      );
      console.log(
        `  suggestion list        median ${median(app).toFixed(3)} ms   max ${Math.max(...app).toFixed(3)} ms`,
      );
      console.log(
        `  floor (bare page, ${rows} plain rows) median ${median(floor).toFixed(3)} ms   max ${Math.max(...floor).toFixed(3)} ms`,
      );
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.env.BENCH_SKIP_BROWSER !== '1') {
  benchRedraw().catch((error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exitCode = 1;
  });
}
