import { Pool, type PoolClient, type QueryConfig, type QueryResultRow } from 'pg';
import { postgresMigrations } from '../db/postgres_migrations';
import { userNameKey } from '../user_names';
import { ConsoleStore } from './console_store';
import { isUniqueViolation } from './errors';
import { PostgresRunner } from './portable_sql';
import { nextCount } from './throttle_rule';
import {
  type AccountStore,
  type ArchiveRow,
  type BookingStore,
  type CatalogueStore,
  type CentreRow,
  type Credentials,
  type DoctorBookingRow,
  type DoctorProfile,
  type DoctorRow,
  type DoctorSearch,
  type NewAccount,
  type NewBooking,
  type NewDoctor,
  PURGE_EVERY_MS,
  type Role,
  SESSION_IDLE_MS,
  SESSION_TOUCH_MS,
  type SeedData,
  type SessionStore,
  type Store,
  type ThrottleAttempt,
  type ThrottleStore,
  type VisitorBookingRow,
} from './types';

/** Advisory lock keys: one server process at a time migrates or seeds. */
const MIGRATION_LOCK = 7_290_001;
const SEED_LOCK = 7_290_002;

type Value = string | number | null | readonly (string | number | null)[];

/** Every statement is named, so each pooled connection prepares it once and reuses it. */
class Sql {
  constructor(readonly pool: Pool) {}

  async rows<Row extends QueryResultRow>(name: string, text: string, values: Value[] = []): Promise<Row[]> {
    return (await this.pool.query<Row>({ name, text, values } as QueryConfig)).rows;
  }

  async arrays<Row extends unknown[]>(name: string, text: string, values: Value[] = []): Promise<Row[]> {
    return (await this.pool.query<Row>({ name, text, values, rowMode: 'array' } as QueryConfig)).rows;
  }

  async changes(name: string, text: string, values: Value[] = []): Promise<number> {
    return (await this.pool.query({ name, text, values } as QueryConfig)).rowCount ?? 0;
  }

  async transaction<T>(work: (client: PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let failure: Error | undefined;
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      failure = error instanceof Error ? error : new Error(String(error));
      // Only an error the database sent (it has a code) leaves a connection that can still roll back.
      if (typeof error === 'object' && error !== null && 'code' in error)
        await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      // A connection that failed (a time-out may leave its query running) is closed, not pooled again.
      client.release(failure);
    }
  }
}

class PgAccounts implements AccountStore {
  constructor(private readonly sql: Sql) {}

  async credentials(userName: string): Promise<Credentials | undefined> {
    const rows = await this.sql.rows<{ id: number; role: Role; passwordHash: string }>(
      'account_by_name',
      'SELECT id, role, password_hash AS "passwordHash" FROM accounts WHERE user_name = $1',
      [userName],
    );
    return rows[0];
  }

  async create(a: NewAccount): Promise<number | null> {
    try {
      const rows = await this.sql.rows<{ id: number }>(
        'account_insert',
        // Only a row that is really written takes an id, as in SQLite; a race still ends at the unique indexes.
        `INSERT INTO accounts (user_name, name_key, password_hash, role, phone, age, length, weight, gender, created_at)
         SELECT $1, $10, $2, $3, $4, $5, $6, $7, $8, $9
         WHERE NOT EXISTS (SELECT 1 FROM accounts WHERE user_name = $1 OR name_key = $10) RETURNING id`,
        [
          a.userName,
          a.passwordHash,
          a.role,
          a.phone,
          a.age,
          a.length,
          a.weight,
          a.gender,
          a.createdAt,
          a.nameKey,
        ],
      );
      return rows[0]?.id ?? null;
    } catch (error) {
      if (isUniqueViolation(error)) return null;
      throw error;
    }
  }

  async has(id: number): Promise<boolean> {
    return (await this.sql.rows('account_exists', 'SELECT id FROM accounts WHERE id = $1', [id])).length > 0;
  }

  async replacePasswordHash(id: number, old: string, hash: string): Promise<void> {
    await this.sql.changes(
      'account_rehash',
      'UPDATE accounts SET password_hash = $1 WHERE id = $2 AND password_hash = $3',
      [hash, id, old],
    );
  }

