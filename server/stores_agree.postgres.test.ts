/*
 * Replays one fixed list of requests against a server on SQLite and a server on PostgreSQL, then
 * compares the two lists of answers position by position. Each server keeps one database for the
 * whole replay, so accounts, bookings and cancellations made early shape what later steps read,
 * and adding or moving a step can change the answers after it. Sessions for steps that name an
 * account are written straight into the database instead of being obtained through login.php.
 */
import { DEMO_DOCTOR, DEMO_VISITOR } from './seed';
import { type Answer, type Field, startTestServer, type TestServer } from './testing/harness';

// Both stores, the same clock, the same requests: every reply must be the same, byte for byte (a new
// session token is random, so only whether one came is compared). `as` names the account whose
// session the request carries.
type Step = readonly [method: 'GET' | 'POST', script: string, fields: readonly Field[], as?: string];

/**
 * All four fields go out even when blank: an empty criterion is a different request from a missing
 * field.
 */
const search = (name: string, major: string, position: string, centre: string): Field[] => [
  ['doctorName', name],
  ['doctorMajor', major],
  ['position', position],
  ['buildingId', centre],
];
const signUp = (userName: string, phone: string): Field[] => [
  ['userName', userName],
  ['password', 'pw'],
  ['role', 'visitor'],
  ['phoneNumber', phone],
  ['age', '30'],
  ['length', '180'],
  ['weight', '75'],
  ['gender', '0'],
];
/**
 * The booking account is also the session owner, so a booking for user 6 is sent with a session of
 * account 6.
 */
const book = (userId: string, doctorId: string, date: string): Step => [
  'POST',
  'bookAppointment.php',
  [
    ['userId', userId],
    ['doctorId', doctorId],
    ['date', date],
  ],
  userId,
];

/**
 * Order matters. Accounts 6 and 7 ask for the same slot of doctor 3 in turn, and account 7 asks
 * for it again after the cancellations. The booking for 2029-12-31 lies before the test clock of 7
 * January 2030. The search for % and _ sends the characters SQL LIKE treats as wildcards, where
 * two stores could easily differ.
 */
const STEPS: readonly Step[] = [
  ['GET', 'get_doctors_search_parameters.php', []],
  ['POST', 'doctors_search.php', search('', '', '', '')],
  ['POST', 'doctors_search.php', search('احمد', '', '', '')],
  ['POST', 'doctors_search.php', search('', 'طب العيون', '', '')],
  ['POST', 'doctors_search.php', search('', '', 'حي السلام', '')],
  ['POST', 'doctors_search.php', search('', '', '', '1')],
  ['POST', 'doctors_search.php', search('', '', '', '10')],
  ['POST', 'doctors_search.php', search('', '', '', '3')],
  ['POST', 'doctors_search.php', search('', '', '', '999')],
  ['POST', 'doctors_search.php', search('%', '_', '', '')],
  ['POST', 'get_doctor.php', [['doctorId', '1']]],
  ['POST', 'get_doctor.php', [['doctorId', '49']]],
  ['POST', 'get_doctor.php', [['doctorId', '66']]],
  ['POST', 'get_doctor.php', [['doctorId', '5000']]],
  ['POST', 'buildings_select.php', [['buildingMajorId', '*']]],
  ['POST', 'buildings_select.php', [['buildingMajorId', '1']]],
  ['POST', 'get_buildings_majors.php', [['buildingId', '*']]],
  ['POST', 'get_buildings_majors.php', [['buildingId', '2']]],
  [
    'POST',
    'login.php',
    [
      ['userName', DEMO_VISITOR.userName],
      ['password', DEMO_VISITOR.password],
    ],
  ],
  [
    'POST',
    'login.php',
    [
      ['userName', DEMO_DOCTOR.userName],
      ['password', DEMO_DOCTOR.password],
    ],
  ],
  [
    'POST',
    'login.php',
    [
      ['userName', DEMO_VISITOR.userName],
      ['password', 'wrong'],
    ],
  ],
  ['POST', 'sign_up.php', signUp('مراجع جديد', '07701110000')],
  ['POST', 'sign_up.php', signUp('مراجع جديد', '07701110000')],
  ['POST', 'sign_up.php', signUp('second', '')],
  [
    'POST',
    'updateToken.php',
    [
      ['userId', '6'],
      ['token', 'token-abc'],
    ],
    '6',
  ],
  ['POST', 'getUserAppointments.php', [['userId', '1']], '1'],
  ['POST', 'getUserAppointments.php', [['userId', '1']]],
  ['POST', 'getUserAppointments.php', [['userId', '1']], '6'],
  book('6', '3', '2030-01-09 8:00:00'),
  book('7', '3', '2030-01-09 8:00:00'),
  book('6', '3', '2030-01-08 9:00:00'),
  book('6', '1', '2029-12-31 17:00:00'),
  book('6', '2', '2030-01-12 9:30:00'),
  ['POST', 'getUserAppointments.php', [['userId', '6']], '6'],
  ['POST', 'getDoctorAppointments.php', [['doctorId', '1,2']], '2'],
  ['POST', 'getDoctorAppointments.php', [['doctorId', '1,2']], '1'],
  ['POST', 'getDoctorAppointments.php', [['doctorId', '3']]],
  ['POST', 'doctor_archive.php', [['id', '2']], '2'],
  ['POST', 'doctor_archive.php', [['id', '1']], '1'],
  ['POST', 'doctor_archive.php', [['id', '2']], '1'],
  ['POST', 'deleteAppointment.php', [['bookId', '3']], '6'],
  ['POST', 'deleteAppointment.php', [['bookId', '29']], '6'],
  ['POST', 'deleteAppointment.php', [['bookId', '29']], '6'],
  ['POST', 'deleteAppointment.php', [['bookId', '2']], '1'],
  book('7', '3', '2030-01-09 8:00:00'),
  ['POST', 'getDoctorAppointments.php', [['doctorId', '3']], '2'],
  ['POST', 'buildings_select.php', [['buildingMajorId', 'x']]],
  ['POST', 'getUserAppointments.php', []],
];

