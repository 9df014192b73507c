import { addDays, type CityDate, dateText } from '../src/utils/city_clock';
import { slotStarts, storedDateTime, weekdayIndex } from './slots';
import type { ClosedDays } from './store/console_store';

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A "yyyy-MM-dd" text as a calendar day; null when it is not one. */
export function parseDay(text: string): CityDate | null {
  const match = DAY_TEXT.exec(text);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const date = { year, month, day };
  return dateText(addDays(date, 0)) === text ? date : null;
}

/** The days from `first` to `last`, both included, as "yyyy-MM-dd". */
export function daysBetween(first: string, last: string): string[] {
  const start = parseDay(first);
  if (start === null || first > last) return [];
  const days: string[] = [];
  for (let date = start, text = first; text <= last; date = addDays(date, 1), text = dateText(date))
    days.push(text);
  return days;
}

export interface ClosedSlot {
  doctorId: number;
  doctorName: string;
  reason: string;
  /** Stored form, "yyyy-MM-dd HH:mm:ss". */
  startsAt: string;
}

/** Every slot of the doctors' working hours on their closed days from `fromDay` on, soonest first. */
export function closedSlots(closed: readonly ClosedDays[], fromDay: string): ClosedSlot[] {
  const slots: ClosedSlot[] = [];
  for (const closure of closed) {
    const first = closure.firstDay > fromDay ? closure.firstDay : fromDay;
    for (const text of daysBetween(first, closure.lastDay)) {
      const day = parseDay(text);
      if (day === null) continue;
      for (const start of slotStarts(closure.hours[weekdayIndex(day)] ?? '00:00')) {
        slots.push({
          doctorId: closure.doctorId,
          doctorName: closure.doctorName,
          reason: closure.reason,
          startsAt: storedDateTime({ ...day, hour: Math.floor(start / 60), minute: start % 60, second: 0 }),
        });
      }
    }
  }
  return slots.sort((a, b) => (a.startsAt < b.startsAt ? -1 : a.startsAt > b.startsAt ? 1 : 0));
}
