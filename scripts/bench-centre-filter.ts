import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, PHONE_VIEWPORT } from '../e2e/support/browser';
import { settle } from '../e2e/support/settle';
import { startServer } from '../server/app';
import { openDatabase } from '../server/db/database';
import { AREAS, CENTRES } from '../server/demo_city';
import { seedIfEmpty } from '../server/seed';
import { createStores } from '../server/store';
import {
  filterMedicalCenters,
  type MedicalCenter,
  type MedicalCenterFilters,
} from '../src/model/models/medical_center';

/**
 * `npm run bench:centres`: the centre filter that runs on every keystroke of the centres screen,
 * over 5 000 centres.
 *
 * 1. The filter itself, per keystroke, against the floor of a bare loop making the same tests over
 *    the same strings in plain arrays (no records, no result list).
 * 2. Keystroke to redraw on the web build in headless Chromium: from the key's event to the first
 *    moment after the next frame has been drawn, against the same measure on a bare text input.
 *    `BENCH_SKIP_BROWSER=1` skips this part.
 */

const CENTRE_COUNT = 5_000;
const FRAME_MS = 16;
const root = resolve(__dirname, '..');

function city(specialities: readonly number[]): MedicalCenter[] {
  const centres: MedicalCenter[] = [];
  for (let index = 0; index < CENTRE_COUNT; index += 1) {
    const demo = CENTRES[index % CENTRES.length];
    const area = AREAS[index % AREAS.length];
    if (!demo || !area) throw new Error('empty demo city');
    centres.push({
      id: index + 1,
      name: `${demo.name} ${index + 1}`,
      majorId: String(specialities[index % specialities.length]),
      area: `${area.name} - شارع ${10 + (index % 40)}`,
      latitude: area.latitude,
      longitude: area.longitude,
      doctorCount: index % 9,
    });
  }
  return centres;
}

