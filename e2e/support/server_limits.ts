import type { ServerOptions } from '../../server/app';

const HOUR_MS = 60 * 60_000;

/**
 * The limits of the servers the browser tests run against. Every file books with the one demo
 * visitor, walks a doctor's hours for a free slot, books on a coming year's early March (beyond the
 * 60 days open by default) and signs up several visitors from one address, some at once: the caps
 * are raised, not removed, and the server's own tests check them at their defaults.
 */
export const E2E_SERVER_LIMITS: Pick<ServerOptions, 'bookings' | 'signUps' | 'passwordWork'> = {
  bookings: {
    horizonDays: 400,
    maxComing: 200,
    maxPerDoctorDay: 20,
    attempts: { limit: 20_000, windowMs: HOUR_MS, lockMs: HOUR_MS },
  },
  signUps: { perAddress: { limit: 500, windowMs: HOUR_MS, lockMs: HOUR_MS }, perMinute: 500 },
  // A test signs up a dozen visitors at once: their hashes wait their turn rather than being turned away.
  passwordWork: { signUpQueue: 64 },
};