  async setPushToken(id: number, token: string): Promise<boolean> {
    return (
      (await this.sql.changes('account_token', 'UPDATE accounts SET push_token = $1 WHERE id = $2', [
        token,
        id,
      ])) === 1
    );
  }

  async doctorIds(accountId: number): Promise<number[]> {
    const rows = await this.sql.rows<{ doctorId: number }>(
      'account_doctors',
      'SELECT doctor_id AS "doctorId" FROM account_doctors WHERE account_id = $1 ORDER BY doctor_id',
      [accountId],
    );
    return rows.map((row) => row.doctorId);
  }
}

class PgBookings implements BookingStore {
  constructor(private readonly sql: Sql) {}

  async create(b: NewBooking): Promise<number | null> {
    try {
      const rows = await this.sql.rows<{ id: number }>(
        'booking_insert',
        // A taken slot uses up no id, as in SQLite; between processes the unique index decides. A
        // closed day's insert is skipped by the trigger bookings_on_closed_day.
        `INSERT INTO bookings (doctor_id, account_id, starts_at, created_at)
         SELECT $1, $2, $3, $4
         WHERE NOT EXISTS (SELECT 1 FROM bookings WHERE doctor_id = $1 AND starts_at = $3) RETURNING id`,
        [b.doctorId, b.accountId, b.startsAt, b.createdAt],
      );
      return rows[0]?.id ?? null;
    } catch (error) {
      if (isUniqueViolation(error)) return null;
      throw error;
    }
  }

  async find(bookId: number): Promise<{ accountId: number; startsAt: string } | undefined> {
    const rows = await this.sql.rows<{ accountId: number; startsAt: string }>(
      'booking_find',
      'SELECT account_id AS "accountId", starts_at AS "startsAt" FROM bookings WHERE id = $1',
      [bookId],
    );
    return rows[0];
  }

  async delete(bookId: number): Promise<boolean> {
    return (await this.sql.changes('booking_delete', 'DELETE FROM bookings WHERE id = $1', [bookId])) === 1;
  }

  forAccount(accountId: number, from: string): Promise<VisitorBookingRow[]> {
    return this.sql.rows<VisitorBookingRow>(
      'bookings_of_account',
      `SELECT d.name AS "doctorName", s.name AS major, c.name AS "centreName", d.address AS address,
              b.starts_at AS "startsAt", b.id AS id
       FROM bookings b
       JOIN doctors d ON d.id = b.doctor_id
       JOIN specialities s ON s.id = d.speciality_id
       LEFT JOIN centres c ON c.id = d.centre_id
       WHERE b.account_id = $1 AND b.starts_at >= $2
       ORDER BY b.starts_at, b.id`,
      [accountId, from],
    );
  }

  forDoctors(doctorIds: readonly number[], from: string): Promise<DoctorBookingRow[]> {
    return this.sql.rows<DoctorBookingRow>(
      'bookings_of_doctors',
      `SELECT b.starts_at AS "startsAt", a.user_name AS "patientName", d.name AS "doctorName",
              a.phone AS "patientPhone"
       FROM bookings b
       JOIN doctors d ON d.id = b.doctor_id
       JOIN accounts a ON a.id = b.account_id
       WHERE b.doctor_id = ANY($1::integer[]) AND b.starts_at >= $2
       ORDER BY b.starts_at, b.id`,
      [doctorIds, from],
    );
  }

  archiveOf(accountId: number): Promise<ArchiveRow[]> {
    return this.sql.rows<ArchiveRow>(
      'bookings_archive',
      `SELECT d.name AS "doctorName", a.user_name AS "userName", b.starts_at AS "startsAt", b.id AS id
       FROM bookings b
       JOIN account_doctors ad ON ad.doctor_id = b.doctor_id AND ad.account_id = $1
       JOIN doctors d ON d.id = b.doctor_id
       JOIN accounts a ON a.id = b.account_id
       ORDER BY b.starts_at DESC, b.id DESC`,
      [accountId],
    );
  }
}

const SUMMARY_FROM = `FROM doctors d
  JOIN specialities s ON s.id = d.speciality_id
  LEFT JOIN centres c ON c.id = d.centre_id`;

