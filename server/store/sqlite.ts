import type { Statement } from 'better-sqlite3';
import { type Db, openDatabase } from '../db/database';
import { userNameKey } from '../user_names';
import { ConsoleStore } from './console_store';
import { isUniqueViolation } from './errors';
import { GroupedWrites } from './grouped_writes';
import { SqliteRunner } from './portable_sql';
import { beginCheck, type Counter, finishCheck, nextCount, PENDING_LEASE_MS } from './throttle_rule';
import {
  type AccountStore,
  type ArchiveRow,
  type BookingCaps,
  type BookingOutcome,
  type BookingStore,
  type CatalogueStore,
  type CentreRow,
  type CheckEnd,
  type CheckStart,
  type Credentials,
  type DoctorBookingRow,
  type DoctorProfile,
  type DoctorRow,
  type DoctorSearch,
  type NewAccount,
  type NewBooking,
  type NewCentre,
  type NewDoctor,
  PURGE_EVERY_MS,
  SESSION_IDLE_MS,
  SESSION_TOUCH_MS,
  type SeedData,
  type SessionStore,
  type Store,
  type ThrottleAttempt,
  type ThrottleRule,
  type ThrottleStore,
  type VisitorBookingRow,
} from './types';

const WEEKDAY_COLUMNS = [
  'hours_sat',
  'hours_sun',
  'hours_mon',
  'hours_tue',
  'hours_wed',
  'hours_thu',
  'hours_fri',
] as const;

class SqliteAccounts implements AccountStore {
  private readonly byName;
  private readonly taken;
  private readonly insert;
  private readonly exists;
  private readonly token;
  private readonly doctors;
  private readonly rehash;

  constructor(db: Db) {
    this.rehash = db.prepare<[string, number, string]>(
      'UPDATE accounts SET password_hash = ? WHERE id = ? AND password_hash = ?',
    );
    this.byName = db.prepare<[string], Credentials>(
      'SELECT id, role, password_hash AS passwordHash FROM accounts WHERE user_name = ?',
    );
    this.taken = db.prepare<[string, string], { id: number }>(
      'SELECT id FROM accounts WHERE user_name = ? OR name_key = ? LIMIT 1',
    );
    this.insert = db.prepare<NewAccount>(
      `INSERT INTO accounts (user_name, name_key, password_hash, role, phone, age, length, weight, gender, created_at)
       VALUES (@userName, @nameKey, @passwordHash, @role, @phone, @age, @length, @weight, @gender, @createdAt)`,
    );
    this.exists = db.prepare<[number], { id: number }>('SELECT id FROM accounts WHERE id = ?');
    this.token = db.prepare<[string, number]>('UPDATE accounts SET push_token = ? WHERE id = ?');
    this.doctors = db.prepare<[number], { doctorId: number }>(
      'SELECT doctor_id AS doctorId FROM account_doctors WHERE account_id = ? ORDER BY doctor_id',
    );
  }

  async credentials(userName: string): Promise<Credentials | undefined> {
    return this.byName.get(userName);
  }

  async nameTaken(userName: string, nameKey: string): Promise<boolean> {
    return this.taken.get(userName, nameKey) !== undefined;
  }

  async create(account: NewAccount): Promise<number | null> {
    try {
      return Number(this.insert.run(account).lastInsertRowid);
    } catch (error) {
      if (isUniqueViolation(error)) return null;
      throw error;
    }
  }

  async has(id: number): Promise<boolean> {
    return this.exists.get(id) !== undefined;
  }

  async replacePasswordHash(id: number, old: string, hash: string): Promise<void> {
    this.rehash.run(hash, id, old);
  }

  async setPushToken(id: number, token: string): Promise<boolean> {
    return this.token.run(token, id).changes === 1;
  }

  async doctorIds(accountId: number): Promise<number[]> {
    return this.doctors.all(accountId).map((row) => row.doctorId);
  }
}

/** The first and last stored date-times of a stored date-time's day. */
export function dayBounds(startsAt: string): [string, string] {
  const day = startsAt.slice(0, 10);
  return [`${day} 00:00:00`, `${day} 23:59:59`];
}

