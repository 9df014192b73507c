// The booking server of the browser tests, reached as the app reaches it (its scripts) and read
// through its database file, for what a test sets up or checks behind the page's back.
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { DEMO_VISITOR } from '../../server/seed';
import { texts } from '../../server/texts';
import { appUrl } from './browser';

export interface Account {
  userName: string;
  password: string;
}

function sharedDatabasePath(): string {
  const path = process.env.NIVORA_E2E_DB;
  if (!path) throw new Error('NIVORA_E2E_DB is not set: run the browser tests through `npm run test:e2e`');
  return path;
}

/** The web build the runner serves, for a test that starts a server of its own. */
export function webRoot(): string {
  const root = process.env.NIVORA_E2E_WEB_ROOT;
  if (!root)
    throw new Error('NIVORA_E2E_WEB_ROOT is not set: run the browser tests through `npm run test:e2e`');
  return root;
}

function withDatabase<T>(dbPath: string, use: (db: Database.Database) => T, readonly = true): T {
  const db = new Database(dbPath, { readonly });
  try {
    return use(db);
  } finally {
    db.close();
  }
}

const readDatabase = <T>(dbPath: string, read: (db: Database.Database) => T): T => withDatabase(dbPath, read);
const writeDatabase = <T>(dbPath: string, write: (db: Database.Database) => T): T =>
  withDatabase(dbPath, write, false);

function accountId(userName: string, dbPath = sharedDatabasePath()): number {
  const row = readDatabase(dbPath, (db) =>
    db.prepare<[string], { id: number }>('SELECT id FROM accounts WHERE user_name = ?').get(userName),
  );
  if (!row) throw new Error(`no account ${userName}`);
  return row.id;
}

export function doctorName(id: number, dbPath = sharedDatabasePath()): string {
  const row = readDatabase(dbPath, (db) =>
    db.prepare<[number], { name: string }>('SELECT name FROM doctors WHERE id = ?').get(id),
  );
  if (!row) throw new Error(`no doctor ${id}`);
  return row.name;
}

interface Sent {
  /** The server's address; the shared test server's when not given. */
  base?: string;
  /** A session, sent as the app sends it. */
  session?: string;
}

/** Posts a form to one of the server's scripts, as the app does; the server must answer 200. */
async function send(
  script: string,
  fields: Record<string, string>,
  { base = appUrl(), session }: Sent = {},
): Promise<Response> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const headers: Record<string, string> = session === undefined ? {} : { authorization: `Bearer ${session}` };
  const response = await fetch(`${base}/api/${script}`, { method: 'POST', body: form, headers });
  assert.equal(response.status, 200);
  return response;
}

export async function post(script: string, fields: Record<string, string>, sent: Sent = {}): Promise<string> {
  return (await send(script, fields, sent)).text();
}

/** A session of the account, as a sign-in hands it out. */
async function sessionOf(account: Account, base = appUrl()): Promise<string> {
  const response = await send(
    'login.php',
    { userName: account.userName, password: account.password },
    { base },
  );
  const session = response.headers.get('x-nivora-session');
  if (!session) throw new Error(`the sign-in of ${account.userName} gave no session`);
  return session;
}

/** A new visitor account with the given name and password, registered through the server. */
export async function signUp(account: Account): Promise<void> {
  const reply = await post('sign_up.php', {
    userName: account.userName,
    password: account.password,
    role: 'visitor',
    phoneNumber: '07701234567',
    age: '30',
    length: '170',
    weight: '70',
    gender: '1',
  });
  assert.match(reply, new RegExp(`^${texts.signUpDone}: \\d+$`));
}

/**
 * Books the first free slot of `doctorId` from `daysAhead` on for the demo visitor, through the
 * server, as the doctor page would; returns the booking's id, its date and its hour.
 */
export async function bookComingSlot(
  doctorId: number,
  daysAhead: number,
  base = appUrl(),
  dbPath = sharedDatabasePath(),
): Promise<{ bookId: number; date: string; hour: number }> {
  const userId = accountId(DEMO_VISITOR.userName, dbPath);
  const session = await sessionOf(DEMO_VISITOR, base);
  for (let offset = daysAhead; offset < daysAhead + 14; offset += 1) {
    const date = new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
    for (let hour = 8; hour <= 20; hour += 1) {
      const reply = await post(
        'bookAppointment.php',
        { userId: String(userId), doctorId: String(doctorId), date: `${date} ${hour}:00:00` },
        { base, session },
      );
      if (!reply.startsWith('تم تثبيت الحجز بنجاح')) continue;
      const row = readDatabase(dbPath, (db) =>
        db
          .prepare<[number, number], { id: number }>(
            'SELECT id FROM bookings WHERE account_id = ? AND doctor_id = ? ORDER BY id DESC LIMIT 1',
          )
          .get(userId, doctorId),
      );
      if (!row) throw new Error('the booking is not in the database');
      return { bookId: row.id, date, hour };
    }
  }
  throw new Error(`no free slot of doctor ${doctorId}`);
}

/**
 * The catalogue as an operator changes it, written straight into the shared server's database:
 * a doctor copied from another under a new name, renamed, then removed. The server reads the
 * change at its next request.
 */
export const catalogue = {
  copyDoctor(fromId: number, name: string, dbPath = sharedDatabasePath()): number {
    const hours = ['sat', 'sun', 'mon', 'tue', 'wed', 'thu', 'fri'].map((day) => `hours_${day}`).join(', ');
    const columns = `speciality_id, degree, centre_id, address, latitude, longitude, ${hours}`;
    const row = writeDatabase(dbPath, (db) =>
      db
        .prepare<[string, number], { id: number }>(
          `INSERT INTO doctors (name, ${columns}) SELECT ?, ${columns} FROM doctors WHERE id = ? RETURNING id`,
        )
        .get(name, fromId),
    );
    if (!row) throw new Error(`no doctor ${fromId} to copy`);
    return row.id;
  },

  renameDoctor(id: number, name: string, dbPath = sharedDatabasePath()): void {
    writeDatabase(dbPath, (db) => db.prepare('UPDATE doctors SET name = ? WHERE id = ?').run(name, id));
  },

  removeDoctor(id: number, dbPath = sharedDatabasePath()): void {
    writeDatabase(dbPath, (db) => db.prepare('DELETE FROM doctors WHERE id = ?').run(id));
  },
};
