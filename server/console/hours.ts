import type { WeekHours } from '../store/types';
import { errorTexts, type FormCheck } from './form_check';

/** Saturday to Friday, the order of the working-hours columns. */
export const WEEKDAY_NAMES = [
  'السبت',
  'الأحد',
  'الاثنين',
  'الثلاثاء',
  'الأربعاء',
  'الخميس',
  'الجمعة',
] as const;

const DAY_OFF = '00:00';

export type DayHours = { start: number; end: number } | 'off';

const HOURS = /^(\d{1,2}):(\d{1,2})$/;

/** A stored working-hours text as hours; null when it is not in the form the app reads. */
export function readHoursText(text: string): DayHours | null {
  if (text === DAY_OFF) return 'off';
  const match = HOURS.exec(text);
  if (!match) return null;
  const start = Number(match[1]);
  const end = Number(match[2]);
  return start <= 23 && end <= 23 ? { start, end } : null;
}

/** The text the app reads: "S:E" in whole hours of the 24-hour clock, or "00:00" for a day off. */
function hoursText(day: DayHours): string {
  return day === 'off' ? DAY_OFF : `${day.start}:${day.end}`;
}

const sameHours = (a: DayHours | null, b: DayHours) =>
  a !== null && (a === 'off' || b === 'off' ? a === b : a.start === b.start && a.end === b.end);

const hourField = (day: number, part: 'start' | 'end') => `${part}_${day}`;

export const startField = (day: number) => hourField(day, 'start');
export const endField = (day: number) => hourField(day, 'end');

/**
 * The seven days of the form: a start and an end hour, or no start for a day off. A day whose hours
 * did not change keeps its stored text (a leading zero included), so an edit changes only what moved.
 */
export function readWeekHours(check: FormCheck, before: WeekHours | undefined): WeekHours | null {
  const texts: string[] = [];
  for (let day = 0; day < 7; day += 1) {
    const start = check.raw(startField(day));
    const end = check.raw(endField(day));
    let hours: DayHours | null = null;
    if (start === '') {
      if (end === '') hours = 'off';
      else check.fail(startField(day), errorTexts.startHourMissing);
    } else if (end === '') check.fail(endField(day), errorTexts.endHourMissing);
    else {
      const from = /^\d{1,2}$/.test(start) ? Number(start) : 99;
      const to = /^\d{1,2}$/.test(end) ? Number(end) : 99;
      if (from > 23) check.fail(startField(day), errorTexts.startHourMissing);
      else if (to > 23) check.fail(endField(day), errorTexts.endHourMissing);
      else if (to <= from) check.fail(endField(day), errorTexts.endBeforeStart);
      else hours = { start: from, end: to };
    }
    if (hours === null) continue;
    const old = before?.[day];
    texts.push(old !== undefined && sameHours(readHoursText(old), hours) ? old : hoursText(hours));
  }
  if (texts.length !== 7) return null;
  const [
    sat = DAY_OFF,
    sun = DAY_OFF,
    mon = DAY_OFF,
    tue = DAY_OFF,
    wed = DAY_OFF,
    thu = DAY_OFF,
    fri = DAY_OFF,
  ] = texts;
  return [sat, sun, mon, tue, wed, thu, fri];
}

/** How a working-hours text reads for people. */
export function describeHours(text: string): string {
  const hours = readHoursText(text);
  if (hours === null) return `غير مقروء (${text})`;
  if (hours === 'off') return 'عطلة';
  return `${hours.start}:00 - ${hours.end}:00`;
}
