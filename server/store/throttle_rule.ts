import type { ThrottleRule } from './types';

export interface Counter {
  failures: number;
  windowStart: number;
  lockedUntil: number;
}

/**
 * One more attempt against a counter, as both stores count it: a run-out window or an ended lock
 * starts the count again, a live lock refuses (and counts nothing), and the attempt that reaches the
 * limit locks the key for `lockMs`.
 */
export function nextCount(
  counter: Counter | undefined,
  rule: ThrottleRule,
  now: number,
): Counter & { refused: boolean } {
  if (counter && counter.lockedUntil > now) return { ...counter, refused: true };
  const stale =
    !counter ||
    counter.windowStart + rule.windowMs <= now ||
    (counter.lockedUntil > 0 && counter.lockedUntil <= now);
  const failures = stale ? 1 : counter.failures + 1;
  return {
    failures,
    windowStart: stale ? now : counter.windowStart,
    lockedUntil: failures >= rule.limit ? now + rule.lockMs : stale ? 0 : counter.lockedUntil,
    refused: false,
  };
}
