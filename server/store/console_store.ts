import { firstRow, lock, rows, run, type SqlRunner, type SqlValue, type Work } from './portable_sql';
import type { WeekHours } from './types';

/** Who made a change and when (ms); every change of the console is written with one. */
export interface AuditStamp {
  operator: string;
  at: number;
}

export interface AuditNote {
  action: string;
  subject: string;
  details: string;
}

export interface OperatorCredentials {
  id: number;
  name: string;
  passwordHash: string;
}

export interface SpecialityRow {
  id: number;
  name: string;
  centres: number;
  doctors: number;
}

export interface CentreFields {
  name: string;
  area: string;
  specialityId: number;
  offers: string | null;
  latitude: number;
  longitude: number;
}

export interface CentreListRow {
  id: number;
  name: string;
  area: string;
  specialityName: string;
  doctorCount: number;
}

export interface DoctorFields {
  name: string;
  specialityId: number;
  degree: string | null;
  centreId: number | null;
  address: string;
  latitude: number;
  longitude: number;
  hours: WeekHours;
}

export interface DoctorListRow {
  id: number;
  name: string;
  specialityName: string;
  centreName: string | null;
  address: string;
}

export interface NewClosure {
  doctorId: number;
  firstDay: string;
  lastDay: string;
  reason: string;
  createdAt: string;
}

export interface ClosureRow {
  id: number;
  doctorId: number;
  doctorName: string;
  firstDay: string;
  lastDay: string;
  reason: string;
  operatorName: string;
  createdAt: string;
  cancelled: number;
}

/** A closed day range with what the booking scripts need to list its slots. */
export interface ClosedDays {
  doctorId: number;
  doctorName: string;
  firstDay: string;
  lastDay: string;
  reason: string;
  hours: WeekHours;
}

export type PushState = 'waiting' | 'sent' | 'failed' | 'unregistered' | 'no_token' | 'off';

export interface PushRow {
  id: number;
  closureId: number | null;
  accountId: number;
  patientName: string;
  patientPhone: string;
  doctorName: string;
  startsAt: string;
  state: PushState;
  attempts: number;
  nextAttemptAt: number;
  lastError: string | null;
  updatedAt: number;
}

/** A message taken for sending: the account's push token as it stands now. */
export interface DuePush {
  id: number;
  accountId: number;
  token: string | null;
  title: string;
  body: string;
  attempts: number;
}

export interface DayBookingRow {
  id: number;
  startsAt: string;
  doctorId: number;
  doctorName: string;
  centreName: string | null;
  patientName: string;
  patientPhone: string;
}

export interface AuditRow {
  id: number;
  at: number;
  operatorName: string;
  action: string;
  subject: string;
  details: string;
}

export type DayScope = { doctorId: number } | { centreId: number };

const HOUR_COLUMNS = 'hours_sat, hours_sun, hours_mon, hours_tue, hours_wed, hours_thu, hours_fri';

interface HourColumns {
  hours_sat: string;
  hours_sun: string;
  hours_mon: string;
  hours_tue: string;
  hours_wed: string;
  hours_thu: string;
  hours_fri: string;
}

function hoursOf(row: HourColumns): WeekHours {
  return [
    row.hours_sat,
    row.hours_sun,
    row.hours_mon,
    row.hours_tue,
    row.hours_wed,
    row.hours_thu,
    row.hours_fri,
  ];
}

/** "%text%" for LIKE, with LIKE's own characters taken literally (ESCAPE '\'). */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** What the audit trail names: the record and its number ("رقم" is "number"). */
const named = (name: string, id: number) => `${name} (رقم ${id})`;

const placeholders = (count: number) => Array.from({ length: count }, () => '?').join(', ');

function* audit(stamp: AuditStamp, note: AuditNote): Work<void> {
  yield* run(
    'INSERT INTO audit_log (at, operator_name, action, subject, details) VALUES (CAST(? AS BIGINT), ?, ?, ?, ?)',
    [stamp.at, stamp.operator, note.action, note.subject, note.details],
  );
}

function* insertedId(sql: string, values: readonly SqlValue[]): Work<number> {
  const row = yield* firstRow<{ id: number }>(`${sql} RETURNING id`, values);
  if (row === undefined) throw new Error('insert returned no id');
  return Number(row.id);
}

