import type { Store } from './store';
import type { CheckEnd, ThrottleAttempt } from './store/types';

/** How long a sign-in waits for other checks of its name or address to end before it is answered busy. */
const CHECK_WAIT_MS = 10_000;
/** Checks in another process end unseen here: the counters are read again this often meanwhile. */
const RECHECK_MS = 100;

export type SignInStart = { kind: 'locked'; until: number } | { kind: 'begun' } | { kind: 'busy' };

/**
 * Password checks of sign-in, counted in the store before the password is looked at. While a key's
 * failures and the checks under way reach its limit, a further attempt waits for one of them to
 * end rather than being turned away: a correct password signed in from many devices at once gets
 * in, and attempts running at once still never pass the limit together.
 */
export class SignInChecks {
  private readonly waiters = new Map<string, Set<() => void>>();

  constructor(private readonly store: Store) {}

  async begin(
    attempts: readonly ThrottleAttempt[],
    guards: readonly string[],
    now: number,
  ): Promise<SignInStart> {
    const deadline = performance.now() + CHECK_WAIT_MS;
    for (;;) {
      const started = await this.store.throttle.begin(attempts, guards, now);
      if (started.kind !== 'full') return started;
      const left = deadline - performance.now();
      if (left <= 0) return { kind: 'busy' };
      await this.ending(
        attempts.map((attempt) => attempt.key),
        Math.min(RECHECK_MS, left),
      );
    }
  }

  async finish(ends: readonly CheckEnd[], now: number): Promise<void> {
    try {
      await this.store.throttle.finish(ends, now);
    } finally {
      for (const end of ends) {
        const waiting = this.waiters.get(end.key);
        this.waiters.delete(end.key);
        for (const wake of waiting ?? []) wake();
      }
    }
  }

  /** Resolves when a check on one of `keys` ends in this process, or after `ms`. */
  private ending(keys: readonly string[], ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        for (const key of keys) {
          const set = this.waiters.get(key);
          set?.delete(wake);
          if (set?.size === 0) this.waiters.delete(key);
        }
        resolve();
      };
      const timer = setTimeout(wake, ms);
      for (const key of keys) {
        const set = this.waiters.get(key) ?? new Set<() => void>();
        set.add(wake);
        this.waiters.set(key, set);
      }
    });
  }
}
