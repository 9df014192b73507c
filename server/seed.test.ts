/*
 * Checks how the demo city gets into a database and whether its data is rich enough for the app's
 * screens. The first group works on database files in a temporary folder made anew for each test,
 * and looks at row counts, a restart and the stored values. The second group shares one seeded
 * server and reads through the scripts, feeding the cells of one reply into the next request. Many
 * expectations are lower bounds, so the city may grow without breaking them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { openDatabase } from './db/database';
import { CENTRES, DEMO_DOCTOR_COUNT, SPECIALITIES } from './demo_city';
import { DEMO_DOCTOR_IDS, DEMO_PATIENTS, DEMO_VISITOR, demoAccounts, seedIfEmpty } from './seed';
import { isWorkingHoursText, localStoredText } from './slots';
import { SqliteStore } from './store/sqlite';
import { parseJson, rowsOf, startTestServer, TEST_NOW, type TestServer, textOf } from './testing/harness';

let dir: string;

beforeEach(() => {
  // A new folder for each test, so no test finds a database file left by another and takes it for
  // one already filled.
  dir = mkdtempSync(join(tmpdir(), 'nivora-seed-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Opens its own read-only connection and closes it again, so counting cannot change the file.
 * Table names cannot be bound as parameters, so they are placed in the text from the fixed list.
 */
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
    // Closed before the counting and the second start, so both see what was left on disk.
    await first.close();
    const before = counts(dbPath);
    // The accounts are the two demo logins, the demo patients and the one just signed up; the
    // bookings come to 28.
    expect(before).toEqual({
      specialities: SPECIALITIES.length,
      centres: CENTRES.length,
      doctors: DEMO_DOCTOR_COUNT,
      accounts: 2 + DEMO_PATIENTS.length + 1,
      bookings: 4 + 24,
    });

    const second = await startTestServer({ dbPath }, dir);
    const login = parseJson(
      await second.post('login.php', [
        ['userName', 'kept'],
        ['password', 'kept'],
      ]),
    );
    await second.close();
    // Neither the second start nor the login may add a row to these tables.
    expect(counts(dbPath)).toEqual(before);
    // The id from the sign-up text must come back at login, which shows that the account is the
    // same row and not one made again.
    expect(login).toEqual([[created.split(': ')[1], 'visitor', '']]);
  });

  it('leaves a database with real data alone, even without a single doctor', async () => {
    const dbPath = join(dir, 'real.sqlite');
    const db = openDatabase(dbPath);
    // A single speciality is enough for the database to count as filled; the missing doctors must
    // not set off the seeding.
    db.prepare("INSERT INTO specialities (name) VALUES ('طب الاسرة')").run();
    const result = await seedIfEmpty(new SqliteStore(db), TEST_NOW);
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
    const store = new SqliteStore(openDatabase(join(dir, 'env.sqlite')));
    // Seeds with the same settings, so the names are also checked in the stored accounts and not
    // just in the parsed result.
    await seedIfEmpty(store, TEST_NOW, env);
    const visitor = await store.accounts.credentials('patient-x');
    const doctor = await store.accounts.credentials('doctor-x');
    await store.close();
    expect(visitor?.role).toBe('visitor');
    expect(doctor?.role).toBe('doctor');
    expect(visitor?.passwordHash).not.toContain('pw-visitor');
  });

  it('gives every demo doctor an Arabic name, hours in the working-hours form and at least one working day', async () => {
    const db = openDatabase(join(dir, 'city.sqlite'));
    await seedIfEmpty(new SqliteStore(db), TEST_NOW);
    // Glues the seven day columns into one text, Saturday first, which is split again below. In
    // SQL a null in one of them would make the whole text null.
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
    // A set drops duplicates, so equal sizes mean that no two doctors share a name.
    expect(new Set(rows.map((row) => row.name)).size).toBe(DEMO_DOCTOR_COUNT);
    for (const row of rows) {
      // The title, then exactly two words from the Arabic block, separated by single spaces.
      expect(row.name).toMatch(/^د\. [\u0600-\u06FF]+ [\u0600-\u06FF]+$/);
      const days = row.h.split(',');
      expect(days.every(isWorkingHoursText)).toBe(true);
      // "00:00" marks a day off. Together with the next check, each doctor has at least one
      // working day and at least one free day.
      expect(days.some((day) => day !== '00:00')).toBe(true);
      expect(days).toContain('00:00');
    }
    expect(withOffers?.n).toBeGreaterThan(0);
    // With the check above, some centres have offers and some have none, so both cases can be
    // seen.
    expect(withOffers?.n).toBeLessThan(CENTRES.length);
  });
});