function* exists(sql: string, values: readonly SqlValue[]): Work<boolean> {
  return (yield* firstRow(sql, values)) !== undefined;
}

/** The time of day of a stored date-time's last second: a day's bookings lie between these. */
const dayStart = (day: string) => `${day} 00:00:00`;
const dayEnd = (day: string) => `${day} 23:59:59`;

/**
 * What the operator console reads and writes, on whichever database holds the data; every change
 * and its audit line go in one transaction.
 */
export class ConsoleStore {
  constructor(private readonly sql: SqlRunner) {}

  // Operators and their sessions.

  addOperator(
    operator: { name: string; nameKey: string; passwordHash: string; createdAt: string },
    stamp: AuditStamp,
  ): Promise<number | null> {
    return this.sql.transaction(function* () {
      if (
        yield* exists('SELECT 1 FROM operators WHERE name = ? OR name_key = ?', [
          operator.name,
          operator.nameKey,
        ])
      )
        return null;
      const id = yield* insertedId(
        'INSERT INTO operators (name, name_key, password_hash, created_at) VALUES (?, ?, ?, ?)',
        [operator.name, operator.nameKey, operator.passwordHash, operator.createdAt],
      );
      yield* audit(stamp, { action: 'operator.add', subject: operator.name, details: '' });
      return id;
    });
  }

  /** False when there is no such operator. Its sessions end with it. */
  removeOperator(nameKey: string, stamp: AuditStamp): Promise<boolean> {
    return this.sql.transaction(function* () {
      const row = yield* firstRow<{ name: string }>('SELECT name FROM operators WHERE name_key = ?', [
        nameKey,
      ]);
      if (row === undefined) return false;
      yield* run('DELETE FROM operators WHERE name_key = ?', [nameKey]);
      yield* audit(stamp, { action: 'operator.remove', subject: row.name, details: '' });
      return true;
    });
  }

  operatorCredentials(nameKey: string): Promise<OperatorCredentials | undefined> {
    return this.sql.read(function* () {
      const row = yield* firstRow<{ id: number; name: string; passwordHash: string }>(
        'SELECT id, name, password_hash AS "passwordHash" FROM operators WHERE name_key = ?',
        [nameKey],
      );
      return row && { ...row, id: Number(row.id) };
    });
  }

  async replaceOperatorHash(id: number, old: string, hash: string): Promise<void> {
    await this.sql.transaction(() =>
      run('UPDATE operators SET password_hash = ? WHERE id = ? AND password_hash = ?', [hash, id, old]),
    );
  }

  async createOperatorSession(
    tokenHash: string,
    operatorId: number,
    now: number,
    idleMs: number,
  ): Promise<void> {
    await this.sql.transaction(function* () {
      // Sessions nobody came back to are dropped whenever someone signs in.
      yield* run('DELETE FROM operator_sessions WHERE last_used_at <= CAST(? AS BIGINT)', [now - idleMs]);
      yield* run(
        'INSERT INTO operator_sessions (token_hash, operator_id, created_at, last_used_at) VALUES (?, ?, CAST(? AS BIGINT), CAST(? AS BIGINT))',
        [tokenHash, operatorId, now, now],
      );
    });
  }

  /**
   * The operator of a session used within `idleMs` and begun within `maxAgeMs`, marked as used now;
   * an ended session is removed and gives undefined.
   */
  liveOperatorSession(
    tokenHash: string,
    now: number,
    idleMs: number,
    maxAgeMs: number,
  ): Promise<{ operatorId: number; name: string } | undefined> {
    return this.sql.transaction(function* () {
      const row = yield* firstRow<{ operatorId: number; name: string; createdAt: string; lastUsed: string }>(
        `SELECT s.operator_id AS "operatorId", o.name AS name, s.created_at AS "createdAt",
                s.last_used_at AS "lastUsed"
         FROM operator_sessions s JOIN operators o ON o.id = s.operator_id WHERE s.token_hash = ?`,
        [tokenHash],
      );
      if (row === undefined) return undefined;
      if (Number(row.lastUsed) + idleMs <= now || Number(row.createdAt) + maxAgeMs <= now) {
        yield* run('DELETE FROM operator_sessions WHERE token_hash = ?', [tokenHash]);
        return undefined;
      }
      yield* run('UPDATE operator_sessions SET last_used_at = CAST(? AS BIGINT) WHERE token_hash = ?', [
        now,
        tokenHash,
      ]);
      return { operatorId: Number(row.operatorId), name: row.name };
    });
  }

