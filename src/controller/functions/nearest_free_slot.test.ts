import type { Booking } from '@/model/models/booking';
import type { WorkHours } from '@/model/models/doctor';
import { CityClock, dateText } from '@/utils/city_clock';
import { type ReferenceWallTime, ZONE_REFERENCE } from '@/utils/testing/zone_reference';
import { nearestFreeSlot } from './nearest_free_slot';

const BAGHDAD = 'Asia/Baghdad';
// Saturday, Monday and Wednesday 8:12; every other day off.
const HOURS: WorkHours = ['8:12', '00:00', '8:12', '00:00', '8:12', '00:00', '00:00'];

function booking(dateTime: string): Booking {
  const [date = '', time = ''] = dateTime.split(' ');
  return { doctorName: 'د. سارة', patientName: 'زائر', date, time, patientPhone: '0770' };
}

function clockAt(instant: string, zone = BAGHDAD): CityClock {
  return new CityClock(zone, () => Date.parse(instant));
}

function shown(found: ReturnType<typeof nearestFreeSlot>): string | undefined {
  if (!found) return undefined;
  const minute = found.slot.minute === 0 ? '00' : String(found.slot.minute);
  return `${dateText(found.date)} ${found.slot.hour}:${minute} day ${found.scheduleWeekday}`;
}

/** Every slot of a day 8:12, as the server would hold them. */
function wholeDay(date: string): Booking[] {
  const list: Booking[] = [];
  for (let hour = 8; hour < 12; hour += 1) {
    list.push(booking(`${date} ${hour}:00:00`), booking(`${date} ${hour}:30:00`));
  }
  return list;
}