const CENTRE_COLUMNS = `SELECT c.id AS id, c.name AS name, c.area AS area,
    (SELECT count(*)::integer FROM doctors d WHERE d.centre_id = c.id) AS "doctorCount",
    c.latitude AS latitude, c.longitude AS longitude, c.speciality_id AS "specialityId"
  FROM centres c`;

class PgCatalogue implements CatalogueStore {
  constructor(private readonly sql: Sql) {}

  async version(): Promise<number> {
    const rows = await this.sql.arrays<[string]>(
      'catalogue_version',
      'SELECT version FROM catalogue_version WHERE id = 1',
    );
    return Number(rows[0]?.[0] ?? 0);
  }

  searchParameters(): Promise<[string, string, string][]> {
    return this.sql.arrays<[string, string, string]>(
      'search_parameters',
      'SELECT d.name, d.address, s.name FROM doctors d JOIN specialities s ON s.id = d.speciality_id ORDER BY d.id',
    );
  }

  searchDoctors(search: DoctorSearch): Promise<DoctorRow[]> {
    const conditions: string[] = [];
    const values: (string | number)[] = [];
    const key: string[] = [];
    if (search.name !== '') {
      values.push(search.name);
      conditions.push(`strpos(d.name, $${values.length}) > 0`);
      key.push('n');
    }
    if (search.address !== '') {
      values.push(search.address);
      conditions.push(`strpos(d.address, $${values.length}) > 0`);
      key.push('a');
    }
    if (search.speciality !== '') {
      values.push(search.speciality);
      conditions.push(`d.speciality_id = (SELECT id FROM specialities WHERE name = $${values.length})`);
      key.push('s');
    }
    if (search.centreId !== null) {
      values.push(search.centreId);
      conditions.push(`d.centre_id = $${values.length}`);
      key.push('c');
    }
    const where = conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : '';
    return this.sql.arrays<DoctorRow>(
      `search_${key.join('')}`,
      `SELECT d.id::text, d.name, c.name, d.address, s.name ${SUMMARY_FROM} ${where} ORDER BY d.id`,
      values,
    );
  }

  async doctor(id: number): Promise<DoctorProfile | undefined> {
    const rows = await this.sql.rows<Omit<DoctorProfile, 'hours'> & { hours: string[] }>(
      'doctor_profile',
      `SELECT d.id AS id, d.name AS name, c.name AS "centreName", d.address AS address, s.name AS major,
              d.degree AS degree, d.latitude AS latitude, d.longitude AS longitude,
              ARRAY[d.hours_sat, d.hours_sun, d.hours_mon, d.hours_tue, d.hours_wed, d.hours_thu, d.hours_fri] AS hours
       ${SUMMARY_FROM} WHERE d.id = $1`,
      [id],
    );
    const row = rows[0];
    if (!row) return undefined;
    const [sat = '', sun = '', mon = '', tue = '', wed = '', thu = '', fri = ''] = row.hours;
    return { ...row, hours: [sat, sun, mon, tue, wed, thu, fri] };
  }

  centres(specialityId: number | null): Promise<CentreRow[]> {
    return specialityId === null
      ? this.sql.rows<CentreRow>('centres_all', `${CENTRE_COLUMNS} ORDER BY c.id`)
      : this.sql.rows<CentreRow>(
          'centres_of_speciality',
          `${CENTRE_COLUMNS} WHERE c.speciality_id = $1 ORDER BY c.id`,
          [specialityId],
        );
  }

  async centreOffers(centreId: number): Promise<string | null | undefined> {
    const rows = await this.sql.rows<{ offers: string | null }>(
      'centre_offers',
      'SELECT offers FROM centres WHERE id = $1',
      [centreId],
    );
    return rows[0]?.offers;
  }

  specialities(centreId: number | null): Promise<{ id: number; name: string }[]> {
    return centreId === null
      ? this.sql.rows('specialities_all', 'SELECT id, name FROM specialities ORDER BY id')
      : this.sql.rows(
          'speciality_of_centre',
          'SELECT s.id AS id, s.name AS name FROM centres c JOIN specialities s ON s.id = c.speciality_id WHERE c.id = $1',
          [centreId],
        );
  }
}

class PgThrottle implements ThrottleStore {
  private lastPurge = 0;