/** What the fields hold after each keystroke of a user narrowing the list, then widening it again. */
function keystrokes(): MedicalCenterFilters[] {
  const states: MedicalCenterFilters[] = [];
  const typed = (text: string) => Array.from({ length: text.length + 1 }, (_, n) => text.slice(0, n));
  for (const area of typed('حي الزهور')) states.push({ special: undefined, area, name: undefined });
  for (const name of typed('مركز النور')) states.push({ special: '5', area: 'حي الزهور', name });
  for (const name of typed('مجمع').reverse()) states.push({ special: undefined, area: '', name });
  return states;
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

function summary(samples: number[]): { median: number; p95: number; max: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  return { median: percentile(sorted, 50), p95: percentile(sorted, 95), max: sorted[sorted.length - 1] ?? 0 };
}

const ms = (value: number) => `${value.toFixed(3)} ms`;

/** Per keystroke: the best of many runs, so that a garbage collection does not count as the filter. */
function timePerKeystroke(
  states: readonly MedicalCenterFilters[],
  run: (state: MedicalCenterFilters) => number,
) {
  const REPEAT = 40;
  const times: number[] = [];
  let sink = 0;
  for (let warm = 0; warm < 5; warm += 1) for (const state of states) sink += run(state);
  for (const state of states) {
    let best = Number.POSITIVE_INFINITY;
    for (let i = 0; i < REPEAT; i += 1) {
      const start = performance.now();
      sink += run(state);
      best = Math.min(best, performance.now() - start);
    }
    times.push(best);
  }
  return { times, sink };
}

function benchFilter(): void {
  const centres = city([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  const states = keystrokes();
  const majorIds = centres.map((c) => c.majorId);
  const areas = centres.map((c) => c.area);
  const names = centres.map((c) => c.name);

  const filter = timePerKeystroke(states, (state) => filterMedicalCenters(centres, state).length);
  const floor = timePerKeystroke(states, ({ special, area, name }) => {
    let count = 0;
    for (let i = 0; i < areas.length; i += 1) {
      if (special !== undefined && majorIds[i] !== special) continue;
      if (area !== undefined && !(areas[i] as string).includes(area)) continue;
      if (name !== undefined && !(names[i] as string).includes(name)) continue;
      count += 1;
    }
    return count;
  });
  const f = summary(filter.times);
  const b = summary(floor.times);
  console.log(`filter over ${CENTRE_COUNT} centres, ${states.length} keystrokes (best of 40 runs each):`);
  console.log(`  medicalCenterFilter    median ${ms(f.median)}  p95 ${ms(f.p95)}  max ${ms(f.max)}`);
  console.log(`  floor (bare loop)      median ${ms(b.median)}  p95 ${ms(b.p95)}  max ${ms(b.max)}`);
  if (filter.sink !== floor.sink) throw new Error('the filter and the bare loop disagree');
}

// Page side: from the key's first input event to the first task after the next frame was drawn.
const MEASURE = `(() => {
  window.__samples = [];
  let pending = null;
  window.addEventListener('beforeinput', (event) => { pending = { start: event.timeStamp }; }, true);
  window.addEventListener('input', () => {
    const sample = pending;
    if (!sample) return;
    pending = null;
    sample.handled = performance.now();
    requestAnimationFrame(() => {
      sample.frame = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        sample.drawn = performance.now();
        window.__samples.push(sample);
      };
      channel.port2.postMessage(0);
    });
  });
})()`;

interface Sample {
  start: number;
  handled: number;
  frame: number;
  drawn: number;
}

const KEYS = ['م', 'ج', 'م', 'ع', ' ', 'ا', 'ل', 'ش', 'ف', 'ا', 'ء'];

async function typeAndMeasure(page: Page, rounds: number): Promise<Sample[]> {
  await page.evaluate(MEASURE);
  for (let round = 0; round < rounds; round += 1) {
    for (const key of [...KEYS, ...KEYS.map(() => 'Backspace')]) {
      const before = await page.evaluate(
        () => (window as unknown as { __samples: unknown[] }).__samples.length,
      );
      if (key === 'Backspace') await page.keyboard.press(key);
      else await page.keyboard.type(key);
      await page.waitForFunction(
        (count) => (window as unknown as { __samples: unknown[] }).__samples.length > count,
        before,
      );
    }
  }
  return page.evaluate(() => (window as unknown as { __samples: Sample[] }).__samples);
}

/**
 * "To redraw" also waits for the display's next frame, which the floor waits for as well; "work" is
 * what the page itself spends: the input's event handlers plus drawing the frame.
 */
function report(label: string, samples: readonly Sample[]): { work: number; drawn: number } {
  const drawn = summary(samples.map((s) => s.drawn - s.start));
  const event = summary(samples.map((s) => s.handled - s.start));
  const frame = summary(samples.map((s) => s.drawn - s.frame));
  const work = summary(samples.map((s) => s.handled - s.start + (s.drawn - s.frame)));
  console.log(`  ${label}`);
  console.log(
    `    to redraw          median ${ms(drawn.median)}  p95 ${ms(drawn.p95)}  max ${ms(drawn.max)}`,
  );
  console.log(`    work (event+frame) median ${ms(work.median)}  p95 ${ms(work.p95)}  max ${ms(work.max)}`);
  console.log(`      event handlers   median ${ms(event.median)}  p95 ${ms(event.p95)}`);
  console.log(
    `      frame            median ${ms(frame.median)}  p95 ${ms(frame.p95)}  (style, layout, paint)`,
  );
  return { work: work.median, drawn: drawn.median };
}

async function benchBrowser(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'nivora-bench-centres-'));
  try {
    const webRoot = join(dir, 'web');
    const build = spawnSync('npm', ['run', '--silent', 'build:web', '--', '--output-dir', webRoot], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (build.status !== 0) throw new Error('the web build failed');

    const dbPath = join(dir, 'nivora.sqlite');
    const db = openDatabase(dbPath);
    try {
      const stores = createStores(db);
      await seedIfEmpty(stores, new Date());
      const specialities = db.prepare<[], { id: number }>('SELECT id FROM specialities ORDER BY id').all();
      const existing = (await stores.catalogue.centres(null)).length;
      for (const centre of city(specialities.map((row) => row.id)).slice(existing)) {
        stores.catalogue.insertCentre({
          name: centre.name,
          area: centre.area,
          latitude: centre.latitude,
          longitude: centre.longitude,
          specialityId: Number(centre.majorId),
          offers: null,
        });
      }
    } finally {
      db.close();
    }

    const server = await startServer({ dbPath, port: 0, webRoot, seed: false });
    const browser = await launchBrowser();
    try {
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2 });
      const page = await context.newPage();
      await page.goto(server.url);
      await page.getByRole('button', { name: 'المجمعات الطبية', exact: true }).click();
      const field = page.getByLabel('اسم المجمع', { exact: true }).filter({ visible: true });
      await field.waitFor();
      await page.locator('[data-testid^="center-card-"]').first().waitFor();
      // Measured from a screen at rest, not one still drawing its first list.
      await settle(page);
      await field.click();
      const app = await typeAndMeasure(page, 5);
      const shown = await page.locator('[data-testid^="center-card-"]').count();

      const plain = await context.newPage();
      await plain.setContent('<html dir="rtl"><body><input dir="rtl" aria-label="bare"></body></html>');
      await plain.getByLabel('bare').click();
      const floor = await typeAndMeasure(plain, 5);

      console.log(
        `keystroke to redraw, web build in headless Chromium at ${PHONE_VIEWPORT.width}x${PHONE_VIEWPORT.height}, ` +
          `${CENTRE_COUNT} centres, ${app.length} keystrokes in the name field (${shown} cards in the page at the end):`,
      );
      const screen = report('centres screen', app);
      const bare = report('floor: a bare text input', floor);
      console.log(
        `  one frame is ${FRAME_MS} ms: median work ${ms(screen.work)} (${screen.work < FRAME_MS ? 'within' : 'OVER'}), ` +
          `${ms(screen.drawn - bare.drawn)} later on screen than the bare input`,
      );
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  benchFilter();
  if (process.env.BENCH_SKIP_BROWSER !== '1') await benchBrowser();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
