import type { Booking } from '@/model/models/booking';
import type { WorkHours } from '@/model/models/doctor';
import { addDays, type CityClock, type CityDate, dateText, isSlotPast, weekdayOf } from '@/utils/city_clock';
import { type SlotTime, slotsOfWorkHours } from './appointment_calculation';

/** How far ahead the doctor page looks for a free slot. */
const NEAREST_SLOT_DAYS = 60;

export interface NearestSlot {
  /** The city's date of the slot. */
  readonly date: CityDate;
  readonly slot: SlotTime;
  /** 0 = Saturday … 6 = Friday, as the weekly table counts. */
  readonly scheduleWeekday: number;
}

/** The slot form compared with bookings: "yyyy-MM-dd H:mm:00", as the booking step sends it. */
function citySlotText(date: CityDate, slot: SlotTime): string {
  return `${dateText(date)} ${slot.hour}:${slot.minute === 0 ? '00' : String(slot.minute)}:00`;
}

/**
 * The first slot from now that no booking holds, within `days` days of the city's today (today
 * included), or undefined when there is none. Past slots are those the grid and the server call
 * past (`isSlotPast`): begun, or skipped by a clock change. Bookings are matched as the slot grid
 * matches them: the booking's date, one blank and its time, as text.
 */
export function nearestFreeSlot(
  workHours: WorkHours | undefined,
  bookings: readonly Booking[],
  clock: CityClock,
  days: number = NEAREST_SLOT_DAYS,
): NearestSlot | undefined {
  const week = [0, 1, 2, 3, 4, 5, 6].map((day) => slotsOfWorkHours(workHours?.[day]));
  if (week.every((slots) => slots.length === 0)) return undefined;
  const today = clock.today();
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
      // The text first: it is cheap, and a taken slot needs no clock.
      if (taken.has(citySlotText(date, slot)) || isSlotPast(date, slot, clock)) continue;
      return { date, slot, scheduleWeekday };
    }
  }
  return undefined;
}
