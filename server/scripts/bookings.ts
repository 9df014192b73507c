import {
  addDays,
  type CityClock,
  dateText as cityDateOnly,
  isSlotPast,
  isWallTimeSkipped,
} from '../../src/utils/city_clock';
import { closedSlots } from '../closed_slots';
import { FieldError, type FormFields, parseId } from '../http/fields';
import { requireAccount, requireSession } from '../sessions';
import {
  cityDateText,
  cityStoredText,
  clockText,
  dateText,
  isOnSlotBoundary,
  isWithinHours,
  parseDateTime,
  storedDateTime,
  storedToSlotText,
  weekdayIndex,
} from '../slots';
import { texts } from '../texts';
import { THROTTLED_STATUS } from './accounts';
import type { Script, ScriptContext, ScriptReply } from './script';

/**
 * Bounds the comma-separated list of one request, and with it the size of the store query.
 */
const MAX_DOCTOR_IDS = 100;

/** Lists start at the beginning of the city's today, so today's earlier bookings still show as taken. */
function startOfToday(now: Date, city: CityClock): string {
  return `${cityDateText(now, city)} 00:00:00`;
}

/** The last day open to booking, "yyyy-MM-dd": today and the `horizonDays` - 1 days after it. */
function lastBookableDay(city: CityClock, horizonDays: number): string {
  return cityDateOnly(addDays(city.today(), horizonDays - 1));
}

async function bookAppointment(form: FormFields, context: ScriptContext): Promise<ScriptReply> {
  const { store, now, city, bookings: limits } = context;
  const userId = form.id('userId');
  const doctorId = form.id('doctorId');
  const slot = parseDateTime(form.text('date', 32));
  if (!slot) return { text: texts.badDate };
  await requireAccount(context, userId);
  const current = now();
  // Every request counts, refused ones too: nobody can walk the city's slots to find free ones.
  const lockedUntil = await store.throttle.count(
    [{ key: `booking:${userId}`, rule: limits.attempts }],
    current.getTime(),
  );
  if (lockedUntil !== null)
    return {
      text: texts.tooManyBookingAttempts(Math.max(1, Math.ceil((lockedUntil - current.getTime()) / 60_000))),
      status: THROTTLED_STATUS,
    };
  // A session is removed with its account, so the account of a valid session exists.
  if (!context.session.required && !(await store.accounts.has(userId))) return { text: texts.accountUnknown };
  const doctor = await store.catalogue.doctor(doctorId);
  if (!doctor) return { text: texts.doctorUnknown };
  if (!isOnSlotBoundary(slot)) return { text: texts.slotOffBoundary };
  // The app's own rule: begun at its very start, and a time the city's clock skips is never bookable.
  if (isSlotPast(slot, slot, city))
    return { text: isWallTimeSkipped(slot, slot, city) ? texts.slotSkipped : texts.slotInPast };
  if (dateText(slot) > lastBookableDay(city, limits.horizonDays))
    return { text: texts.slotBeyondHorizon(limits.horizonDays) };
  if (!isWithinHours(doctor.hours[weekdayIndex(slot)] ?? '00:00', slot))
    return { text: texts.slotOutsideHours };
  const outcome = await store.bookings.create(
    {
      doctorId,
      accountId: userId,
      startsAt: storedDateTime(slot),
      createdAt: cityStoredText(current, city),
    },
    {
      comingFrom: cityStoredText(current, city),
      maxComing: limits.maxComing,
      maxPerDoctorDay: limits.maxPerDoctorDay,
    },
  );
  if ('id' in outcome) return { text: texts.booked(dateText(slot), clockText(slot)) };
  if (outcome.refused === 'tooManyComing') return { text: texts.tooManyComing(limits.maxComing) };
  if (outcome.refused === 'tooManyThatDay') return { text: texts.tooManyThatDay(limits.maxPerDoctorDay) };
  // The store skips a booking on a closed day as it does one of a taken slot; which it was is asked after.
  return {
    text: (await store.console.isClosed(doctorId, dateText(slot))) ? texts.dayClosed : texts.slotTaken,
  };
}

async function userAppointments(form: FormFields, context: ScriptContext): Promise<ScriptReply> {
  const { store, now, city } = context;
  const userId = form.id('userId');
  await requireAccount(context, userId);
  const rows = await store.bookings.forAccount(userId, startOfToday(now(), city));
  // The cells are read by position, so their order is part of the reply's format. A booking
  // without a centre gets an empty text in its place.
  return {
    json: rows.map((row) => [
      row.doctorName,
      row.major,
      row.centreName ?? '',
      row.address,
      storedToSlotText(row.startsAt),
      String(row.id),
    ]),
  };
}

