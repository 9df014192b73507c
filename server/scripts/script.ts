import type { CityClock } from '../../src/utils/city_clock';
import type { FormFields } from '../http/fields';
import type { PasswordWork } from '../password_work';
import type { RateGate } from '../rate_gate';
import type { RequestSession } from '../sessions';
import type { SignInChecks } from '../sign_in_checks';
import type { Store } from '../store';
import type { ThrottleRule } from '../store/types';

export interface LoginLimits {
  /** Failed sign-ins of one user name from one client address. */
  user: ThrottleRule;
  /** Failed sign-ins from one client address, whatever the user name, and requests with a refused session token. */
  address: ThrottleRule;
  /** Requests of one client address without any session token that needed one; at the limit, sign-in from there stops too. */
  tokenless: ThrottleRule;
}

export interface SignUpLimits {
  /** New accounts asked for from one client address. */
  perAddress: ThrottleRule;
  /** New accounts asked for in one minute from anywhere, per server process. */
  perMinute: number;
}

export interface BookingLimits {
  /** The last day open to booking is today plus this many days, less one. */
  horizonDays: number;
  /** Coming bookings one account may hold. */
  maxComing: number;
  /** Coming bookings one account may hold with one doctor on one day. */
  maxPerDoctorDay: number;
  /** Booking requests of one account. */
  attempts: ThrottleRule;
}

export interface ScriptContext {
  store: Store;
  now: () => Date;
  /** `now` on the city's clock: slot hours, "past" and "today" are the city's, not the host's. */
  city: CityClock;
  limits: LoginLimits;
  signUps: SignUpLimits;
  bookings: BookingLimits;
  /** The caller's address, as the limits count it. */
  clientAddress: string;
  /** The session token the request carries, if any. */
  session: RequestSession;
  /** Password hashing, bounded (its cost is the one new hashes are made at). */
  passwords: PasswordWork;
  /** Sign-in checks under way, counted in the store. */
  signInChecks: SignInChecks;
  /** This process's bound on sign-ups from anywhere. */
  signUpGate: RateGate;
  /** Live sessions one account may hold; its oldest end beyond them. */
  maxSessionsPerAccount: number;
}

/**
 * JSON replies are written as JSON text; text replies go out as plain UTF-8, with status 200 unless
 * `status` says otherwise. `headers` are added to the reply (a new session token).
 */
export type ScriptReply = ({ json: unknown } | { text: string; status?: number }) & {
  headers?: Readonly<Record<string, string>>;
};

export interface Script {
  name: string;
  method: 'GET' | 'POST';
  /**
   * The reply depends on the catalogue alone (doctors, centres, specialities) and on these fields, so
   * it may be cached under their values; the script sees no other field.
   */
  catalogueOnly?: { fields: readonly string[] };
  run(form: FormFields, context: ScriptContext): ScriptReply | Promise<ScriptReply>;
}