class SqliteBookings implements BookingStore {
  private readonly insert;
  private readonly coming;
  private readonly comingWithDoctor;
  private readonly createChecked;
  private readonly one;
  private readonly remove;
  private readonly ofAccount;
  private readonly ofDoctors;
  private readonly archive;

  constructor(
    db: Db,
    private readonly writes: GroupedWrites,
  ) {
    this.insert = db.prepare<NewBooking>(
      `INSERT INTO bookings (doctor_id, account_id, starts_at, created_at)
       VALUES (@doctorId, @accountId, @startsAt, @createdAt)`,
    );
    this.coming = db
      .prepare<[number, string], number>(
        'SELECT count(*) FROM bookings WHERE account_id = ? AND starts_at >= ?',
      )
      .pluck(true);
    this.comingWithDoctor = db
      .prepare<[number, number, string, string, string], number>(
        `SELECT count(*) FROM bookings
         WHERE account_id = ? AND doctor_id = ? AND starts_at >= ? AND starts_at <= ? AND starts_at >= ?`,
      )
      .pluck(true);
    // Immediate: the write lock is held from the count to the insert, so no other process books in between.
    this.createChecked = db.transaction((booking: NewBooking, caps: BookingCaps): BookingOutcome => {
      if ((this.coming.get(booking.accountId, caps.comingFrom) ?? 0) >= caps.maxComing)
        return { refused: 'tooManyComing' };
      const [dayStart, dayEnd] = dayBounds(booking.startsAt);
      const thatDay = this.comingWithDoctor.get(
        booking.accountId,
        booking.doctorId,
        dayStart,
        dayEnd,
        caps.comingFrom,
      );
      if ((thatDay ?? 0) >= caps.maxPerDoctorDay) return { refused: 'tooManyThatDay' };
      try {
        // The trigger bookings_on_closed_day skips the insert on a closed day.
        const inserted = this.insert.run(booking);
        return inserted.changes === 1 ? { id: Number(inserted.lastInsertRowid) } : { refused: 'taken' };
      } catch (error) {
        if (isUniqueViolation(error)) return { refused: 'taken' };
        throw error;
      }
    });
    this.one = db.prepare<[number], { accountId: number; startsAt: string }>(
      'SELECT account_id AS accountId, starts_at AS startsAt FROM bookings WHERE id = ?',
    );
    this.remove = db.prepare<[number]>('DELETE FROM bookings WHERE id = ?');
    this.ofAccount = db.prepare<[number, string], VisitorBookingRow>(
      `SELECT d.name AS doctorName, s.name AS major, c.name AS centreName, d.address AS address,
              b.starts_at AS startsAt, b.id AS id
       FROM bookings b
       JOIN doctors d ON d.id = b.doctor_id
       JOIN specialities s ON s.id = d.speciality_id
       LEFT JOIN centres c ON c.id = d.centre_id
       WHERE b.account_id = ? AND b.starts_at >= ?
       ORDER BY b.starts_at, b.id`,
    );
    this.ofDoctors = db.prepare<[string, string], DoctorBookingRow>(
      `SELECT b.starts_at AS startsAt, a.user_name AS patientName, d.name AS doctorName, a.phone AS patientPhone
       FROM bookings b
       JOIN doctors d ON d.id = b.doctor_id
       JOIN accounts a ON a.id = b.account_id
       WHERE b.doctor_id IN (SELECT value FROM json_each(?)) AND b.starts_at >= ?
       ORDER BY b.starts_at, b.id`,
    );
    this.archive = db.prepare<[number], ArchiveRow>(
      `SELECT d.name AS doctorName, a.user_name AS userName, b.starts_at AS startsAt, b.id AS id
       FROM bookings b
       JOIN account_doctors ad ON ad.doctor_id = b.doctor_id AND ad.account_id = ?
       JOIN doctors d ON d.id = b.doctor_id
       JOIN accounts a ON a.id = b.account_id
       ORDER BY b.starts_at DESC, b.id DESC`,
    );
  }

