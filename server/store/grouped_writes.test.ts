import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { seedIfEmpty } from '../seed';
import { TEST_NOW, TEST_PASSWORD_COST } from '../testing/harness';
import { openSqliteStore, type SqliteStore } from './sqlite';
import type { BookingCaps, BookingOutcome, NewBooking } from './types';

let dir: string;
let path: string;
let store: SqliteStore;
/** A second connection, as another server process on the same file would have. */
let other: Database.Database;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nivora-grouped-'));
  path = join(dir, 'db.sqlite');
  store = openSqliteStore(path);
  await seedIfEmpty(store, TEST_NOW, {}, undefined, TEST_PASSWORD_COST);
  other = new Database(path);
});
afterEach(async () => {
  other.close();
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

const booking = (doctorId: number, startsAt: string): NewBooking => ({
  doctorId,
  accountId: 1,
  startsAt,
  createdAt: '2030-01-07 08:00:00',
});

/** Caps out of the way: these cases are about the grouping, not the caps. */
const NO_CAPS: BookingCaps = { comingFrom: '2030-01-07 00:00:00', maxComing: 1000, maxPerDoctorDay: 1000 };
const idOf = (outcome: BookingOutcome): number | null => ('id' in outcome ? outcome.id : null);

function storedBy(other: Database.Database, startsAt: string): number[] {
  return other
    .prepare<[string], number>('SELECT doctor_id FROM bookings WHERE starts_at = ? ORDER BY doctor_id')
    .pluck(true)
    .all(startsAt);
}

describe('bookings made in one turn of the event loop', () => {
  it('are each answered only once they are visible to another connection', async () => {
    const slot = '2030-02-01 09:00:00';
    const seen = await Promise.all(
      [3, 4, 5, 6].map(async (doctorId) => {
        const id = idOf(await store.bookings.create(booking(doctorId, slot), NO_CAPS));
        return { id, visible: storedBy(other, slot).includes(doctorId) };
      }),
    );
    expect(seen.map((entry) => entry.visible)).toEqual([true, true, true, true]);
    expect(new Set(seen.map((entry) => entry.id)).size).toBe(4);
  });

  it('keep one booking per slot: the first of the turn wins, the others are told it is taken', async () => {
    const slot = '2030-02-01 10:00:00';
    const ids = await Promise.all(
      [5, 5, 6, 5].map(async (doctorId) =>
        idOf(await store.bookings.create(booking(doctorId, slot), NO_CAPS)),
      ),
    );
    expect(ids.map((id) => id === null)).toEqual([false, true, false, true]);
    expect(storedBy(other, slot)).toEqual([5, 6]);
  });

  it('still commit when one of them fails', async () => {
    const slot = '2030-02-01 11:00:00';
    const results = await Promise.allSettled(
      // No doctor 999 999: its insert breaks a foreign key and is undone alone.
      [3, 999_999, 4].map((doctorId) => store.bookings.create(booking(doctorId, slot), NO_CAPS)),
    );
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(storedBy(other, slot)).toEqual([3, 4]);
  });

  it('all fail, and none is stored, when the group cannot commit', async () => {
    const slot = '2030-02-01 12:00:00';
    store.db.pragma('busy_timeout = 20');
    // Another process holds the write lock for the whole turn.
    other.exec('BEGIN IMMEDIATE');
    const results = await Promise.allSettled(
      [3, 4].map((doctorId) => store.bookings.create(booking(doctorId, slot), NO_CAPS)),
    );
    other.exec('ROLLBACK');
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect(storedBy(other, slot)).toEqual([]);
    expect(idOf(await store.bookings.create(booking(3, slot), NO_CAPS))).not.toBeNull();
    expect(storedBy(other, slot)).toEqual([3]);
  });
});
