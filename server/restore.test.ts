import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { DEMO_VISITOR } from './seed';
import { formOf, rowsOf, snapshotOf, startTestServer } from './testing/harness';
import { texts } from './texts';

const run = promisify(execFile);
const MAIN = join(__dirname, 'main.ts');
let dir: string;
let dbPath: string;
let child: ChildProcess | undefined;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nivora-restore-'));
  dbPath = join(dir, 'live.sqlite');
});
afterEach(() => {
  if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

// The process runs on the real clock and books three slots of one doctor's day in 2030.
const env = () => ({
  ...process.env,
  NIVORA_DB: dbPath,
  NIVORA_DATABASE_URL: '',
  NIVORA_BOOKING_HORIZON_DAYS: '36500',
  NIVORA_MAX_BOOKINGS_PER_DOCTOR_DAY: '3',
});

function command(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return run(process.execPath, ['--import', 'tsx', MAIN, ...args], { env: env() }).then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (error: { code: number; stdout: string; stderr: string }) => error,
  );
}

/** `npm run server` on the live file, as an operator runs it. */
function startServerProcess(): Promise<string> {
  const started = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...env(), PORT: '0', NIVORA_LOG: 'off' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child = started;
  return new Promise((resolve, reject) => {
    let output = '';
    const collect = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /listening on (http:\/\/\S+?) /.exec(output);
      if (match?.[1]) resolve(match[1]);
    };
    started.stdout?.on('data', collect);
    started.stderr?.on('data', collect);
    started.on('exit', (code) => reject(new Error(`server ended with ${code}: ${output}`)));
  });
}

let session: string | null = null;

/** Posts a form; the session a sign-in hands out goes with every later request. */
async function post(
  url: string,
  script: string,
  fields: readonly (readonly [string, string])[],
): Promise<string> {
  const headers: Record<string, string> = session ? { authorization: `Bearer ${session}` } : {};
  const response = await fetch(`${url}/api/${script}`, { method: 'POST', body: formOf(fields), headers });
  session = response.headers.get('x-nivora-session') ?? session;
  return response.text();
}

const SLOTS = ['2030-01-09 8:00:00', '2030-01-09 8:30:00', '2030-01-09 9:00:00'];

