/**
 * A bound on how often something may happen in this process, whoever asks: at most `perMinute`
 * times in any minute, with bursts up to that many. Kept in memory, so that turning a flood away
 * costs no database work at all.
 */
export class RateGate {
  private tokens: number;
  private updatedAt: number | undefined;

  constructor(private readonly perMinute: number) {
    this.tokens = perMinute;
  }

  /** Takes one turn at `now` (ms): null when granted, else the milliseconds until the next turn. */
  take(now: number): number | null {
    const perMs = this.perMinute / 60_000;
    if (this.updatedAt !== undefined)
      this.tokens = Math.min(this.perMinute, this.tokens + Math.max(0, now - this.updatedAt) * perMs);
    this.updatedAt = now;
    if (this.tokens >= 1) {
      this.tokens -= 1;
      return null;
    }
    return Math.ceil((1 - this.tokens) / perMs);
  }
}