/**
 * "3,5" becomes [3, 5]. One bad piece refuses the whole list, so "3,x" does not quietly turn into
 * [3].
 */
function doctorIds(form: FormFields): number[] {
  const pieces = form.text('doctorId', 2048).split(',');
  if (pieces.length > MAX_DOCTOR_IDS) throw new FieldError(texts.tooLong('doctorId'));
  return pieces.map((piece) => {
    const id = parseId(piece);
    if (id === null) throw new FieldError(texts.badNumber('doctorId'));
    return id;
  });
}

/**
 * Whether the patients' names and phones may go out: only to the doctor account that holds every
 * asked doctor (or to anyone when sessions are off). Everyone else still sees which slots are taken.
 */
async function mayReadPatients(context: ScriptContext, asked: readonly number[]): Promise<boolean> {
  if (!context.session.required) return true;
  const account = await context.session.account();
  // No session is not an error here: the caller still gets the rows, with the patient cells blank.
  if (account === undefined) return false;
  const own = new Set(await context.store.accounts.doctorIds(account));
  // One foreign doctor is enough to withhold the patients of the whole reply: an account holding 1
  // and 2 that asks for 1 and 3 gets false.
  return asked.every((id) => own.has(id));
}

/** A booking row, or a slot of a closed day: taken for everyone, its reason for the doctor's own account. */
type ListedSlot = { startsAt: string; doctorName: string } & (
  | { patientName: string; patientPhone: string }
  | { reason: string }
);

async function doctorAppointments(form: FormFields, context: ScriptContext): Promise<ScriptReply> {
  const { store, now, city } = context;
  const asked = doctorIds(form);
  const from = startOfToday(now(), city);
  const [rows, closed] = await Promise.all([
    store.bookings.forDoctors(asked, from),
    store.console.closedDays(asked, cityDateText(now(), city)),
  ]);
  const withPatients = await mayReadPatients(context, asked);
  const booked = new Set(rows.map((row) => `${row.doctorName}\n${row.startsAt}`));
  const listed: ListedSlot[] = [
    ...rows,
    ...closedSlots(closed, cityDateText(now(), city)).filter(
      (slot) => !booked.has(`${slot.doctorName}\n${slot.startsAt}`),
    ),
  ];
  // Stable: bookings keep their order, and a closed slot follows the bookings of its time.
  if (closed.length > 0)
    listed.sort((a, b) => (a.startsAt < b.startsAt ? -1 : a.startsAt > b.startsAt ? 1 : 0));
  return {
    json: listed.map((row) => [
      storedToSlotText(row.startsAt),
      !withPatients ? '' : 'reason' in row ? texts.closedSlot(row.reason) : row.patientName,
      row.doctorName,
      withPatients && 'patientPhone' in row ? row.patientPhone : '',
    ]),
  };
}

async function deleteAppointment(form: FormFields, context: ScriptContext): Promise<ScriptReply> {
  const { store, now, city } = context;
  const bookId = form.id('bookId');
  const caller = await requireSession(context);
  const booking = await store.bookings.find(bookId);
  // Another account's booking is answered as one that is not there: ids tell nothing about others.
  if (booking === undefined || (caller !== undefined && booking.accountId !== caller))
    return { text: texts.bookingUnknown };
  if (booking.startsAt < cityStoredText(now(), city)) return { text: texts.bookingInPast };
  return { text: (await store.bookings.delete(bookId)) ? texts.cancelled : texts.bookingUnknown };
}

async function archive(form: FormFields, context: ScriptContext): Promise<ScriptReply> {
  const accountId = form.id('id');
  await requireAccount(context, accountId);
  // No start time is passed, unlike in the two lists above, so past bookings are included.
  const rows = await context.store.bookings.archiveOf(accountId);
  return {
    json: {
      Center_Book_Table: rows.map((row) => ({
        doctorName: row.doctorName,
        User_name: row.userName,
        Book_date: row.startsAt,
        book_id: String(row.id),
      })),
    },
  };
}

export const bookingScripts: Script[] = [
  { name: 'bookAppointment.php', method: 'POST', run: bookAppointment },
  { name: 'getUserAppointments.php', method: 'POST', run: userAppointments },
  { name: 'getDoctorAppointments.php', method: 'POST', run: doctorAppointments },
  { name: 'deleteAppointment.php', method: 'POST', run: deleteAppointment },
  { name: 'doctor_archive.php', method: 'POST', run: archive },
];
