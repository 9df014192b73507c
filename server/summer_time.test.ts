import { dateText } from '../src/utils/city_clock';
import { type ReferenceWallTime, ZONE_REFERENCE } from '../src/utils/testing/zone_reference';
import { DEMO_VISITOR } from './seed';
import { rowsOf, startTestServer, type TestServer, textOf } from './testing/harness';
import { texts } from './texts';

// In cities that change their clocks, the server refuses what the app's grid and nearest slot call
// past, by the same rule: a slot has begun at its very start (at its first showing when the clock
// shows it twice), and a time the clock skips is never bookable. The instants come from Python's
// zoneinfo (src/utils/testing/zone_reference.json), not from the clock under test.

const SECOND = 1000;
const MINUTE = 60 * SECOND;
// Doctor 1 takes the bookings made a second early, doctor 2 is asked at or after the start.
const EARLY = '1';
const LATE = '2';

const slotRows = ZONE_REFERENCE.filter((row) => row.minute % 30 === 0 && row.hour < 23);
const zones = [...new Set(slotRows.map((row) => row.zone))];

function slotText(row: ReferenceWallTime): string {
  return `${dateText(row.date)} ${row.hour}:${row.minute === 0 ? '00' : row.minute}:00`;
}

describe.each(zones)('a city on the clock of %s', (zone) => {
  let clock = 0;
  let server: TestServer;
  let visitorId: string;

  beforeAll(async () => {
    clock = slotRows.find((row) => row.zone === zone)?.instant ?? 0;
    server = await startTestServer({ now: () => new Date(clock), timeZone: zone });
    const hours = ['sat', 'sun', 'mon', 'tue', 'wed', 'thu', 'fri'].map((day) => `hours_${day} = '0:23'`);
    await server.execute(`UPDATE doctors SET ${hours.join(', ')} WHERE id IN (1, 2)`);
    const login = rowsOf(
      await server.post('login.php', [
        ['userName', DEMO_VISITOR.userName],
        ['password', DEMO_VISITOR.password],
      ]),
    );
    visitorId = String(login[0]?.[0]);
  });

  afterAll(() => server.close());

  async function book(doctorId: string, row: ReferenceWallTime, now: number): Promise<string> {
    clock = now;
    const fields: Array<[string, string]> = [
      ['userId', visitorId],
      ['doctorId', doctorId],
      ['date', slotText(row)],
    ];
    return textOf(await server.post('bookAppointment.php', fields, await server.sessionFor(visitorId, now)));
  }

  const rows = slotRows.filter((row) => row.zone === zone);

  it.each(rows.map((row) => [row.wall, row] as const))('%s', async (_wall, row) => {
    const booked = texts.booked(dateText(row.date), `${row.hour}:${row.minute === 0 ? '00' : row.minute}`);
    const refused = row.skipped ? texts.slotSkipped : texts.slotInPast;
    expect(await book(EARLY, row, row.instant - SECOND)).toBe(row.skipped ? texts.slotSkipped : booked);
    expect(await book(LATE, row, row.instant)).toBe(refused);
    if (row.later !== undefined) expect(await book(LATE, row, row.later + MINUTE)).toBe(refused);
  });
});
