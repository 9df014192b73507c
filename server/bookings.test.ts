/*
 * Exercises the booking scripts over HTTP against one test server that all the tests share:
 * booking a slot, listing by user or by doctor, cancelling, and the doctor archive. The setup
 * signs in two demo accounts and signs up a third, and keeps their session tokens in a map from
 * which the request helpers pick the right one. Replies are compared with the shared texts or read
 * as rows. Bookings made by one test stay for those after it, so a new test needs a slot that
 * nobody above has taken.
 */
import { DEMO_DOCTOR, DEMO_DOCTOR_IDS, DEMO_VISITOR } from './seed';
import { parseDateTime, storedDateTime } from './slots';
import { parseJson, rowsOf, startTestServer, type TestServer, textOf } from './testing/harness';
import { texts } from './texts';

// The clock stands at Monday 2030-01-07 08:00. Doctor 3 works 8:00 to 12:00 on Saturday, Monday and
// Wednesday; doctor 5 works 10:00 to 14:00 from Saturday to Wednesday; doctors 1 and 2 belong to the
// demo doctor account.
let server: TestServer;
let visitorId: string;
let doctorAccountId: string;
let phoneOwner: { id: string; name: string };
/** The session token of each signed-in account, by id. */
const tokens = new Map<string, string>();

/**
 * Signs in and returns the id found in the first cell of the first reply row. The session goes
 * into the token map under that id, and the helpers below look it up there, so an account has to
 * pass through here or be added by hand.
 */
async function accountId(userName: string, password: string): Promise<string> {
  const answer = await server.post('login.php', [
    ['userName', userName],
    ['password', password],
  ]);
  const id = String(rowsOf(answer)[0]?.[0]);
  tokens.set(id, answer.session ?? '');
  return id;
}

beforeAll(async () => {
  server = await startTestServer();
  visitorId = await accountId(DEMO_VISITOR.userName, DEMO_VISITOR.password);
  doctorAccountId = await accountId(DEMO_DOCTOR.userName, DEMO_DOCTOR.password);
  const name = 'مراجع الاختبار';
  const signedUp = await server.post('sign_up.php', [
    ['userName', name],
    ['password', 'secret'],
    ['role', 'visitor'],
    ['phoneNumber', '07700000001'],
    ['age', '40'],
    ['length', '170'],
    ['weight', '80'],
    ['gender', '0'],
  ]);
  // The sign-up reply is a text rather than rows, and the new id is the part after the first ': '.
  phoneOwner = { id: textOf(signedUp).split(': ')[1] ?? '', name };
  tokens.set(phoneOwner.id, signedUp.session ?? '');
});
afterAll(() => server.close());

// Each request carries the session of the account it is made for (the doctor account's for doctor lists).
const book = (userId: string, doctorId: string, date: string) =>
  server
    .post(
      'bookAppointment.php',
      [
        ['userId', userId],
        ['doctorId', doctorId],
        ['date', date],
      ],
      tokens.get(userId),
    )
    .then(textOf);

const userAppointments = (userId: string) =>
  server.post('getUserAppointments.php', [['userId', userId]], tokens.get(userId)).then(rowsOf);
/**
 * The doctor account's token is sent whichever doctors are asked for, so visitor names and phones
 * show up only for the doctors that belong to that account.
 */
const doctorAppointments = (doctorId: string) =>
  server
    .post('getDoctorAppointments.php', [['doctorId', doctorId]], tokens.get(doctorAccountId))
    .then(rowsOf);
const cancel = (bookId: string, userId: string) =>
  server.post('deleteAppointment.php', [['bookId', bookId]], tokens.get(userId)).then(textOf);

/**
 * Reads the name from the first cell of the get_doctor.php reply, and falls back to '' when the
 * reply is not a nested array.
 */
async function doctorName(id: string): Promise<string> {
  const reply = parseJson(await server.post('get_doctor.php', [['doctorId', id]]));
  return Array.isArray(reply) && Array.isArray(reply[0]) ? String(reply[0][0]) : '';
}