  constructor(private readonly sql: Sql) {}

  async reserve(attempts: readonly ThrottleAttempt[], now: number): Promise<number | null> {
    // Keys in one order in every transaction, so two of them never wait on each other's rows.
    const sorted = [...attempts].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    const keys = sorted.map((attempt) => attempt.key);
    const locked = await this.sql.transaction(async (client) => {
      await client.query({
        name: 'throttle_rows',
        text: `INSERT INTO login_failures (key, failures, window_start, locked_until)
               SELECT key, 0, 0, 0 FROM unnest($1::text[]) AS key ORDER BY key ON CONFLICT (key) DO NOTHING`,
        values: [keys],
      });
      // The rows stay locked until the end of the transaction: other attempts on these keys wait here.
      const rows = await client.query<{
        key: string;
        failures: number;
        windowStart: string;
        lockedUntil: string;
      }>({
        name: 'throttle_lock',
        text: `SELECT key, failures, window_start AS "windowStart", locked_until AS "lockedUntil"
               FROM login_failures WHERE key = ANY($1::text[]) ORDER BY key FOR UPDATE`,
        values: [keys],
      });
      const byKey = new Map(rows.rows.map((row) => [row.key, row]));
      const counted = sorted.map((attempt) => {
        const row = byKey.get(attempt.key);
        const counter = row && {
          failures: row.failures,
          windowStart: Number(row.windowStart),
          lockedUntil: Number(row.lockedUntil),
        };
        return { attempt, next: nextCount(counter, attempt.rule, now) };
      });
      const locks = counted.flatMap(({ next }) => (next.refused ? [next.lockedUntil] : []));
      if (locks.length > 0) return Math.max(...locks);
      for (const { attempt, next } of counted)
        await client.query({
          name: 'throttle_count',
          text: 'UPDATE login_failures SET failures = $2, window_start = $3::bigint, locked_until = $4::bigint WHERE key = $1',
          values: [attempt.key, next.failures, next.windowStart, next.lockedUntil],
        });
      return null;
    });
    if (now - this.lastPurge >= PURGE_EVERY_MS) {
      this.lastPurge = now;
      const windowMs = Math.max(...attempts.map((attempt) => attempt.rule.windowMs));
      await this.sql.changes(
        'throttle_purge',
        'DELETE FROM login_failures WHERE locked_until <= $1::bigint AND window_start <= $2::bigint',
        [now, now - windowMs],
      );
    }
    return locked;
  }

  async release(key: string): Promise<void> {
    await this.sql.changes(
      'throttle_release',
      'UPDATE login_failures SET failures = failures - 1 WHERE key = $1 AND failures > 0',
      [key],
    );
  }

  async clear(key: string): Promise<void> {
    await this.sql.changes('throttle_clear', 'DELETE FROM login_failures WHERE key = $1', [key]);
  }
}

class PgSessions implements SessionStore {
  private lastPurge = 0;

  constructor(private readonly sql: Sql) {}

  async create(tokenHash: string, accountId: number, now: number): Promise<void> {
    await this.sql.changes(
      'session_insert',
      'INSERT INTO sessions (token_hash, account_id, created_at, last_used_at) VALUES ($1, $2, $3::bigint, $3::bigint)',
      [tokenHash, accountId, now],
    );
    if (now - this.lastPurge >= PURGE_EVERY_MS) {
      this.lastPurge = now;
      await this.sql.changes('session_purge', 'DELETE FROM sessions WHERE last_used_at <= $1::bigint', [
        now - SESSION_IDLE_MS,
      ]);
    }
  }

  async use(tokenHash: string, now: number): Promise<number | undefined> {
    const rows = await this.sql.rows<{ accountId: number; lastUsed: string }>(
      'session_lookup',
      'SELECT account_id AS "accountId", last_used_at AS "lastUsed" FROM sessions WHERE token_hash = $1',
      [tokenHash],
    );
    const row = rows[0];
    if (!row) return undefined;
    const lastUsed = Number(row.lastUsed);
    if (lastUsed + SESSION_IDLE_MS <= now) {
      await this.end(tokenHash);
      return undefined;
    }
    if (now - lastUsed >= SESSION_TOUCH_MS)
      await this.sql.changes(
        'session_touch',
        'UPDATE sessions SET last_used_at = $1::bigint WHERE token_hash = $2',
        [now, tokenHash],
      );
    return row.accountId;
  }

