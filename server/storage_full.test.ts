import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { DEMO_VISITOR } from './seed';
import { openSqliteStore, type SqliteStore } from './store/sqlite';
import {
  type Answer,
  type Field,
  formOf,
  rowsOf,
  startTestServer,
  TEST_NOW,
  type TestServer,
} from './testing/harness';
import { testStoreKind } from './testing/postgres';
import { texts } from './texts';

/**
 * A full disk, on the store's real error path: SQLite answers SQLITE_FULL once its file may not
 * grow (its page limit set to its size, its free pages used up) and a write needs a page; each
 * table the scripts write gets a trigger that makes every write need pages. PostgreSQL's triggers
 * raise its disk_full error, as it does when it cannot extend a file.
 */
interface Disk {
  fill(): Promise<void>;
  free(): Promise<void>;
}

const WRITTEN = [
  ['login_failures', 'INSERT'],
  ['login_failures', 'UPDATE'],
  ['sessions', 'INSERT'],
  ['sessions', 'UPDATE'],
  ['sessions', 'DELETE'],
  ['bookings', 'INSERT'],
  ['accounts', 'INSERT'],
  ['accounts', 'UPDATE'],
  ['health_probe', 'UPDATE'],
] as const;

function sqliteDisk(store: SqliteStore): Disk {
  const { db } = store;
  return {
    fill: async () => {
      db.exec('CREATE TABLE spill (b BLOB)');
      for (const [table, event] of WRITTEN)
        db.exec(
          `CREATE TRIGGER spill_${table}_${event} BEFORE ${event} ON ${table} BEGIN INSERT INTO spill VALUES (zeroblob(65536)); END`,
        );
      db.pragma(`max_page_count = ${Number(db.pragma('page_count', { simple: true }))}`);
      const spill = db.prepare('INSERT INTO spill VALUES (zeroblob(1024))');
      try {
        for (;;) spill.run();
      } catch (error) {
        expect(error).toMatchObject({ code: 'SQLITE_FULL' });
      }
    },
    free: async () => {
      db.pragma('max_page_count = 1073741823');
      for (const [table, event] of WRITTEN) db.exec(`DROP TRIGGER spill_${table}_${event}`);
      db.exec('DROP TABLE spill');
    },
  };
}

function postgresDisk(server: TestServer): Disk {
  return {
    fill: async () => {
      await server.execute(
        `CREATE FUNCTION disk_full() RETURNS trigger LANGUAGE plpgsql AS $$
         BEGIN RAISE EXCEPTION 'could not extend file: No space left on device' USING ERRCODE = 'disk_full'; END $$`,
      );
      for (const [table, event] of WRITTEN)
        await server.execute(
          `CREATE TRIGGER full_${table}_${event} BEFORE ${event} ON ${table} FOR EACH ROW EXECUTE FUNCTION disk_full()`,
        );
    },
    free: async () => {
      await server.execute('DROP FUNCTION disk_full() CASCADE');
    },
  };
}