  /** Bookings made in one turn of the event loop are committed together (see GroupedWrites); each
   * one's caps are counted inside the shared write transaction, so they see the group's earlier bookings. */
  create(booking: NewBooking, caps: BookingCaps): Promise<BookingOutcome> {
    return this.writes.run(() => this.createChecked(booking, caps));
  }

  async find(bookId: number): Promise<{ accountId: number; startsAt: string } | undefined> {
    return this.one.get(bookId);
  }

  async delete(bookId: number): Promise<boolean> {
    return this.remove.run(bookId).changes === 1;
  }

  async forAccount(accountId: number, from: string): Promise<VisitorBookingRow[]> {
    return this.ofAccount.all(accountId, from);
  }

  async forDoctors(doctorIds: readonly number[], from: string): Promise<DoctorBookingRow[]> {
    return this.ofDoctors.all(JSON.stringify(doctorIds), from);
  }

  async archiveOf(accountId: number): Promise<ArchiveRow[]> {
    return this.archive.all(accountId);
  }
}

interface ProfileRow extends Omit<DoctorProfile, 'hours'> {
  sat: string;
  sun: string;
  mon: string;
  tue: string;
  wed: string;
  thu: string;
  fri: string;
}

const SUMMARY_FROM = `FROM doctors d
  JOIN specialities s ON s.id = d.speciality_id
  LEFT JOIN centres c ON c.id = d.centre_id`;

/** Doctor profiles kept between catalogue changes; the whole set is dropped when it is full. */
const KEPT_PROFILES = 16_384;

class SqliteCatalogue implements CatalogueStore {
  private profiles = { version: -1, byId: new Map<number, DoctorProfile | undefined>() };
  private readonly searchStatements = new Map<string, Statement<(string | number)[], DoctorRow>>();
  private readonly currentVersion;
  private readonly parameters;
  private readonly profile;
  private readonly allCentres;
  private readonly centresOfSpeciality;
  private readonly offers;
  private readonly allSpecialities;
  private readonly specialityOfCentre;

  constructor(private readonly db: Db) {
    this.currentVersion = db
      .prepare<[], number>('SELECT version FROM catalogue_version WHERE id = 1')
      .pluck(true);
    this.parameters = db
      .prepare<[], [string, string, string]>(
        `SELECT d.name, d.address, s.name
         FROM doctors d JOIN specialities s ON s.id = d.speciality_id ORDER BY d.id`,
      )
      .raw(true);
    this.profile = db.prepare<[number], ProfileRow>(
      `SELECT d.id AS id, d.name AS name, c.name AS centreName, d.address AS address, s.name AS major,
              d.degree AS degree, d.latitude AS latitude, d.longitude AS longitude,
              d.hours_sat AS sat, d.hours_sun AS sun, d.hours_mon AS mon, d.hours_tue AS tue,
              d.hours_wed AS wed, d.hours_thu AS thu, d.hours_fri AS fri
       ${SUMMARY_FROM} WHERE d.id = ?`,
    );
    const centreColumns = `SELECT c.id AS id, c.name AS name, c.area AS area,
        (SELECT count(*) FROM doctors d WHERE d.centre_id = c.id) AS doctorCount,
        c.latitude AS latitude, c.longitude AS longitude, c.speciality_id AS specialityId
      FROM centres c`;
    this.allCentres = db.prepare<[], CentreRow>(`${centreColumns} ORDER BY c.id`);
    this.centresOfSpeciality = db.prepare<[number], CentreRow>(
      `${centreColumns} WHERE c.speciality_id = ? ORDER BY c.id`,
    );
    this.offers = db.prepare<[number], { offers: string | null }>('SELECT offers FROM centres WHERE id = ?');
    this.allSpecialities = db.prepare<[], { id: number; name: string }>(
      'SELECT id, name FROM specialities ORDER BY id',
    );
    this.specialityOfCentre = db.prepare<[number], { id: number; name: string }>(
      'SELECT s.id AS id, s.name AS name FROM centres c JOIN specialities s ON s.id = c.speciality_id WHERE c.id = ?',
    );
  }

