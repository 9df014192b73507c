import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { endSessionsOf } from './end_sessions';
import { DEFAULT_LOGIN_LIMITS } from './limits';
import type { LoginLimits } from './scripts/script';
import { DEMO_DOCTOR, DEMO_DOCTOR_IDS, DEMO_VISITOR } from './seed';
import { SESSION_IDLE_MS, sessionTokenHash } from './sessions';
import {
  type Answer,
  type Field,
  formOf,
  parseJson,
  rowsOf,
  startTestServer,
  TEST_NOW,
  type TestServer,
  textOf,
} from './testing/harness';
import { texts } from './texts';

// The clock stands at Monday 2030-01-07 08:00 and moves only when a test moves it. Doctor 3 works
// 8:00 to 12:00 on Monday and Wednesday; doctors 1 and 2 belong to the demo doctor account.

const run = promisify(execFile);
const DAY = 24 * 60 * 60_000;

interface Account {
  id: string;
  token: string;
}

let server: TestServer;
let clock: number;
let visitorA: Account;
let visitorB: Account;
let doctorAccount: Account;

async function signIn(userName: string, password: string): Promise<Account> {
  const answer = await server.post('login.php', [
    ['userName', userName],
    ['password', password],
  ]);
  return { id: String(rowsOf(answer)[0]?.[0]), token: answer.session ?? '' };
}

const signUpFields = (userName: string, phone: string): Field[] => [
  ['userName', userName],
  ['password', 'secret-pw'],
  ['role', 'visitor'],
  ['phoneNumber', phone],
  ['age', '30'],
  ['length', '170'],
  ['weight', '70'],
  ['gender', '1'],
];

async function signUp(userName: string, phone: string): Promise<Account> {
  const answer = await server.post('sign_up.php', signUpFields(userName, phone));
  return { id: textOf(answer).split(': ')[1] ?? '', token: answer.session ?? '' };
}

const book = (userId: string, date: string, token?: string) =>
  server.post(
    'bookAppointment.php',
    [
      ['userId', userId],
      ['doctorId', '3'],
      ['date', date],
    ],
    token,
  );
const listOf = (userId: string, token?: string) =>
  server.post('getUserAppointments.php', [['userId', userId]], token);
const cancel = (bookId: string, token?: string) =>
  server.post('deleteAppointment.php', [['bookId', bookId]], token);
const doctorList = (doctorIds: string, token?: string) =>
  server.post('getDoctorAppointments.php', [['doctorId', doctorIds]], token);

function expectRefused(answer: Answer): void {
  expect([answer.status, answer.contentType, answer.text]).toEqual([
    401,
    'text/plain; charset=utf-8',
    'انتهت جلسة الدخول، لطفا سجل الدخول من جديد',
  ]);
}

const LIMITS: LoginLimits = {
  user: { limit: 5, windowMs: 15 * 60_000, lockMs: 15 * 60_000 },
  address: { limit: 1000, windowMs: 15 * 60_000, lockMs: 15 * 60_000 },
  tokenless: DEFAULT_LOGIN_LIMITS.tokenless,
};

beforeAll(async () => {
  clock = TEST_NOW.getTime();
  server = await startTestServer({ now: () => new Date(clock), limits: LIMITS });
  visitorA = await signUp('زائر أ', '07700000010');
  visitorB = await signUp('زائر ب', '07700000020');
  doctorAccount = await signIn(DEMO_DOCTOR.userName, DEMO_DOCTOR.password);
});
afterAll(() => server.close());
beforeEach(() => {
  clock = TEST_NOW.getTime();
});