let dir: string;
let server: TestServer;
let disk: Disk;
const errorLines: string[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nivora-full-'));
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString('utf8').split('\n'))
        if (line.includes('"level":50')) errorLines.push(line);
      done();
    },
  });
  if (testStoreKind() === 'sqlite') {
    const dbPath = join(dir, 'nivora.sqlite');
    const store = openSqliteStore(dbPath);
    server = await startTestServer({ dbPath, store, logStream }, dir);
    disk = sqliteDisk(store);
  } else {
    server = await startTestServer({ logStream }, dir);
    disk = postgresDisk(server);
  }
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Any reply, 500 included, as the app would meet it. */
async function raw(path: string, fields?: readonly Field[], token?: string): Promise<Answer> {
  const response = await fetch(`${server.url}${path}`, {
    method: fields ? 'POST' : 'GET',
    body: fields ? formOf(fields) : undefined,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return {
    status: response.status,
    text: await response.text(),
    contentType: response.headers.get('content-type') ?? '',
    session: response.headers.get('x-nivora-session'),
  };
}

const signIn: Field[] = [
  ['userName', DEMO_VISITOR.userName],
  ['password', DEMO_VISITOR.password],
];
const bookingOf = (date: string): Field[] => [
  ['userId', '1'],
  ['doctorId', '3'],
  ['date', date],
];

describe('a full disk', () => {
  it('fails health, refuses writes with their own text, answers reads and 401s, keeps what it had, and logs a few lines', async () => {
    const token = await server.sessionFor(1);
    expect((await raw('/api/bookAppointment.php', bookingOf('2030-01-09 8:00:00'), token)).text).toBe(
      texts.booked('2030-01-09', '8:00'),
    );
    // A session last used two minutes ago: its next use writes the new time.
    const stale = await server.sessionFor(1, TEST_NOW.getTime() - 120_000);
    await disk.fill();
    errorLines.length = 0;

    const full: [string, () => Promise<Answer>, number, string | RegExp][] = [
      ['the health check', () => raw('/healthz'), 503, texts.storageFull],
      ['a correct sign-in', () => raw('/api/login.php', signIn), 503, texts.storageFull],
      [
        'a booking',
        () => raw('/api/bookAppointment.php', bookingOf('2030-01-09 9:00:00'), token),
        503,
        texts.storageFull,
      ],
      [
        'a sign-up',
        () =>
          raw('/api/sign_up.php', [
            ['userName', 'newcomer'],
            ['password', 'pw'],
            ['role', 'visitor'],
            ['phoneNumber', ''],
            ['age', ''],
            ['length', ''],
            ['weight', ''],
            ['gender', '1'],
          ]),
        503,
        texts.storageFull,
      ],
      [
        'a request without its session',
        () => raw('/api/getUserAppointments.php', [['userId', '1']]),
        401,
        texts.sessionEnded,
      ],
      [
        'a made-up session',
        () => raw('/api/getUserAppointments.php', [['userId', '1']], 'C'.repeat(43)),
        401,
        texts.sessionEnded,
      ],
      [
        'a read whose session is due a new last use',
        () => raw('/api/getUserAppointments.php', [['userId', '1']], stale),
        200,
        /2030-01-09 8:00:00/,
      ],
      ['a search', () => raw('/api/doctors_search.php', [['doctorName', '']]), 200, /^\[\[/],
      [
        "a doctor's taken slots",
        () => raw('/api/getDoctorAppointments.php', [['doctorId', '3']]),
        200,
        /2030-01-09 8:00:00/,
      ],
    ];
    const answers = [];
    for (const [name, send] of full) answers.push([name, await send()] as const);
    expect(answers.map(([name, answer]) => [name, answer.status, answer.text])).toEqual(
      full.map(([name, , status, text]) => [
        name,
        status,
        typeof text === 'string' ? text : expect.stringMatching(text),
      ]),
    );

    // Every request meets the same failure: the log gets a line for it now and then, not one each.
    for (let i = 0; i < 100; i += 1)
      await raw('/api/bookAppointment.php', bookingOf('2030-01-09 9:30:00'), token);
    expect(errorLines.length).toBeGreaterThan(0);
    expect(errorLines.length).toBeLessThanOrEqual(3);

    await disk.free();
    expect([(await raw('/healthz')).status, (await raw('/api/login.php', signIn)).status]).toEqual([
      200, 200,
    ]);
    expect((await raw('/api/bookAppointment.php', bookingOf('2030-01-09 9:00:00'), token)).text).toBe(
      texts.booked('2030-01-09', '9:00'),
    );
    const mine = rowsOf(await server.post('getUserAppointments.php', [['userId', '1']], token));
    expect(mine.map((row) => row[4])).toEqual(
      expect.arrayContaining(['2030-01-09 8:00:00', '2030-01-09 9:00:00']),
    );
  });
});