  async version(): Promise<number> {
    return this.currentVersion.get() ?? 0;
  }

  /** For tools that fill a database before any server opens it; servers never write the catalogue. */
  insertCentre(centre: NewCentre): number {
    return Number(
      this.db
        .prepare<NewCentre>(
          `INSERT INTO centres (name, area, latitude, longitude, speciality_id, offers)
           VALUES (@name, @area, @latitude, @longitude, @specialityId, @offers)`,
        )
        .run(centre).lastInsertRowid,
    );
  }

  async searchParameters(): Promise<[string, string, string][]> {
    return this.parameters.all();
  }

  async searchDoctors(search: DoctorSearch): Promise<DoctorRow[]> {
    const conditions: string[] = [];
    const values: (string | number)[] = [];
    if (search.name !== '') {
      conditions.push('instr(d.name, ?) > 0');
      values.push(search.name);
    }
    if (search.address !== '') {
      conditions.push('instr(d.address, ?) > 0');
      values.push(search.address);
    }
    if (search.speciality !== '') {
      conditions.push('d.speciality_id = (SELECT id FROM specialities WHERE name = ?)');
      values.push(search.speciality);
    }
    if (search.centreId !== null) {
      conditions.push('d.centre_id = ?');
      values.push(search.centreId);
    }
    const where = conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : '';
    let statement = this.searchStatements.get(where);
    if (!statement) {
      // Rows come back as arrays, already in the reply's layout: large result sets are built twice as fast.
      statement = this.db
        .prepare<(string | number)[], DoctorRow>(
          `SELECT CAST(d.id AS TEXT), d.name, c.name, d.address, s.name ${SUMMARY_FROM} ${where} ORDER BY d.id`,
        )
        .raw(true);
      this.searchStatements.set(where, statement);
    }
    return statement.all(...values);
  }

  /** Read once per catalogue version: every booking asks for its doctor's hours. */
  async doctor(id: number): Promise<DoctorProfile | undefined> {
    const version = this.currentVersion.get() ?? 0;
    if (version !== this.profiles.version || this.profiles.byId.size >= KEPT_PROFILES)
      this.profiles = { version, byId: new Map() };
    const { byId } = this.profiles;
    if (byId.has(id)) return byId.get(id);
    const row = this.profile.get(id);
    let profile: DoctorProfile | undefined;
    if (row) {
      const { sat, sun, mon, tue, wed, thu, fri, ...rest } = row;
      profile = Object.freeze({
        ...rest,
        hours: Object.freeze([sat, sun, mon, tue, wed, thu, fri] as const),
      });
    }
    byId.set(id, profile);
    return profile;
  }

  async centres(specialityId: number | null): Promise<CentreRow[]> {
    return specialityId === null ? this.allCentres.all() : this.centresOfSpeciality.all(specialityId);
  }

  async centreOffers(centreId: number): Promise<string | null | undefined> {
    return this.offers.get(centreId)?.offers;
  }

  async specialities(centreId: number | null): Promise<{ id: number; name: string }[]> {
    if (centreId === null) return this.allSpecialities.all();
    const row = this.specialityOfCentre.get(centreId);
    return row ? [row] : [];
  }
}

/** When a counter says nothing any more and may be dropped. */
export function expiryOf(counter: Counter, rule: ThrottleRule): number {
  return Math.max(
    counter.lockedUntil,
    counter.windowStart + rule.windowMs,
    counter.pending > 0 ? counter.pendingSince + PENDING_LEASE_MS : 0,
  );
}

class SqliteThrottle implements ThrottleStore {
  private readonly read;
  private readonly write;
  private readonly purge;
  private readonly countAll;
  private readonly beginAll;
  private readonly finishAll;
  private lastPurge = 0;

