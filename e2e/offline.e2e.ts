import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { startServer } from '../server/app';
import { expectAccessible } from './support/accessibility';
import { openHome, signIn } from './support/app';
import {
  browserForFile,
  visibleButton as button,
  dropConsoleErrors,
  openPhonePage,
  screenshot,
  visibleText,
} from './support/browser';
import { bookComingSlot, webRoot } from './support/server';

const browser = browserForFile();

// Page source, not a function: the test runner's transform adds helpers the page does not have.
const KEPT_ADDRESSES = `(async () => {
  const addresses = [];
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) addresses.push(new URL(request.url).pathname);
  }
  return addresses;
})()`;

test('a second visit without network opens home and the kept bookings; no reply of the server is kept', async () => {
  // A server of this test's own, on the same build: stopping it is the lost network, for the page
  // and for its service worker alike.
  const folder = mkdtempSync(join(tmpdir(), 'nivora-offline-'));
  const dbPath = join(folder, 'nivora.sqlite');
  const server = await startServer({ dbPath, port: 0, webRoot: webRoot(), seed: true });
  let running = true;
  const phone = await openPhonePage(browser(), { serviceWorkers: true });
  try {
    const { page } = phone;
    const booked = await bookComingSlot(4, 3, server.url, dbPath);
    const servedByWorker: string[] = [];
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (path.startsWith('/api/') && response.fromServiceWorker()) servedByWorker.push(path);
    });

    // The first visit: signed in, the bookings loaded once, the worker installed with the build.
    await openHome(page, server.url);
    await signIn(page);
    await button(page, 'الحجوزات الحالية').click();
    const card = page.getByTestId(`appointment-card-${booked.bookId}`).filter({ visible: true });
    await card.waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    await server.close();
    running = false;

    // The second visit, without network.
    const reply = await page.goto(server.url);
    assert.equal(reply?.fromServiceWorker(), true, 'the page came from the service worker');
    await button(page, 'الحجوزات الحالية').click();
    await visibleText(page, 'لا يمكن الغاء الحجز الان: هذه القائمة محفوظة من اخر تحديث').first().waitFor();
    await card.waitFor();
    await screenshot(page, 'offline-appointments');
    await expectAccessible(page, 'kept appointments, offline');
    await button(page, 'رجوع').click();
    await visibleText(page, 'مساحة اعلانية').waitFor();
    await expectAccessible(page, 'home, offline');

    assert.deepEqual(servedByWorker, []);
    const kept: string[] = await page.evaluate(KEPT_ADDRESSES);
    assert.ok(kept.includes('/index.html') && kept.includes('/shell.html'), kept.join(', '));
    assert.deepEqual(
      kept.filter((path) => path.startsWith('/api/')),
      [],
    );
    // The requests of a stopped server are the point of this test.
    dropConsoleErrors(phone, /ERR_CONNECTION_REFUSED|ERR_FAILED/);
    assert.deepEqual(phone.consoleErrors, []);
  } finally {
    await phone.close();
    if (running) await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
});