  async endOperatorSession(tokenHash: string): Promise<void> {
    await this.sql.transaction(() => run('DELETE FROM operator_sessions WHERE token_hash = ?', [tokenHash]));
  }

  async recordAudit(stamp: AuditStamp, note: AuditNote): Promise<void> {
    await this.sql.transaction(() => audit(stamp, note));
  }

  auditLog(limit: number, beforeId: number | null): Promise<AuditRow[]> {
    return this.sql.read(function* () {
      const found = yield* rows<AuditRow>(
        `SELECT id, at, operator_name AS "operatorName", action, subject, details FROM audit_log
         WHERE ? = 0 OR id < ? ORDER BY id DESC LIMIT ?`,
        [beforeId === null ? 0 : 1, beforeId ?? 0, limit],
      );
      return found.map((row) => ({ ...row, id: Number(row.id), at: Number(row.at) }));
    });
  }

  catalogueCounts(): Promise<{ centres: number; doctors: number }> {
    return this.sql.read(function* () {
      const row = yield* firstRow<{ centres: number; doctors: number }>(
        `SELECT (SELECT CAST(count(*) AS INTEGER) FROM centres) AS centres,
           (SELECT CAST(count(*) AS INTEGER) FROM doctors) AS doctors`,
      );
      return { centres: Number(row?.centres ?? 0), doctors: Number(row?.doctors ?? 0) };
    });
  }

  // Specialities.

  specialities(): Promise<SpecialityRow[]> {
    return this.sql.read(function* () {
      const found = yield* rows<SpecialityRow>(
        `SELECT s.id AS id, s.name AS name,
           (SELECT CAST(count(*) AS INTEGER) FROM centres c WHERE c.speciality_id = s.id) AS centres,
           (SELECT CAST(count(*) AS INTEGER) FROM doctors d WHERE d.speciality_id = s.id) AS doctors
         FROM specialities s ORDER BY s.id`,
      );
      return found.map((row) => ({ ...row, id: Number(row.id) }));
    });
  }

  /** The id; 'taken' when another speciality has the name; 'missing' when there is no such one. */
  saveSpeciality(id: number | null, name: string, stamp: AuditStamp): Promise<number | 'taken' | 'missing'> {
    return this.sql.transaction(function* () {
      if (yield* exists('SELECT 1 FROM specialities WHERE name = ? AND id <> ?', [name, id ?? 0]))
        return 'taken';
      if (id === null) {
        const newId = yield* insertedId('INSERT INTO specialities (name) VALUES (?)', [name]);
        yield* audit(stamp, { action: 'speciality.add', subject: named(name, newId), details: name });
        return newId;
      }
      const old = yield* firstRow<{ name: string }>('SELECT name FROM specialities WHERE id = ?', [id]);
      if (old === undefined) return 'missing';
      if (old.name === name) return id;
      yield* run('UPDATE specialities SET name = ? WHERE id = ?', [name, id]);
      yield* audit(stamp, {
        action: 'speciality.edit',
        subject: named(name, id),
        details: `${old.name} ← ${name}`,
      });
      return id;
    });
  }

  removeSpeciality(id: number, stamp: AuditStamp): Promise<'removed' | 'missing' | 'in_use'> {
    return this.sql.transaction(function* () {
      const old = yield* firstRow<{ name: string }>('SELECT name FROM specialities WHERE id = ?', [id]);
      if (old === undefined) return 'missing';
      if (
        (yield* exists('SELECT 1 FROM centres WHERE speciality_id = ?', [id])) ||
        (yield* exists('SELECT 1 FROM doctors WHERE speciality_id = ?', [id]))
      )
        return 'in_use';
      yield* run('DELETE FROM specialities WHERE id = ?', [id]);
      yield* audit(stamp, { action: 'speciality.remove', subject: named(old.name, id), details: old.name });
      return 'removed';
    });
  }

  // Centres.

