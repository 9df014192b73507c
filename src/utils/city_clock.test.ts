import {
  addDays,
  CityClock,
  cityTimeZone,
  compareDates,
  dateText,
  instantOfWallClock,
  isSlotPast,
  isWallTimeSkipped,
  wallClockAt,
  weekdayOf,
} from './city_clock';
import { ZONE_REFERENCE } from './testing/zone_reference';

// The same answers whatever zone the machine running the tests is in (jest runs this file under several TZ).
describe('the city clock', () => {
  const BAGHDAD = 'Asia/Baghdad';

  it.each([
    // instant (UTC), zone, wall clock there
    ['2027-03-01T06:00:00Z', BAGHDAD, '2027-03-01 09:00:00'],
    ['2027-03-01T21:30:00Z', BAGHDAD, '2027-03-02 00:30:00'],
    ['2027-12-31T21:00:00Z', BAGHDAD, '2028-01-01 00:00:00'],
    ['2027-03-28T00:59:59Z', 'Europe/London', '2027-03-28 00:59:59'],
    ['2027-03-28T01:00:00Z', 'Europe/London', '2027-03-28 02:00:00'],
    ['2027-07-04T03:59:00Z', 'America/New_York', '2027-07-03 23:59:00'],
    // Baghdad kept its mean time, 2:57:36 ahead, until 1918: a change in the middle of a quarter hour.
    ['1917-12-31T21:00:00Z', BAGHDAD, '1917-12-31 23:57:36'],
    ['1917-12-31T21:02:23Z', BAGHDAD, '1917-12-31 23:59:59'],
    ['1917-12-31T21:02:24Z', BAGHDAD, '1918-01-01 00:02:24'],
    ['1917-12-31T21:14:59Z', BAGHDAD, '1918-01-01 00:14:59'],
  ])('shows %s in %s as %s', (instant, zone, shown) => {
    const wall = wallClockAt(Date.parse(instant), zone);
    const text = `${dateText(wall)} ${[wall.hour, wall.minute, wall.second].map((n) => String(n).padStart(2, '0')).join(':')}`;
    expect(text).toBe(shown);
  });

  it.each([
    [BAGHDAD, { year: 2027, month: 3, day: 1, hour: 9, minute: 0, second: 0 }, '2027-03-01T06:00:00.000Z'],
    [BAGHDAD, { year: 2027, month: 3, day: 2, hour: 0, minute: 30, second: 0 }, '2027-03-01T21:30:00.000Z'],
    // A wall time the spring jump skips lands just after it; one shown twice takes the earlier instant.
    [
      'Europe/London',
      { year: 2027, month: 3, day: 28, hour: 1, minute: 30, second: 0 },
      '2027-03-28T01:30:00.000Z',
    ],
    [
      'Europe/London',
      { year: 2027, month: 10, day: 31, hour: 1, minute: 30, second: 0 },
      '2027-10-31T00:30:00.000Z',
    ],
    [
      'America/New_York',
      { year: 2027, month: 1, day: 15, hour: 20, minute: 0, second: 0 },
      '2027-01-16T01:00:00.000Z',
    ],
    // The first minutes of 1918 never showed in Baghdad: midnight lands just after the jump.
    [BAGHDAD, { year: 1918, month: 1, day: 1, hour: 0, minute: 0, second: 0 }, '1917-12-31T21:02:24.000Z'],
    [BAGHDAD, { year: 1918, month: 1, day: 1, hour: 0, minute: 2, second: 24 }, '1917-12-31T21:02:24.000Z'],
    [
      BAGHDAD,
      { year: 1917, month: 12, day: 31, hour: 23, minute: 59, second: 59 },
      '1917-12-31T21:02:23.000Z',
    ],
  ])('finds the instant of a wall time in %s', (zone, wall, instant) => {
    expect(new Date(instantOfWallClock(wall, zone)).toISOString()).toBe(instant);
  });

  it('answers now and today in the city, not in the zone of the machine', () => {
    // 23:00 in Baghdad is already the next day in Tokyo and still the afternoon in New York.
    const clock = new CityClock(BAGHDAD, () => Date.parse('2027-03-01T20:00:00Z'));
    expect(clock.today()).toEqual({ year: 2027, month: 3, day: 1 });
    expect(clock.now()).toMatchObject({ hour: 23, minute: 0 });
    expect(clock.instantOf({ year: 2027, month: 3, day: 1 }, 23)).toBe(clock.nowInstant());
  });

  it('does day arithmetic without any zone', () => {
    expect(addDays({ year: 2028, month: 2, day: 28 }, 1)).toEqual({ year: 2028, month: 2, day: 29 });
    expect(addDays({ year: 2027, month: 12, day: 31 }, 1)).toEqual({ year: 2028, month: 1, day: 1 });
    expect(addDays({ year: 2027, month: 3, day: 1 }, -1)).toEqual({ year: 2027, month: 2, day: 28 });
    expect(weekdayOf({ year: 2027, month: 3, day: 1 })).toBe(1);
    expect(compareDates({ year: 2027, month: 3, day: 1 }, { year: 2027, month: 2, day: 28 })).toBe(1);
    expect(compareDates({ year: 2027, month: 3, day: 1 }, { year: 2027, month: 3, day: 1 })).toBe(0);
  });

  it.each([
    [undefined, BAGHDAD],
    ['', BAGHDAD],
    [' Asia/Tokyo ', 'Asia/Tokyo'],
  ])('reads the zone setting %j as %s', (text, zone) => {
    expect(cityTimeZone(text, 'SETTING')).toBe(zone);
  });

  it('refuses an unknown zone by name instead of falling back', () => {
    expect(() => cityTimeZone('Mars/Olympus', 'EXPO_PUBLIC_CITY_TIME_ZONE')).toThrow(
      /EXPO_PUBLIC_CITY_TIME_ZONE/,
    );
  });

  // Around the clock changes of cities up to 14 hours ahead of UTC, and behind it, as Python's
  // zoneinfo reads them: the first reading of a wall time shown twice, the instant just after the
  // jump for one skipped.
  describe.each([...new Set(ZONE_REFERENCE.map((row) => row.zone))])('in %s', (zone) => {
    const rows = ZONE_REFERENCE.filter((row) => row.zone === zone);

    it.each(rows.map((row) => [row.wall, row] as const))('%s', (_wall, row) => {
      const wall = { ...row.date, hour: row.hour, minute: row.minute, second: 0 };
      expect(new Date(instantOfWallClock(wall, zone)).toISOString()).toBe(
        new Date(row.instant).toISOString(),
      );
      const clock = new CityClock(zone);
      expect(clock.instantOf(row.date, row.hour, row.minute)).toBe(row.instant);
      if (!row.skipped) {
        expect(wallClockAt(row.instant, zone)).toEqual(wall);
        if (row.later !== undefined) expect(wallClockAt(row.later, zone)).toEqual(wall);
      }
    });
  });
});

