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
  screenshot,
  visibleText,
  withPhone,
} from './support/browser';
import { bookComingSlot, webRoot } from './support/server';

const browser = browserForFile();

test('with the server stopped, the last list of bookings is shown under its time, and cannot be cancelled', async () => {
  // A server of this test's own, on the same build, so stopping it leaves the others running.
  const folder = mkdtempSync(join(tmpdir(), 'nivora-kept-'));
  const dbPath = join(folder, 'nivora.sqlite');
  const server = await startServer({ dbPath, port: 0, webRoot: webRoot(), seed: true });
  let running = true;
  try {
    const booked = await bookComingSlot(4, 3, server.url, dbPath);

    await withPhone(browser(), async (phone) => {
      const { page } = phone;
      await openHome(page, server.url);
      await signIn(page);
      await button(page, 'الحجوزات الحالية').click();
      await page.getByTestId(`appointment-card-${booked.bookId}`).filter({ visible: true }).waitFor();
      const cards = page.getByTestId(/^appointment-card-/).filter({ visible: true });
      const shown = await cards.count();
      assert.ok(shown > 0);
      const before = new Date();

      await server.close();
      running = false;
      await button(page, 'رجوع').click();
      await button(page, 'الحجوزات الحالية').click();
      const line = page
        .getByText(/^اخر تحديث: \u2066\d{4}-\d{2}-\d{2} \d{2}:\d{2}\u2069$/)
        .filter({ visible: true });
      await line.waitFor();
      // Written on the city's clock (Baghdad, three hours ahead of UTC).
      const city = new Date(before.getTime() + 3 * 3_600_000).toISOString();
      const text = await line.innerText();
      assert.ok(text.startsWith(`اخر تحديث: \u2066${city.slice(0, 10)}`), text);
      assert.equal(await cards.count(), shown);
      const cancels = page.getByRole('button', { name: 'الغاء الحجز' }).filter({ visible: true });
      assert.equal(await cancels.count(), shown);
      for (const cancel of await cancels.all()) assert.equal(await cancel.isDisabled(), true);
      await visibleText(page, 'لا يمكن الغاء الحجز الان: هذه القائمة محفوظة من اخر تحديث').first().waitFor();
      // The error text stands above the line.
      const error = page.locator('[aria-live="polite"]').filter({ visible: true }).first();
      const errorBox = await error.boundingBox();
      const lineBox = await line.boundingBox();
      assert.ok(errorBox && lineBox && errorBox.y < lineBox.y);
      await screenshot(page, 'appointments-kept');
      await expectAccessible(page, 'kept appointments');
      await cards.first().scrollIntoViewIfNeeded();
      await screenshot(page, 'appointments-kept-card');
      // The failed requests of a stopped server are the point of this test.
      dropConsoleErrors(phone, /ERR_CONNECTION_REFUSED/);
    });
  } finally {
    if (running) await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
});
