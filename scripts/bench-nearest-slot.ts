// Benchmark of the doctor page's nearest free slot (a measurement, not a test): one computation over
// a doctor with 10 000 bookings, against the floor, a bare loop that reads each booking's date and
// time once and compares them with one text. Each figure is the median of many calls, the
// computation and the floor taking turns. The page computes it after its first draw.
//   npm run bench:nearest

import { nearestFreeSlot } from '../src/controller/functions/nearest_free_slot';
import type { Booking } from '../src/model/models/booking';
import type { WorkHours } from '../src/model/models/doctor';
import { addDays, CityClock, type CityDate, dateText } from '../src/utils/city_clock';

const BOOKINGS = 10_000;
const CALLS = 300;
const TARGET_MS = 4;
// 8:20 six days a week: 24 slots a day, 144 a week.
const HOURS: WorkHours = ['8:20', '8:20', '8:20', '8:20', '8:20', '8:20', '00:00'];
const clock = new CityClock('Asia/Baghdad', () => Date.parse('2027-03-03T05:10:00Z'));
const today = clock.today();

function slotTexts(date: CityDate): string[] {
  const times: string[] = [];
  for (let hour = 8; hour < 20; hour += 1) times.push(`${hour}:00:00`, `${hour}:30:00`);
  return times.map((time) => `${dateText(date)} ${time}`);
}

/** `BOOKINGS` bookings, the first `fullDays` days from today booked solid, the rest before or after. */
function bookings(fullDays: number, restInPast: boolean): Booking[] {
  const list: Booking[] = [];
  const add = (text: string) => {
    const [date = '', time = ''] = text.split(' ');
    list.push({ doctorName: 'د. سارة', patientName: 'زائر', date, time, patientPhone: '0770000000' });
  };
  for (let day = 0; day < fullDays && list.length < BOOKINGS; day += 1) {
    for (const text of slotTexts(addDays(today, day))) if (list.length < BOOKINGS) add(text);
  }
  for (let day = 1; list.length < BOOKINGS; day += 1) {
    const date = addDays(today, restInPast ? -day : fullDays + 60 + day);
    for (const text of slotTexts(date)) if (list.length < BOOKINGS) add(text);
  }
  return list;
}

function bareLoop(list: readonly Booking[], target: string): number {
  let found = 0;
  for (let i = 0; i < list.length; i += 1) {
    const booking = list[i] as Booking;
    if (`${booking.date} ${booking.time}` === target) found += 1;
  }
  return found;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function timed(run: () => unknown): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

const cases: Array<[string, Booking[]]> = [
  ['every booking in the past: today has a free slot', bookings(0, true)],
  ['the next 30 days booked solid, the rest long after', bookings(30, false)],
  ['all 60 days booked solid: nothing free, every day scanned', bookings(70, false)],
];

let worst = 0;
console.log(`nearest free slot over ${BOOKINGS} bookings, median of ${CALLS} calls (floor: bare loop)`);
for (const [label, list] of cases) {
  const computed: number[] = [];
  const floor: number[] = [];
  let result = '';
  for (let call = 0; call < CALLS; call += 1) {
    computed.push(
      timed(() => {
        const found = nearestFreeSlot(HOURS, list, clock);
        result = found
          ? `${dateText(found.date)} ${found.slot.hour}:${String(found.slot.minute).padStart(2, '0')}`
          : 'none';
      }),
    );
    floor.push(timed(() => bareLoop(list, '2027-03-03 9:00:00')));
  }
  const ms = median(computed);
  worst = Math.max(worst, ms);
  console.log(
    `  ${label}: ${ms.toFixed(3)} ms (floor ${median(floor).toFixed(3)} ms, ${(ms / median(floor)).toFixed(1)}x) -> ${result}`,
  );
}
console.log(
  `worst ${worst.toFixed(3)} ms; target under ${TARGET_MS} ms, computed after the page's first draw`,
);
if (worst > TARGET_MS) process.exitCode = 1;