// Run under several TZ by the zone projects: the answers are the city's, whatever the machine's zone.
describe('a slot is past once it has begun on the city clock', () => {
  const at = (iso: string) => new CityClock('Asia/Baghdad', () => Date.parse(iso));
  const date = (year: number, month: number, day: number) => ({ year, month, day });
  const MONDAY = date(2027, 3, 1);

  it.each([
    // 09:00 in Baghdad on a Monday morning.
    ['2027-03-01T06:00:00Z', MONDAY, { hour: 8, minute: 30 }, true],
    ['2027-03-01T06:00:00Z', MONDAY, { hour: 9, minute: 0 }, true],
    ['2027-03-01T06:00:00Z', MONDAY, { hour: 9, minute: 30 }, false],
    ['2027-03-01T06:00:00Z', MONDAY, { hour: 11, minute: 0 }, false],
    ['2027-03-01T06:00:00Z', date(2027, 2, 28), { hour: 23, minute: 30 }, true],
    ['2027-03-01T06:00:00Z', date(2027, 3, 2), { hour: 0, minute: 0 }, false],
    // 23:00 in Baghdad: Tokyo has already turned the day, New York is still in the afternoon.
    ['2027-03-01T20:00:00Z', MONDAY, { hour: 22, minute: 30 }, true],
    ['2027-03-01T20:00:00Z', MONDAY, { hour: 23, minute: 30 }, false],
    ['2027-03-01T20:00:00Z', date(2027, 3, 2), { hour: 8, minute: 0 }, false],
    // 00:15 on the Tuesday in Baghdad, still Monday in UTC.
    ['2027-03-01T21:15:00Z', MONDAY, { hour: 23, minute: 30 }, true],
    ['2027-03-01T21:15:00Z', date(2027, 3, 2), { hour: 0, minute: 0 }, true],
    ['2027-03-01T21:15:00Z', date(2027, 3, 2), { hour: 0, minute: 30 }, false],
  ])('at %s, %j %j: %s', (now, day, slot, past) => {
    expect(isSlotPast(day, slot, at(now))).toBe(past);
  });

  // Around clock changes, as Python's zoneinfo reads them: a start shown twice has come at its first
  // showing, a start the clock skips is never bookable, and at its very start a slot has begun.
  const SECOND = 1000;
  const MINUTE = 60 * SECOND;
  const slotRows = ZONE_REFERENCE.filter((row) => row.minute % 30 === 0);
  it.each(
    slotRows.flatMap((row) => {
      const nows: Array<[string, number]> = [
        ['a second before its start', row.instant - SECOND],
        ['at its start', row.instant],
      ];
      if (row.later !== undefined) nows.push(['in its second showing', row.later + MINUTE]);
      return nows.map(([when, now]) => [row.zone, row.wall, when, row, now] as const);
    }),
  )('%s %s, %s', (zone, _wall, _when, row, now) => {
    const clock = new CityClock(zone, () => now);
    const slot = { hour: row.hour, minute: row.minute };
    expect(isWallTimeSkipped(row.date, slot, clock)).toBe(row.skipped);
    expect(isSlotPast(row.date, slot, clock)).toBe(row.skipped || row.instant <= now);
  });
});
