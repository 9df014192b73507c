import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEMO_DOCTOR, DEMO_DOCTOR_IDS, DEMO_VISITOR } from '../server/seed';
import { texts } from '../server/texts';
import { expectAccessible } from './support/accessibility';
import { holdRequests, openHome, signIn } from './support/app';
import {
  browserForFile,
  visibleButton as button,
  screenshot,
  visibleText,
  withPhone,
} from './support/browser';
import { bookComingSlot, doctorName, signUp } from './support/server';

const browser = browserForFile();

test('the demo visitor sees a new booking, cancels it and sees the server words and the list without it', async () => {
  const doctorId = 3;
  const { bookId } = await bookComingSlot(doctorId, 60);
  await withPhone(browser(), async ({ page }) => {
    await openHome(page);
    await signIn(page);
    await button(page, 'الحجوزات الحالية').click();
    await visibleText(page, `مرحبا بك : ${DEMO_VISITOR.userName}`).waitFor();
    const card = page.getByTestId(`appointment-card-${bookId}`);
    await card.waitFor();
    assert.equal(await card.getByText(doctorName(doctorId), { exact: true }).count(), 1);
    await screenshot(page, 'appointments-visitor');
    await expectAccessible(page, 'visitor appointments');

    await card.getByRole('button', { name: 'الغاء الحجز' }).click();
    await visibleText(page, 'هل تريد بالفعل حذف الحجز؟!').waitFor();
    await screenshot(page, 'appointments-cancel-question');
    await expectAccessible(page, 'cancellation question');

    // The reply is held back so the waiting dialog can be seen.
    const release = await holdRequests(page, 'deleteAppointment.php');
    await button(page, 'نعم').click();
    await visibleText(page, 'جاري الغاء الحجز ...').waitFor();
    await screenshot(page, 'appointments-cancel-waiting');
    release();
    await visibleText(page, texts.cancelled).waitFor();
    await card.waitFor({ state: 'detached' });
    assert.equal(await visibleText(page, 'جاري الغاء الحجز ...').count(), 0);
    await page.unroute('**/api/deleteAppointment.php');
  });
});

test('a visitor without bookings sees the notice; a failing server shows its text', async () => {
  const account = { userName: `زائر ${Date.now()}`, password: 'pass-1234' };
  await signUp(account);
  await withPhone(browser(), async ({ page }) => {
    await openHome(page);
    await signIn(page, account);
    await button(page, 'الحجوزات الحالية').click();
    await page
      .getByText(/عذرا \.\. لا يوجد لديك حجوزات متوفرة/)
      .filter({ visible: true })
      .waitFor();
    await screenshot(page, 'appointments-empty');
    await expectAccessible(page, 'empty appointments');

    await page.route('**/api/getUserAppointments.php', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<b>Fatal error</b>' }),
    );
    await button(page, 'رجوع').click();
    await button(page, 'الحجوزات الحالية').click();
    await visibleText(page, 'خلل في استجابة الخادم الالكتروني').waitFor();
    await screenshot(page, 'appointments-error');
    await expectAccessible(page, 'appointments error');
  });
});

test('the demo doctor sees the bookings of its doctors and the archive grouped and numbered', async () => {
  const names = DEMO_DOCTOR_IDS.map((id) => doctorName(id));
  await withPhone(browser(), async ({ page }) => {
    await openHome(page);
    await signIn(page, DEMO_DOCTOR);
    await button(page, 'الحجوزات الحالية').click();
    await visibleText(page, 'هذه قائمة بالحجوزات الالكترونية').waitFor();
    for (const name of names) await visibleText(page, name).first().waitFor();
    assert.equal(await button(page, 'الغاء الحجز').count(), 0);
    assert.ok((await page.getByRole('button', { name: /^اتصال بالرقم / }).count()) > 0);
    await screenshot(page, 'appointments-doctor');
    await expectAccessible(page, 'doctor bookings');

    await button(page, 'رجوع').click();
    await button(page, 'ارشيف الحجوزات').click();
    const count = page.getByText(/^عدد الحجوزات الكلي : \d+$/).filter({ visible: true });
    await count.waitFor();
    const total = Number((await count.innerText()).split(': ')[1]);
    assert.ok(total >= 20, `archive of ${total}`);
    for (const name of names) await visibleText(page, `حجوزات : ${name}`).waitFor();
    await visibleText(page, '001').first().waitFor();
    const times = await page
      .getByText(/^(0\d|1[0-2]):[0-5]\d$/)
      .filter({ visible: true })
      .count();
    assert.ok(times > 0);
    await screenshot(page, 'archive');
    await expectAccessible(page, 'archive');

    // A reload on the archive's address opens it again for the same account.
    await page.reload();
    await count.waitFor();
    assert.equal(await count.innerText(), `عدد الحجوزات الكلي : ${total}`);
  });
});
