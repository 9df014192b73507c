import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { DEMO_VISITOR } from './seed';
import { dateText, slotStarts, weekdayIndex } from './slots';
import { rowsOf, startTestServer, type TestServer } from './testing/harness';
import { TEST_BOOKINGS } from './testing/test_limits';
import { texts } from './texts';

const run = promisify(execFile);
let server: TestServer;

beforeAll(async () => {
  // 400 of doctor 3's slots run about four months ahead.
  server = await startTestServer({
    databaseUrl: undefined,
    bookings: { ...TEST_BOOKINGS, horizonDays: 365 },
  });
});
afterAll(() => server.close());

/** Doctor 3's slots (8:00 to 12:00 on Saturday, Monday and Wednesday) from 9 January 2030 on. */
function slotsOfDoctor3(count: number): { date: string; time: string }[] {
  const slots: { date: string; time: string }[] = [];
  for (let day = 0; slots.length < count; day += 1) {
    const when = new Date(2030, 0, 9 + day);
    const date = { year: when.getFullYear(), month: when.getMonth() + 1, day: when.getDate() };
    if (![0, 2, 4].includes(weekdayIndex(date))) continue;
    for (const start of slotStarts('8:12'))
      slots.push({
        date: dateText(date),
        time: `${Math.floor(start / 60)}:${start % 60 === 0 ? '00' : '30'}`,
      });
  }
  return slots.slice(0, count);
}

describe('npm run server -- backup', () => {
  it('copies the live database during a stream of bookings, and the copy holds every booking confirmed before it', async () => {
    const signedIn = await server.post('login.php', [
      ['userName', DEMO_VISITOR.userName],
      ['password', DEMO_VISITOR.password],
    ]);
    const userId = String(rowsOf(signedIn)[0]?.[0]);
    const token = signedIn.session ?? undefined;
    const slots = slotsOfDoctor3(400);
    const confirmed: { slot: string }[] = [];
    let next = 0;
    const stream = async () => {
      while (next < slots.length) {
        const slot = slots[next] ?? { date: '', time: '' };
        next += 1;
        const reply = await server.post(
          'bookAppointment.php',
          [
            ['userId', userId],
            ['doctorId', '3'],
            ['date', `${slot.date} ${slot.time}:00`],
          ],
          token,
        );
        expect(reply.text).toBe(texts.booked(slot.date, slot.time));
        confirmed.push({ slot: `${slot.date} ${slot.time}:00` });
      }
    };
    const writers = Promise.all([stream(), stream(), stream()]);
    while (confirmed.length < 60) await new Promise((resolve) => setTimeout(resolve, 5));

    const target = join(server.dir, 'backups', 'copy.sqlite');
    // Every booking answered by now was committed before the backup command starts. (Several are
    // answered in one instant, so a time taken here could not tell them from later ones.)
    const beforeBackup = new Set(confirmed.map((entry) => entry.slot));
    const { stdout } = await run(
      process.execPath,
      ['--import', 'tsx', join(__dirname, 'main.ts'), 'backup', target],
      {
        env: { ...process.env, NIVORA_DB: server.dbPath, NIVORA_DATABASE_URL: '' },
      },
    );
    expect(stdout).toContain(target);
    await writers;
    expect(beforeBackup.size).toBeGreaterThanOrEqual(60);
    expect(confirmed.length).toBe(slots.length);

    const check = new Database(target, { readonly: true });
    expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
    // A rollback-journal file: reading it leaves no log beside it for restore to take for a live one.
    expect(check.pragma('journal_mode', { simple: true })).toBe('delete');
    check.close();
    expect(existsSync(`${target}-wal`)).toBe(false);
    const restored = await startTestServer({ dbPath: target, databaseUrl: undefined, seed: false });
    try {
      const rows = rowsOf(await restored.post('getDoctorAppointments.php', [['doctorId', '3']]));
      const inCopy = new Set(rows.map((row) => String(row[0])));
      for (const slot of beforeBackup) expect(inCopy).toContain(slot);
      const all = new Set(confirmed.map((entry) => entry.slot));
      for (const slot of inCopy) expect(all).toContain(slot);
    } finally {
      await restored.close();
    }
  }, 60_000);

  it('says how to back up PostgreSQL instead of copying a file', async () => {
    const failure = await run(
      process.execPath,
      ['--import', 'tsx', join(__dirname, 'main.ts'), 'backup', 'x.sqlite'],
      {
        env: { ...process.env, NIVORA_DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none' },
      },
    ).catch((error: { stderr: string; code: number }) => error);
    expect(failure).toMatchObject({ code: 1, stderr: expect.stringContaining('pg_dump') });
  });
});
