/*
 * Checks that past, today and coming are decided by the city's wall clock and not by the host's
 * zone. The server reads its time from a variable that the tests set before each request, so they
 * can move it forwards or back at will. The tests depend on their order: the table books Monday
 * 10:30 and 13:30, the next test looks for both in the list, and the one after cancels one of
 * them.
 */
import { DEFAULT_CITY_TIME_ZONE, instantOfWallClock } from '../src/utils/city_clock';
import { DEMO_VISITOR } from './seed';
import { rowsOf, startTestServer, type TestServer, textOf } from './testing/harness';
import { texts } from './texts';

// The zone projects run this file with the host in UTC, New York, Tokyo and Baghdad: "past" and
// "today" are the city's (Baghdad, UTC+3) every time. Doctor 5 works 10:00 to 14:00, Saturday to
// Wednesday; 6 January 2030 is a Sunday.
const DOCTOR = '5';

/** An instant given as a wall time of January 2030 in the city. */
const city = (day: number, hour: number, minute = 0, zone = DEFAULT_CITY_TIME_ZONE) =>
  instantOfWallClock({ year: 2030, month: 1, day, hour, minute, second: 0 }, zone);

let clock = city(6, 12);
let server: TestServer;
let visitorId: string;
let token: string;

/**
 * Tokens belong to one server, so for any other a session is made on the spot. That relies on the
 * demo visitor having the same id there.
 */
const book = async (date: string, on = server) =>
  on
    .post(
      'bookAppointment.php',
      [
        ['userId', visitorId],
        ['doctorId', DOCTOR],
        ['date', date],
      ],
      on === server ? token : await on.sessionFor(visitorId, clock),
    )
    .then(textOf);

/**
 * Keeps only the start times; the request carries no session, which this list does not need.
 */
const listed = async () =>
  rowsOf(await server.post('getDoctorAppointments.php', [['doctorId', DOCTOR]])).map((row) => row[0]);

/**
 * Throws when the booking is absent, so that a failed earlier test shows up here and not as a
 * puzzling cancel reply.
 */
async function bookIdAt(date: string): Promise<string> {
  const rows = rowsOf(await server.post('getUserAppointments.php', [['userId', visitorId]], token));
  const row = rows.find((values) => values[4] === date);
  if (!row) throw new Error(`no booking at ${date}`);
  return String(row[5]);
}

beforeAll(async () => {
  server = await startTestServer({ now: () => new Date(clock) });
  const login = rowsOf(
    await server.post('login.php', [
      ['userName', DEMO_VISITOR.userName],
      ['password', DEMO_VISITOR.password],
    ]),
  );
  visitorId = String(login[0]?.[0]);
  token = await server.sessionFor(visitorId, clock);
});
afterAll(() => server.close());

describe('the server reads its clock as the city does, whatever the host zone', () => {
  // Monday 10:15 in Baghdad is 07:15 in UTC and 16:15 in Tokyo. A server on UTC would still accept
  // the 10:00 slot, and one on Tokyo time would refuse 13:30.
  it.each([
    ['Sunday 12:00', '2030-01-06 11:30:00', texts.slotInPast, city(6, 12)],
    ['Sunday 12:00', '2030-01-06 13:00:00', texts.booked('2030-01-06', '13:00'), city(6, 12)],
    // Already Monday in the city, still Sunday evening in UTC and New York.
    ['Monday 00:30', '2030-01-06 13:30:00', texts.slotInPast, city(7, 0, 30)],
    ['Monday 10:15', '2030-01-07 10:00:00', texts.slotInPast, city(7, 10, 15)],
    ['Monday 10:15', '2030-01-07 10:30:00', texts.booked('2030-01-07', '10:30'), city(7, 10, 15)],
    ['Monday 10:15', '2030-01-07 13:30:00', texts.booked('2030-01-07', '13:30'), city(7, 10, 15)],
  ])('at %s, a booking for %s is answered %j', async (_when, date, reply, now) => {
    clock = now;
    expect(await book(date)).toBe(reply);
  });

  it("lists start at the city's midnight", async () => {
    // At 23:30 the Sunday 13:00 booking has long begun but is still listed, because the list is
    // cut by day and not by hour. An hour later it must be gone, though in UTC it is only 21:30 on
    // Sunday.
    clock = city(6, 23, 30);
    expect(await listed()).toEqual(
      expect.arrayContaining(['2030-01-06 13:00:00', '2030-01-07 10:30:00', '2030-01-07 13:30:00']),
    );
    clock = city(7, 0, 30);
    const monday = await listed();
    expect(monday.filter((date) => String(date).startsWith('2030-01-06'))).toEqual([]);
    expect(monday).toEqual(expect.arrayContaining(['2030-01-07 10:30:00', '2030-01-07 13:30:00']));
  });

  it('refuses to cancel a booking once it has begun in the city', async () => {
    const begun = await bookIdAt('2030-01-07 10:30:00');
    const coming = await bookIdAt('2030-01-07 13:30:00');
    // The 10:30 booking began 15 minutes ago and the 13:30 one is still ahead, so one call is
    // refused and the other succeeds.
    clock = city(7, 10, 45);
    const cancel = (bookId: string) =>
      server.post('deleteAppointment.php', [['bookId', bookId]], token).then(textOf);
    expect(await cancel(begun)).toBe(texts.bookingInPast);
    expect(await cancel(coming)).toBe(texts.cancelled);
  });

  it("another city's zone, as NIVORA_CITY_TIME_ZONE gives it, moves the line between past and coming", async () => {
    // 10:15 in Baghdad is 16:15 in Tokyo: the Baghdad server's coming 13:30 is past there.
    clock = city(7, 10, 15);
    const tokyo = await startTestServer({ now: () => new Date(clock), timeZone: 'Asia/Tokyo' });
    // The second server is closed even when an expectation fails, or it would stay open after the
    // test.
    try {
      expect(await book('2030-01-07 13:30:00', tokyo)).toBe(texts.slotInPast);
      expect(await book('2030-01-08 10:00:00', tokyo)).toBe(texts.booked('2030-01-08', '10:00'));
    } finally {
      await tokyo.close();
    }
  });
});