type Compared = Omit<Answer, 'session'> & { session: boolean };

/**
 * Sends the steps strictly one at a time, since a step may depend on rows written by the one
 * before. The result has one entry per step, so an index into it is also an index into STEPS.
 */
async function replay(server: TestServer): Promise<Compared[]> {
  const answers: Compared[] = [];
  const sessions = new Map<string, string>();
  for (const [method, script, fields, as] of STEPS) {
    let token: string | undefined;
    // A session is made when a step first names the account, after the earlier steps have run, and
    // later steps of that account reuse it.
    if (as !== undefined) {
      token = sessions.get(as) ?? (await server.sessionFor(as));
      sessions.set(as, token);
    }
    const answer =
      method === 'GET' ? await server.get(script, token) : await server.post(script, fields, token);
    answers.push({ ...answer, session: answer.session !== null });
  }
  return answers;
}

describe('the two stores', () => {
  it('answer every script with the same bytes', async () => {
    // The key must be present although its value is undefined: startTestServer tests for the key
    // itself, and without it would create a PostgreSQL database when the test store is "postgres".
    const sqlite = await startTestServer({ databaseUrl: undefined });
    const postgres = await startTestServer();
    try {
      // Without these two checks a run with the wrong test store would compare SQLite with itself
      // and pass.
      expect(postgres.databaseUrl).toMatch(/^postgres:/);
      expect(sqlite.databaseUrl).toBeUndefined();
      const [a, b] = [await replay(sqlite), await replay(postgres)];
      for (const [index, step] of STEPS.entries()) {
        // The script and its fields stand on both sides, so they cannot cause a mismatch but name
        // the failing step in the diff.
        expect({ step: `${step[1]} ${JSON.stringify(step[2])}`, ...b[index] }).toEqual({
          step: `${step[1]} ${JSON.stringify(step[2])}`,
          ...a[index],
        });
      }
      // The replay reached the interesting answers, not only refusals.
      const texts = a.map((answer) => answer.text).join('\n');
      // Looking at the SQLite answers is enough, because the loop above has shown the PostgreSQL
      // ones to be equal.
      expect(texts).toContain('تم تثبيت الحجز بنجاح');
      expect(texts).toContain('تم الغاء الحجز بنجاح');
      expect(texts).toContain('"Center_Book_Table":[{');
      expect(texts).toContain('انتهت جلسة الدخول');
      // Four fits the two sign-ins with the right password plus the two sign-ups under different
      // user names.
      expect(a.filter((answer) => answer.session)).toHaveLength(4);
    } finally {
      await sqlite.close();
      await postgres.close();
    }
  }, 30_000);
});
