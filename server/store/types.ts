/** What the scripts need from a database, whichever one holds the data. */
import type { ConsoleStore } from './console_store';

export type Role = 'visitor' | 'doctor';

export interface NewAccount {
  userName: string;
  /** Unique when set; see `userNameKey`. */
  nameKey: string;
  passwordHash: string;
  role: Role;
  phone: string;
  age: string;
  length: string;
  weight: string;
  gender: string;
  createdAt: string;
}

export interface Credentials {
  id: number;
  role: Role;
  passwordHash: string;
}

/** Working hours from Saturday to Friday. */
export type WeekHours = readonly [string, string, string, string, string, string, string];

export interface NewCentre {
  name: string;
  area: string;
  latitude: number;
  longitude: number;
  specialityId: number;
  offers: string | null;
}

export interface NewDoctor {
  name: string;
  specialityId: number;
  degree: string | null;
  centreId: number | null;
  address: string;
  latitude: number;
  longitude: number;
  hours: WeekHours;
}

export interface NewBooking {
  doctorId: number;
  accountId: number;
  startsAt: string;
  createdAt: string;
}

export interface DoctorSearch {
  name: string;
  address: string;
  speciality: string;
  centreId: number | null;
}

/** A search hit exactly as the reply carries it: [id, name, centre name or null, address, speciality]. */
export type DoctorRow = [id: string, name: string, centreName: string | null, address: string, major: string];

export interface DoctorProfile {
  id: number;
  name: string;
  centreName: string | null;
  address: string;
  major: string;
  degree: string | null;
  latitude: number;
  longitude: number;
  hours: WeekHours;
}

export interface CentreRow {
  id: number;
  name: string;
  area: string;
  doctorCount: number;
  latitude: number;
  longitude: number;
  specialityId: number;
}

export interface VisitorBookingRow {
  doctorName: string;
  major: string;
  centreName: string | null;
  address: string;
  startsAt: string;
  id: number;
}

export interface DoctorBookingRow {
  startsAt: string;
  patientName: string;
  doctorName: string;
  patientPhone: string;
}

export interface ArchiveRow {
  doctorName: string;
  userName: string;
  startsAt: string;
  id: number;
}

export interface AccountStore {
  /** The account of exactly this name: sign-in does not fold case or blanks. */
  credentials(userName: string): Promise<Credentials | undefined>;
  /** The new id, or null when the user name or its key is taken. */
  create(account: NewAccount): Promise<number | null>;
  has(id: number): Promise<boolean>;
  /** Replaces the hash only while it is still `old`, so two sign-ins at once store one new hash. */
  replacePasswordHash(id: number, old: string, hash: string): Promise<void>;
  /** False when there is no such account. */
  setPushToken(id: number, token: string): Promise<boolean>;
  doctorIds(accountId: number): Promise<number[]>;
}

export interface BookingStore {
  /** The new booking's id, or null when that doctor's slot is already taken or its day closed. */
  create(booking: NewBooking): Promise<number | null>;
  /** Who holds the booking and when it starts (stored form); undefined when there is none. */
  find(bookId: number): Promise<{ accountId: number; startsAt: string } | undefined>;
  delete(bookId: number): Promise<boolean>;
  /** A visitor's bookings starting at or after `from` (stored form), soonest first. */
  forAccount(accountId: number, from: string): Promise<VisitorBookingRow[]>;
  forDoctors(doctorIds: readonly number[], from: string): Promise<DoctorBookingRow[]>;
  /** Every booking, past and present, with the doctors linked to an account, newest first. */
  archiveOf(accountId: number): Promise<ArchiveRow[]>;
}

export interface CatalogueStore {
  /** Grows with every change to specialities, centres or doctors, whoever made it. */
  version(): Promise<number>;
  searchParameters(): Promise<[name: string, address: string, major: string][]>;
  /** Empty texts and a null centre restrict nothing; name and address match as substrings. */
  searchDoctors(search: DoctorSearch): Promise<DoctorRow[]>;
  doctor(id: number): Promise<DoctorProfile | undefined>;
  centres(specialityId: number | null): Promise<CentreRow[]>;
  /** undefined when there is no such centre. */
  centreOffers(centreId: number): Promise<string | null | undefined>;
  specialities(centreId: number | null): Promise<{ id: number; name: string }[]>;
}

/** How often a process drops sign-in counters whose window and lock have both run out. */
export const PURGE_EVERY_MS = 60 * 60_000;

export interface ThrottleRule {
  limit: number;
  windowMs: number;
  lockMs: number;
}

export interface ThrottleAttempt {
  key: string;
  rule: ThrottleRule;
}

/** Sign-in attempt counters, kept in the database so that every server process shares them. */
export interface ThrottleStore {
  /**
   * Counts one attempt against every key before the password is checked, all or none: when any key
   * is locked nothing is counted and the latest end of its locks (ms) comes back; otherwise null,
   * and the attempt that reaches a key's limit locks it. One transaction, so simultaneous requests
   * in any number of processes are counted one by one.
   */
  reserve(attempts: readonly ThrottleAttempt[], now: number): Promise<number | null>;
  /** Takes back one counted attempt of `key` (a sign-in that succeeded), without touching its lock. */
  release(key: string): Promise<void>;
  clear(key: string): Promise<void>;
}

/** Signed-in sessions, known only by the SHA-256 of their tokens; times in ms. */
export interface SessionStore {
  create(tokenHash: string, accountId: number, now: number): Promise<void>;
  /**
   * The account of a session used within the last `SESSION_IDLE_MS`, marked as used now; undefined
   * for an unknown session or one that has ended (which is then removed).
   */
  use(tokenHash: string, now: number): Promise<number | undefined>;
  /** False when there was no such session. */
  end(tokenHash: string): Promise<boolean>;
  /** Ends every session of the account; how many there were. */
  endAll(accountId: number): Promise<number>;
}

/** A session unused for this long has ended. */
export const SESSION_IDLE_MS = 90 * 24 * 60 * 60_000;

/** A session's last use is written at most this often, so reads do not turn into a write each. */
export const SESSION_TOUCH_MS = 60_000;

/** The demo city, with ids given by position (1 for the first of each list). */
export interface SeedData {
  specialities: readonly string[];
  centres: readonly NewCentre[];
  doctors: readonly NewDoctor[];
  accounts: readonly NewAccount[];
  links: readonly (readonly [accountId: number, doctorId: number])[];
  bookings: readonly NewBooking[];
}

export interface Store {
  readonly kind: 'sqlite' | 'postgres';
  readonly accounts: AccountStore;
  readonly bookings: BookingStore;
  readonly catalogue: CatalogueStore;
  readonly throttle: ThrottleStore;
  readonly sessions: SessionStore;
  /** Operators, catalogue changes, closures, push messages and the audit trail of the console. */
  readonly console: ConsoleStore;
  /** True when no table of the city or its bookings holds a row. */
  isEmpty(): Promise<boolean>;
  /** Writes `data` in one transaction when the database holds nothing at all; false when it held something. */
  seedIfEmpty(data: SeedData): Promise<boolean>;
  /** Appends doctors in one transaction. */
  addDoctors(doctors: readonly NewDoctor[]): Promise<void>;
  /** Throws when the database does not answer. */
  ping(): Promise<void>;
  close(): Promise<void>;
}
