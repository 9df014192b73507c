import { randomBytes } from 'node:crypto';
import { AREAS, CENTRES, type DemoDoctor, demoDoctor, EXTRA_DOCTORS, SPECIALITIES } from './demo_city';
import { hashPassword } from './passwords';
import { localStoredText, slotStarts, storedDateTime, weekdayIndex } from './slots';
import type { Stores } from './store';
import type { WeekHours } from './store/catalogue';

export interface DemoAccount {
  userName: string;
  password: string;
}

type Env = Readonly<Record<string, string | undefined>>;

/** Development defaults, printed by `npm start`; a deployment sets its own through the environment. */
export function demoAccounts(env: Env = process.env): { visitor: DemoAccount; doctor: DemoAccount } {
  return {
    visitor: {
      userName: env.NIVORA_DEMO_VISITOR_USER || 'visitor',
      password: env.NIVORA_DEMO_VISITOR_PASSWORD || 'visitor-demo',
    },
    doctor: {
      userName: env.NIVORA_DEMO_DOCTOR_USER || 'doctor',
      password: env.NIVORA_DEMO_DOCTOR_PASSWORD || 'doctor-demo',
    },
  };
}

export const DEMO_VISITOR: DemoAccount = demoAccounts().visitor;
export const DEMO_DOCTOR: DemoAccount = demoAccounts().doctor;

/** The doctors whose bookings the demo doctor account sees. */
export const DEMO_DOCTOR_IDS = [1, 2] as const;

export function isEmpty({ db }: Stores): boolean {
  const row = db
    .prepare<[], { total: number }>(
      `SELECT (SELECT count(*) FROM specialities) + (SELECT count(*) FROM centres) + (SELECT count(*) FROM doctors)
            + (SELECT count(*) FROM accounts) + (SELECT count(*) FROM bookings) AS total`,
    )
    .get();
  return row?.total === 0;
}

/**
 * A bookable slot of `hours` on the first working day at or after `dayOffset` days from `now`, walking
 * by `step`: the slot at `slotIndex` of that day (the last one when the day has fewer), skipping the
 * date-times listed in `taken`.
 */
function sampleSlot(
  hours: WeekHours,
  now: Date,
  dayOffset: number,
  step: 1 | -1,
  slotIndex = 2,
  taken: ReadonlySet<string> = new Set(),
): string {
  for (let offset = dayOffset; Math.abs(offset) < Math.abs(dayOffset) + 28; offset += step) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
    const date = { year: day.getFullYear(), month: day.getMonth() + 1, day: day.getDate() };
    const starts = slotStarts(hours[weekdayIndex(date)] ?? '00:00');
    const start = starts[Math.min(slotIndex, starts.length - 1)];
    if (start !== undefined) {
      const slot = storedDateTime({ ...date, hour: Math.floor(start / 60), minute: start % 60, second: 0 });
      if (!taken.has(slot)) return slot;
    }
  }
  throw new Error('demo doctor has no working day');
}

/** Visitors who booked with the demo doctors; their passwords are random and never shown, so nobody signs in as them. */
export const DEMO_PATIENTS = [
  { userName: 'زينب علي', phone: '07711112222', gender: '0' },
  { userName: 'عمر خالد', phone: '07822223333', gender: '1' },
  { userName: 'نور حسن', phone: '07933334444', gender: '0' },
] as const;

/**
 * More bookings with the two demo doctors, so that the doctor account's lists and archive have
 * several dates, both doctors, morning, afternoon and evening times: [doctor, days from now, slot of the day].
 * Past ones also belong to the demo visitor (its own list shows only coming bookings).
 */
const PAST_BOOKINGS: readonly (readonly [number, number, number])[] = [
  [1, -1, 5],
  [2, -1, 7],
  [1, -3, 7],
  [2, -4, 9],
  [2, -5, 3],
  [1, -6, 4],
  [2, -9, 8],
  [1, -10, 6],
  [1, -12, 3],
  [2, -13, 6],
  [2, -16, 9],
  [1, -18, 5],
  [1, -21, 7],
  [2, -23, 4],
  [1, -26, 6],
  [2, -29, 8],
];
const COMING_BOOKINGS: readonly (readonly [number, number, number])[] = [
  [1, 1, 6],
  [2, 1, 8],
  [1, 3, 4],
  [2, 4, 9],
  [1, 6, 7],
  [2, 8, 6],
  [1, 10, 3],
  [2, 13, 5],
];

function insertDoctors(
  stores: Stores,
  doctors: readonly DemoDoctor[],
  centreIds: readonly number[],
  specialityIds: readonly number[],
): void {
  for (const doctor of doctors) {
    const specialityId = specialityIds[doctor.speciality];
    if (specialityId === undefined) throw new Error('unknown demo speciality');
    stores.catalogue.insertDoctor({
      ...doctor,
      specialityId,
      centreId: doctor.centre === null ? null : (centreIds[doctor.centre] ?? null),
    });
  }
}

export function insertDemoDoctors(
  stores: Stores,
  from: number,
  count: number,
  centreIds: readonly number[],
  specialityIds: readonly number[],
): void {
  const doctors = Array.from({ length: count }, (_, offset) => demoDoctor(from + offset));
  insertDoctors(stores, doctors, centreIds, specialityIds);
}