describe('tokens handed out by login.php and sign_up.php', () => {
  it('come in X-Nivora-Session as 32 random bytes in base64url, with the bodies as before', async () => {
    const login = await server.post('login.php', [
      ['userName', DEMO_VISITOR.userName],
      ['password', DEMO_VISITOR.password],
    ]);
    expect(login.text).toMatch(/^\[\["\d+","visitor",""\]\]$/);
    const signedUp = await server.post('sign_up.php', signUpFields('زائر ج', ''));
    expect(textOf(signedUp)).toMatch(new RegExp(`^${texts.signUpDone}: \\d+$`));
    const tokens = [login.session, signedUp.session, visitorA.token, doctorAccount.token];
    for (const token of tokens) {
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(Buffer.from(token ?? '', 'base64url')).toHaveLength(32);
    }
    expect(new Set(tokens).size).toBe(tokens.length);
  });

  it('are kept only as their SHA-256, with the account, the creation and the last use', async () => {
    const rows = await server.rows<Record<string, unknown>>(
      'SELECT token_hash, account_id, created_at, last_used_at FROM sessions WHERE account_id = ?',
      [Number(visitorA.id)],
    );
    expect(rows).toEqual([
      {
        token_hash: sessionTokenHash(visitorA.token),
        account_id: Number(visitorA.id),
        created_at: expect.anything(),
        last_used_at: expect.anything(),
      },
    ]);
    expect(Number(rows[0]?.created_at)).toBe(TEST_NOW.getTime());
    expect(JSON.stringify(await server.rows('SELECT * FROM sessions'))).not.toContain(visitorA.token);
  });

  it.each<[string, Field[]]>([
    [
      'a wrong password',
      [
        ['userName', DEMO_VISITOR.userName],
        ['password', 'wrong'],
      ],
    ],
    ['a taken user name', signUpFields('زائر أ', '')],
  ])('are not handed out for %s', async (_case, fields) => {
    const script = fields.length === 2 ? 'login.php' : 'sign_up.php';
    expect((await server.post(script, fields)).session).toBeNull();
  });
});

describe("one person's bookings", () => {
  it("with A's token, A books, lists and cancels; B's token, none, or a made-up one get 401 and change nothing", async () => {
    expect(textOf(await book(visitorA.id, '2030-01-09 9:00:00', visitorA.token))).toBe(
      texts.booked('2030-01-09', '9:00'),
    );
    const mine = rowsOf(await listOf(visitorA.id, visitorA.token));
    expect(mine.map((row) => row[4])).toEqual(['2030-01-09 9:00:00']);
    const bookId = String(mine[0]?.[5]);

    const strangers = [visitorB.token, undefined, 'A'.repeat(43), `${visitorA.token}x`, doctorAccount.token];
    for (const token of strangers) {
      const before = await server.snapshot();
      expectRefused(await book(visitorA.id, '2030-01-09 9:30:00', token));
      expectRefused(await listOf(visitorA.id, token));
      // Another account's session is told what an id that is not there would get; no session at all gets 401.
      const signedIn = token === visitorB.token || token === doctorAccount.token;
      if (signedIn) expect(textOf(await cancel(bookId, token))).toBe(texts.bookingUnknown);
      else expectRefused(await cancel(bookId, token));
      expectRefused(
        await server.post(
          'updateToken.php',
          [
            ['userId', visitorA.id],
            ['token', 'stolen'],
          ],
          token,
        ),
      );
      expect(await server.snapshot()).toBe(before);
    }
    // B's own session still works for B, and cannot be aimed at A's booking.
    expect(rowsOf(await listOf(visitorB.id, visitorB.token))).toEqual([]);

    expect(textOf(await cancel(bookId, visitorA.token))).toBe(texts.cancelled);
    expect(rowsOf(await listOf(visitorA.id, visitorA.token))).toEqual([]);
  });

  it('sends the token only as "Authorization: Bearer"; any other form is no session', async () => {
    for (const authorization of [
      visitorA.token,
      `Basic ${visitorA.token}`,
      `Bearer`,
      `Bearer ${visitorA.token} x`,
    ]) {
      const response = await fetch(`${server.url}/api/getUserAppointments.php`, {
        method: 'POST',
        body: formOf([['userId', visitorA.id]]),
        headers: { authorization },
      });
      expect(response.status).toBe(401);
    }
  });

  it("gives a doctor account's archive only to that account", async () => {
    const own = parseJson(
      await server.post('doctor_archive.php', [['id', doctorAccount.id]], doctorAccount.token),
    );
    expect((own as { Center_Book_Table: unknown[] }).Center_Book_Table.length).toBeGreaterThan(0);
    for (const token of [visitorA.token, undefined])
      expectRefused(await server.post('doctor_archive.php', [['id', doctorAccount.id]], token));
  });

  it("updates the push token of the session's own account", async () => {
    const reply = await server.post(
      'updateToken.php',
      [
        ['userId', visitorB.id],
        ['token', 'push-b'],
      ],
      visitorB.token,
    );
    expect(textOf(reply)).toBe(texts.tokenUpdated);
  });
});

