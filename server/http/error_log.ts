import type { FastifyBaseLogger } from 'fastify';

/** One line for each kind of failure at most this often; the others are counted into the next line. */
const EVERY_MS = 10_000;
/** And at most this many lines in all within that time, whatever the kinds. */
const LINES_PER_PERIOD = 20;
const MAX_KINDS = 256;

function kindOf(error: unknown, message: string): string {
  if (typeof error !== 'object' || error === null) return `${message} ${String(error).slice(0, 80)}`;
  const code = 'code' in error ? String(error.code) : '';
  const name = error instanceof Error ? error.name : '';
  const text = error instanceof Error ? error.message.slice(0, 80) : '';
  return `${message} ${code} ${name} ${code === '' ? text : ''}`;
}

/**
 * Error lines with their stack traces, rate-limited: a failure repeated by every request (a full
 * disk, a database that is gone) writes one line per kind every 10 s, carrying how many like it were
 * left out, instead of filling the disk that is already full.
 */
export class ErrorLog {
  private readonly kinds = new Map<string, { at: number; skipped: number }>();
  private periodStart = Number.NEGATIVE_INFINITY;
  private linesInPeriod = 0;

  constructor(private readonly clock: () => number = () => performance.now()) {}

  report(
    log: FastifyBaseLogger,
    error: unknown,
    message: string,
    fields: Record<string, unknown> = {},
  ): void {
    const now = this.clock();
    const kind = kindOf(error, message);
    const seen = this.kinds.get(kind);
    if (now - this.periodStart >= EVERY_MS) {
      this.periodStart = now;
      this.linesInPeriod = 0;
    }
    if ((seen && now - seen.at < EVERY_MS) || this.linesInPeriod >= LINES_PER_PERIOD) {
      if (seen) seen.skipped += 1;
      else this.remember(kind, { at: Number.NEGATIVE_INFINITY, skipped: 1 });
      return;
    }
    this.linesInPeriod += 1;
    this.remember(kind, { at: now, skipped: 0 });
    const repeated = seen && seen.skipped > 0 ? { repeated: seen.skipped } : {};
    log.error({ ...fields, err: error, ...repeated }, message);
  }

  private remember(kind: string, entry: { at: number; skipped: number }): void {
    this.kinds.delete(kind);
    this.kinds.set(kind, entry);
    if (this.kinds.size > MAX_KINDS) {
      const oldest = this.kinds.keys().next().value;
      if (oldest !== undefined) this.kinds.delete(oldest);
    }
  }
}
