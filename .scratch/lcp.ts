import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from '../e2e/support/browser';
import { startServer } from '../server/app';

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'i33-lcp-'));
  const server = await startServer({
    dbPath: join(dir, 'db.sqlite'),
    port: 0,
    webRoot: join(__dirname, '..', 'dist'),
    seed: true,
  });
  const browser = await launchBrowser();
  try {
    for (let i = 0; i < 6; i++) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 823 },
        deviceScaleFactor: 1.75,
        isMobile: true,
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      await page.addInitScript(
        `window.__lcp = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lcp.push(Math.round(e.startTime) + ' ' + e.size + ' ' + (e.element ? e.element.tagName + '.' + (e.element.getAttribute('data-testid') || e.element.className.slice(0, 30)) + ' ' + (e.url || '').split('/').pop().slice(0, 12) + ' ' + (e.element.textContent || '').slice(0, 10) : '-')); }).observe({ type: 'largest-contentful-paint', buffered: true });`,
      );
      await page.goto(server.url, { waitUntil: 'load' });
      await page.waitForTimeout(1500);
      const r = await page.evaluate(() => ({
        lcp: (window as any).__lcp,
        dcl: Math.round(performance.getEntriesByType('navigation')[0]!.toJSON().domContentLoadedEventStart),
      }));
      console.log(JSON.stringify(r));
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
void main();
