/**
 * The city's wall clock. Slot hours, "today" and reminders are the city's, whatever zone the phone
 * or the server host is set to, so every such question goes through a clock built on the city's
 * IANA zone. Pure (no imports): the app and the reference server share this file.
 */

/** A calendar day; `month` is 1..12. */
export interface CityDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** A wall-clock moment of the city. */
export interface CityDateTime extends CityDate {
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

export const DEFAULT_CITY_TIME_ZONE = 'Asia/Baghdad';

const HOUR_MS = 3600 * 1000;
/** Clocks run from 12 hours behind UTC (Baker Island) to 14 ahead (Kiritimati). */
const FURTHEST_BEHIND_MS = 12 * HOUR_MS;
const FURTHEST_AHEAD_MS = 14 * HOUR_MS;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** Whether the runtime knows `name` as a time zone. */
function isTimeZone(name: string): boolean {
  if (name.trim() === '') return false;
  try {
    formatterFor(name);
    return true;
  } catch {
    return false;
  }
}

/** The zone `text` names, or the default when it is empty; an unknown name is an error, not a quiet fallback. */
export function cityTimeZone(text: string | undefined, settingName: string): string {
  if (text === undefined || text.trim() === '') return DEFAULT_CITY_TIME_ZONE;
  const name = text.trim();
  if (!isTimeZone(name))
    throw new Error(`${settingName} must be an IANA time zone such as Asia/Baghdad, not "${text}"`);
  return name;
}

/** The zone's wall clock at `instant` as the runtime's time-zone data prints it. */
function printedWallClock(instant: number, timeZone: string): CityDateTime {
  const values: Record<string, number> = {};
  for (const part of formatterFor(timeZone).formatToParts(new Date(instant))) {
    if (part.type !== 'literal') values[part.type] = Number(part.value);
  }
  return {
    year: values.year ?? 1970,
    month: values.month ?? 1,
    day: values.day ?? 1,
    // Some engines print midnight as 24 even with h23.
    hour: (values.hour ?? 0) % 24,
    minute: values.minute ?? 0,
    second: values.second ?? 0,
  };
}

function asUtc(value: CityDateTime): number {
  return Date.UTC(value.year, value.month - 1, value.day, value.hour, value.minute, value.second);
}

function printedOffsetAt(wholeSecond: number, timeZone: string): number {
  return asUtc(printedWallClock(wholeSecond, timeZone)) - wholeSecond;
}

/**
 * Printing a date in a zone is slow (a booking asks for several), and a zone's offset holds for
 * months, so offsets are kept per quarter hour of UTC. A quarter hour is kept only when its first
 * and last seconds agree: zones change on quarter hours nowadays, but the old local mean times
 * changed at odd seconds, and such a quarter hour is printed each time.
 */
const QUARTER_HOUR_MS = 15 * 60 * 1000;
const CHANGES_WITHIN = Number.NaN;
/** Quarter hours kept per zone; the whole set is dropped when it is full (an attacker picks the dates). */
const KEPT_QUARTERS = 4096;
const offsetsByZone = new Map<string, Map<number, number>>();

/** How far the zone's wall clock is ahead of UTC at `instant`, in milliseconds. */
export function zoneOffsetAt(instant: number, timeZone: string): number {
  const whole = Math.floor(instant / 1000) * 1000;
  const quarter = Math.floor(instant / QUARTER_HOUR_MS);
  let offsets = offsetsByZone.get(timeZone);
  if (!offsets) {
    offsets = new Map();
    offsetsByZone.set(timeZone, offsets);
  }
  let offset = offsets.get(quarter);
  if (offset === undefined) {
    const start = quarter * QUARTER_HOUR_MS;
    const first = printedOffsetAt(start, timeZone);
    offset = printedOffsetAt(start + QUARTER_HOUR_MS - 1000, timeZone) === first ? first : CHANGES_WITHIN;
    if (offsets.size >= KEPT_QUARTERS) offsets.clear();
    offsets.set(quarter, offset);
  }
  return Number.isNaN(offset) ? printedOffsetAt(whole, timeZone) : offset;
}

/** The city's wall clock at `instant` (milliseconds since the epoch). */
export function wallClockAt(instant: number, timeZone: string): CityDateTime {
  const shown = new Date(Math.floor(instant / 1000) * 1000 + zoneOffsetAt(instant, timeZone));
  return {
    year: shown.getUTCFullYear(),
    month: shown.getUTCMonth() + 1,
    day: shown.getUTCDate(),
    hour: shown.getUTCHours(),
    minute: shown.getUTCMinutes(),
    second: shown.getUTCSeconds(),
  };
}

/**
 * The instant at which the city's clock shows `value`. A wall time that a daylight-saving jump
 * skips maps to the instant just after the jump; one shown twice maps to the earlier instant.
 */
export function instantOfWallClock(value: CityDateTime, timeZone: string): number {
  const wall = asUtc(value);
  // The instant showing `wall` lies between the furthest reaches of any offset from it. A zone
  // changes its offset at most once in that span, so the offsets at its two ends are the ones
  // before and after any change near `wall`: both readings, or, in a skipped hour, the jump.
  const before = wall - zoneOffsetAt(wall - FURTHEST_AHEAD_MS, timeZone);
  const after = wall - zoneOffsetAt(wall + FURTHEST_BEHIND_MS, timeZone);
  const shows = (instant: number) => asUtc(wallClockAt(instant, timeZone)) === wall;
  const readings = [before, after].filter(shows);
  if (readings.length > 0) return Math.min(...readings);
  return before;
}

/** An hour and a minute of a day on the city's clock: a slot's start. */
export interface WallTime {
  readonly hour: number;
  readonly minute: number;
}

/** Whether the city's clock never shows `time` on `date`: a clock change jumps over it. */
export function isWallTimeSkipped(date: CityDate, time: WallTime, clock: CityClock): boolean {
  const shown = clock.wallClockAt(clock.instantOf(date, time.hour, time.minute));
  return (
    shown.year !== date.year ||
    shown.month !== date.month ||
    shown.day !== date.day ||
    shown.hour !== time.hour ||
    shown.minute !== time.minute
  );
}

/**
 * Whether a slot can no longer be booked: its start has come by the city's clock (at its very start
 * it has begun; a start the clock shows twice has come at its first showing), or the clock skips it
 * that day. The one rule of the slot grid, the nearest free slot and the server's booking check.
 */
export function isSlotPast(date: CityDate, time: WallTime, clock: CityClock): boolean {
  return (
    isWallTimeSkipped(date, time, clock) ||
    clock.instantOf(date, time.hour, time.minute) <= clock.nowInstant()
  );
}

/** Calendar arithmetic on days, independent of any zone. */
export function addDays(date: CityDate, days: number): CityDate {
  const moved = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return { year: moved.getUTCFullYear(), month: moved.getUTCMonth() + 1, day: moved.getUTCDate() };
}

/** 0 = Sunday … 6 = Saturday, as `Date.getDay()` counts. */
export function weekdayOf(date: CityDate): number {
  return new Date(Date.UTC(date.year, date.month - 1, date.day)).getUTCDay();
}

/** -1, 0 or 1 as `a` is before, on or after `b`. */
export function compareDates(a: CityDate, b: CityDate): number {
  const left = a.year * 10_000 + a.month * 100 + a.day;
  const right = b.year * 10_000 + b.month * 100 + b.day;
  return left === right ? 0 : left < right ? -1 : 1;
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** "YYYY-MM-DD". */
export function dateText(date: CityDate): string {
  return `${pad(date.year, 4)}-${pad(date.month)}-${pad(date.day)}`;
}

/** The city's clock, with "now" injectable for tests. */
export class CityClock {
  constructor(
    readonly timeZone: string,
    private readonly clock: () => number = Date.now,
  ) {
    if (!isTimeZone(timeZone)) throw new Error(`unknown time zone "${timeZone}"`);
  }

  /** Milliseconds since the epoch. */
  nowInstant(): number {
    return this.clock();
  }

  /** The city's wall clock now. */
  now(): CityDateTime {
    return wallClockAt(this.clock(), this.timeZone);
  }

  /** The city's date now. */
  today(): CityDate {
    const { year, month, day } = this.now();
    return { year, month, day };
  }

  /** The city's wall clock at an instant. */
  wallClockAt(instant: number): CityDateTime {
    return wallClockAt(instant, this.timeZone);
  }

  /** The instant of a city date and time (time of day defaults to midnight). */
  instantOf(date: CityDate, hour = 0, minute = 0, second = 0): number {
    return instantOfWallClock(
      { year: date.year, month: date.month, day: date.day, hour, minute, second },
      this.timeZone,
    );
  }
}
