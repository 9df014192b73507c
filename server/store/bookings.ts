import type { Db } from '../db/database';
import { isUniqueViolation } from './errors';

export interface VisitorBookingRow {
  doctorName: string;
  major: string;
  centreName: string | null;
  address: string;
  startsAt: string;
  id: number;
}

export interface DoctorBookingRow {
  startsAt: string;
  patientName: string;
  doctorName: string;
  patientPhone: string;
}

export interface ArchiveRow {
  doctorName: string;
  userName: string;
  startsAt: string;
  id: number;
}

export class BookingStore {
  private readonly insert;
  private readonly find;
  private readonly remove;
  private readonly ofAccount;
  private readonly ofDoctors;
  private readonly archive;

  constructor(db: Db) {
    this.insert = db.prepare<[number, number, string, string]>(
      'INSERT INTO bookings (doctor_id, account_id, starts_at, created_at) VALUES (?, ?, ?, ?)',
    );
    this.find = db.prepare<[number], { startsAt: string }>(
      'SELECT starts_at AS startsAt FROM bookings WHERE id = ?',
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

  /** The new booking's id, or null when that doctor's slot is already taken. */
  create(doctorId: number, accountId: number, startsAt: string, createdAt: string): number | null {
    try {
      return Number(this.insert.run(doctorId, accountId, startsAt, createdAt).lastInsertRowid);
    } catch (error) {
      if (isUniqueViolation(error)) return null;
      throw error;
    }
  }

  startsAt(bookId: number): string | undefined {
    return this.find.get(bookId)?.startsAt;
  }

  delete(bookId: number): boolean {
    return this.remove.run(bookId).changes === 1;
  }

  /** A visitor's bookings starting at or after `from` (stored form), soonest first. */
  forAccount(accountId: number, from: string): VisitorBookingRow[] {
    return this.ofAccount.all(accountId, from);
  }

  forDoctors(doctorIds: readonly number[], from: string): DoctorBookingRow[] {
    return this.ofDoctors.all(JSON.stringify(doctorIds), from);
  }

  /** Every booking, past and present, with the doctors linked to an account, newest first. */
  archiveOf(accountId: number): ArchiveRow[] {
    return this.archive.all(accountId);
  }
}
