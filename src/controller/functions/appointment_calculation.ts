import { type CityDate, dateText, weekdayOf } from '@/utils/city_clock';

/** A slot's start time; the slot lasts `SLOT_MINUTES` from there. */
export interface SlotTime {
  readonly hour: number;
  readonly minute: number;
}

export const SLOT_MINUTES = 30;
const DAY_OFF = '00:00';

/** Weekday numbers of the schedule: 0 is Saturday, 6 is Friday. */
export type ScheduleWeekday = 0 | 1 | 2 | 3 | 4 | 5 | 6;

const HOUR_PART = /^\d+$/;

function hourOf(part: string | undefined): number | undefined {
  if (part === undefined || !HOUR_PART.test(part)) return undefined;
  const hour = Number(part);
  return hour <= 23 ? hour : undefined;
}

/**
 * The slot starts of one working-hours text "S:E" (whole hours, leading zeros allowed): S:00, S:30,
 * ... while a slot ends no later than E:00. "00:00" is a day off. A text that is absent or not two
 * hours 0..23 around ":" gives no slots, so a damaged row never breaks the page.
 */
export function slotsOfWorkHours(text: string | undefined): SlotTime[] {
  if (text === undefined || text === DAY_OFF) return [];
  const [startPart, endPart] = text.split(':');
  const start = hourOf(startPart);
  const end = hourOf(endPart);
  if (start === undefined || end === undefined) return [];
  const slots: SlotTime[] = [];
  for (let minute = start * 60; minute + SLOT_MINUTES <= end * 60; minute += SLOT_MINUTES) {
    slots.push({ hour: Math.floor(minute / 60), minute: minute % 60 });
  }
  return slots;
}

/** The schedule weekday of a city calendar date: Saturday 0 ... Friday 6. */
export function scheduleWeekday(day: CityDate): ScheduleWeekday {
  return ((weekdayOf(day) + 1) % 7) as ScheduleWeekday;
}

/** A city calendar date as "yyyy-MM-dd" with ASCII digits. */
export function dayText(day: CityDate): string {
  return dateText(day);
}

/** "yyyy-MM-dd H:mm:00": no leading zero on the hour, "00" for minute 0; sent and compared as is. */
export function slotDateTime(day: CityDate, slot: SlotTime): string {
  const minute = slot.minute === 0 ? '00' : String(slot.minute);
  return `${dayText(day)} ${slot.hour}:${minute}:00`;
}