describe('the demo city shows every state of the screens', () => {
  // Separate from the temporary folder above and kept for the whole group, as seeding once is
  // enough for these tests.
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Blank filters return all doctors; the slice removes the last row, which carries offers and is
  // not a doctor.
  const searchAll = async () =>
    rowsOf(
      await server.post('doctors_search.php', [
        ['doctorName', ''],
        ['doctorMajor', ''],
        ['position', ''],
        ['buildingId', ''],
      ]),
    ).slice(0, -1);

  it('has several doctors in every speciality and every area, some of them outside any centre', async () => {
    const doctors = await searchAll();
    // Counts equal values: a, b, a gives a=2 and b=1.
    const count = (values: unknown[]) =>
      values.reduce<Map<unknown, number>>(
        (map, value) => map.set(value, (map.get(value) ?? 0) + 1),
        new Map(),
      );
    // Cell 4 is the speciality. Both lists are sorted before the comparison, so the order of the
    // doctors does not matter.
    const bySpeciality = count(doctors.map((row) => row[4]));
    expect([...bySpeciality.keys()].sort()).toEqual([...SPECIALITIES].sort());
    expect(Math.min(...bySpeciality.values())).toBeGreaterThanOrEqual(3);
    // Cell 3 is the address, which starts with the area followed by " - ", so the first piece is
    // the area.
    const byArea = count(doctors.map((row) => String(row[3]).split(' - ')[0]));
    expect(byArea.size).toBeGreaterThanOrEqual(6);
    expect(Math.min(...byArea.values())).toBeGreaterThanOrEqual(3);
    // Cell 2 is the centre's name and is null for a doctor outside any centre. The snapshot check
    // below confirms the same in the stored rows.
    const withoutCentre = doctors.filter((row) => row[2] === null);
    expect(withoutCentre.length).toBeGreaterThanOrEqual(3);
    expect(await server.snapshot()).toContain('"centre_id":null');
  });

  it('has centres sharing a speciality, in several areas, with and without offers, and an empty one', async () => {
    const centres = rowsOf(await server.post('buildings_select.php', [['buildingMajorId', '*']]));
    const specialities = centres.map((row) => row[6]);
    // Fewer distinct values than rows means that at least two centres share a speciality.
    expect(new Set(specialities).size).toBeLessThan(specialities.length);
    expect(new Set(centres.map((row) => row[2])).size).toBeGreaterThanOrEqual(6);
    const empty = centres.filter((row) => row[3] === '0');
    expect(empty.length).toBeGreaterThan(0);
    for (const centre of empty) {
      const reply = rowsOf(
        await server.post('doctors_search.php', [
          ['doctorName', ''],
          ['doctorMajor', ''],
          ['position', ''],
          ['buildingId', String(centre[0])],
        ]),
      );
      // The one row left is the offers row, so the search found no doctor for this centre.
      expect(reply).toHaveLength(1);
    }
    // Taken from the seed's own list because the centre reply has no cell for offers.
    const offers = CENTRES.map((centre) => centre.offers);
    expect(offers.filter((text) => text !== null).length).toBeGreaterThanOrEqual(5);
    expect(offers).toContain(null);
  });

  it("gives the demo doctor account coming bookings of both doctors and a long archive, without touching the visitor's list", async () => {
    const login = parseJson(
      await server.post('login.php', [
        ['userName', demoAccounts().doctor.userName],
        ['password', demoAccounts().doctor.password],
      ]),
    ) as string[][];
    // The third cell holds the doctor ids joined by commas and goes unchanged into the next
    // request, which splits it again.
    const [accountId, , bookings] = login[0] ?? [];
    expect(bookings).toBe(DEMO_DOCTOR_IDS.join(','));
    const coming = rowsOf(await server.post('getDoctorAppointments.php', [['doctorId', bookings ?? '']]));
    expect(new Set(coming.map((row) => row[2])).size).toBe(DEMO_DOCTOR_IDS.length);
    expect(coming.length).toBeGreaterThanOrEqual(8);

    const archive = parseJson(await server.post('doctor_archive.php', [['id', accountId ?? '']])) as {
      Center_Book_Table: { doctorName: string; User_name: string; Book_date: string }[];
    };
    const entries = archive.Center_Book_Table;
    expect(entries.length).toBeGreaterThanOrEqual(20);
    expect(entries.length).toBeLessThanOrEqual(30);
    // Written in the same layout as Book_date, so the comparisons below can work on text. An entry
    // exactly at this moment would count on neither side.
    const now = localStoredText(TEST_NOW);
    expect(entries.filter((entry) => entry.Book_date < now).length).toBeGreaterThanOrEqual(10);
    expect(entries.filter((entry) => entry.Book_date > now).length).toBeGreaterThanOrEqual(8);
    expect(new Set(entries.map((entry) => entry.Book_date.slice(0, 10))).size).toBeGreaterThanOrEqual(15);
    // Comparing sets demands that the visitor and each demo patient appear, and nobody else.
    expect(new Set(entries.map((entry) => entry.User_name))).toEqual(
      new Set([DEMO_VISITOR.userName, ...DEMO_PATIENTS.map((patient) => patient.userName)]),
    );
    // Characters 11 and 12 are the hour: "2029-12-31 08:00:00" gives 8. The checks below ask for
    // mornings, noon itself and afternoons.
    const hours = entries.map((entry) => Number(entry.Book_date.slice(11, 13)));
    expect(hours.some((hour) => hour < 12)).toBe(true);
    expect(hours.filter((hour) => hour >= 13).length).toBeGreaterThanOrEqual(5);
    expect(hours).toContain(12);

    const visitor = parseJson(
      await server.post('login.php', [
        ['userName', DEMO_VISITOR.userName],
        ['password', DEMO_VISITOR.password],
      ]),
    ) as string[][];
    const own = rowsOf(await server.post('getUserAppointments.php', [['userId', visitor[0]?.[0] ?? '']]));
    // One booking for each demo doctor: the patients' bookings with the same doctors must not show
    // up in the visitor's list.
    expect(own).toHaveLength(DEMO_DOCTOR_IDS.length);

    for (const patient of DEMO_PATIENTS) {
      // Tries a blank password, a plain word and the patient's own name; none of them may open a
      // patient's account.
      for (const password of ['', 'none', patient.userName]) {
        const reply = await server.post('login.php', [
          ['userName', patient.userName],
          ['password', password],
        ]);
        expect(parseJson(reply)).toEqual([]);
      }
    }
  });
});
