import assert from 'node:assert/strict';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { DEMO_DOCTOR, DEMO_DOCTOR_IDS, DEMO_VISITOR } from '../server/seed';
import { texts } from '../server/texts';
import { expectAccessible } from './accessibility';
import {
  appUrl,
  browserForFile,
  visibleButton as button,
  screenshot,
  visibleText,
  withPhone,
} from './browser';

const browser = browserForFile();

function database(): Database.Database {
  const path = process.env.NIVORA_E2E_DB;
  if (!path) throw new Error('NIVORA_E2E_DB is not set: run the browser tests through `npm run test:e2e`');
  return new Database(path, { readonly: true });
}

function accountId(userName: string): number {
  const db = database();
  try {
    const row = db
      .prepare<[string], { id: number }>('SELECT id FROM accounts WHERE user_name = ?')
      .get(userName);
    if (!row) throw new Error(`no account ${userName}`);
    return row.id;
  } finally {
    db.close();
  }
}

function doctorName(id: number): string {
  const db = database();
  try {
    const row = db.prepare<[number], { name: string }>('SELECT name FROM doctors WHERE id = ?').get(id);
    if (!row) throw new Error(`no doctor ${id}`);
    return row.name;
  } finally {
    db.close();
  }
}

async function send(script: string, fields: Record<string, string>, session?: string): Promise<Response> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const headers: Record<string, string> = session === undefined ? {} : { authorization: `Bearer ${session}` };
  const response = await fetch(`${appUrl()}/api/${script}`, { method: 'POST', body: form, headers });
  assert.equal(response.status, 200);
  return response;
}

async function post(script: string, fields: Record<string, string>, session?: string): Promise<string> {
  return (await send(script, fields, session)).text();
}

/** A session of the account, as a sign-in hands it out. */
async function sessionOf(userName: string, password: string): Promise<string> {
  const token = (await send('login.php', { userName, password })).headers.get('x-nivora-session');
  if (!token) throw new Error(`no session for ${userName}`);
  return token;
}

/** Books the first free slot of `doctorId` from `daysAhead` on, as the doctor page would; returns its id. */
async function bookFutureSlot(userId: number, doctorId: number, daysAhead: number): Promise<number> {
  const session = await sessionOf(DEMO_VISITOR.userName, DEMO_VISITOR.password);
  for (let offset = daysAhead; offset < daysAhead + 14; offset += 1) {
    const day = new Date();
    day.setDate(day.getDate() + offset);
    const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    for (let hour = 8; hour <= 20; hour += 1) {
      const slot = `${date} ${hour}:00:00`;
      const reply = await post(
        'bookAppointment.php',
        { userId: String(userId), doctorId: String(doctorId), date: slot },
        session,
      );
      if (!reply.startsWith('تم تثبيت الحجز بنجاح')) continue;
      const db = database();
      try {
        const row = db
          .prepare<[number, number], { id: number }>(
            'SELECT id FROM bookings WHERE account_id = ? AND doctor_id = ? ORDER BY id DESC LIMIT 1',
          )
          .get(userId, doctorId);
        if (!row) throw new Error('the booking is not in the database');
        return row.id;
      } finally {
        db.close();
      }
    }
  }
  throw new Error(`no free slot of doctor ${doctorId}`);
}

async function signIn(page: Page, userName: string, password: string): Promise<void> {
  await page.goto(appUrl());
  await button(page, 'تسجيل الدخول').click();
  await page.getByLabel('ادخل اسم المستخدم', { exact: true }).filter({ visible: true }).fill(userName);
  await page.getByLabel('الرمز السري', { exact: true }).filter({ visible: true }).fill(password);
  await button(page, 'تسجيل الدخول').click();
  await button(page, 'الحجوزات الحالية').waitFor();
}

async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(300);
}

test('the demo visitor sees a new booking, cancels it and sees the server words and the list without it', async () => {
  const visitorId = accountId(DEMO_VISITOR.userName);
  const doctorId = 3;
  const bookId = await bookFutureSlot(visitorId, doctorId, 60);
  await withPhone(browser(), async ({ page }) => {
    await signIn(page, DEMO_VISITOR.userName, DEMO_VISITOR.password);
    await button(page, 'الحجوزات الحالية').click();
    await visibleText(page, `مرحبا بك : ${DEMO_VISITOR.userName}`).waitFor();
    const card = page.getByTestId(`appointment-card-${bookId}`);
    await card.waitFor();
    assert.equal(await card.getByText(doctorName(doctorId), { exact: true }).count(), 1);
    await settle(page);
    await screenshot(page, 'appointments-visitor');
    await expectAccessible(page, 'visitor appointments');

    await card.getByRole('button', { name: 'الغاء الحجز' }).click();
    await visibleText(page, 'هل تريد بالفعل حذف الحجز؟!').waitFor();
    await settle(page);
    await screenshot(page, 'appointments-cancel-question');
    await expectAccessible(page, 'cancellation question');

    // The reply is held back a moment so the waiting dialog can be seen.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/api/deleteAppointment.php', async (route) => {
      await held;
      await route.continue();
    });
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
  const userName = `زائر ${Date.now()}`;
  const reply = await post('sign_up.php', {
    userName,
    password: 'pass-1234',
    role: 'visitor',
    phoneNumber: '07701234567',
    age: '30',
    length: '170',
    weight: '70',
    gender: '1',
  });
  assert.match(reply, /تم/);
  await withPhone(browser(), async ({ page }) => {
    await signIn(page, userName, 'pass-1234');
    await button(page, 'الحجوزات الحالية').click();
    await page
      .getByText(/عذرا \.\. لا يوجد لديك حجوزات متوفرة/)
      .filter({ visible: true })
      .waitFor();
    await settle(page);
    await screenshot(page, 'appointments-empty');
    await expectAccessible(page, 'empty appointments');

    await page.route('**/api/getUserAppointments.php', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<b>Fatal error</b>' }),
    );
    await button(page, 'رجوع').click();
    await button(page, 'الحجوزات الحالية').click();
    await visibleText(page, 'خلل في استجابة الخادم الالكتروني').waitFor();
    await settle(page);
    await screenshot(page, 'appointments-error');
    await expectAccessible(page, 'appointments error');
  });
});

test('the demo doctor sees the bookings of its doctors and the archive grouped and numbered', async () => {
  const names = DEMO_DOCTOR_IDS.map(doctorName);
  await withPhone(browser(), async ({ page }) => {
    await signIn(page, DEMO_DOCTOR.userName, DEMO_DOCTOR.password);
    await button(page, 'الحجوزات الحالية').click();
    await visibleText(page, 'هذه قائمة بالحجوزات الالكترونية').waitFor();
    for (const name of names) await visibleText(page, name).first().waitFor();
    assert.equal(await button(page, 'الغاء الحجز').count(), 0);
    assert.ok((await page.getByRole('button', { name: /^اتصال بالرقم / }).count()) > 0);
    await settle(page);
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
    await settle(page);
    await screenshot(page, 'archive');
    await expectAccessible(page, 'archive');

    // A reload on the archive's address opens it again for the same account.
    await page.reload();
    await count.waitFor();
    assert.equal(await count.innerText(), `عدد الحجوزات الكلي : ${total}`);
  });
});
