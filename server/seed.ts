import { addDays, CityClock, type CityDate, DEFAULT_CITY_TIME_ZONE } from '../src/utils/city_clock';
import { AREAS, CENTRES, type DemoDoctor, demoDoctor, EXTRA_DOCTORS, SPECIALITIES } from './demo_city';
import { DEFAULT_COST, hashPassword, type ScryptCost } from './passwords';
import { cityStoredText, slotStarts, storedDateTime, weekdayIndex } from './slots';
import { SqliteStore } from './store/sqlite';
import type { NewBooking, NewDoctor, SeedData, Store, WeekHours } from './store/types';
import { userNameKey } from './user_names';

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

/**
 * A bookable slot of `hours` on the first working day at or after `dayOffset` days from the city's `today`, walking
 * by `step`: the slot at `slotIndex` of that day (the last one when the day has fewer), skipping the
 * date-times listed in `taken`.
 */
function sampleSlot(
  hours: WeekHours,
  today: CityDate,
  dayOffset: number,
  step: 1 | -1,
  slotIndex = 2,
  taken: ReadonlySet<string> = new Set(),
): string {
  for (let offset = dayOffset; Math.abs(offset) < Math.abs(dayOffset) + 28; offset += step) {
    const date = addDays(today, offset);
    const starts = slotStarts(hours[weekdayIndex(date)] ?? '00:00');
    const start = starts[Math.min(slotIndex, starts.length - 1)];
    if (start !== undefined) {
      const slot = storedDateTime({ ...date, hour: Math.floor(start / 60), minute: start % 60, second: 0 });
      if (!taken.has(slot)) return slot;
    }
  }
  throw new Error('demo doctor has no working day');
}

/** Visitors who booked with the demo doctors. They have no password, so nobody signs in as them. */
/** Not a hash of anything: every password check against it fails. */
const NO_PASSWORD = 'none';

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

/** The store's form of demo doctors, with centres and specialities given by their ids. */
function newDoctors(
  doctors: readonly DemoDoctor[],
  centreIds: readonly number[],
  specialityIds: readonly number[],
): NewDoctor[] {
  return doctors.map((doctor) => {
    const specialityId = specialityIds[doctor.speciality];
    if (specialityId === undefined) throw new Error('unknown demo speciality');
    return {
      ...doctor,
      specialityId,
      centreId: doctor.centre === null ? null : (centreIds[doctor.centre] ?? null),
    };
  });
}

/**
 * Adds demo doctors, spread over the existing centres and specialities, until the city has `total`.
 * On SQLite the doctors are in place when it returns, so a tool may close the database right after.
 */
export function growDemoCity(store: Store, total: number): Promise<void> {
  if (store instanceof SqliteStore) {
    const city = store.cityNow();
    if (city.doctors < total) store.addDoctorsNow(moreDoctors(city, total));
    return Promise.resolve();
  }
  return (async () => {
    const doctors = (await store.catalogue.searchParameters()).length;
    const centreIds = (await store.catalogue.centres(null)).map((centre) => centre.id);
    const specialityIds = (await store.catalogue.specialities(null)).map((speciality) => speciality.id);
    if (doctors < total) await store.addDoctors(moreDoctors({ doctors, centreIds, specialityIds }, total));
  })();
}

function moreDoctors(
  city: { doctors: number; centreIds: readonly number[]; specialityIds: readonly number[] },
  total: number,
): NewDoctor[] {
  const doctors = Array.from({ length: total - city.doctors }, (_, offset) =>
    demoDoctor(city.doctors + offset),
  );
  return newDoctors(doctors, city.centreIds, city.specialityIds);
}

export interface SeedResult {
  seeded: boolean;
}