describe("a doctor's bookings", () => {
  it("give the patients' names and phones only to the doctor account whose doctors they are", async () => {
    const ids = DEMO_DOCTOR_IDS.join(',');
    expect(
      textOf(
        await server.post(
          'bookAppointment.php',
          [
            ['userId', visitorA.id],
            ['doctorId', '1'],
            ['date', '2030-01-12 17:30:00'],
          ],
          visitorA.token,
        ),
      ),
    ).toMatch(/^تم تثبيت الحجز بنجاح/);
    const full = rowsOf(await doctorList(ids, doctorAccount.token));
    expect(full).toContainEqual(['2030-01-12 17:30:00', 'زائر أ', expect.any(String), '07700000010']);
    expect(full.every((row) => row[1] !== '' && row[3] !== '')).toBe(true);

    const blanked = full.map(([when, , doctor]) => [when, '', doctor, '']);
    for (const token of [visitorA.token, undefined, 'A'.repeat(43)])
      expect(rowsOf(await doctorList(ids, token))).toEqual(blanked);
    // Asking for one doctor more than the account's own gives no names either.
    const mixed = rowsOf(await doctorList(`${ids},3`, doctorAccount.token));
    expect(mixed.length).toBeGreaterThanOrEqual(full.length);
    expect(mixed.every((row) => row[1] === '' && row[3] === '')).toBe(true);
    expect(rowsOf(await doctorList('1', doctorAccount.token)).every((row) => row[1] !== '')).toBe(true);
  });
});

