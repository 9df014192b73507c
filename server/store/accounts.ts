import type { Db } from '../db/database';
import { isUniqueViolation } from './errors';

export type Role = 'visitor' | 'doctor';

export interface NewAccount {
  userName: string;
  passwordHash: string;
  role: Role;
  phone: string;
  age: string;
  length: string;
  weight: string;
  gender: string;
  createdAt: string;
}

export interface Credentials {
  id: number;
  role: Role;
  passwordHash: string;
}

export class AccountStore {
  private readonly byName;
  private readonly insert;
  private readonly exists;
  private readonly token;
  private readonly doctors;
  private readonly link;

  constructor(db: Db) {
    this.byName = db.prepare<[string], Credentials>(
      'SELECT id, role, password_hash AS passwordHash FROM accounts WHERE user_name = ?',
    );
    this.insert = db.prepare<NewAccount>(
      `INSERT INTO accounts (user_name, password_hash, role, phone, age, length, weight, gender, created_at)
       VALUES (@userName, @passwordHash, @role, @phone, @age, @length, @weight, @gender, @createdAt)`,
    );
    this.exists = db.prepare<[number], { id: number }>('SELECT id FROM accounts WHERE id = ?');
    this.token = db.prepare<[string, number]>('UPDATE accounts SET push_token = ? WHERE id = ?');
    this.doctors = db.prepare<[number], { doctorId: number }>(
      'SELECT doctor_id AS doctorId FROM account_doctors WHERE account_id = ? ORDER BY doctor_id',
    );
    this.link = db.prepare<[number, number]>(
      'INSERT OR IGNORE INTO account_doctors (account_id, doctor_id) VALUES (?, ?)',
    );
  }

  credentials(userName: string): Credentials | undefined {
    return this.byName.get(userName);
  }

  /** The new id, or null when the user name is taken. */
  create(account: NewAccount): number | null {
    try {
      return Number(this.insert.run(account).lastInsertRowid);
    } catch (error) {
      if (isUniqueViolation(error)) return null;
      throw error;
    }
  }

  has(id: number): boolean {
    return this.exists.get(id) !== undefined;
  }

  /** False when there is no such account. */
  setPushToken(id: number, token: string): boolean {
    return this.token.run(token, id).changes === 1;
  }

  doctorIds(accountId: number): number[] {
    return this.doctors.all(accountId).map((row) => row.doctorId);
  }

  linkDoctor(accountId: number, doctorId: number): void {
    this.link.run(accountId, doctorId);
  }
}