/** The demo city, the two demo accounts, three demo patients and bookings with the demo doctors; ids by position. */
async function demoSeed(
  now: Date,
  env: Env = process.env,
  timeZone = DEFAULT_CITY_TIME_ZONE,
  cost: ScryptCost = DEFAULT_COST,
): Promise<SeedData> {
  const accounts = demoAccounts(env);
  if (userNameKey(accounts.visitor.userName) === userNameKey(accounts.doctor.userName))
    throw new Error('demo user names must differ');
  const [visitorHash, doctorHash] = await Promise.all([
    hashPassword(accounts.visitor.password, cost),
    hashPassword(accounts.doctor.password, cost),
  ]);
  const city = new CityClock(timeZone, () => now.getTime());
  const today = city.today();
  const createdAt = cityStoredText(now, city);
  const specialityIds = SPECIALITIES.map((_, index) => index + 1);
  const centreIds = CENTRES.map((_, index) => index + 1);
  const centres = CENTRES.map((centre) => {
    const area = AREAS[centre.area];
    const specialityId = specialityIds[centre.speciality];
    if (!area || specialityId === undefined) throw new Error('bad demo centre');
    return {
      name: centre.name,
      area: area.name,
      latitude: area.latitude,
      longitude: area.longitude,
      specialityId,
      offers: centre.offers,
    };
  });
  const demoDoctors = [...Array.from({ length: 60 }, (_, index) => demoDoctor(index)), ...EXTRA_DOCTORS];

  const visitorId = 1;
  const doctorAccountId = 2;
  const patientIds = DEMO_PATIENTS.map((_, index) => 3 + index);
  const accountRows = [
    {
      userName: accounts.visitor.userName,
      passwordHash: visitorHash,
      role: 'visitor' as const,
      phone: '07701234567',
      age: '34',
      length: '172',
      weight: '70',
      gender: '1',
      createdAt,
    },
    {
      userName: accounts.doctor.userName,
      passwordHash: doctorHash,
      role: 'doctor' as const,
      phone: '07809876543',
      age: '',
      length: '',
      weight: '',
      gender: '1',
      createdAt,
    },
    ...DEMO_PATIENTS.map((patient) => ({
      ...patient,
      passwordHash: NO_PASSWORD,
      role: 'visitor' as const,
      age: '',
      length: '',
      weight: '',
      createdAt,
    })),
  ];

  const bookings: NewBooking[] = [];
  // Each demo doctor's slot is booked at most once, as the unique index demands.
  const taken = new Map<number, Set<string>>(DEMO_DOCTOR_IDS.map((id) => [id, new Set<string>()]));
  const doctorOf = (doctorId: number) => {
    const hours = demoDoctors[doctorId - 1]?.hours;
    const mine = taken.get(doctorId);
    if (!hours || !mine) throw new Error('demo doctor missing');
    return { hours, mine };
  };
  const book = (doctorId: number, accountId: number, startsAt: string) => {
    doctorOf(doctorId).mine.add(startsAt);
    bookings.push({ doctorId, accountId, startsAt, createdAt });
  };
  // Two coming and two past bookings of the demo visitor, so that every list of the demo has something to show.
  for (const id of DEMO_DOCTOR_IDS) {
    const { hours } = doctorOf(id);
    book(id, visitorId, sampleSlot(hours, today, 2, 1));
    book(id, visitorId, sampleSlot(hours, today, -7, -1));
  }
  const bookWith = (plan: readonly (readonly [number, number, number])[], owners: readonly number[]) => {
    plan.forEach(([doctorId, dayOffset, slotIndex], index) => {
      const { hours, mine } = doctorOf(doctorId);
      const owner = owners[index % owners.length] ?? visitorId;
      book(doctorId, owner, sampleSlot(hours, today, dayOffset, dayOffset < 0 ? -1 : 1, slotIndex, mine));
    });
  };
  bookWith(PAST_BOOKINGS, [visitorId, ...patientIds]);
  bookWith(COMING_BOOKINGS, patientIds);

  return {
    specialities: SPECIALITIES,
    centres,
    doctors: newDoctors(demoDoctors, centreIds, specialityIds),
    accounts: accountRows.map((account) => ({ ...account, nameKey: userNameKey(account.userName) })),
    links: DEMO_DOCTOR_IDS.map((id) => [doctorAccountId, id] as const),
    bookings,
  };
}

/** Fills an empty database with the demo data. A database holding anything at all is left untouched. */
export async function seedIfEmpty(
  store: Store,
  now: Date,
  env: Env = process.env,
  timeZone = DEFAULT_CITY_TIME_ZONE,
  cost: ScryptCost = DEFAULT_COST,
): Promise<SeedResult> {
  // Hashing the demo passwords takes a moment; a database in use skips it.
  if (!(await store.isEmpty())) return { seeded: false };
  return { seeded: await store.seedIfEmpty(await demoSeed(now, env, timeZone, cost)) };
}