  constructor(db: Db) {
    this.read = db.prepare<[string], Counter>(
      `SELECT failures, window_start AS windowStart, locked_until AS lockedUntil, pending,
              pending_since AS pendingSince
       FROM login_failures WHERE key = ?`,
    );
    this.write = db.prepare<[string, number, number, number, number, number, number]>(
      `INSERT INTO login_failures (key, failures, window_start, locked_until, pending, pending_since, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start,
         locked_until = excluded.locked_until, pending = excluded.pending,
         pending_since = excluded.pending_since, expires_at = excluded.expires_at`,
    );
    this.purge = db.prepare<[number]>('DELETE FROM login_failures WHERE expires_at <= ?');
    const store = (key: string, counter: Counter, rule: ThrottleRule) =>
      this.write.run(
        key,
        counter.failures,
        counter.windowStart,
        counter.lockedUntil,
        counter.pending,
        counter.pendingSince,
        expiryOf(counter, rule),
      );
    // Immediate: the write lock is taken before the counters are read, so no other process reads them in between.
    this.countAll = db.transaction((attempts: readonly ThrottleAttempt[], now: number): number | null => {
      const counted = attempts.map((attempt) => ({
        attempt,
        next: nextCount(this.read.get(attempt.key), attempt.rule, now),
      }));
      const locks = counted.flatMap(({ next }) => (next.refused ? [next.lockedUntil] : []));
      if (locks.length > 0) return Math.max(...locks);
      for (const { attempt, next } of counted) store(attempt.key, next, attempt.rule);
      return null;
    });
    this.beginAll = db.transaction(
      (attempts: readonly ThrottleAttempt[], guards: readonly string[], now: number): CheckStart => {
        const guardLocks = guards.flatMap((key) => {
          const until = this.read.get(key)?.lockedUntil ?? 0;
          return until > now ? [until] : [];
        });
        const begun = attempts.map((attempt) => ({
          attempt,
          next: beginCheck(this.read.get(attempt.key), attempt.rule, now),
        }));
        const locks = [
          ...guardLocks,
          ...begun.flatMap(({ next }) => (next.kind === 'locked' ? [next.counter.lockedUntil] : [])),
        ];
        if (locks.length > 0) return { kind: 'locked', until: Math.max(...locks) };
        if (begun.some(({ next }) => next.kind === 'full')) return { kind: 'full' };
        for (const { attempt, next } of begun) store(attempt.key, next.counter, attempt.rule);
        return { kind: 'begun' };
      },
    );
    this.finishAll = db.transaction((ends: readonly CheckEnd[], now: number): void => {
      for (const end of ends)
        store(end.key, finishCheck(this.read.get(end.key), end.rule, now, end.outcome), end.rule);
    });
  }

  /** Counters whose window, lock and checks have all run out say nothing any more; dropped now and then. */
  private purgeNow(now: number): void {
    if (now - this.lastPurge < PURGE_EVERY_MS) return;
    this.lastPurge = now;
    this.purge.run(now);
  }

  async count(attempts: readonly ThrottleAttempt[], now: number): Promise<number | null> {
    const locked = this.countAll.immediate(attempts, now);
    this.purgeNow(now);
    return locked;
  }

  async begin(
    attempts: readonly ThrottleAttempt[],
    guards: readonly string[],
    now: number,
  ): Promise<CheckStart> {
    const started = this.beginAll.immediate(attempts, guards, now);
    this.purgeNow(now);
    return started;
  }

  async finish(ends: readonly CheckEnd[], now: number): Promise<void> {
    this.finishAll.immediate(ends, now);
  }
}

function bestEffort(write: () => unknown): void {
  try {
    write();
  } catch {
    // The write is retried by the next request that needs it.
  }
}

class SqliteSessions implements SessionStore {
  private readonly insert;
  private readonly lookup;
  private readonly touch;
  private readonly remove;
  private readonly removeAll;
  private readonly purge;
  private readonly trim;
  private readonly createTrimmed;
  private lastPurge = 0;