/** Adds demo doctors, spread over the existing centres and specialities, until the city has `total`. */
export function growDemoCity(stores: Stores, total: number): void {
  const ids = (table: 'centres' | 'specialities') =>
    stores.db
      .prepare<[], { id: number }>(`SELECT id FROM ${table} ORDER BY id`)
      .all()
      .map((row) => row.id);
  const current = stores.db.prepare<[], { n: number }>('SELECT count(*) AS n FROM doctors').get()?.n ?? 0;
  if (current >= total) return;
  stores.db.transaction(() =>
    insertDemoDoctors(stores, current, total - current, ids('centres'), ids('specialities')),
  )();
}

export interface SeedResult {
  seeded: boolean;
}

/**
 * Fills an empty database with the demo city, the two demo accounts and a few bookings of the demo
 * visitor. A database holding anything at all is left untouched.
 */
export async function seedIfEmpty(stores: Stores, now: Date, env: Env = process.env): Promise<SeedResult> {
  if (!isEmpty(stores)) return { seeded: false };
  const accounts = demoAccounts(env);
  const [visitorHash, doctorHash, ...patientHashes] = await Promise.all([
    hashPassword(accounts.visitor.password),
    hashPassword(accounts.doctor.password),
    ...DEMO_PATIENTS.map(() => hashPassword(randomBytes(24).toString('base64'))),
  ]);
  const createdAt = localStoredText(now);
  stores.db
    .transaction(() => {
      if (!isEmpty(stores)) return;
      const { catalogue } = stores;
      const specialityIds = SPECIALITIES.map((name) => catalogue.insertSpeciality(name));
      const centreIds = CENTRES.map((centre) => {
        const area = AREAS[centre.area];
        const specialityId = specialityIds[centre.speciality];
        if (!area || specialityId === undefined) throw new Error('bad demo centre');
        return catalogue.insertCentre({
          name: centre.name,
          area: area.name,
          latitude: area.latitude,
          longitude: area.longitude,
          specialityId,
          offers: centre.offers,
        });
      });
      insertDemoDoctors(stores, 0, 60, centreIds, specialityIds);
      insertDoctors(stores, EXTRA_DOCTORS, centreIds, specialityIds);

      const visitorId = stores.accounts.create({
        userName: accounts.visitor.userName,
        passwordHash: visitorHash,
        role: 'visitor',
        phone: '07701234567',
        age: '34',
        length: '172',
        weight: '70',
        gender: '1',
        createdAt,
      });
      const doctorId = stores.accounts.create({
        userName: accounts.doctor.userName,
        passwordHash: doctorHash,
        role: 'doctor',
        phone: '07809876543',
        age: '',
        length: '',
        weight: '',
        gender: '1',
        createdAt,
      });
      if (visitorId === null || doctorId === null) throw new Error('demo user names must differ');
      for (const id of DEMO_DOCTOR_IDS) stores.accounts.linkDoctor(doctorId, id);

      // Two coming and two past bookings, so that every list of the demo has something to show.
      for (const id of DEMO_DOCTOR_IDS) {
        const hours = catalogue.doctor(id)?.hours;
        if (!hours) throw new Error('demo doctor missing');
        stores.bookings.create(id, visitorId, sampleSlot(hours, now, 2, 1), createdAt);
        stores.bookings.create(id, visitorId, sampleSlot(hours, now, -7, -1), createdAt);
      }

      const patientIds = DEMO_PATIENTS.map((patient, index) => {
        const id = stores.accounts.create({
          ...patient,
          passwordHash: patientHashes[index] ?? '',
          role: 'visitor',
          age: '',
          length: '',
          weight: '',
          createdAt,
        });
        if (id === null) throw new Error('demo patient name taken');
        return id;
      });
      // Each demo doctor's slot is booked at most once, as the unique index demands.
      const taken = new Map<number, Set<string>>(DEMO_DOCTOR_IDS.map((id) => [id, new Set<string>()]));
      for (const row of stores.db
        .prepare<[], { doctorId: number; startsAt: string }>(
          'SELECT doctor_id AS doctorId, starts_at AS startsAt FROM bookings',
        )
        .all())
        taken.get(row.doctorId)?.add(row.startsAt);
      const bookWith = (plan: readonly (readonly [number, number, number])[], owners: readonly number[]) => {
        plan.forEach(([doctorId, dayOffset, slotIndex], index) => {
          const hours = catalogue.doctor(doctorId)?.hours;
          const owner = owners[index % owners.length];
          const mine = taken.get(doctorId);
          if (!hours || owner === undefined || !mine) throw new Error('demo doctor missing');
          const slot = sampleSlot(hours, now, dayOffset, dayOffset < 0 ? -1 : 1, slotIndex, mine);
          mine.add(slot);
          stores.bookings.create(doctorId, owner, slot, createdAt);
        });
      };
      bookWith(PAST_BOOKINGS, [visitorId, ...patientIds]);
      bookWith(COMING_BOOKINGS, patientIds);
    })
    .immediate();
  return { seeded: true };
}
