/**
 * Appointment date-times and working hours.
 *
 * Bookings are stored as "yyyy-MM-dd HH:mm:ss" (sortable as text). The app sends and compares the
 * slot form "yyyy-MM-dd H:mm:00" (hour without a leading zero), so replies that it matches against
 * its own slots are written in that form. Every stored date-time is a wall time of the city.
 */

import type { CityClock } from '../src/utils/city_clock';

const SLOT_MINUTES = 30;

export interface SlotDateTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{1,2}):(\d{2}):(\d{2})$/;

function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

function isCalendarDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const probe = new Date(Date.UTC(year, month - 1, day));
  return probe.getUTCFullYear() === year && probe.getUTCMonth() === month - 1 && probe.getUTCDate() === day;
}

/** Reads "yyyy-MM-dd H:mm:ss" (hour with or without a leading zero); null when it is not a real date-time. */
export function parseDateTime(text: string): SlotDateTime | null {
  const match = DATE_TIME.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (year < 1970 || !isCalendarDate(year, month, day)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return { year, month, day, hour, minute, second };
}

export function isOnSlotBoundary(value: SlotDateTime): boolean {
  return value.second === 0 && value.minute % SLOT_MINUTES === 0;
}

/** The stored form, "yyyy-MM-dd HH:mm:ss". */
export function storedDateTime(value: SlotDateTime): string {
  return `${dateText(value)} ${pad2(value.hour)}:${pad2(value.minute)}:${pad2(value.second)}`;
}

export function dateText(value: { year: number; month: number; day: number }): string {
  return `${value.year}-${pad2(value.month)}-${pad2(value.day)}`;
}

/** "H:mm" as the app writes a slot's time: hour without a leading zero, minute "00" for 0. */
export function clockText(value: { hour: number; minute: number }): string {
  return `${value.hour}:${value.minute === 0 ? '00' : String(value.minute)}`;
}

/** The app's slot form "yyyy-MM-dd H:mm:00". */
export function slotText(value: SlotDateTime): string {
  return `${dateText(value)} ${clockText(value)}:00`;
}

/** Converts a stored "yyyy-MM-dd HH:mm:ss" into the slot form. */
export function storedToSlotText(stored: string): string {
  const parsed = parseDateTime(stored);
  if (!parsed) throw new Error(`stored booking time is malformed: ${stored}`);
  return slotText(parsed);
}

/** "yyyy-MM-dd" of an instant on the city's clock. */
export function cityDateText(instant: Date, city: CityClock): string {
  return dateText(city.wallClockAt(instant.getTime()));
}

/** "yyyy-MM-dd HH:mm:ss" of an instant on the city's clock. */
export function cityStoredText(instant: Date, city: CityClock): string {
  return storedDateTime(city.wallClockAt(instant.getTime()));
}

/** Working hours are kept per weekday from Saturday (0) to Friday (6). */
export function weekdayIndex(value: { year: number; month: number; day: number }): number {
  const sundayBased = new Date(Date.UTC(value.year, value.month - 1, value.day)).getUTCDay();
  return (sundayBased + 1) % 7;
}

const HOURS_TEXT = /^(\d{1,2}):(\d{1,2})$/;

/**
 * Slot starts, in minutes after midnight, of a working-hours text "S:E" (whole hours, leading zeros
 * allowed): every 30 minutes from S:00 while the slot ends no later than E:00. "00:00" is a day off;
 * any text outside that form gives no slots.
 */
export function slotStarts(hours: string): number[] {
  if (hours === '00:00') return [];
  const match = HOURS_TEXT.exec(hours);
  if (!match) return [];
  const start = Number(match[1]);
  const end = Number(match[2]);
  if (start > 23 || end > 23) return [];
  const starts: number[] = [];
  for (let minute = start * 60; minute + SLOT_MINUTES <= end * 60; minute += SLOT_MINUTES) {
    starts.push(minute);
  }
  return starts;
}

export function isWorkingHoursText(hours: string): boolean {
  return (
    hours === '00:00' || (HOURS_TEXT.test(hours) && hours.split(':').every((part) => Number(part) <= 23))
  );
}

export function isWithinHours(hours: string, value: SlotDateTime): boolean {
  return slotStarts(hours).includes(value.hour * 60 + value.minute);
}