describe('npm run server -- restore', () => {
  it('puts a backup back after the server was killed with -9, leaving no trace of the log written after the copy', async () => {
    const url = await startServerProcess();
    const [[userId]] = JSON.parse(
      await post(url, 'login.php', [
        ['userName', DEMO_VISITOR.userName],
        ['password', DEMO_VISITOR.password],
      ]),
    ) as [[string]];
    const book = (date: string) =>
      post(url, 'bookAppointment.php', [
        ['userId', userId],
        ['doctorId', '3'],
        ['date', date],
      ]);
    expect(await book(SLOTS[0] ?? '')).toBe(texts.booked('2030-01-09', '8:00'));
    const copy = join(dir, 'backups', 'copy.sqlite');
    expect((await command('backup', copy)).code).toBe(0);
    // Written after the copy; kill -9 leaves them in the live file's -wal.
    for (const slot of SLOTS.slice(1)) expect(await book(slot)).toMatch(/^تم تثبيت الحجز/);
    child?.kill('SIGKILL');
    await new Promise((resolve) => child?.once('exit', resolve));
    expect(statSync(`${dbPath}-wal`).size).toBeGreaterThan(0);

    const restored = await command('restore', copy);
    expect(restored).toMatchObject({ code: 0, stdout: expect.stringContaining(dbPath) });
    expect(existsSync(`${dbPath}-wal`)).toBe(false);
    expect(existsSync(`${dbPath}-shm`)).toBe(false);
    expect(existsSync(copy)).toBe(true);

    const db = new Database(dbPath, { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();
    const server = await startTestServer({ dbPath, databaseUrl: undefined, seed: false });
    try {
      const rows = rowsOf(await server.post('getDoctorAppointments.php', [['doctorId', '3']]));
      const slots = rows.map((row) => String(row[0])).filter((slot) => slot.startsWith('2030-01-09'));
      expect(slots).toEqual([SLOTS[0]]);
    } finally {
      await server.close();
    }
  }, 60_000);

  it('refuses while a server holds the database, and leaves it as it was', async () => {
    const copy = join(dir, 'copy.sqlite');
    const server = await startTestServer({ dbPath, databaseUrl: undefined });
    try {
      expect((await command('backup', copy)).code).toBe(0);
      await server.post('sign_up.php', [
        ['userName', 'after-the-copy'],
        ['password', 'pw'],
        ['role', 'visitor'],
        ['phoneNumber', ''],
        ['age', ''],
        ['length', ''],
        ['weight', ''],
        ['gender', '1'],
      ]);
      const before = snapshotOf(dbPath);
      const refused = await command('restore', copy);
      expect(refused).toMatchObject({ code: 1, stderr: expect.stringContaining('stop it') });
      expect(snapshotOf(dbPath)).toBe(before);
      expect(existsSync(`${dbPath}.restoring`)).toBe(false);
    } finally {
      await server.close();
    }
  });

  it.each<[string, (copy: string) => void, string]>([
    [
      'a damaged copy',
      (copy) => {
        const bytes = readFileSync(copy);
        bytes.fill(0x5a, 4096 * 2, 4096 * 6);
        writeFileSync(copy, bytes);
      },
      'integrity check',
    ],
    [
      'a file that is no database',
      (copy) => writeFileSync(copy, 'x'.repeat(8192)),
      'not a sound SQLite database',
    ],
    [
      'a live file with its log beside it',
      (copy) => writeFileSync(`${copy}-wal`, Buffer.alloc(4096 + 32, 1)),
      'made with "backup"',
    ],
  ])('refuses %s and keeps the database', async (_case, spoil, message) => {
    const copy = join(dir, 'copy.sqlite');
    const server = await startTestServer({ dbPath, databaseUrl: undefined });
    await server.close();
    expect((await command('backup', copy)).code).toBe(0);
    spoil(copy);
    const before = snapshotOf(dbPath);
    const refused = await command('restore', copy);
    expect(refused).toMatchObject({ code: 1, stderr: expect.stringContaining(message) });
    expect(snapshotOf(dbPath)).toBe(before);
  });

  it.each<[string, (copy: string) => void]>([
    [
      'read first, as an operator checks a copy',
      (copy) => {
        const opened = new Database(copy, { readonly: true });
        opened.prepare('SELECT count(*) FROM bookings').get();
        opened.close();
      },
    ],
    [
      'with an empty log beside it, as a read of a copy in WAL mode leaves',
      (copy) => {
        writeFileSync(`${copy}-wal`, '');
        writeFileSync(`${copy}-shm`, Buffer.alloc(32768));
      },
    ],
  ])('puts back a copy %s', async (_case, touch) => {
    const server = await startTestServer({ dbPath, databaseUrl: undefined });
    await server.close();
    const copy = join(dir, 'copy.sqlite');
    expect((await command('backup', copy)).code).toBe(0);
    touch(copy);
    const before = snapshotOf(dbPath);
    expect(await command('restore', copy)).toMatchObject({ code: 0 });
    expect(snapshotOf(dbPath)).toBe(before);
    for (const file of [`${dbPath}-wal`, `${dbPath}-shm`]) expect(existsSync(file)).toBe(false);
  });

  it('points PostgreSQL users to pg_restore', async () => {
    const failure = await run(process.execPath, ['--import', 'tsx', MAIN, 'restore', 'x.sqlite'], {
      env: { ...process.env, NIVORA_DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none' },
    }).catch((error: { stderr: string; code: number }) => error);
    expect(failure).toMatchObject({ code: 1, stderr: expect.stringContaining('pg_restore') });
  });
});
