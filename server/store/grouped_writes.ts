import type { Db } from '../db/database';

interface Waiting {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * Writes that arrive in one turn of the event loop share one immediate transaction, so that a burst
 * pays for one commit instead of one each. Each runs in a savepoint of its own: one that throws is
 * undone alone and the others still commit. Every promise settles only after the commit (or its
 * failure), so no caller is told of a write that is not yet durable.
 */
export class GroupedWrites {
  private waiting: Waiting[] = [];
  private readonly inSavepoint: (work: () => unknown) => unknown;
  private readonly inTransaction: { immediate(batch: readonly Waiting[]): Outcome[] };

  constructor(private readonly db: Db) {
    // Called inside a transaction, better-sqlite3 makes a transaction function a savepoint.
    this.inSavepoint = db.transaction((work: () => unknown) => work());
    this.inTransaction = db.transaction((batch: readonly Waiting[]) =>
      batch.map((item) => this.attempt(item)),
    );
  }

  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.waiting.length === 0) setImmediate(() => this.flush());
      this.waiting.push({ work, resolve: resolve as (value: unknown) => void, reject });
    });
  }

  private attempt(item: Waiting): Outcome {
    try {
      return { ok: true, value: this.inSavepoint(item.work) };
    } catch (error) {
      // Some failures (a full disk, I/O) end the whole transaction: then nothing of the group stands.
      if (!this.db.inTransaction) throw error;
      return { ok: false, error };
    }
  }

  private flush(): void {
    const batch = this.waiting;
    this.waiting = [];
    let outcomes: Outcome[];
    try {
      outcomes = this.inTransaction.immediate(batch);
    } catch (error) {
      for (const item of batch) item.reject(error);
      return;
    }
    batch.forEach((item, index) => {
      const outcome = outcomes[index] as Outcome;
      if (outcome.ok) item.resolve(outcome.value);
      else item.reject(outcome.error);
    });
  }
}
