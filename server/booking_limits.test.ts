import type { BookingLimits } from './scripts/script';
import {
  type Answer,
  type Field,
  rowsOf,
  startTestServer,
  TEST_NOW,
  type TestServer,
  textOf,
} from './testing/harness';
import { texts } from './texts';

// The clock stands at Monday 2030-01-07 08:00 in the city. Doctor 3 works 8:00 to 12:00 on Saturday,
// Monday and Wednesday; doctor 5 works 10:00 to 14:00 from Saturday to Wednesday.

const HOUR = 60 * 60_000;
let clock: number;
const servers: TestServer[] = [];

beforeEach(() => {
  clock = TEST_NOW.getTime();
});
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function serverWith(bookings: Partial<BookingLimits>, dbOf?: TestServer): Promise<TestServer> {
  const server = await startTestServer({
    now: () => new Date(clock),
    bookings,
    ...(dbOf ? { dbPath: dbOf.dbPath, databaseUrl: dbOf.databaseUrl, seed: false } : {}),
  });
  servers.push(server);
  return server;
}

interface Visitor {
  id: string;
  token: string;
}

let visitors = 0;
async function newVisitor(server: TestServer): Promise<Visitor> {
  visitors += 1;
  const fields: Field[] = [
    ['userName', `booker-${visitors}`],
    ['password', 'secret-pw'],
    ['role', 'visitor'],
    ['phoneNumber', '07700000000'],
    ['age', '30'],
    ['length', '170'],
    ['weight', '70'],
    ['gender', '1'],
  ];
  const answer = await server.post('sign_up.php', fields);
  return { id: textOf(answer).split(': ')[1] ?? '', token: answer.session ?? '' };
}

const book = (server: TestServer, visitor: Visitor, doctorId: string, date: string): Promise<Answer> =>
  server.post(
    'bookAppointment.php',
    [
      ['userId', visitor.id],
      ['doctorId', doctorId],
      ['date', date],
    ],
    visitor.token,
  );

const booked = (date: string) => {
  const [day = '', time = ''] = date.split(' ');
  return texts.booked(day, time.replace(/:00$/, ''));
};

describe('the booking horizon', () => {
  it.each<[string, Partial<BookingLimits>, string, string]>([
    ['the last Wednesday of the 60 days', {}, '2030-03-06 8:00:00', booked('2030-03-06 8:00:00')],
    ['the Saturday after them', {}, '2030-03-09 8:00:00', texts.slotBeyondHorizon(60)],
    ['a slot in the year 9999', {}, '9999-12-29 16:00:00', texts.slotBeyondHorizon(60)],
    ['the third day of three', { horizonDays: 3 }, '2030-01-09 8:00:00', booked('2030-01-09 8:00:00')],
    ['the fourth day of three', { horizonDays: 3 }, '2030-01-12 8:00:00', texts.slotBeyondHorizon(3)],
  ])('answers %s', async (_case, limits, date, reply) => {
    const server = await serverWith(limits);
    const visitor = await newVisitor(server);
    const before = await server.snapshot();
    expect(textOf(await book(server, visitor, '3', date))).toBe(reply);
    if (reply !== booked(date)) expect(await server.snapshot()).toBe(before);
  });
});

describe("a visitor's coming bookings", () => {
  it('are one per doctor and day, and few in all; a cancelled or past one leaves room', async () => {
    const server = await serverWith({ maxComing: 3, maxPerDoctorDay: 1 });
    const visitor = await newVisitor(server);
    const steps: [string, string, string][] = [
      ['3', '2030-01-07 11:00:00', booked('2030-01-07 11:00:00')],
      ['3', '2030-01-09 8:00:00', booked('2030-01-09 8:00:00')],
      ['3', '2030-01-09 9:00:00', texts.tooManyThatDay(1)],
      ['5', '2030-01-09 10:00:00', booked('2030-01-09 10:00:00')],
      ['5', '2030-01-12 10:00:00', texts.tooManyComing(3)],
    ];
    for (const [doctorId, date, reply] of steps)
      expect(textOf(await book(server, visitor, doctorId, date))).toBe(reply);
    const coming = rowsOf(
      await server.post('getUserAppointments.php', [['userId', visitor.id]], visitor.token),
    );
    expect(coming.map((row) => row[4])).toEqual([
      '2030-01-07 11:00:00',
      '2030-01-09 8:00:00',
      '2030-01-09 10:00:00',
    ]);
    // Today's 11:00 booking has passed by noon: it no longer holds a place.
    clock += 4 * HOUR;
    expect(textOf(await book(server, visitor, '5', '2030-01-12 10:00:00'))).toBe(
      booked('2030-01-12 10:00:00'),
    );
    expect(textOf(await book(server, visitor, '3', '2030-01-14 8:00:00'))).toBe(texts.tooManyComing(3));
    const bookId = String(coming[1]?.[5]);
    expect(textOf(await server.post('deleteAppointment.php', [['bookId', bookId]], visitor.token))).toBe(
      texts.cancelled,
    );
    expect(textOf(await book(server, visitor, '5', '2030-01-12 11:00:00'))).toBe(texts.tooManyThatDay(1));
    expect(textOf(await book(server, visitor, '3', '2030-01-14 8:00:00'))).toBe(booked('2030-01-14 8:00:00'));
  });

  it('stay within the cap when 20 requests of one visitor arrive at once through two servers', async () => {
    const first = await serverWith({ maxComing: 3, maxPerDoctorDay: 100 });
    const second = await serverWith({ maxComing: 3, maxPerDoctorDay: 100 }, first);
    const visitor = await newVisitor(first);
    const slots = ['8:00', '8:30', '9:00', '9:30', '10:00', '10:30', '11:00', '11:30'].flatMap((time) => [
      `2030-01-09 ${time}:00`,
      `2030-01-12 ${time}:00`,
      `2030-01-14 ${time}:00`,
    ]);
    const replies = await Promise.all(
      slots
        .slice(0, 20)
        .map((date, i) => book(i % 2 === 0 ? first : second, visitor, '3', date).then(textOf)),
    );
    expect(replies.filter((reply) => reply.startsWith('تم تثبيت الحجز'))).toHaveLength(3);
    expect(replies.filter((reply) => reply === texts.tooManyComing(3))).toHaveLength(17);
    const [count] = await first.rows<{ n: number }>(
      'SELECT CAST(count(*) AS INTEGER) AS n FROM bookings WHERE account_id = ?',
      [Number(visitor.id)],
    );
    expect(Number(count?.n)).toBe(3);
  });
});

describe('booking requests of one account', () => {
  it('are limited per hour, refused ones too, without holding up another account', async () => {
    const server = await serverWith({ attempts: { limit: 4, windowMs: HOUR, lockMs: HOUR } });
    const walker = await newVisitor(server);
    const other = await newVisitor(server);
    // Walking the slots to find free ones costs the same as booking them.
    for (const date of [
      '2030-01-08 9:00:00',
      '2030-01-09 7:00:00',
      '2030-01-09 8:00:00',
      '2030-01-09 8:00:00',
    ])
      expect((await book(server, walker, '3', date)).status).toBe(200);
    const refused = await book(server, walker, '3', '2030-01-12 8:00:00');
    expect([refused.status, refused.text]).toEqual([203, texts.tooManyBookingAttempts(60)]);
    expect(textOf(await book(server, other, '3', '2030-01-12 8:00:00'))).toBe(booked('2030-01-12 8:00:00'));
    clock += HOUR;
    expect(textOf(await book(server, walker, '3', '2030-01-14 8:00:00'))).toBe(booked('2030-01-14 8:00:00'));
  });
});