describe('nearestFreeSlot', () => {
  // Wednesday 3 March 2027 in Baghdad (UTC+3).
  it.each<[string, string, Booking[], string | undefined]>([
    ['before the first slot of a working day', '2027-03-03T04:00:00Z', [], '2027-03-03 8:00 day 4'],
    ['a slot that begins now has begun', '2027-03-03T07:00:00Z', [], '2027-03-03 10:30 day 4'],
    ['a slot begun a second ago is past', '2027-03-03T07:00:01Z', [], '2027-03-03 10:30 day 4'],
    ['a second before a slot it is still free', '2027-03-03T06:59:59Z', [], '2027-03-03 10:00 day 4'],
    [
      'booked slots are skipped',
      '2027-03-03T04:00:00Z',
      [booking('2027-03-03 8:00:00'), booking('2027-03-03 8:30:00')],
      '2027-03-03 9:00 day 4',
    ],
    [
      'a booking written with a leading zero is another text and does not take the slot',
      '2027-03-03T04:00:00Z',
      [booking('2027-03-03 08:00:00')],
      '2027-03-03 8:00 day 4',
    ],
    [
      'after the last slot of today: the next working day',
      '2027-03-03T09:00:00Z',
      [],
      '2027-03-06 8:00 day 0',
    ],
    [
      'a whole working day booked: the one after it',
      '2027-03-05T12:00:00Z',
      wholeDay('2027-03-06'),
      '2027-03-08 8:00 day 2',
    ],
    // 21:30 UTC on Monday is already Tuesday 00:30 in Baghdad: Tuesday is a day off.
    ['the city date, not the host date', '2027-03-01T21:30:00Z', [], '2027-03-03 8:00 day 4'],
  ])('%s', (_case, now, bookings, expected) => {
    expect(shown(nearestFreeSlot(HOURS, bookings, clockAt(now)))).toBe(expected);
  });

  it('takes "now" in the city zone: the same instant in London is still before the first slot', () => {
    // 08:30 in Baghdad, 05:30 in London.
    const instant = '2027-03-03T05:30:00Z';
    expect(shown(nearestFreeSlot(HOURS, [], clockAt(instant)))).toBe('2027-03-03 9:00 day 4');
    expect(shown(nearestFreeSlot(HOURS, [], clockAt(instant, 'Europe/London')))).toBe(
      '2027-03-03 8:00 day 4',
    );
  });

  it('finds nothing when every slot of the next 60 days is booked, or the doctor never works', () => {
    const now = '2027-03-03T04:00:00Z';
    const all: Booking[] = [];
    for (let offset = 0; offset < 60; offset += 1) {
      const day = new Date(Date.UTC(2027, 2, 3 + offset));
      all.push(...wholeDay(day.toISOString().slice(0, 10)));
    }
    expect(nearestFreeSlot(HOURS, all, clockAt(now))).toBeUndefined();
    // Day 61 (2 May 2027, a Sunday) is off; the first slot after the window is Monday 3 May.
    expect(shown(nearestFreeSlot(HOURS, all, clockAt(now), 62))).toBe('2027-05-03 8:00 day 2');

    const offDays: WorkHours = ['00:00', '00:00', '00:00', '00:00', '00:00', '00:00', '00:00'];
    expect(nearestFreeSlot(offDays, [], clockAt(now))).toBeUndefined();
    expect(nearestFreeSlot(undefined, [], clockAt(now))).toBeUndefined();
  });

  it('looks 60 days ahead and no further', () => {
    // Only Fridays worked; from Saturday 6 March the 60 days end on Tuesday 4 May (day 59).
    const fridays: WorkHours = ['00:00', '00:00', '00:00', '00:00', '00:00', '00:00', '9:10'];
    const now = clockAt('2027-03-06T04:00:00Z');
    const fridaysBooked: Booking[] = [];
    for (let week = 0; week < 8; week += 1) {
      const day = new Date(Date.UTC(2027, 2, 12 + 7 * week)).toISOString().slice(0, 10);
      fridaysBooked.push(booking(`${day} 9:00:00`), booking(`${day} 9:30:00`));
    }
    // The eight Fridays 12 March … 30 April are booked; the next, 7 May, is day 62.
    expect(nearestFreeSlot(fridays, fridaysBooked, now)).toBeUndefined();
    expect(shown(nearestFreeSlot(fridays, fridaysBooked.slice(0, 14), now))).toBe('2027-04-30 9:00 day 6');
  });

  // Around clock changes, as Python's zoneinfo reads them: the slot offered is the first one that has
  // not begun by its first showing and that the clock does not skip, as the grid and the server say.
  describe('around clock changes', () => {
    const ALL_DAY: WorkHours = ['0:23', '0:23', '0:23', '0:23', '0:23', '0:23', '0:23'];
    const MINUTE = 60_000;
    const wallMinutes = (row: ReferenceWallTime) =>
      Date.UTC(row.date.year, row.date.month - 1, row.date.day, row.hour, row.minute) / MINUTE;
    /** The table's runs of half hours around one change. */
    const changes: ReferenceWallTime[][] = [];
    for (const row of ZONE_REFERENCE) {
      const run = changes.at(-1);
      const last = run?.at(-1);
      if (run && last && last.zone === row.zone && wallMinutes(row) - wallMinutes(last) === 30) run.push(row);
      else changes.push([row]);
    }
    const slotText = (row: ReferenceWallTime) =>
      `${dateText(row.date)} ${row.hour}:${row.minute === 0 ? '00' : row.minute} day ${(new Date(Date.UTC(row.date.year, row.date.month - 1, row.date.day)).getUTCDay() + 1) % 7}`;

    const cases = changes
      .filter((run) => run.length > 2)
      .flatMap((run) =>
        run.flatMap((row) => {
          const nows = [row.instant + MINUTE, ...(row.later === undefined ? [] : [row.later + MINUTE])];
          return nows.flatMap((now) => {
            // Working 0:00 to 23:00, the slots are the half hours before 23:00.
            const next = run.find((slot) => slot.hour < 23 && !slot.skipped && slot.instant > now);
            if (row.skipped || !next) return [];
            return [[row.zone, new Date(now).toISOString(), now, slotText(next)] as const];
          });
        }),
      );

    it.each(cases)('%s at %s', (zone, _at, now, expected) => {
      expect(shown(nearestFreeSlot(ALL_DAY, [], new CityClock(zone, () => now)))).toBe(expected);
    });
  });
});
