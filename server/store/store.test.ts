import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Pool } from 'pg';
import { migrations } from '../db/migrations';
import { postgresMigrations } from '../db/postgres_migrations';
import { DEMO_DOCTOR_COUNT } from '../demo_city';
import { seedIfEmpty } from '../seed';
import { rowsOf, startTestServer, TEST_NOW } from '../testing/harness';
import { createTestDatabase, testStoreKind } from '../testing/postgres';
import { texts } from '../texts';
import { openStore, type Store } from './';

// Runs once per store: the "node-postgres" jest project runs it on PostgreSQL.
const kind = testStoreKind();
let dir: string;
const cleanups: (() => Promise<void>)[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nivora-store-'));
});
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  rmSync(dir, { recursive: true, force: true });
});

/** Where a fresh database lives, as the server's settings name it. */
async function freshDatabase(): Promise<{ dbPath: string; databaseUrl?: string }> {
  const dbPath = join(dir, `store-${cleanups.length}.sqlite`);
  if (kind === 'sqlite') return { dbPath };
  const database = await createTestDatabase();
  cleanups.push(() => database.drop());
  return { dbPath, databaseUrl: database.url };
}

async function open(settings: { dbPath: string; databaseUrl?: string }): Promise<Store> {
  const store = await openStore(settings);
  cleanups.push(() => store.close());
  return store;
}

/** One SQL text run on whichever database holds the store. */
async function execute(settings: { dbPath: string; databaseUrl?: string }, sql: string): Promise<unknown[]> {
  if (settings.databaseUrl) {
    const pool = new Pool({ connectionString: settings.databaseUrl, max: 1 });
    try {
      return (await pool.query(sql)).rows;
    } finally {
      await pool.end();
    }
  }
  const db = new Database(settings.dbPath);
  try {
    const statement = db.prepare(sql);
    return statement.reader ? statement.all() : [statement.run()];
  } finally {
    db.close();
  }
}

describe(`the ${kind} store`, () => {
  it('has one schema step for each step of the other store', () => {
    expect(postgresMigrations).toHaveLength(migrations.length);
  });

  it('applies every schema step once and records it, however often it is opened', async () => {
    const settings = await freshDatabase();
    await open(settings);
    await open(settings);
    const recorded =
      kind === 'sqlite'
        ? await execute(settings, 'SELECT user_version AS v FROM pragma_user_version')
        : await execute(settings, 'SELECT version AS v FROM schema_migrations ORDER BY version');
    expect(recorded).toEqual(
      kind === 'sqlite' ? [{ v: migrations.length }] : migrations.map((_, index) => ({ v: index + 1 })),
    );
  });

  it('refuses a database whose schema is newer than the server', async () => {
    const settings = await freshDatabase();
    await (await openStore(settings)).close();
    await execute(
      settings,
      kind === 'sqlite' ? 'PRAGMA user_version = 99' : 'INSERT INTO schema_migrations (version) VALUES (99)',
    );
    await expect(openStore(settings)).rejects.toThrow('newer than this server');
  });

  it('seeds only an empty database, once, even when two servers start together', async () => {
    const settings = await freshDatabase();
    const [a, b] = [await open(settings), await open(settings)];
    const results = await Promise.all([seedIfEmpty(a, TEST_NOW), seedIfEmpty(b, TEST_NOW)]);
    expect(results.map((result) => result.seeded).sort()).toEqual([false, true]);
    expect(await a.catalogue.searchParameters()).toHaveLength(DEMO_DOCTOR_COUNT);
    expect((await seedIfEmpty(a, TEST_NOW)).seeded).toBe(false);

    const other = await freshDatabase();
    const store = await open(other);
    await execute(other, "INSERT INTO specialities (name) VALUES ('طب الاسرة')");
    expect((await seedIfEmpty(store, TEST_NOW)).seeded).toBe(false);
    expect(await store.catalogue.specialities(null)).toEqual([{ id: 1, name: 'طب الاسرة' }]);
  });

  it('hands out new ids after the seeded ones', async () => {
    const settings = await freshDatabase();
    const store = await open(settings);
    await seedIfEmpty(store, TEST_NOW);
    const id = await store.accounts.create({
      userName: 'after-seed',
      nameKey: 'after-seed',
      passwordHash: 'x',
      role: 'visitor',
      phone: '',
      age: '',
      length: '',
      weight: '',
      gender: '1',
      createdAt: '2030-01-07 08:00:00',
    });
    const seededAccounts = await execute(
      settings,
      'SELECT CAST(max(id) AS INTEGER) AS n FROM accounts WHERE id < 1000',
    );
    expect(seededAccounts).toEqual([{ n: id }]);
    expect(id).toBeGreaterThan(2);
  });
});

