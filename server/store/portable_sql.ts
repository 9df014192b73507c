import type { Statement } from 'better-sqlite3';
import type { Pool, PoolClient } from 'pg';
import type { Db } from '../db/database';

/**
 * Work written once for both databases: a generator that yields the statements it needs and gets
 * their results back. SQLite runs it synchronously inside an immediate transaction (nothing else can
 * slip in between its statements); PostgreSQL awaits each statement on one pooled connection.
 * Statements use "?" placeholders and SQL that both databases speak.
 */
export type SqlValue = string | number | null;

/** Names the rows that writers of one kind must not change at once (PostgreSQL advisory locks). */
export type LockScope = 'doctor-days';

export type Step =
  | { kind: 'rows'; sql: string; values: readonly SqlValue[] }
  | { kind: 'run'; sql: string; values: readonly SqlValue[] }
  | { kind: 'lock'; scope: LockScope; id: number; shared: boolean };

export type Work<T> = Generator<Step, T, unknown>;

/** Rows of a query (or of a statement with RETURNING), typed by the caller as the columns it selects. */
export function* rows<Row>(sql: string, values: readonly SqlValue[] = []): Work<Row[]> {
  const result = yield { kind: 'rows', sql, values };
  return result as Row[];
}

export function* firstRow<Row>(sql: string, values: readonly SqlValue[] = []): Work<Row | undefined> {
  return (yield* rows<Row>(sql, values))[0];
}

/** How many rows a statement changed. */
export function* run(sql: string, values: readonly SqlValue[] = []): Work<number> {
  const changes = yield { kind: 'run', sql, values };
  return Number(changes);
}

/**
 * Holds the scope's lock for `id` until the transaction ends: shared holders run side by side, an
 * exclusive holder alone. SQLite needs none, since its immediate transactions hold the write lock.
 */
export function* lock(scope: LockScope, id: number, shared: boolean): Work<void> {
  yield { kind: 'lock', scope, id, shared };
}

export interface SqlRunner {
  /** Every statement of the work, or none. */
  transaction<T>(work: () => Work<T>): Promise<T>;
  /** Statements run one by one, outside a transaction: for reads. */
  read<T>(work: () => Work<T>): Promise<T>;
}

export class SqliteRunner implements SqlRunner {
  private readonly statements = new Map<string, Statement<SqlValue[]>>();

  constructor(private readonly db: Db) {}

  private statement(sql: string): Statement<SqlValue[]> {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare<SqlValue[]>(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private step(step: Step): unknown {
    if (step.kind === 'lock') return undefined;
    const statement = this.statement(step.sql);
    if (step.kind === 'rows') return statement.all(...step.values);
    return statement.reader ? statement.all(...step.values).length : statement.run(...step.values).changes;
  }

  private drive<T>(work: Work<T>): T {
    let next = work.next();
    while (!next.done) next = work.next(this.step(next.value));
    return next.value;
  }

  async transaction<T>(work: () => Work<T>): Promise<T> {
    return this.db.transaction(() => this.drive(work())).immediate();
  }

  async read<T>(work: () => Work<T>): Promise<T> {
    return this.drive(work());
  }
}

/** The first key of PostgreSQL's two-key advisory locks, one per scope; the booking trigger of the schema takes 'doctor-days' too. */
const LOCK_SPACES: Readonly<Record<LockScope, number>> = { 'doctor-days': 7_290_010 };

/** PostgreSQL numbers its placeholders. */
function numberedPlaceholders(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => {
    n += 1;
    return `$${n}`;
  });
}

type Queryable = Pick<PoolClient, 'query'>;

export class PostgresRunner implements SqlRunner {
  constructor(
    private readonly pool: Pool,
    private readonly inTransaction: <T>(work: (client: PoolClient) => Promise<T>) => Promise<T>,
  ) {}

  private async step(client: Queryable, step: Step): Promise<unknown> {
    if (step.kind === 'lock') {
      const take = step.shared ? 'pg_advisory_xact_lock_shared' : 'pg_advisory_xact_lock';
      await client.query(`SELECT ${take}($1, $2)`, [LOCK_SPACES[step.scope], step.id]);
      return undefined;
    }
    const result = await client.query({ text: numberedPlaceholders(step.sql), values: [...step.values] });
    return step.kind === 'rows' ? result.rows : (result.rowCount ?? 0);
  }

  private async drive<T>(client: Queryable, work: Work<T>): Promise<T> {
    let next = work.next();
    while (!next.done) next = work.next(await this.step(client, next.value));
    return next.value;
  }

  transaction<T>(work: () => Work<T>): Promise<T> {
    return this.inTransaction((client) => this.drive(client, work()));
  }

  read<T>(work: () => Work<T>): Promise<T> {
    return this.drive(this.pool, work());
  }
}