  constructor(db: Db) {
    this.insert = db.prepare<[string, number, number, number]>(
      'INSERT INTO sessions (token_hash, account_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    );
    // The new session stays whatever the clock says; of the others the newest stay.
    this.trim = db.prepare<[number, number, string, number]>(
      `DELETE FROM sessions WHERE account_id = ? AND token_hash NOT IN (
         SELECT token_hash FROM sessions WHERE account_id = ?
         ORDER BY token_hash = ? DESC, created_at DESC, token_hash DESC LIMIT ?)`,
    );
    this.createTrimmed = db.transaction((tokenHash: string, accountId: number, now: number, max: number) => {
      this.insert.run(tokenHash, accountId, now, now);
      this.trim.run(accountId, accountId, tokenHash, max);
    });
    this.lookup = db.prepare<[string], { accountId: number; lastUsed: number }>(
      'SELECT account_id AS accountId, last_used_at AS lastUsed FROM sessions WHERE token_hash = ?',
    );
    this.touch = db.prepare<[number, string]>('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?');
    this.remove = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
    this.removeAll = db.prepare<[number]>('DELETE FROM sessions WHERE account_id = ?');
    this.purge = db.prepare<[number]>('DELETE FROM sessions WHERE last_used_at <= ?');
  }

  async create(tokenHash: string, accountId: number, now: number, maxPerAccount: number): Promise<void> {
    this.createTrimmed.immediate(tokenHash, accountId, now, maxPerAccount);
    // Ended sessions are removed when they are met, and the ones never met again now and then.
    if (now - this.lastPurge >= PURGE_EVERY_MS) {
      this.lastPurge = now;
      this.purge.run(now - SESSION_IDLE_MS);
    }
  }

  async use(tokenHash: string, now: number): Promise<number | undefined> {
    const row = this.lookup.get(tokenHash);
    if (!row) return undefined;
    // Both writes are bookkeeping: a store that takes no write (a full disk) still answers the read.
    if (row.lastUsed + SESSION_IDLE_MS <= now) {
      bestEffort(() => this.remove.run(tokenHash));
      return undefined;
    }
    if (now - row.lastUsed >= SESSION_TOUCH_MS) bestEffort(() => this.touch.run(now, tokenHash));
    return row.accountId;
  }

  async end(tokenHash: string): Promise<boolean> {
    return this.remove.run(tokenHash).changes === 1;
  }

  async endAll(accountId: number): Promise<number> {
    return this.removeAll.run(accountId).changes;
  }
}

export class SqliteStore implements Store {
  readonly kind = 'sqlite';
  readonly accounts: SqliteAccounts;
  readonly bookings: SqliteBookings;
  readonly catalogue: SqliteCatalogue;
  readonly throttle: SqliteThrottle;
  readonly sessions: SqliteSessions;
  readonly console: ConsoleStore;
  private readonly insertDoctor;