describe('sessions that end', () => {
  it('end with logout.php: the token then gets 401, other sessions of the account go on', async () => {
    const first = await signIn(DEMO_VISITOR.userName, DEMO_VISITOR.password);
    const second = await signIn(DEMO_VISITOR.userName, DEMO_VISITOR.password);
    expect(rowsOf(await listOf(first.id, first.token))).toEqual(expect.any(Array));
    expect(textOf(await server.post('logout.php', [], first.token))).toBe(texts.loggedOut);
    expectRefused(await listOf(first.id, first.token));
    expectRefused(await server.post('logout.php', [], first.token));
    expectRefused(await server.post('logout.php', []));
    expect(rowsOf(await listOf(second.id, second.token))).toEqual(expect.any(Array));
  });

  it('end after 90 days without use; each use starts the 90 days again', async () => {
    const session = await signIn(DEMO_VISITOR.userName, DEMO_VISITOR.password);
    clock += SESSION_IDLE_MS - DAY;
    expect(rowsOf(await listOf(session.id, session.token))).toEqual(expect.any(Array));
    clock += SESSION_IDLE_MS - DAY;
    expect(rowsOf(await listOf(session.id, session.token))).toEqual(expect.any(Array));
    clock += SESSION_IDLE_MS;
    expectRefused(await listOf(session.id, session.token));
    const [left] = await server.rows<{ n: number }>(
      'SELECT CAST(count(*) AS INTEGER) AS n FROM sessions WHERE token_hash = ?',
      [sessionTokenHash(session.token)],
    );
    expect(Number(left?.n)).toBe(0);
  });

  it('end with their account: a booking in the name of a removed account is refused', async () => {
    const account = await signUp('removed-later', '07700000111');
    await server.execute('DELETE FROM accounts WHERE id = ?', [Number(account.id)]);
    const before = await server.snapshot();
    expectRefused(await book(account.id, '2030-01-09 11:00:00', account.token));
    expect(await server.snapshot()).toBe(before);
  });

  it('end all at once for one account with "end-sessions <user name>"', async () => {
    const settings = { dbPath: server.dbPath, databaseUrl: server.databaseUrl };
    const doctorSession = await signIn(DEMO_DOCTOR.userName, DEMO_DOCTOR.password);
    const sessions = [
      await signIn(DEMO_VISITOR.userName, DEMO_VISITOR.password),
      await signIn(DEMO_VISITOR.userName, DEMO_VISITOR.password),
    ];
    expect(await endSessionsOf(settings, DEMO_VISITOR.userName)).toBeGreaterThanOrEqual(2);
    for (const session of sessions) expectRefused(await listOf(session.id, session.token));
    expect(rowsOf(await doctorList('1', doctorSession.token)).every((row) => row[1] !== '')).toBe(true);
    expect(await endSessionsOf(settings, 'nobody-here')).toBeNull();
  });

  it('end-sessions runs from the command line', async () => {
    const session = await signIn(DEMO_VISITOR.userName, DEMO_VISITOR.password);
    const env = {
      ...process.env,
      NIVORA_DB: server.dbPath,
      NIVORA_DATABASE_URL: server.databaseUrl ?? '',
    };
    const main = join(__dirname, 'main.ts');
    const { stdout } = await run(
      process.execPath,
      ['--import', 'tsx', main, 'end-sessions', DEMO_VISITOR.userName],
      { env },
    );
    expect(stdout).toMatch(/^Ended \d+ sessions? of "visitor"/);
    expect(stdout).not.toContain(session.token);
    expectRefused(await listOf(session.id, session.token));
    const failure = await run(process.execPath, ['--import', 'tsx', main, 'end-sessions', 'nobody-here'], {
      env,
    }).catch((error: { code: number; stderr: string }) => error);
    expect(failure).toMatchObject({ code: 1, stderr: expect.stringContaining('nobody-here') });
  }, 30_000);
});

describe('the open scripts', () => {
  it.each<[string, 'GET' | 'POST', Field[]]>([
    ['get_doctors_search_parameters.php', 'GET', []],
    [
      'doctors_search.php',
      'POST',
      [
        ['doctorName', ''],
        ['doctorMajor', ''],
        ['position', ''],
        ['buildingId', ''],
      ],
    ],
    ['get_doctor.php', 'POST', [['doctorId', '3']]],
    ['buildings_select.php', 'POST', [['buildingMajorId', '*']]],
    ['get_buildings_majors.php', 'POST', [['buildingId', '*']]],
  ])('%s answers without a token', async (script, method, fields) => {
    const answer = method === 'GET' ? await server.get(script) : await server.post(script, fields);
    expect(parseJson(answer)).toEqual(expect.any(Array));
  });
});

describe('refusals and the address throttle', () => {
  const minutes = 15 * 60_000;
  it.each<[string, string | undefined]>([
    ['a made-up token', 'B'.repeat(43)],
    ['a token that is not one', 'not a token'],
    ['no token at all', undefined],
  ])(
    'count a 401 for %s in its own bucket: only guessed tokens cost the address its sign-ins',
    async (_case, token) => {
      const strict = await startTestServer({
        limits: {
          user: LIMITS.user,
          address: { limit: 3, windowMs: minutes, lockMs: minutes },
          tokenless: { limit: 6, windowMs: minutes, lockMs: minutes },
        },
      });
      try {
        const guessing = token !== undefined && token !== 'not a token';
        const signIn = () =>
          strict.post('login.php', [
            ['userName', DEMO_VISITOR.userName],
            ['password', DEMO_VISITOR.password],
          ]);
        for (let i = 0; i < 3; i += 1)
          expectRefused(await strict.post('getUserAppointments.php', [['userId', '1']], token));
        const afterThree = await signIn();
        if (guessing) {
          expect([afterThree.status, afterThree.text, afterThree.session]).toEqual([
            203,
            texts.tooManyAttempts(15),
            null,
          ]);
          return;
        }
        expect(afterThree.status).toBe(200);
        // Far more requests without a token than guesses are let by; at their own bound sign-in stops too.
        for (let i = 0; i < 3; i += 1)
          expectRefused(await strict.post('getUserAppointments.php', [['userId', '1']], token));
        expect((await signIn()).text).toBe(texts.tooManyAttempts(15));
      } finally {
        await strict.close();
      }
    },
  );
});

