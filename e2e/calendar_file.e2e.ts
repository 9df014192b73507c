import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { expectAccessible } from './support/accessibility';
import { openHome, signIn } from './support/app';
import {
  browserForFile,
  visibleButton as button,
  screenshot,
  visibleText,
  withPhone,
} from './support/browser';
import { bookComingSlot } from './support/server';

const browser = browserForFile();

/** The iCalendar lines with continuation lines joined again. */
function unfold(text: string): string[] {
  return text.replace(/\r\n[ \t]/g, '').split('\r\n');
}

/** The UTC instant of a DTSTART written with a TZID, using that zone's offset from the file's VTIMEZONE. */
function startInUtc(lines: readonly string[]): number {
  const start = lines.find((line) => line.startsWith('DTSTART;TZID='));
  const offset = lines.find((line) => line.startsWith('TZOFFSETTO:'));
  assert.ok(start && offset, 'DTSTART with a TZID and its VTIMEZONE');
  const [, zone, stamp] = /^DTSTART;TZID=([^:]+):(\d{8}T\d{6})$/.exec(start) ?? [];
  assert.equal(zone, 'Asia/Baghdad');
  assert.ok(lines.includes(`TZID:${zone}`));
  const [, y, mo, d, h, mi, s] = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})$/.exec(stamp ?? '') ?? [];
  const [, sign, oh, om] = /^TZOFFSETTO:([+-])(\d{2})(\d{2})$/.exec(offset) ?? [];
  const wall = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  return wall - (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om)) * 60_000;
}

test('"اضافة الى التقويم" on the web downloads one 30-minute event at the slot\'s start', async () => {
  const booked = await bookComingSlot(6, 20);
  await withPhone(browser(), async ({ page }) => {
    await openHome(page);
    await signIn(page);
    await button(page, 'الحجوزات الحالية').click();
    const card = page.getByTestId(`appointment-card-${booked.bookId}`).filter({ visible: true });
    await card.waitFor();
    await card.scrollIntoViewIfNeeded();
    await screenshot(page, 'appointments-calendar-button');
    await expectAccessible(page, 'appointments with the calendar button');

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      card.getByRole('button', { name: 'اضافة الى التقويم' }).click(),
    ]);
    assert.match(
      download.suggestedFilename(),
      new RegExp(`^nivora-booking-${booked.bookId}-[0-9a-f]{8}\\.ics$`),
    );
    const path = await download.path();
    const lines = unfold(readFileSync(path, 'utf8'));
    assert.equal(lines.filter((line) => line === 'BEGIN:VEVENT').length, 1);
    assert.equal(lines[0], 'BEGIN:VCALENDAR');
    // Unique beyond this server's ids: its host, and what the booking is.
    assert.ok(
      lines.some((line) =>
        new RegExp(`^UID:nivora-booking-${booked.bookId}-[0-9a-f]{8}@127\\.0\\.0\\.1$`).test(line),
      ),
    );
    // The slot's start in the city (Baghdad, UTC+3).
    const [year, month, day] = booked.date.split('-').map(Number) as [number, number, number];
    assert.equal(
      new Date(startInUtc(lines)).toISOString(),
      new Date(Date.UTC(year, month - 1, day, booked.hour - 3)).toISOString(),
    );
    assert.ok(lines.includes('DURATION:PT30M'));
    assert.ok(lines.includes('TRIGGER:-PT60M'));
    await visibleText(page, 'تم تنزيل ملف الموعد، افتحه لاضافته الى التقويم').waitFor();
  });
});
