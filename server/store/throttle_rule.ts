import type { ThrottleRule } from './types';

export interface Counter {
  failures: number;
  windowStart: number;
  lockedUntil: number;
  /** Password checks begun on this key and not finished yet. */
  pending: number;
  /** When the latest of them began. */
  pendingSince: number;
}

/**
 * Checks begun this long ago without finishing belong to a process that ended midway: they no
 * longer hold the key (a check takes a second at most, a request 30 s).
 */
export const PENDING_LEASE_MS = 60_000;

const EMPTY: Counter = { failures: 0, windowStart: 0, lockedUntil: 0, pending: 0, pendingSince: 0 };

/** The counter as it stands at `now`: a run-out window or an ended lock starts the count again. */
function current(counter: Counter | undefined, rule: ThrottleRule, now: number): Counter {
  const base = counter ?? EMPTY;
  const pending = base.pendingSince + PENDING_LEASE_MS > now ? base.pending : 0;
  if (base.lockedUntil > now) return { ...base, pending };
  const stale =
    !counter || base.windowStart + rule.windowMs <= now || (base.lockedUntil > 0 && base.lockedUntil <= now);
  return stale
    ? { failures: 0, windowStart: now, lockedUntil: 0, pending, pendingSince: base.pendingSince }
    : { ...base, pending };
}

function withFailure(counter: Counter, rule: ThrottleRule, now: number): Counter {
  const failures = counter.failures + 1;
  return {
    ...counter,
    failures,
    lockedUntil: failures >= rule.limit ? now + rule.lockMs : counter.lockedUntil,
  };
}

/**
 * One more event against a counter, as both stores count it: a live lock refuses (and counts
 * nothing), and the event that reaches the limit locks the key for `lockMs`.
 */
export function nextCount(
  counter: Counter | undefined,
  rule: ThrottleRule,
  now: number,
): Counter & { refused: boolean } {
  const state = current(counter, rule, now);
  if (state.lockedUntil > now) return { ...state, refused: true };
  return { ...withFailure(state, rule, now), refused: false };
}

export type Begun =
  | { kind: 'locked'; counter: Counter }
  /** The failures so far and the checks under way together reach the limit: wait for one to end. */
  | { kind: 'full'; counter: Counter }
  | { kind: 'begun'; counter: Counter };

/** A password check about to start on a key: refused while locked, held while the key is full. */
export function beginCheck(counter: Counter | undefined, rule: ThrottleRule, now: number): Begun {
  const state = current(counter, rule, now);
  if (state.lockedUntil > now) return { kind: 'locked', counter: state };
  if (state.failures + state.pending >= rule.limit) return { kind: 'full', counter: state };
  return { kind: 'begun', counter: { ...state, pending: state.pending + 1, pendingSince: now } };
}

/**
 * A check that began on the key has ended: a failure counts (and locks the key at the limit), a
 * success counts nothing, and `clear` (the sign-in succeeded for this very key) starts it afresh.
 */
export function finishCheck(
  counter: Counter | undefined,
  rule: ThrottleRule,
  now: number,
  outcome: 'failed' | 'succeeded' | 'cleared',
): Counter {
  const state = current(counter, rule, now);
  const pending = Math.max(0, state.pending - 1);
  if (outcome === 'cleared') return { ...EMPTY, windowStart: now, pending, pendingSince: state.pendingSince };
  const settled = { ...state, pending };
  return outcome === 'failed' ? withFailure(settled, rule, now) : settled;
}