  centres(): Promise<CentreListRow[]> {
    return this.sql.read(function* () {
      const found = yield* rows<CentreListRow>(
        `SELECT c.id AS id, c.name AS name, c.area AS area, s.name AS "specialityName",
           (SELECT CAST(count(*) AS INTEGER) FROM doctors d WHERE d.centre_id = c.id) AS "doctorCount"
         FROM centres c JOIN specialities s ON s.id = c.speciality_id ORDER BY c.id`,
      );
      return found.map((row) => ({ ...row, id: Number(row.id) }));
    });
  }

  centre(id: number): Promise<CentreFields | undefined> {
    return this.sql.read(function* () {
      return yield* firstRow<CentreFields>(
        `SELECT name, area, speciality_id AS "specialityId", offers, latitude, longitude
         FROM centres WHERE id = ?`,
        [id],
      );
    });
  }

  /** The centre's id; 'missing' for an unknown centre, 'no_speciality' when the speciality is gone. */
  saveCentre(
    id: number | null,
    fields: CentreFields,
    stamp: AuditStamp,
    describe: (before: CentreFields | undefined, after: CentreFields) => string,
  ): Promise<number | 'missing' | 'no_speciality'> {
    return this.sql.transaction(function* () {
      if (!(yield* exists('SELECT 1 FROM specialities WHERE id = ?', [fields.specialityId])))
        return 'no_speciality';
      const values = [
        fields.name,
        fields.area,
        fields.specialityId,
        fields.offers,
        fields.latitude,
        fields.longitude,
      ];
      if (id === null) {
        const newId = yield* insertedId(
          'INSERT INTO centres (name, area, speciality_id, offers, latitude, longitude) VALUES (?, ?, ?, ?, ?, ?)',
          values,
        );
        yield* audit(stamp, {
          action: 'centre.add',
          subject: named(fields.name, newId),
          details: describe(undefined, fields),
        });
        return newId;
      }
      const before = yield* firstRow<CentreFields>(
        `SELECT name, area, speciality_id AS "specialityId", offers, latitude, longitude FROM centres WHERE id = ?`,
        [id],
      );
      if (before === undefined) return 'missing';
      const details = describe(before, fields);
      if (details === '') return id;
      yield* run(
        'UPDATE centres SET name = ?, area = ?, speciality_id = ?, offers = ?, latitude = ?, longitude = ? WHERE id = ?',
        [...values, id],
      );
      yield* audit(stamp, { action: 'centre.edit', subject: named(fields.name, id), details });
      return id;
    });
  }

  removeCentre(id: number, stamp: AuditStamp): Promise<'removed' | 'missing' | 'has_doctors'> {
    return this.sql.transaction(function* () {
      const old = yield* firstRow<{ name: string }>('SELECT name FROM centres WHERE id = ?', [id]);
      if (old === undefined) return 'missing';
      if (yield* exists('SELECT 1 FROM doctors WHERE centre_id = ?', [id])) return 'has_doctors';
      yield* run('DELETE FROM centres WHERE id = ?', [id]);
      yield* audit(stamp, { action: 'centre.remove', subject: named(old.name, id), details: '' });
      return 'removed';
    });
  }

  // Doctors.

  /** A page of doctors whose name contains `name` (all when empty), of one centre when given, by id. */
  doctors(
    search: { name: string; centreId: number | null },
    offset: number,
    limit: number,
  ): Promise<DoctorListRow[]> {
    return this.sql.read(function* () {
      const found = yield* rows<DoctorListRow>(
        `SELECT d.id AS id, d.name AS name, s.name AS "specialityName", c.name AS "centreName", d.address AS address
         FROM doctors d JOIN specialities s ON s.id = d.speciality_id LEFT JOIN centres c ON c.id = d.centre_id
         WHERE d.name LIKE ? ESCAPE '\\' AND (? = 0 OR d.centre_id = ?)
         ORDER BY d.id LIMIT ? OFFSET ?`,
        [containsPattern(search.name), search.centreId ?? 0, search.centreId ?? 0, limit, offset],
      );
      return found.map((row) => ({ ...row, id: Number(row.id) }));
    });
  }

  /** Every doctor's id and name, for choosing one. */
  doctorNames(): Promise<{ id: number; name: string }[]> {
    return this.sql.read(function* () {
      const found = yield* rows<{ id: number; name: string }>(
        'SELECT id, name FROM doctors ORDER BY name, id',
      );
      return found.map((row) => ({ ...row, id: Number(row.id) }));
    });
  }