describe('sessions of one account', () => {
  it('are at most the set number: a new sign-in ends the oldest', async () => {
    const capped = await startTestServer({ now: () => new Date(clock), maxSessionsPerAccount: 3 });
    try {
      const sessions: string[] = [];
      for (let i = 0; i < 5; i += 1) {
        clock += 1000;
        const answer = await capped.post('login.php', [
          ['userName', DEMO_VISITOR.userName],
          ['password', DEMO_VISITOR.password],
        ]);
        sessions.push(answer.session ?? '');
      }
      const replies = await Promise.all(
        sessions.map((token) => capped.post('getUserAppointments.php', [['userId', '1']], token)),
      );
      expect(replies.map((reply) => reply.status)).toEqual([401, 401, 200, 200, 200]);
    } finally {
      await capped.close();
    }
  });

  it('all end with logout.php and "everywhere" set to 1; other accounts go on', async () => {
    const phones = [
      await signIn(DEMO_VISITOR.userName, DEMO_VISITOR.password),
      await signIn(DEMO_VISITOR.userName, DEMO_VISITOR.password),
    ];
    const doctor = await signIn(DEMO_DOCTOR.userName, DEMO_DOCTOR.password);
    expect(textOf(await server.post('logout.php', [['everywhere', '1']], phones[0]?.token))).toBe(
      texts.loggedOut,
    );
    for (const phone of phones) expectRefused(await listOf(phone.id, phone.token));
    expect(rowsOf(await doctorList('1', doctor.token)).every((row) => row[1] !== '')).toBe(true);
    expectRefused(await server.post('logout.php', [['everywhere', '1']]));
  });

  it('end with "end-sessions" also for the name typed with blanks around it, as sign-in takes it', async () => {
    const settings = { dbPath: server.dbPath, databaseUrl: server.databaseUrl };
    const session = await signIn(DEMO_VISITOR.userName, DEMO_VISITOR.password);
    expect(await endSessionsOf(settings, `  ${DEMO_VISITOR.userName} `)).toBeGreaterThanOrEqual(1);
    expectRefused(await listOf(session.id, session.token));
  });
});

describe('NIVORA_SESSIONS=off', () => {
  it('answers without tokens as before (names included) and still hands tokens out', async () => {
    const open = await startTestServer({ sessions: false });
    try {
      const login = await open.post('login.php', [
        ['userName', DEMO_VISITOR.userName],
        ['password', DEMO_VISITOR.password],
      ]);
      expect(login.session).toMatch(/^[A-Za-z0-9_-]{43}$/);
      const id = String(rowsOf(login)[0]?.[0]);
      expect(rowsOf(await open.post('getUserAppointments.php', [['userId', id]])).length).toBeGreaterThan(0);
      const rows = rowsOf(await open.post('getDoctorAppointments.php', [['doctorId', '1,2']]));
      expect(rows.every((row) => row[1] !== '' && row[3] !== '')).toBe(true);
      expect(
        textOf(
          await open.post('bookAppointment.php', [
            ['userId', '777777'],
            ['doctorId', '3'],
            ['date', '2030-01-09 9:00:00'],
          ]),
        ),
      ).toBe(texts.accountUnknown);
      expect(textOf(await open.post('logout.php', []))).toBe(texts.loggedOut);
    } finally {
      await open.close();
    }
  });
});
