import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, PHONE_VIEWPORT } from '../e2e/support/browser';
import { watchForText } from '../scripts/bench_web/page_watch';
import { startServer } from '../server/app';

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'i33-probe-'));
  const server = await startServer({
    dbPath: join(dir, 'db.sqlite'),
    port: 0,
    webRoot: process.env.WEB_ROOT ?? join(__dirname, '..', 'dist'),
    seed: true,
  });
  const browser = await launchBrowser();
  try {
    for (let i = 0; i < 4; i++) {
      const context = await browser.newContext({
        viewport: PHONE_VIEWPORT,
        deviceScaleFactor: 2,
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      await page.addInitScript(watchForText('البحث عن طبيب', '__searchAt'));
      await page.addInitScript(watchForText('تسجيل الدخول', '__boxAt'));
      await page.addInitScript(
        `window.__frames = []; const f = (t) => { window.__frames.push(Math.round(performance.now())); if (performance.now() < 400) requestAnimationFrame(f); }; requestAnimationFrame(f); window.__long = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push(Math.round(e.startTime) + '+' + Math.round(e.duration)); }).observe({ type: 'longtask', buffered: true });`,
      );
      const clicks: number[] = [];
      await page.goto(server.url, { waitUntil: 'commit' });
      const entry = await page.waitForSelector('[aria-label="بحث عن طبيب"]', { state: 'visible' });
      const box = (await entry.boundingBox())!;
      while (!(await page.evaluate(() => (window as any).__searchAt !== undefined))) {
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        clicks.push(await page.evaluate(() => performance.now()));
      }
      const r = await page.evaluate(() => {
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        const res = performance
          .getEntriesByType('resource')
          .map(
            (e) =>
              `${(e as PerformanceResourceTiming).name.split('/').pop()?.slice(0, 16)} ${e.startTime.toFixed(0)}-${(e as PerformanceResourceTiming).responseEnd.toFixed(0)}`,
          );
        return {
          frames: (window as any).__frames.join(' '),
          search: (window as any).__searchAt.toFixed(0),
          box: (window as any).__boxAt?.toFixed(0),
          dcl: nav.domContentLoadedEventStart.toFixed(0),
          res: res.filter((x) => !/png|ttf/.test(x)),
        };
      });
      console.log(
        JSON.stringify(r),
        'clicks',
        clicks.length,
        clicks[0]?.toFixed(0),
        clicks.at(-1)?.toFixed(0),
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
void main();
