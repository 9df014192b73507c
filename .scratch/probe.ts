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
    for (let i = 0; i < 5; i++) {
      const context = await browser.newContext({
        viewport: PHONE_VIEWPORT,
        deviceScaleFactor: 2,
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      await page.addInitScript(watchForText('مساحة اعلانية', '__drawnAt'));
      await page.goto(server.url, { waitUntil: 'load' });
      await page.waitForFunction(() => (window as any).__drawnAt !== undefined);
      const r = await page.evaluate(() => {
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        const res = performance
          .getEntriesByType('resource')
          .map(
            (e) =>
              `${(e as PerformanceResourceTiming).name.split('/').pop()?.slice(0, 20)} ${e.startTime.toFixed(0)}-${(e as PerformanceResourceTiming).responseEnd.toFixed(0)}`,
          );
        const paints = performance
          .getEntriesByType('paint')
          .map((e) => `${e.name} ${e.startTime.toFixed(0)}`);
        return {
          drawn: (window as any).__drawnAt.toFixed(0),
          resp: nav.responseEnd.toFixed(0),
          dcl: nav.domContentLoadedEventStart.toFixed(0),
          load: nav.loadEventStart.toFixed(0),
          paints,
          res,
        };
      });
      console.log(JSON.stringify(r));
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
void main();
