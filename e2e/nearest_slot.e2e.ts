import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { demoDoctor } from '../server/demo_city';
import { texts } from '../server/texts';
import { nearestFreeSlot } from '../src/controller/functions/nearest_free_slot';
import { bookingFromRow } from '../src/model/models/booking';
import { asArray } from '../src/model/repositories/reply_readers';
import { CityClock, dateText } from '../src/utils/city_clock';
import { expectAccessible } from './support/accessibility';
import { openDoctorBySearch, signInHere, slotLabel } from './support/app';
import {
  appUrl,
  browserForFile,
  visibleButton as button,
  field,
  screenshot,
  visibleText,
  withPhone,
} from './support/browser';
import { post } from './support/server';

const browser = browserForFile();

const nearestButton = (page: Page, name: RegExp) =>
  page.getByRole('button', { name }).filter({ visible: true });

// Doctor 3 of the demo city works 8:12 on Saturdays, Mondays and Wednesdays.
const DOCTOR_ID = 3;
const DOCTOR = demoDoctor(DOCTOR_ID - 1);
// The weekly table's day names, Saturday first.
const WEEKDAY_LABELS = ['السبت', 'الاحد', 'الاثنين', 'الثلاثاء', 'الاربعاء', 'الخميس', 'الجمعة'];

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/\s+/g, '\\s+');
}

/** What the page should offer: the first free slot from now, worked out from the server's bookings. */
async function expectedNearest(
  page: Page,
): Promise<{ date: string; time: string; label: string; name: RegExp }> {
  const rows = asArray(JSON.parse(await post('getDoctorAppointments.php', { doctorId: String(DOCTOR_ID) })));
  const found = nearestFreeSlot(DOCTOR.hours, rows.map(bookingFromRow), new CityClock('Asia/Baghdad'));
  if (!found) throw new Error('the demo doctor has no free slot in 60 days');
  const label = await slotLabel(page, found.slot.hour, found.slot.minute);
  const date = dateText(found.date);
  const day = WEEKDAY_LABELS[found.scheduleWeekday] ?? '';
  return {
    date,
    time: `${found.slot.hour}:${found.slot.minute === 0 ? '00' : found.slot.minute}`,
    label,
    // Accessible names reach the test with their runs of blanks collapsed.
    name: new RegExp(`^اقرب موعد متاح\\s+${day}\\s+\u2066?${date}\u2069?\\s+${escaped(label)}$`),
  };
}

test('the doctor page offers the nearest free slot; its tap signs in, then books exactly that slot', async () => {
  await withPhone(browser(), async ({ page }) => {
    await page.goto(`${appUrl()}/single_doctor/${DOCTOR_ID}`);
    const first = await expectedNearest(page);
    const nearest = nearestButton(page, first.name);
    await nearest.waitFor();
    await nearest.scrollIntoViewIfNeeded();
    await screenshot(page, 'doctor-nearest-slot');
    await expectAccessible(page, 'doctor page with the nearest slot');

    // Signed out: the sign-in screen, over the page.
    await nearest.click();
    await field(page, 'ادخل اسم المستخدم').waitFor();

    await signInHere(page);
    await openDoctorBySearch(page, DOCTOR.name);
    await nearestButton(page, first.name).click();
    const question = `هل ترغب بحجز الموعد بتاريخ\n${first.date}  في الساعة  ${first.label}`;
    await page
      .getByText(question.split('\n')[1] ?? '', { exact: false })
      .filter({ visible: true })
      .waitFor();
    await screenshot(page, 'doctor-nearest-slot-question');
    await expectAccessible(page, 'nearest slot question');
    await button(page, 'نعم').click();
    await visibleText(page, texts.booked(first.date, first.time)).waitFor();

    // The slot is now taken: the page offers the next one.
    await page.goto(`${appUrl()}/single_doctor/${DOCTOR_ID}`);
    const second = await expectedNearest(page);
    assert.notEqual(String(second.name), String(first.name));
    await nearestButton(page, second.name).waitFor();
  });
});

test('when the bookings do not load, no slot is offered until the retry brings the list', async () => {
  await withPhone(browser(), async ({ page }) => {
    // A reply that cannot be read (a failed status would also print a console error here).
    await page.route('**/api/getDoctorAppointments.php', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<b>Fatal error</b>' }),
    );
    await page.goto(`${appUrl()}/single_doctor/${DOCTOR_ID}`);
    const unchecked = visibleText(page, 'تعذر التحقق من المواعيد المحجوزة، فلا يعرض اقرب موعد متاح');
    await unchecked.waitFor();
    assert.equal(await nearestButton(page, /^اقرب موعد متاح/).count(), 0);
    await unchecked.scrollIntoViewIfNeeded();
    await screenshot(page, 'doctor-nearest-slot-unchecked');
    await expectAccessible(page, 'doctor page, bookings not loaded');

    await page.unroute('**/api/getDoctorAppointments.php');
    const expected = await expectedNearest(page);
    await button(page, 'اعادة المحاولة').click();
    await nearestButton(page, expected.name).waitFor();
    assert.equal(await unchecked.count(), 0);
  });
});