  doctor(id: number): Promise<DoctorFields | undefined> {
    return this.sql.read(() => doctorFields(id));
  }

  saveDoctor(
    id: number | null,
    fields: DoctorFields,
    stamp: AuditStamp,
    describe: (before: DoctorFields | undefined, after: DoctorFields) => string,
  ): Promise<number | 'missing' | 'no_speciality' | 'no_centre'> {
    return this.sql.transaction(function* () {
      if (!(yield* exists('SELECT 1 FROM specialities WHERE id = ?', [fields.specialityId])))
        return 'no_speciality';
      if (
        fields.centreId !== null &&
        !(yield* exists('SELECT 1 FROM centres WHERE id = ?', [fields.centreId]))
      )
        return 'no_centre';
      const values = [
        fields.name,
        fields.specialityId,
        fields.degree,
        fields.centreId,
        fields.address,
        fields.latitude,
        fields.longitude,
        ...fields.hours,
      ];
      if (id === null) {
        const newId = yield* insertedId(
          `INSERT INTO doctors (name, speciality_id, degree, centre_id, address, latitude, longitude, ${HOUR_COLUMNS})
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          values,
        );
        yield* audit(stamp, {
          action: 'doctor.add',
          subject: named(fields.name, newId),
          details: describe(undefined, fields),
        });
        return newId;
      }
      const before = yield* doctorFields(id);
      if (before === undefined) return 'missing';
      const details = describe(before, fields);
      if (details === '') return id;
      yield* run(
        `UPDATE doctors SET name = ?, speciality_id = ?, degree = ?, centre_id = ?, address = ?, latitude = ?,
           longitude = ?, hours_sat = ?, hours_sun = ?, hours_mon = ?, hours_tue = ?, hours_wed = ?, hours_thu = ?,
           hours_fri = ? WHERE id = ?`,
        [...values, id],
      );
      yield* audit(stamp, { action: 'doctor.edit', subject: named(fields.name, id), details });
      return id;
    });
  }

  /**
   * Removes a doctor without coming bookings (from `fromStored` on), with the past bookings and the
   * closures of that doctor; otherwise how many coming bookings stand in the way.
   */
  removeDoctor(
    id: number,
    fromStored: string,
    stamp: AuditStamp,
    describe: (pastBookings: number) => string,
  ): Promise<'removed' | 'missing' | { coming: number }> {
    return this.sql.transaction(function* () {
      // Bookings of this doctor wait until the removal is decided.
      yield* lock('doctor-days', id, false);
      const old = yield* firstRow<{ name: string }>('SELECT name FROM doctors WHERE id = ?', [id]);
      if (old === undefined) return 'missing';
      const coming = yield* firstRow<{ n: number }>(
        'SELECT CAST(count(*) AS INTEGER) AS n FROM bookings WHERE doctor_id = ? AND starts_at >= ?',
        [id, fromStored],
      );
      if (coming !== undefined && Number(coming.n) > 0) return { coming: Number(coming.n) };
      const past = yield* run('DELETE FROM bookings WHERE doctor_id = ?', [id]);
      yield* run('DELETE FROM doctors WHERE id = ?', [id]);
      yield* audit(stamp, { action: 'doctor.remove', subject: named(old.name, id), details: describe(past) });
      return 'removed';
    });
  }

  // Closures.

  /**
   * Closes the doctor's days and cancels the bookings on them from `fromStored` on, writing one
   * push message per cancelled booking (state 'off' when pushes are not set up), all in one
   * transaction; 'overlap' when some of the days are closed already.
   */
  closeDays(
    closure: NewClosure,
    fromStored: string,
    stamp: AuditStamp,
    message: (doctorName: string, startsAt: string) => { title: string; body: string },
    pushesOn: boolean,
    describe: (cancelled: number) => string,
  ): Promise<{ closureId: number; cancelled: number } | 'missing' | 'overlap'> {
    return this.sql.transaction(function* () {
      // Bookings being made with this doctor finish first, and later ones see the closure.
      yield* lock('doctor-days', closure.doctorId, false);
      const doctor = yield* firstRow<{ name: string }>('SELECT name FROM doctors WHERE id = ?', [
        closure.doctorId,
      ]);
      if (doctor === undefined) return 'missing';
      if (
        yield* exists('SELECT 1 FROM closures WHERE doctor_id = ? AND first_day <= ? AND last_day >= ?', [
          closure.doctorId,
          closure.lastDay,
          closure.firstDay,
        ])
      )
        return 'overlap';
      const closureId = yield* insertedId(
        `INSERT INTO closures (doctor_id, first_day, last_day, reason, operator_name, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        [
          closure.doctorId,
          closure.firstDay,
          closure.lastDay,
          closure.reason,
          stamp.operator,
          closure.createdAt,
        ],
      );
      const from = fromStored > dayStart(closure.firstDay) ? fromStored : dayStart(closure.firstDay);
      const cancelled = yield* rows<{ accountId: number; startsAt: string }>(
        `DELETE FROM bookings WHERE doctor_id = ? AND starts_at >= ? AND starts_at <= ?
         RETURNING account_id AS "accountId", starts_at AS "startsAt"`,
        [closure.doctorId, from, dayEnd(closure.lastDay)],
      );
      cancelled.sort((a, b) => (a.startsAt < b.startsAt ? -1 : a.startsAt > b.startsAt ? 1 : 0));
      for (const booking of cancelled) {
        const text = message(doctor.name, booking.startsAt);
        yield* run(
          `INSERT INTO push_outbox (closure_id, account_id, doctor_name, starts_at, title, body, state, attempts,
             next_attempt_at, last_error, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 0, CAST(? AS BIGINT), NULL, CAST(? AS BIGINT), CAST(? AS BIGINT))`,
          [
            closureId,
            booking.accountId,
            doctor.name,
            booking.startsAt,
            text.title,
            text.body,
            pushesOn ? 'waiting' : 'off',
            stamp.at,
            stamp.at,
            stamp.at,
          ],
        );
      }
      yield* audit(stamp, {
        action: 'closure.add',
        subject: named(doctor.name, closureId),
        details: describe(cancelled.length),
      });
      return { closureId, cancelled: cancelled.length };
    });
  }

  /** Opens the days again; the bookings the closure cancelled stay cancelled. */
  reopen(
    id: number,
    stamp: AuditStamp,
    describe: (firstDay: string, lastDay: string) => string,
  ): Promise<boolean> {
    return this.sql.transaction(function* () {
      const old = yield* firstRow<{
        doctorId: number;
        doctorName: string;
        firstDay: string;
        lastDay: string;
      }>(
        `SELECT c.doctor_id AS "doctorId", d.name AS "doctorName", c.first_day AS "firstDay", c.last_day AS "lastDay"
         FROM closures c JOIN doctors d ON d.id = c.doctor_id WHERE c.id = ?`,
        [id],
      );
      if (old === undefined) return false;
      yield* lock('doctor-days', Number(old.doctorId), false);
      yield* run('DELETE FROM closures WHERE id = ?', [id]);
      yield* audit(stamp, {
        action: 'closure.remove',
        subject: named(old.doctorName, id),
        details: describe(old.firstDay, old.lastDay),
      });
      return true;
    });
  }

  private static readonly CLOSURE_COLUMNS =
    `SELECT c.id AS id, c.doctor_id AS "doctorId", d.name AS "doctorName",
      c.first_day AS "firstDay", c.last_day AS "lastDay", c.reason AS reason, c.operator_name AS "operatorName",
      c.created_at AS "createdAt",
      (SELECT CAST(count(*) AS INTEGER) FROM push_outbox p WHERE p.closure_id = c.id) AS cancelled
    FROM closures c JOIN doctors d ON d.id = c.doctor_id`;

  /** Closures that end on or after `fromDay`, soonest first. */
  closures(fromDay: string): Promise<ClosureRow[]> {
    return this.sql.read(function* () {
      const found = yield* rows<ClosureRow>(
        `${ConsoleStore.CLOSURE_COLUMNS} WHERE c.last_day >= ? ORDER BY c.first_day, c.id`,
        [fromDay],
      );
      return found.map(closureRow);
    });
  }

  closure(id: number): Promise<ClosureRow | undefined> {
    return this.sql.read(function* () {
      const row = yield* firstRow<ClosureRow>(`${ConsoleStore.CLOSURE_COLUMNS} WHERE c.id = ?`, [id]);
      return row && closureRow(row);
    });
  }

  /** Closed days of these doctors that end on or after `fromDay`, with the doctors' hours. */
  closedDays(doctorIds: readonly number[], fromDay: string): Promise<ClosedDays[]> {
    if (doctorIds.length === 0) return Promise.resolve([]);
    return this.sql.read(function* () {
      const found = yield* rows<
        {
          doctorId: number;
          doctorName: string;
          firstDay: string;
          lastDay: string;
          reason: string;
        } & HourColumns
      >(
        `SELECT c.doctor_id AS "doctorId", d.name AS "doctorName", c.first_day AS "firstDay", c.last_day AS "lastDay",
           c.reason AS reason, ${HOUR_COLUMNS.split(', ')
             .map((column) => `d.${column}`)
             .join(', ')}
         FROM closures c JOIN doctors d ON d.id = c.doctor_id
         WHERE c.doctor_id IN (${placeholders(doctorIds.length)}) AND c.last_day >= ?
         ORDER BY c.first_day, c.id`,
        [...doctorIds, fromDay],
      );
      return found.map((row) => ({
        doctorId: Number(row.doctorId),
        doctorName: row.doctorName,
        firstDay: row.firstDay,
        lastDay: row.lastDay,
        reason: row.reason,
        hours: hoursOf(row),
      }));
    });
  }

  isClosed(doctorId: number, day: string): Promise<boolean> {
    return this.sql.read(() =>
      exists('SELECT 1 FROM closures WHERE doctor_id = ? AND first_day <= ? AND last_day >= ?', [
        doctorId,
        day,
        day,
      ]),
    );
  }

  // Push messages.

  /**
   * Takes up to `limit` messages that are due, for `leaseMs`: another process (or a later pass)
   * takes them again only after that, should this one never report back.
   */
  takeDuePushes(now: number, leaseMs: number, limit: number): Promise<DuePush[]> {
    return this.sql.transaction(function* () {
      const due = yield* rows<DuePush>(
        `SELECT p.id AS id, p.account_id AS "accountId", a.push_token AS token, p.title AS title, p.body AS body,
           p.attempts AS attempts
         FROM push_outbox p JOIN accounts a ON a.id = p.account_id
         WHERE p.state = 'waiting' AND p.next_attempt_at <= CAST(? AS BIGINT) ORDER BY p.next_attempt_at, p.id LIMIT ?`,
        [now, limit],
      );
      for (const push of due)
        yield* run(
          'UPDATE push_outbox SET attempts = attempts + 1, next_attempt_at = CAST(? AS BIGINT), updated_at = CAST(? AS BIGINT) WHERE id = ?',
          [now + leaseMs, now, push.id],
        );
      return due.map((push) => ({
        ...push,
        id: Number(push.id),
        accountId: Number(push.accountId),
        attempts: push.attempts + 1,
      }));
    });
  }

  async pushOutcome(
    id: number,
    outcome: { state: Exclude<PushState, 'off'>; nextAttemptAt?: number; error?: string },
    now: number,
  ): Promise<void> {
    await this.sql.transaction(() =>
      run(
        `UPDATE push_outbox SET state = ?, next_attempt_at = CAST(? AS BIGINT), last_error = ?,
           updated_at = CAST(? AS BIGINT) WHERE id = ?`,
        [outcome.state, outcome.nextAttemptAt ?? now, outcome.error ?? null, now, id],
      ),
    );
  }

  /** FCM no longer knows the token: the message is done, and the account forgets the token unless it changed since. */
  async pushUnregistered(id: number, accountId: number, token: string, now: number): Promise<void> {
    await this.sql.transaction(function* () {
      yield* run(
        `UPDATE push_outbox SET state = 'unregistered', last_error = NULL, updated_at = CAST(? AS BIGINT) WHERE id = ?`,
        [now, id],
      );
      yield* run('UPDATE accounts SET push_token = NULL WHERE id = ? AND push_token = ?', [accountId, token]);
    });
  }

  /** A failed message is due again now; false when there is no failed or waiting message of that id. */
  retryPush(id: number, stamp: AuditStamp): Promise<boolean> {
    return this.sql.transaction(function* () {
      const old = yield* firstRow<{ doctorName: string; startsAt: string }>(
        `SELECT doctor_name AS "doctorName", starts_at AS "startsAt" FROM push_outbox
         WHERE id = ? AND state IN ('failed', 'waiting')`,
        [id],
      );
      if (old === undefined) return false;
      yield* run(
        `UPDATE push_outbox SET state = 'waiting', next_attempt_at = CAST(? AS BIGINT), updated_at = CAST(? AS BIGINT)
         WHERE id = ?`,
        [stamp.at, stamp.at, id],
      );
      yield* audit(stamp, {
        action: 'push.retry',
        subject: named('إشعار', id),
        details: `${old.doctorName} ${old.startsAt}`,
      });
      return true;
    });
  }

  /** Newest first; of one closure when given. */
  pushes(closureId: number | null, limit: number, offset: number): Promise<PushRow[]> {
    return this.sql.read(function* () {
      const found = yield* rows<PushRow>(
        `SELECT p.id AS id, p.closure_id AS "closureId", p.account_id AS "accountId", a.user_name AS "patientName",
           a.phone AS "patientPhone", p.doctor_name AS "doctorName", p.starts_at AS "startsAt", p.state AS state,
           p.attempts AS attempts, p.next_attempt_at AS "nextAttemptAt", p.last_error AS "lastError",
           p.updated_at AS "updatedAt"
         FROM push_outbox p JOIN accounts a ON a.id = p.account_id
         WHERE ? = 0 OR p.closure_id = ? ORDER BY p.id DESC LIMIT ? OFFSET ?`,
        [closureId === null ? 0 : 1, closureId ?? 0, limit, offset],
      );
      return found.map((row) => ({
        ...row,
        id: Number(row.id),
        closureId: row.closureId === null ? null : Number(row.closureId),
        accountId: Number(row.accountId),
        nextAttemptAt: Number(row.nextAttemptAt),
        updatedAt: Number(row.updatedAt),
      }));
    });
  }

  pushCounts(): Promise<Record<PushState, number>> {
    return this.sql.read(function* () {
      const found = yield* rows<{ state: PushState; n: number }>(
        'SELECT state, CAST(count(*) AS INTEGER) AS n FROM push_outbox GROUP BY state',
      );
      const counts: Record<PushState, number> = {
        waiting: 0,
        sent: 0,
        failed: 0,
        unregistered: 0,
        no_token: 0,
        off: 0,
      };
      for (const row of found) counts[row.state] = Number(row.n);
      return counts;
    });
  }

  // The day's bookings.

  dayBookings(scope: DayScope, day: string): Promise<DayBookingRow[]> {
    const [column, id] = 'doctorId' in scope ? ['d.id', scope.doctorId] : ['d.centre_id', scope.centreId];
    return this.sql.read(function* () {
      const found = yield* rows<DayBookingRow>(
        `SELECT b.id AS id, b.starts_at AS "startsAt", d.id AS "doctorId", d.name AS "doctorName",
           c.name AS "centreName", a.user_name AS "patientName", a.phone AS "patientPhone"
         FROM bookings b JOIN doctors d ON d.id = b.doctor_id JOIN accounts a ON a.id = b.account_id
         LEFT JOIN centres c ON c.id = d.centre_id
         WHERE ${column} = ? AND b.starts_at >= ? AND b.starts_at <= ?
         ORDER BY b.starts_at, d.name, b.id`,
        [id, dayStart(day), dayEnd(day)],
      );
      return found.map((row) => ({ ...row, id: Number(row.id), doctorId: Number(row.doctorId) }));
    });
  }
}

function* doctorFields(id: number): Work<DoctorFields | undefined> {
  const row = yield* firstRow<Omit<DoctorFields, 'hours'> & HourColumns>(
    `SELECT name, speciality_id AS "specialityId", degree, centre_id AS "centreId", address, latitude, longitude,
       ${HOUR_COLUMNS} FROM doctors WHERE id = ?`,
    [id],
  );
  if (row === undefined) return undefined;
  return {
    name: row.name,
    specialityId: Number(row.specialityId),
    degree: row.degree,
    centreId: row.centreId === null ? null : Number(row.centreId),
    address: row.address,
    latitude: row.latitude,
    longitude: row.longitude,
    hours: hoursOf(row),
  };
}

function closureRow(row: ClosureRow): ClosureRow {
  return { ...row, id: Number(row.id), doctorId: Number(row.doctorId), cancelled: Number(row.cancelled) };
}