describe('booking a slot', () => {
  it('books, lists in the slot form, refuses the taken slot, cancels and frees it', async () => {
    const { id } = phoneOwner;
    // 13 January 2030 is a Sunday, a day off for doctor 3. The 12th is a Saturday, and 11:30 is
    // the last half-hour slot before the hours end at 12:00.
    expect(await book(id, '3', '2030-01-13 11:30:00')).toBe(texts.slotOutsideHours);
    expect(await book(id, '3', '2030-01-12 11:30:00')).toBe(texts.booked('2030-01-12', '11:30'));
    expect(await book(id, '3', '2030-01-09 08:00:00')).toBe(texts.booked('2030-01-09', '8:00'));
    // The same slot as the line above, written with a one-digit hour: both spellings must lead to
    // one stored time, or the slot could be booked twice.
    expect(await book(visitorId, '3', '2030-01-09 8:00:00')).toBe(texts.slotTaken);

    const doctor = await doctorName('3');
    const appointments = await userAppointments(id);
    // The 12th was booked before the 9th, so this order shows that the list is sorted by start
    // time. Hours come back without a leading zero although the 9th was sent as 08:00.
    expect(appointments).toEqual([
      [
        doctor,
        expect.any(String),
        expect.any(String),
        expect.any(String),
        '2030-01-09 8:00:00',
        expect.stringMatching(/^\d+$/),
      ],
      [
        doctor,
        expect.any(String),
        expect.any(String),
        expect.any(String),
        '2030-01-12 11:30:00',
        expect.stringMatching(/^\d+$/),
      ],
    ]);
    // Doctor 3 is not the demo doctor account's: its token sees the taken slots, not who took them.
    expect(await doctorAppointments('3')).toEqual([
      ['2030-01-09 8:00:00', '', doctor, ''],
      ['2030-01-12 11:30:00', '', doctor, ''],
    ]);

    // The sixth cell is the booking id, the only value a cancellation sends besides the session.
    const bookId = String(appointments[0]?.[5]);
    expect(await cancel(bookId, id)).toBe(texts.cancelled);
    expect(await cancel(bookId, id)).toBe(texts.bookingUnknown);
    expect((await userAppointments(id)).map((row) => row[4])).toEqual(['2030-01-12 11:30:00']);
    // The other visitor gets the slot that was refused to them above, which shows that cancelling
    // released it.
    expect(await book(visitorId, '3', '2030-01-09 8:00:00')).toBe(texts.booked('2030-01-09', '8:00'));
  });

  // With the clock at Monday 08:00, 'earlier today' at 7:30 is both past and before the hours, and
  // the past refusal must win. The end of the hours is exclusive: 12:00 is refused while 11:30 can
  // be booked.
  it.each<[string, string, string, string]>([
    ['a day off', '3', '2030-01-08 9:00:00', texts.slotOutsideHours],
    ['the end of the hours', '3', '2030-01-09 12:00:00', texts.slotOutsideHours],
    ['before the hours', '3', '2030-01-09 7:30:00', texts.slotOutsideHours],
    ['a quarter past', '3', '2030-01-09 8:15:00', texts.slotOffBoundary],
    ['seconds', '3', '2030-01-09 8:00:30', texts.slotOffBoundary],
    ['last week', '3', '2029-12-31 8:00:00', texts.slotInPast],
    ['earlier today', '3', '2030-01-07 7:30:00', texts.slotInPast],
    ['a day that does not exist', '3', '2030-02-30 8:00:00', texts.badDate],
    ['a date without time', '3', '2030-01-09', texts.badDate],
    ['an ISO date-time', '3', '2030-01-09T08:00:00', texts.badDate],
    ['an empty date', '3', '', texts.badDate],
    ['an unknown doctor', '424242', '2030-01-09 8:00:00', texts.doctorUnknown],
    ['a doctor id that is not decimal', '3.0', '2030-01-09 8:00:00', texts.badNumber('doctorId')],
  ])('refuses %s and stores nothing', async (_case, doctorId, date, refusal) => {
    // Comparing the whole snapshot before and after catches a write to any table it covers, not
    // just a new booking.
    const before = await server.snapshot();
    expect(await book(visitorId, doctorId, date)).toBe(refusal);
    expect(await server.snapshot()).toBe(before);
  });

  // Two accounts take turns, 25 requests each, so the slot is contested both between accounts and
  // within one.
  it('gives exactly one of 50 concurrent requests for one free slot the confirmation', async () => {
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        book(i % 2 === 0 ? visitorId : phoneOwner.id, '5', '2030-01-12 10:00:00'),
      ),
    );
    expect(replies.filter((reply) => reply === texts.booked('2030-01-12', '10:00'))).toHaveLength(1);
    // 1 confirmation and 49 refusals account for all 50 replies, leaving no room for an error text
    // such as a busy database.
    expect(replies.filter((reply) => reply === texts.slotTaken)).toHaveLength(49);
    const [count] = await server.rows<{ n: number }>(
      "SELECT CAST(count(*) AS INTEGER) AS n FROM bookings WHERE doctor_id = 5 AND starts_at = '2030-01-12 10:00:00'",
    );
    expect(count?.n).toBe(1);
  });
});

