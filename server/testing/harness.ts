import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import { Pool } from 'pg';
import { DEFAULT_CITY_TIME_ZONE, instantOfWallClock } from '../../src/utils/city_clock';
import { type ServerOptions, startServer } from '../app';
import { newSessionToken, SESSION_HEADER, sessionTokenHash } from '../sessions';
import { createTestDatabase, testStoreKind } from './postgres';
import { TEST_BOOKINGS, TEST_PASSWORD_WORK, TEST_SIGN_UPS } from './test_limits';

/** Monday 7 January 2030, 08:00 in the city (05:00 UTC), whatever the host's zone. */
export const TEST_NOW = new Date(
  instantOfWallClock({ year: 2030, month: 1, day: 7, hour: 8, minute: 0, second: 0 }, DEFAULT_CITY_TIME_ZONE),
);

/**
 * The password cost of test servers unless a test asks for the real one: each sign-in then takes
 * milliseconds instead of most of a second.
 */
export const TEST_PASSWORD_COST = { N: 2 ** 14, r: 8, p: 1 };

export type Field = readonly [string, string];

export interface Answer {
  status: number;
  text: string;
  contentType: string;
  /** The session token the reply hands over, if any. */
  session: string | null;
}

export interface TestServer {
  url: string;
  dir: string;
  /** The SQLite file; unused when the server runs on PostgreSQL. */
  dbPath: string;
  /** The PostgreSQL database the server runs on, if it does. */
  databaseUrl: string | undefined;
  /** With `token`, the request carries it as "Authorization: Bearer <token>"; `headers` go with it too. */
  post(
    script: string,
    fields: readonly Field[],
    token?: string,
    headers?: Readonly<Record<string, string>>,
  ): Promise<Answer>;
  get(script: string, token?: string): Promise<Answer>;
  /**
   * A session of the account written straight into the database, last used at `at` (the test clock
   * by default): for accounts that cannot sign in, such as the demo patients.
   */
  sessionFor(accountId: number | string, at?: number): Promise<string>;
  /** Every row of every table but the sign-in counters, to prove that a request changed nothing. */
  snapshot(): Promise<string>;
  /** What the server's reply cache holds. */
  cacheStats(): { entries: number; bytes: number };
  /** Sends the due push messages and waits until the server's sending has settled. */
  sendDuePushes(): Promise<void>;
  /** Rows of a query written in the SQL both stores speak, with "?" for its values. */
  rows<Row>(sql: string, values?: readonly (string | number)[]): Promise<Row[]>;
  /** Runs a statement that changes rows, as an operator would with SQL. */
  execute(sql: string, values?: readonly (string | number | null)[]): Promise<void>;
  close(): Promise<void>;
}

/** Keeps the server's error log lines, so that a test meeting a 500 can say what failed. */
function errorLog(): { stream: Writable; lines: string[] } {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString('utf8').split('\n'))
        if (line.includes('"level":50')) lines.push(line);
      done();
    },
  });
  return { stream, lines };
}

async function answer(response: Response, errors: readonly string[]): Promise<Answer> {
  const result = {
    status: response.status,
    text: await response.text(),
    contentType: response.headers.get('content-type') ?? '',
    session: response.headers.get(SESSION_HEADER),
  };
  if (result.status === 500) throw new Error(`the server failed: ${errors.at(-1) ?? result.text}`);
  return result;
}

/** A multipart body the way the web app builds it: one part per field, in order, empty values included. */
export function formOf(fields: readonly Field[]): FormData {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  return form;
}

/** Tables whose rows a request may change without changing any data: sign-in counters, sessions' last use. */
const BOOKKEEPING = new Set(['login_failures', 'schema_migrations', 'sessions', 'health_probe']);

const bearer = (token: string | undefined): Record<string, string> =>
  token === undefined ? {} : { authorization: `Bearer ${token}` };

export function snapshotOf(dbPath: string): string {
  const db = new Database(dbPath, { readonly: true });
  try {
    const tables = db
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all()
      .filter(({ name }) => !BOOKKEEPING.has(name));
    const dump: Record<string, unknown[]> = {};
    for (const { name } of tables) dump[name] = db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all();
    return JSON.stringify(dump);
  } finally {
    db.close();
  }
}

