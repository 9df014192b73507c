import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { openDatabase } from './db/database';
import { CENTRES, DEMO_DOCTOR_COUNT, SPECIALITIES } from './demo_city';
import { demoAccounts, seedIfEmpty } from './seed';
import { isWorkingHoursText } from './slots';
import { createStores } from './store';
import { parseJson, startTestServer, TEST_NOW, textOf } from './testing/harness';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nivora-seed-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function counts(path: string): Record<string, number> {
  const db = new Database(path, { readonly: true });
  const result: Record<string, number> = {};
  for (const table of ['specialities', 'centres', 'doctors', 'accounts', 'bookings']) {
    result[table] = db.prepare<[], { n: number }>(`SELECT count(*) AS n FROM ${table}`).get()?.n ?? -1;
  }
  db.close();
  return result;
}

describe('seeding', () => {
  it('fills an empty file with the demo city once and keeps what was added on the next start', async () => {
    const dbPath = join(dir, 'nivora.sqlite');
    const first = await startTestServer({ dbPath }, dir);
    const created = textOf(
      await first.post('sign_up.php', [
        ['userName', 'kept'],
        ['password', 'kept'],
        ['role', 'visitor'],
        ['phoneNumber', ''],
        ['age', ''],
        ['length', ''],
        ['weight', ''],
        ['gender', '1'],
      ]),
    );
    await first.close();
    const before = counts(dbPath);
    expect(before).toEqual({
      specialities: SPECIALITIES.length,
      centres: CENTRES.length,
      doctors: DEMO_DOCTOR_COUNT,
      accounts: 3,
      bookings: 4,
    });

    const second = await startTestServer({ dbPath }, dir);
    const login = parseJson(
      await second.post('login.php', [
        ['userName', 'kept'],
        ['password', 'kept'],
      ]),
    );
    await second.close();
    expect(counts(dbPath)).toEqual(before);
    expect(login).toEqual([[created.split(': ')[1], 'visitor', '']]);
  });

  it('leaves a database with real data alone, even without a single doctor', async () => {
    const dbPath = join(dir, 'real.sqlite');
    const db = openDatabase(dbPath);
    const stores = createStores(db);
    stores.catalogue.insertSpeciality('طب الاسرة');
    const result = await seedIfEmpty(stores, TEST_NOW);
    db.close();
    expect(result.seeded).toBe(false);
    expect(counts(dbPath)).toEqual({ specialities: 1, centres: 0, doctors: 0, accounts: 0, bookings: 0 });
  });

  it('takes the demo credentials from the settings', async () => {
    const env = {
      NIVORA_DEMO_VISITOR_USER: 'patient-x',
      NIVORA_DEMO_VISITOR_PASSWORD: 'pw-visitor',
      NIVORA_DEMO_DOCTOR_USER: 'doctor-x',
      NIVORA_DEMO_DOCTOR_PASSWORD: 'pw-doctor',
    };
    expect(demoAccounts(env)).toEqual({
      visitor: { userName: 'patient-x', password: 'pw-visitor' },
      doctor: { userName: 'doctor-x', password: 'pw-doctor' },
    });
    const db = openDatabase(join(dir, 'env.sqlite'));
    const stores = createStores(db);
    await seedIfEmpty(stores, TEST_NOW, env);
    const visitor = stores.accounts.credentials('patient-x');
    const doctor = stores.accounts.credentials('doctor-x');
    db.close();
    expect(visitor?.role).toBe('visitor');
    expect(doctor?.role).toBe('doctor');
    expect(visitor?.passwordHash).not.toContain('pw-visitor');
  });

  it('gives every demo doctor an Arabic name, hours in the working-hours form and at least one working day', async () => {
    const db = openDatabase(join(dir, 'city.sqlite'));
    await seedIfEmpty(createStores(db), TEST_NOW);
    const rows = db
      .prepare<[], { name: string; h: string }>(
        "SELECT name, hours_sat || ',' || hours_sun || ',' || hours_mon || ',' || hours_tue || ',' || hours_wed || ',' || hours_thu || ',' || hours_fri AS h FROM doctors",
      )
      .all();
    const withOffers = db
      .prepare<[], { n: number }>('SELECT count(*) AS n FROM centres WHERE offers IS NOT NULL')
      .get();
    db.close();
    expect(rows).toHaveLength(DEMO_DOCTOR_COUNT);
    expect(new Set(rows.map((row) => row.name)).size).toBe(DEMO_DOCTOR_COUNT);
    for (const row of rows) {
      expect(row.name).toMatch(/^د\. [\u0600-\u06FF]+ [\u0600-\u06FF]+$/);
      const days = row.h.split(',');
      expect(days.every(isWorkingHoursText)).toBe(true);
      expect(days.some((day) => day !== '00:00')).toBe(true);
      expect(days).toContain('00:00');
    }
    expect(withOffers?.n).toBeGreaterThan(0);
    expect(withOffers?.n).toBeLessThan(CENTRES.length);
  });
});