describe('bookings of several doctors, and the archive', () => {
  it('lists only coming bookings of the asked doctors, and the archive lists past ones too', async () => {
    const ids = DEMO_DOCTOR_IDS.join(',');
    expect(await book(phoneOwner.id, '2', '2030-01-09 9:30:00')).toBe(texts.booked('2030-01-09', '9:30'));

    const coming = await doctorAppointments(ids);
    // One of these was booked just above, so at least two must come from the data the server
    // starts with.
    expect(coming.length).toBeGreaterThanOrEqual(3);
    for (const row of coming) {
      expect(row).toHaveLength(4);
      // Accepts days from the 7th on and full or half hours without a leading zero: '9:30' passes,
      // '09:30' does not.
      expect(row[0]).toMatch(/^2030-01-(0[7-9]|[1-3]\d) [1-9]?\d:(00|30):00$/);
    }
    expect(coming.map((row) => row[0])).toContain('2030-01-09 9:30:00');
    // One-digit hours do not sort as text, since '10:00:00' comes before '9:30:00', so each start
    // is turned into its stored form before the order is checked.
    const instants = coming.map((row) => {
      const value = parseDateTime(String(row[0]));
      return value ? storedDateTime(value) : '';
    });
    // The copy matters: sort works in place, and sorting the array itself would compare it with
    // itself and always pass.
    expect([...instants].sort()).toEqual(instants);

    const archive = parseJson(
      await server.post('doctor_archive.php', [['id', doctorAccountId]], tokens.get(doctorAccountId)),
    );
    expect(archive).toEqual({ Center_Book_Table: expect.any(Array) });
    const entries = (archive as { Center_Book_Table: Record<string, unknown>[] }).Center_Book_Table;
    for (const entry of entries) {
      expect(Object.keys(entry)).toEqual(['doctorName', 'User_name', 'Book_date', 'book_id']);
      // The archive pads the hour to two digits, unlike the appointment lists.
      expect(entry.Book_date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(entry.book_id).toMatch(/^\d+$/);
    }
    const booked = {
      doctorName: await doctorName('2'),
      User_name: phoneOwner.name,
      Book_date: '2030-01-09 09:30:00',
      book_id: expect.any(String),
    };
    expect(entries).toContainEqual(booked);
    expect(coming).toContainEqual(['2030-01-09 9:30:00', phoneOwner.name, booked.doctorName, '07700000001']);
    // A text comparison with the bare date: '2030-01-07 08:00:00' is longer and so greater, which
    // leaves today's bookings out of the past.
    const past = entries.filter((entry) => String(entry.Book_date) < '2030-01-07');
    expect(past.length).toBeGreaterThan(0);
    // Every archive entry is either past or in the coming list, so the two counts must add up.
    expect(entries.length).toBe(coming.length + past.length);

    // A past booking of the demo visitor's, cancelled with the demo visitor's own session.
    const pastEntry = entries.find(
      (entry) => String(entry.Book_date) < '2030-01-07' && entry.User_name === DEMO_VISITOR.userName,
    );
    const pastId = String(pastEntry?.book_id);
    expect(await cancel(pastId, visitorId)).toBe(texts.bookingInPast);
    // The refused cancellation must leave the row in place; the comma after the id keeps 12 from
    // matching 123.
    expect(await server.snapshot()).toContain(`"id":${pastId},`);
  });

  // This visitor holds a booking by now, made in the first test, and still gets no entries.
  it('gives a visitor an empty archive', async () => {
    expect(
      parseJson(await server.post('doctor_archive.php', [['id', visitorId]], tokens.get(visitorId))),
    ).toEqual({ Center_Book_Table: [] });
  });

  // The ids 1 to 101 are each well formed, so the last case is refused for the size of the list
  // alone.
  it.each([
    ['', texts.badNumber('doctorId')],
    ['1,', texts.badNumber('doctorId')],
    ['1, 2', texts.badNumber('doctorId')],
    ['1) OR (1=1', texts.badNumber('doctorId')],
    [Array.from({ length: 101 }, (_, i) => String(i + 1)).join(','), texts.tooLong('doctorId')],
  ])('refuses the doctor id list %j', async (doctorId, refusal) => {
    expect(textOf(await server.post('getDoctorAppointments.php', [['doctorId', doctorId]]))).toBe(refusal);
  });

  // Unknown ids in a list are not an error here, whereas booking with an unknown doctor is refused
  // with a text.
  it('answers unknown doctors with an empty list', async () => {
    expect(await doctorAppointments('55555,55556')).toEqual([]);
  });
});
