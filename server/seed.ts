import { AREAS, CENTRES, DEMO_DOCTOR_COUNT, demoDoctor, SPECIALITIES } from './demo_city';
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

/** A bookable slot of `hours` on the first working day at or after `dayOffset` days from `now`, walking by `step`. */
function sampleSlot(hours: WeekHours, now: Date, dayOffset: number, step: 1 | -1): string {
  for (let offset = dayOffset; Math.abs(offset) < Math.abs(dayOffset) + 14; offset += step) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
    const date = { year: day.getFullYear(), month: day.getMonth() + 1, day: day.getDate() };
    const starts = slotStarts(hours[weekdayIndex(date)] ?? '00:00');
    const start = starts[Math.min(2, starts.length - 1)];
    if (start !== undefined) {
      return storedDateTime({ ...date, hour: Math.floor(start / 60), minute: start % 60, second: 0 });
    }
  }
  throw new Error('demo doctor has no working day');
}

export function insertDemoDoctors(
  stores: Stores,
  from: number,
  count: number,
  centreIds: readonly number[],
  specialityIds: readonly number[],
): void {
  for (let index = from; index < from + count; index += 1) {
    const doctor = demoDoctor(index);
    const specialityId = specialityIds[doctor.speciality];
    if (specialityId === undefined) throw new Error('unknown demo speciality');
    stores.catalogue.insertDoctor({
      ...doctor,
      specialityId,
      centreId: doctor.centre === null ? null : (centreIds[doctor.centre] ?? null),
    });
  }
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
  const [visitorHash, doctorHash] = await Promise.all([
    hashPassword(accounts.visitor.password),
    hashPassword(accounts.doctor.password),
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
      insertDemoDoctors(stores, 0, DEMO_DOCTOR_COUNT, centreIds, specialityIds);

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
    })
    .immediate();
  return { seeded: true };
}