  async end(tokenHash: string): Promise<boolean> {
    return (
      (await this.sql.changes('session_end', 'DELETE FROM sessions WHERE token_hash = $1', [tokenHash])) === 1
    );
  }

  endAll(accountId: number): Promise<number> {
    return this.sql.changes('session_end_all', 'DELETE FROM sessions WHERE account_id = $1', [accountId]);
  }
}

const DOCTOR_COLUMNS =
  'name, speciality_id, degree, centre_id, address, latitude, longitude, hours_sat, hours_sun, hours_mon, hours_tue, hours_wed, hours_thu, hours_fri';

/** One statement for the whole list; with `firstId` the rows get ids from it on, as the seed needs. */
async function insertDoctors(
  client: PoolClient,
  doctors: readonly NewDoctor[],
  firstId?: number,
): Promise<void> {
  const column = <T>(pick: (d: NewDoctor) => T) => doctors.map(pick);
  const withIds = firstId !== undefined;
  await client.query(
    `INSERT INTO doctors (${withIds ? 'id, ' : ''}${DOCTOR_COLUMNS})
     SELECT * FROM unnest(${withIds ? '$15::integer[], ' : ''}$1::text[], $2::integer[], $3::text[], $4::integer[],
       $5::text[], $6::double precision[], $7::double precision[], $8::text[], $9::text[], $10::text[], $11::text[],
       $12::text[], $13::text[], $14::text[])`,
    [
      column((d) => d.name),
      column((d) => d.specialityId),
      column((d) => d.degree),
      column((d) => d.centreId),
      column((d) => d.address),
      column((d) => d.latitude),
      column((d) => d.longitude),
      ...[0, 1, 2, 3, 4, 5, 6].map((day) => column((d) => d.hours[day])),
      ...(withIds ? [doctors.map((_, index) => firstId + index)] : []),
    ],
  );
}

const ANY_ROW = `SELECT EXISTS (SELECT 1 FROM specialities) OR EXISTS (SELECT 1 FROM centres)
  OR EXISTS (SELECT 1 FROM doctors) OR EXISTS (SELECT 1 FROM accounts) OR EXISTS (SELECT 1 FROM bookings) AS taken`;

export class PostgresStore implements Store {
  readonly kind = 'postgres';
  readonly accounts: PgAccounts;
  readonly bookings: PgBookings;
  readonly catalogue: PgCatalogue;
  readonly throttle: PgThrottle;
  readonly sessions: PgSessions;
  readonly console: ConsoleStore;
  private readonly sql: Sql;

  constructor(readonly pool: Pool) {
    this.sql = new Sql(pool);
    const runner = new PostgresRunner(pool, (work) => this.sql.transaction(work));
    this.accounts = new PgAccounts(this.sql);
    this.bookings = new PgBookings(this.sql);
    this.console = new ConsoleStore(runner);
    this.catalogue = new PgCatalogue(this.sql);
    this.throttle = new PgThrottle(this.sql);
    this.sessions = new PgSessions(this.sql);
  }