  constructor(readonly db: Db) {
    this.accounts = new SqliteAccounts(db);
    this.bookings = new SqliteBookings(db, new GroupedWrites(db));
    this.catalogue = new SqliteCatalogue(db);
    this.throttle = new SqliteThrottle(db);
    this.sessions = new SqliteSessions(db);
    this.console = new ConsoleStore(new SqliteRunner(db));
    this.insertDoctor = db.prepare(
      `INSERT INTO doctors (name, speciality_id, degree, centre_id, address, latitude, longitude, ${WEEKDAY_COLUMNS.join(', ')})
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
  }

  private isEmptyNow(): boolean {
    const row = this.db
      .prepare<[], { total: number }>(
        `SELECT (SELECT count(*) FROM specialities) + (SELECT count(*) FROM centres) + (SELECT count(*) FROM doctors)
              + (SELECT count(*) FROM accounts) + (SELECT count(*) FROM bookings) AS total`,
      )
      .get();
    return row?.total === 0;
  }

  async isEmpty(): Promise<boolean> {
    return this.isEmptyNow();
  }

  async seedIfEmpty(data: SeedData): Promise<boolean> {
    const db = this.db;
    return db
      .transaction(() => {
        if (!this.isEmptyNow()) return false;
        const speciality = db.prepare<[number, string]>('INSERT INTO specialities (id, name) VALUES (?, ?)');
        for (const [index, name] of data.specialities.entries()) speciality.run(index + 1, name);
        const centre = db.prepare(
          `INSERT INTO centres (id, name, area, latitude, longitude, speciality_id, offers)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        );
        for (const [index, c] of data.centres.entries())
          centre.run(index + 1, c.name, c.area, c.latitude, c.longitude, c.specialityId, c.offers);
        this.insertDoctors(data.doctors);
        const account = db.prepare(
          `INSERT INTO accounts (id, user_name, name_key, password_hash, role, phone, age, length, weight, gender, created_at)
           VALUES (@id, @userName, @nameKey, @passwordHash, @role, @phone, @age, @length, @weight, @gender, @createdAt)`,
        );
        for (const [index, a] of data.accounts.entries()) account.run({ ...a, id: index + 1 });
        const link = db.prepare<[number, number]>(
          'INSERT INTO account_doctors (account_id, doctor_id) VALUES (?, ?)',
        );
        for (const [accountId, doctorId] of data.links) link.run(accountId, doctorId);
        const booking = db.prepare(
          `INSERT INTO bookings (id, doctor_id, account_id, starts_at, created_at)
           VALUES (@id, @doctorId, @accountId, @startsAt, @createdAt)`,
        );
        for (const [index, b] of data.bookings.entries()) booking.run({ ...b, id: index + 1 });
        return true;
      })
      .immediate();
  }

  private insertDoctors(doctors: readonly NewDoctor[]): void {
    for (const d of doctors) {
      this.insertDoctor.run(
        d.name,
        d.specialityId,
        d.degree,
        d.centreId,
        d.address,
        d.latitude,
        d.longitude,
        ...d.hours,
      );
    }
  }

  async addDoctors(doctors: readonly NewDoctor[]): Promise<void> {
    this.addDoctorsNow(doctors);
  }

  /** The same, finished when it returns. */
  addDoctorsNow(doctors: readonly NewDoctor[]): void {
    this.db.transaction(() => this.insertDoctors(doctors)).immediate();
  }

  /** Doctors, centre ids and speciality ids as they stand, read at once. */
  cityNow(): { doctors: number; centreIds: number[]; specialityIds: number[] } {
    const ids = (table: 'centres' | 'specialities') =>
      this.db.prepare<[], number>(`SELECT id FROM ${table} ORDER BY id`).pluck(true).all();
    const doctors = this.db.prepare<[], number>('SELECT count(*) FROM doctors').pluck(true).get() ?? 0;
    return { doctors, centreIds: ids('centres'), specialityIds: ids('specialities') };
  }

  /** Gives rows written before name keys existed theirs, oldest first; a look-alike of an earlier row keeps none. */
  fillNameKeys(): void {
    const missing = this.db
      .prepare<[], { id: number; userName: string }>(
        'SELECT id, user_name AS userName FROM accounts WHERE name_key IS NULL ORDER BY id',
      )
      .all();
    const fill = this.db.prepare<[string, number]>(
      'UPDATE accounts SET name_key = ? WHERE id = ? AND name_key IS NULL',
    );
    for (const row of missing) {
      try {
        fill.run(userNameKey(row.userName), row.id);
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
      }
    }
    // Operators sign in by their key: one made before the keys folded as now gets today's, oldest
    // first; a look-alike of an earlier operator keeps the one it had.
    const operators = this.db
      .prepare<[], { id: number; name: string; nameKey: string }>(
        'SELECT id, name, name_key AS nameKey FROM operators ORDER BY id',
      )
      .all();
    const rekey = this.db.prepare<[string, number]>('UPDATE operators SET name_key = ? WHERE id = ?');
    for (const row of operators) {
      const key = userNameKey(row.name);
      if (key === row.nameKey) continue;
      try {
        rekey.run(key, row.id);
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
      }
    }
  }

  async ping(): Promise<void> {
    this.db.prepare('SELECT 1').get();
  }

  async probeWrite(now: number): Promise<void> {
    this.db.prepare<[number]>('UPDATE health_probe SET checked_at = ? WHERE id = 1').run(now);
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}

export function openSqliteStore(path: string): SqliteStore {
  const store = new SqliteStore(openDatabase(path));
  try {
    store.fillNameKeys();
  } catch (error) {
    store.db.close();
    throw error;
  }
  return store;
}