describe('cached catalogue replies', () => {
  it('book against the hours a doctor has now, even when they changed outside the server', async () => {
    const settings = await freshDatabase();
    const server = await startTestServer(settings, dir);
    cleanups.push(() => server.close());
    const token = await server.sessionFor(1);
    const book = (time: string) =>
      server
        .post(
          'bookAppointment.php',
          [
            ['userId', '1'],
            ['doctorId', '3'],
            ['date', `2030-01-09 ${time}`],
          ],
          token,
        )
        .then((answer) => answer.text);
    const wednesdayHours = async () =>
      rowsOf(await server.post('get_doctor.php', [['doctorId', '3']]))[0]?.[5];
    await execute(settings, "UPDATE doctors SET hours_wed = '9:12' WHERE id = 3");
    expect(await wednesdayHours()).toBe('9:12');
    expect(await book('9:00:00')).toBe(texts.booked('2030-01-09', '9:00'));
    await execute(settings, "UPDATE doctors SET hours_wed = '00:00' WHERE id = 3");
    expect(await book('10:00:00')).toBe(texts.slotOutsideHours);
    expect(await wednesdayHours()).toBe('00:00');
    await execute(settings, "UPDATE doctors SET hours_wed = '10:11' WHERE id = 3");
    expect(await book('10:00:00')).toBe(texts.booked('2030-01-09', '10:00'));
  });

  it('follow every change to the catalogue, even one made outside the server', async () => {
    const settings = await freshDatabase();
    const server = await startTestServer(settings, dir);
    cleanups.push(() => server.close());
    const search = () =>
      server
        .post('doctors_search.php', [
          ['doctorName', 'جديد'],
          ['doctorMajor', ''],
          ['position', ''],
          ['buildingId', ''],
        ])
        .then(rowsOf);
    const centres = () => server.post('buildings_select.php', [['buildingMajorId', '*']]).then(rowsOf);
    const parameters = () => server.get('get_doctors_search_parameters.php').then(rowsOf);
    expect(await search()).toEqual([[null]]);
    const before = { centres: await centres(), parameters: await parameters() };
    expect(await centres()).toEqual(before.centres);

    await execute(
      settings,
      `INSERT INTO doctors (name, speciality_id, degree, centre_id, address, latitude, longitude,
         hours_sat, hours_sun, hours_mon, hours_tue, hours_wed, hours_thu, hours_fri)
       VALUES ('د. طبيب جديد', 1, NULL, 1, 'حي الزهور - شارع 1', 35.0, 43.9,
         '9:12', '00:00', '00:00', '00:00', '00:00', '00:00', '00:00')`,
    );
    const found = await search();
    expect(found).toHaveLength(2);
    expect(found[0]?.[1]).toBe('د. طبيب جديد');
    const after = await centres();
    expect(Number(after[0]?.[3])).toBe(Number(before.centres[0]?.[3]) + 1);
    expect(await parameters()).toHaveLength(before.parameters.length + 1);

    await execute(settings, "UPDATE centres SET name = 'مجمع الشفاء الجديد' WHERE id = 1");
    expect((await search())[0]?.[2]).toBe('مجمع الشفاء الجديد');
    await execute(settings, "DELETE FROM doctors WHERE name = 'د. طبيب جديد'");
    expect(await search()).toEqual([[null]]);
  });
});
