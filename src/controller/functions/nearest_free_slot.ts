import type { Booking } from '@/model/models/booking';
import type { WorkHours } from '@/model/models/doctor';
import { addDays, type CityClock, type CityDate, dateText, weekdayOf } from '@/utils/city_clock';
import { type SlotTime, slotsOfWorkHours } from './appointment_calculation';

/** How far ahead the doctor page looks for a free slot. */
export const NEAREST_SLOT_DAYS = 60;

export interface NearestSlot {
  /** The city's date of the slot. */
  readonly date: CityDate;
  readonly slot: SlotTime;
  /** 0 = Saturday … 6 = Friday, as the weekly table counts. */
  readonly scheduleWeekday: number;
}

/** The slot form compared with bookings: "yyyy-MM-dd H:mm:00", as the booking step sends it. */
export function citySlotText(date: CityDate, slot: SlotTime): string {
  return `${dateText(date)} ${slot.hour}:${slot.minute === 0 ? '00' : String(slot.minute)}:00`;
}

/**
 * The first slot from now that no booking holds, within `days` days of the city's today (today
 * included, its slots that have begun left out), or undefined when there is none. Bookings are
 * matched as the slot grid matches them: the booking's date, one blank and its time, as text.
 */
export function nearestFreeSlot(
  workHours: WorkHours | undefined,
  bookings: readonly Booking[],
  clock: CityClock,
  days: number = NEAREST_SLOT_DAYS,
): NearestSlot | undefined {
  const week = [0, 1, 2, 3, 4, 5, 6].map((day) => slotsOfWorkHours(workHours?.[day]));
  if (week.every((slots) => slots.length === 0)) return undefined;
  const now = clock.now();
  const today = { year: now.year, month: now.month, day: now.day };
  // Today's slots are compared on the city's wall clock: one that has begun is past.
  const nowSecond = now.hour * 3600 + now.minute * 60 + now.second;
  // Only bookings inside the window can hold one of its slots; date texts sort as dates.
  const first = dateText(today);
  const last = dateText(addDays(today, days - 1));
  const taken = new Set<string>();
  for (const booking of bookings) {
    if (booking.date >= first && booking.date <= last) taken.add(`${booking.date} ${booking.time}`);
  }
  for (let offset = 0; offset < days; offset += 1) {
    const date = addDays(today, offset);
    // Saturday first: Date's Sunday 0 becomes 1.
    const scheduleWeekday = (weekdayOf(date) + 1) % 7;
    for (const slot of week[scheduleWeekday] ?? []) {
      if (offset === 0 && slot.hour * 3600 + slot.minute * 60 <= nowSecond) continue;
      if (!taken.has(citySlotText(date, slot))) return { date, slot, scheduleWeekday };
    }
  }
  return undefined;
}
