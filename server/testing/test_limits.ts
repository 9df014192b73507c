const HOUR_MS = 60 * 60_000;

/**
 * Sign-ups and booking caps of test servers unless a test sets its own: the tests make many
 * accounts from one address and book many slots in one account. The booking horizon keeps its default.
 */
export const TEST_SIGN_UPS = {
  perAddress: { limit: 100_000, windowMs: HOUR_MS, lockMs: HOUR_MS },
  perMinute: 100_000,
};
/** Tests sign up several visitors at once, whose cheap hashes may all wait their turn. */
export const TEST_PASSWORD_WORK = { signUpQueue: 64 };

export const TEST_BOOKINGS = {
  maxComing: 100_000,
  maxPerDoctorDay: 100,
  attempts: { limit: 100_000, windowMs: HOUR_MS, lockMs: HOUR_MS },
};