async function postgresSnapshot(pool: Pool): Promise<string> {
  const tables = await pool.query<{ name: string }>(
    "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY table_name",
  );
  const dump: Record<string, unknown[]> = {};
  for (const { name } of tables.rows) {
    if (BOOKKEEPING.has(name)) continue;
    dump[name] = (await pool.query(`SELECT * FROM "${name}" ORDER BY 1, 2`)).rows;
  }
  return JSON.stringify(dump);
}

/** The SQL of the tests uses "?" placeholders; PostgreSQL numbers them. */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => {
    n += 1;
    return `$${n}`;
  });
}

export async function startTestServer(
  options: Partial<ServerOptions> = {},
  dir?: string,
): Promise<TestServer> {
  const folder = dir ?? mkdtempSync(join(tmpdir(), 'nivora-server-'));
  const dbPath = options.dbPath ?? join(folder, 'nivora.sqlite');
  const database =
    !('databaseUrl' in options) && testStoreKind() === 'postgres' ? await createTestDatabase() : undefined;
  const databaseUrl = options.databaseUrl ?? database?.url;
  const log = errorLog();
  const server = await startServer({
    port: 0,
    now: () => TEST_NOW,
    logger: true,
    logStream: log.stream,
    passwordCost: TEST_PASSWORD_COST,
    signUps: TEST_SIGN_UPS,
    bookings: TEST_BOOKINGS,
    passwordWork: TEST_PASSWORD_WORK,
    ...options,
    dbPath,
    databaseUrl,
  }).catch(async (error: unknown) => {
    await database?.drop();
    throw error;
  });
  const pool = databaseUrl ? new Pool({ connectionString: databaseUrl, max: 2 }) : undefined;
  // Dropping the database at close may cut a connection the pool is still ending; that is no failure.
  pool?.on('error', () => undefined);
  const api = `${server.url}/api/`;
  return {
    url: server.url,
    dir: folder,
    dbPath,
    databaseUrl,
    post: async (script, fields, token, headers = {}) =>
      answer(
        await fetch(api + script, {
          method: 'POST',
          body: formOf(fields),
          headers: { ...headers, ...bearer(token) },
        }),
        log.lines,
      ),
    get: async (script, token) => answer(await fetch(api + script, { headers: bearer(token) }), log.lines),
    sessionFor: async (accountId, at = TEST_NOW.getTime()) => {
      const token = newSessionToken();
      const values = [sessionTokenHash(token), Number(accountId), at, at];
      const insert =
        'INSERT INTO sessions (token_hash, account_id, created_at, last_used_at) VALUES (?, ?, ?, ?)';
      if (pool) await pool.query(numbered(insert), values);
      else {
        const db = new Database(dbPath);
        try {
          db.prepare(insert).run(...values);
        } finally {
          db.close();
        }
      }
      return token;
    },
    snapshot: async () => (pool ? postgresSnapshot(pool) : snapshotOf(dbPath)),
    cacheStats: () => server.cacheStats(),
    sendDuePushes: () => server.sendDuePushes(),
    rows: async <Row>(sql: string, values: readonly (string | number)[] = []) => {
      if (pool) return (await pool.query(numbered(sql), [...values])).rows as Row[];
      const db = new Database(dbPath, { readonly: true });
      try {
        return db.prepare(sql).all(...values) as Row[];
      } finally {
        db.close();
      }
    },
    execute: async (sql: string, values: readonly (string | number | null)[] = []) => {
      if (pool) {
        await pool.query(numbered(sql), [...values]);
        return;
      }
      const db = new Database(dbPath);
      try {
        db.pragma('busy_timeout = 5000');
        db.prepare(sql).run(...values);
      } finally {
        db.close();
      }
    },
    close: async () => {
      await server.close();
      await pool?.end();
      await database?.drop();
      if (!dir) rmSync(folder, { recursive: true, force: true });
    },
  };
}

export function parseJson(answer: Answer): unknown {
  expect(answer.status).toBe(200);
  expect(answer.contentType).toMatch(/^application\/json/);
  return JSON.parse(answer.text);
}

/** Rows of a JSON list reply whose every row is a list. */
export function rowsOf(answer: Answer): unknown[][] {
  const value = parseJson(answer);
  if (!Array.isArray(value) || !value.every(Array.isArray))
    throw new Error(`not a list of rows: ${answer.text}`);
  return value;
}

export function textOf(answer: Answer): string {
  expect(answer.status).toBe(200);
  expect(answer.contentType).toMatch(/^text\/plain/);
  return answer.text;
}
