import type { BookingLimits, LoginLimits, SignUpLimits } from './scripts/script';

/** The server's limits unless the settings say otherwise (see `settingsFromEnv`). */

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  user: { limit: 5, windowMs: 15 * MINUTE_MS, lockMs: 15 * MINUTE_MS },
  address: { limit: 50, windowMs: 15 * MINUTE_MS, lockMs: 15 * MINUTE_MS },
  // An app whose session ended asks a few times before it signs out; a whole carrier's address asks often.
  tokenless: { limit: 1000, windowMs: 15 * MINUTE_MS, lockMs: 15 * MINUTE_MS },
};

export const DEFAULT_SIGN_UP_LIMITS: SignUpLimits = {
  perAddress: { limit: 10, windowMs: HOUR_MS, lockMs: HOUR_MS },
  perMinute: 30,
};

export const DEFAULT_BOOKING_LIMITS: BookingLimits = {
  // The app offers the next 60 days, today included.
  horizonDays: 60,
  maxComing: 5,
  maxPerDoctorDay: 1,
  attempts: { limit: 30, windowMs: HOUR_MS, lockMs: HOUR_MS },
};

export const DEFAULT_MAX_SESSIONS_PER_ACCOUNT = 10;

/** How long an idle connection is kept open for its next request, serving clients directly. */
export const DEFAULT_KEEP_ALIVE_MS = 5_000;
/**
 * The same behind a load balancer: longer than its own idle time-out (60 s on the common ones), so
 * that the balancer, not the server, closes an idle connection and never sends on a closing one.
 */
export const PROXIED_KEEP_ALIVE_MS = 72_000;