  async migrate(): Promise<void> {
    await this.sql.transaction(async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
      );
      const result = await client.query<{ v: number | null }>(
        'SELECT max(version) AS v FROM schema_migrations',
      );
      const current = result.rows[0]?.v ?? 0;
      if (current > postgresMigrations.length) {
        throw new Error(
          `database schema version ${current} is newer than this server (${postgresMigrations.length})`,
        );
      }
      for (let version = current + 1; version <= postgresMigrations.length; version += 1) {
        await client.query(postgresMigrations[version - 1] ?? '');
        await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [version]);
      }
    });
  }

  async isEmpty(): Promise<boolean> {
    const found = await this.pool.query<{ taken: boolean }>(ANY_ROW);
    return found.rows[0]?.taken === false;
  }

  async seedIfEmpty(data: SeedData): Promise<boolean> {
    return this.sql.transaction(async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [SEED_LOCK]);
      const found = await client.query<{ taken: boolean }>(ANY_ROW);
      if (found.rows[0]?.taken !== false) return false;
      for (const [index, name] of data.specialities.entries())
        await client.query('INSERT INTO specialities (id, name) VALUES ($1, $2)', [index + 1, name]);
      for (const [index, c] of data.centres.entries())
        await client.query(
          'INSERT INTO centres (id, name, area, latitude, longitude, speciality_id, offers) VALUES ($1, $2, $3, $4, $5, $6, $7)',
          [index + 1, c.name, c.area, c.latitude, c.longitude, c.specialityId, c.offers],
        );
      await insertDoctors(client, data.doctors, 1);
      for (const [index, a] of data.accounts.entries())
        await client.query(
          `INSERT INTO accounts (id, user_name, password_hash, role, phone, age, length, weight, gender, created_at, name_key)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)`,
          [
            index + 1,
            a.userName,
            a.passwordHash,
            a.role,
            a.phone,
            a.age,
            a.length,
            a.weight,
            a.gender,
            a.createdAt,
            a.nameKey,
          ],
        );
      for (const [accountId, doctorId] of data.links)
        await client.query('INSERT INTO account_doctors (account_id, doctor_id) VALUES ($1, $2)', [
          accountId,
          doctorId,
        ]);
      for (const [index, b] of data.bookings.entries())
        await client.query(
          'INSERT INTO bookings (id, doctor_id, account_id, starts_at, created_at) VALUES ($1, $2, $3, $4, $5)',
          [index + 1, b.doctorId, b.accountId, b.startsAt, b.createdAt],
        );
      // Rows were written with their ids, so the identity counters must move past them.
      for (const table of ['specialities', 'centres', 'doctors', 'accounts', 'bookings'])
        await client.query(
          `SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT max(id) FROM ${table}))
           WHERE EXISTS (SELECT 1 FROM ${table})`,
        );
      return true;
    });
  }

  async addDoctors(doctors: readonly NewDoctor[]): Promise<void> {
    await this.sql.transaction((client) => insertDoctors(client, doctors));
  }

  /** Gives rows written before name keys existed theirs, oldest first; a look-alike of an earlier row keeps none. */
  async fillNameKeys(): Promise<void> {
    const missing = await this.sql.rows<{ id: number; userName: string }>(
      'accounts_without_key',
      'SELECT id, user_name AS "userName" FROM accounts WHERE name_key IS NULL ORDER BY id',
    );
    for (const row of missing) {
      try {
        await this.sql.changes(
          'account_fill_key',
          'UPDATE accounts SET name_key = $1 WHERE id = $2 AND name_key IS NULL',
          [userNameKey(row.userName), row.id],
        );
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
      }
    }
  }

  async ping(): Promise<void> {
    await this.pool.query('SELECT 1');
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

export interface DatabaseTimeouts {
  /** Opening a connection, or waiting for a free one of the pool. */
  connectMs: number;
  /** One statement on the database; the client gives up a little later if the database says nothing. */
  statementMs: number;
}

export const DEFAULT_DATABASE_TIMEOUTS: DatabaseTimeouts = { connectMs: 5000, statementMs: 10_000 };

/** A connection whose peer has gone quiet is probed after this long, so a dead one is noticed. */
const KEEP_ALIVE_MS = 10_000;

export async function openPostgresStore(
  url: string,
  timeouts: DatabaseTimeouts = DEFAULT_DATABASE_TIMEOUTS,
  poolSize = 10,
): Promise<PostgresStore> {
  const pool = new Pool({
    connectionString: url,
    max: poolSize,
    connectionTimeoutMillis: timeouts.connectMs,
    statement_timeout: timeouts.statementMs,
    // A frozen or unreachable database never sends its own time-out: the client ends the wait itself.
    query_timeout: timeouts.statementMs + 1000,
    idle_in_transaction_session_timeout: timeouts.statementMs * 2,
    keepAlive: true,
    keepAliveInitialDelayMillis: KEEP_ALIVE_MS,
  });
  // An idle connection that the database drops must not end the process.
  pool.on('error', () => undefined);
  const store = new PostgresStore(pool);
  try {
    await store.migrate();
    await store.fillNameKeys();
  } catch (error) {
    await pool.end();
    throw error;
  }
  return store;
}
