import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { DEMO_VISITOR } from '../server/seed';
import { appUrl, visibleButton as button } from './browser';

export function sharedDatabasePath(): string {
  const path = process.env.NIVORA_E2E_DB;
  if (!path) throw new Error('NIVORA_E2E_DB is not set: run the browser tests through `npm run test:e2e`');
  return path;
}

export function visitorId(dbPath = sharedDatabasePath()): number {
  const db = new Database(dbPath, { readonly: true });
  try {
    const row = db
      .prepare<[string], { id: number }>('SELECT id FROM accounts WHERE user_name = ?')
      .get(DEMO_VISITOR.userName);
    if (!row) throw new Error('no demo visitor');
    return row.id;
  } finally {
    db.close();
  }
}

export async function post(
  script: string,
  fields: Record<string, string>,
  base = appUrl(),
  session?: string,
): Promise<string> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const headers: Record<string, string> = session ? { authorization: `Bearer ${session}` } : {};
  const response = await fetch(`${base}/api/${script}`, { method: 'POST', body: form, headers });
  assert.equal(response.status, 200);
  return response.text();
}

/** A session of the demo visitor, as a sign-in hands it out. */
export async function visitorSession(base = appUrl()): Promise<string> {
  const form = new FormData();
  form.append('userName', DEMO_VISITOR.userName);
  form.append('password', DEMO_VISITOR.password);
  const response = await fetch(`${base}/api/login.php`, { method: 'POST', body: form });
  const session = response.headers.get('x-nivora-session');
  if (!session) throw new Error(`the demo visitor's sign-in gave no session (status ${response.status})`);
  return session;
}

/** Signs the demo visitor in from home; sign-in leaves a fresh home page. */
export async function signInVisitor(page: Page, base = appUrl()): Promise<void> {
  await page.goto(base);
  await button(page, 'تسجيل الدخول').click();
  await signInHere(page);
}

/** Signs the demo visitor in on the sign-in screen shown. */
export async function signInHere(page: Page): Promise<void> {
  await page
    .getByLabel('ادخل اسم المستخدم', { exact: true })
    .filter({ visible: true })
    .fill(DEMO_VISITOR.userName);
  await page.getByLabel('الرمز السري', { exact: true }).filter({ visible: true }).fill(DEMO_VISITOR.password);
  await button(page, 'تسجيل الدخول').click();
  await button(page, 'الحجوزات الحالية').waitFor();
}

/** From home: the doctor search by the full name, then the doctor's card. */
export async function openDoctorBySearch(page: Page, name: string): Promise<void> {
  await button(page, 'بحث عن طبيب').click();
  await page.getByLabel('اسم الطبيب او جزء من الاسم', { exact: true }).filter({ visible: true }).fill(name);
  await button(page, 'بحث').click();
  await page
    .getByRole('button', { name: new RegExp(`^${name}`) })
    .filter({ visible: true })
    .first()
    .click();
  await button(page, 'احجز موعد').waitFor();
}

export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(400);
}

/**
 * Books the first free slot of `doctorId` from `daysAhead` on through the server, as the doctor page
 * would, and returns its id, its date and its hour.
 */
export async function bookComingSlot(
  doctorId: number,
  daysAhead: number,
  base = appUrl(),
  dbPath = sharedDatabasePath(),
): Promise<{ bookId: number; date: string; hour: number }> {
  const userId = visitorId(dbPath);
  const session = await visitorSession(base);
  for (let offset = daysAhead; offset < daysAhead + 14; offset += 1) {
    const day = new Date(Date.now() + offset * 86_400_000);
    const date = day.toISOString().slice(0, 10);
    for (let hour = 8; hour <= 20; hour += 1) {
      const reply = await post(
        'bookAppointment.php',
        { userId: String(userId), doctorId: String(doctorId), date: `${date} ${hour}:00:00` },
        base,
        session,
      );
      if (!reply.startsWith('تم تثبيت الحجز بنجاح')) continue;
      const db = new Database(dbPath, { readonly: true });
      try {
        const row = db
          .prepare<[number, number], { id: number }>(
            'SELECT id FROM bookings WHERE account_id = ? AND doctor_id = ? ORDER BY id DESC LIMIT 1',
          )
          .get(userId, doctorId);
        if (!row) throw new Error('the booking is not in the database');
        return { bookId: row.id, date, hour };
      } finally {
        db.close();
      }
    }
  }
  throw new Error(`no free slot of doctor ${doctorId}`);
}

/**
 * The catalogue as an operator changes it, written straight into the shared server's database:
 * a doctor copied from another under a new name, renamed, then removed. The server reads the
 * change at its next request.
 */
export const catalogue = {
  copyDoctor(fromId: number, name: string, dbPath = sharedDatabasePath()): number {
    const db = new Database(dbPath);
    try {
      const hours = ['sat', 'sun', 'mon', 'tue', 'wed', 'thu', 'fri'].map((day) => `hours_${day}`).join(', ');
      const columns = `speciality_id, degree, centre_id, address, latitude, longitude, ${hours}`;
      const row = db
        .prepare<[string, number], { id: number }>(
          `INSERT INTO doctors (name, ${columns}) SELECT ?, ${columns} FROM doctors WHERE id = ? RETURNING id`,
        )
        .get(name, fromId);
      if (!row) throw new Error(`no doctor ${fromId} to copy`);
      return row.id;
    } finally {
      db.close();
    }
  },

  renameDoctor(id: number, name: string, dbPath = sharedDatabasePath()): void {
    const db = new Database(dbPath);
    try {
      db.prepare('UPDATE doctors SET name = ? WHERE id = ?').run(name, id);
    } finally {
      db.close();
    }
  },

  removeDoctor(id: number, dbPath = sharedDatabasePath()): void {
    const db = new Database(dbPath);
    try {
      db.prepare('DELETE FROM doctors WHERE id = ?').run(id);
    } finally {
      db.close();
    }
  },
};
