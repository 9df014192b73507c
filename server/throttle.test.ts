import { DEFAULT_LOGIN_LIMITS } from './limits';
import { signInKey } from './scripts/accounts';
import type { LoginLimits } from './scripts/script';
import { DEMO_DOCTOR, DEMO_VISITOR } from './seed';
import { type Answer, formOf, startTestServer, TEST_NOW, type TestServer } from './testing/harness';
import { texts } from './texts';

const MINUTE = 60_000;
const LIMITS: LoginLimits = {
  user: { limit: 5, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
  address: { limit: 20, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
  tokenless: DEFAULT_LOGIN_LIMITS.tokenless,
};

let server: TestServer;
let clock: number;

beforeEach(async () => {
  clock = TEST_NOW.getTime();
  server = await startTestServer({ now: () => new Date(clock), limits: LIMITS });
});
afterEach(() => server.close());

const login = (userName: string, password: string): Promise<Answer> =>
  server.post('login.php', [
    ['userName', userName],
    ['password', password],
  ]);

async function fail(userName: string, times: number): Promise<void> {
  for (let i = 0; i < times; i += 1) {
    const answer = await login(userName, `wrong-${i}`);
    expect([answer.status, answer.text]).toEqual([200, '[]']);
  }
}

function expectThrottled(answer: Answer, minutes: string): void {
  // The app shows the text of any status from 201 to 299 itself; 200 would be read as rows.
  expect(answer.status).toBeGreaterThan(200);
  expect(answer.status).toBeLessThanOrEqual(299);
  expect(answer.contentType).toMatch(/^text\/plain/);
  expect(answer.text).toBe(texts.tooManyAttempts(Number(minutes)));
  expect(answer.text).toContain(minutes === '15' ? '15 دقيقة' : minutes);
}

/** A sign-in from `address`, as a trusted proxy reports it. */
async function loginFrom(
  target: TestServer,
  address: string,
  userName: string,
  password: string,
): Promise<Answer> {
  return target.post(
    'login.php',
    [
      ['userName', userName],
      ['password', password],
    ],
    undefined,
    { 'x-forwarded-for': address },
  );
}

describe('sign-in throttling', () => {
  it('refuses a user name from the address of 5 failures within 15 minutes, even with its password, until 15 minutes pass', async () => {
    await fail(DEMO_VISITOR.userName, 5);
    expectThrottled(await login(DEMO_VISITOR.userName, DEMO_VISITOR.password), '15');
    clock += 14 * MINUTE;
    expect((await login(DEMO_VISITOR.userName, DEMO_VISITOR.password)).text).toBe(texts.tooManyAttempts(1));
    expect(texts.tooManyAttempts(1)).toContain('دقيقة واحدة');
    // Another user name from the same address is not held up by this one.
    expect((await login(DEMO_DOCTOR.userName, DEMO_DOCTOR.password)).text).toMatch(/^\[\["\d+","doctor"/);
    clock += MINUTE;
    const answer = await login(DEMO_VISITOR.userName, DEMO_VISITOR.password);
    expect([answer.status, answer.text]).toEqual([
      200,
      expect.stringMatching(/^\[\["\d+","visitor",""\]\]$/),
    ]);
  });

  it('counts only failures within the window, and a successful sign-in starts the count again', async () => {
    await fail(DEMO_VISITOR.userName, 4);
    clock += 15 * MINUTE;
    await fail(DEMO_VISITOR.userName, 4);
    expect((await login(DEMO_VISITOR.userName, DEMO_VISITOR.password)).status).toBe(200);
    await fail(DEMO_VISITOR.userName, 4);
    expect((await login(DEMO_VISITOR.userName, DEMO_VISITOR.password)).status).toBe(200);
    await fail(DEMO_VISITOR.userName, 5);
    expectThrottled(await login(DEMO_VISITOR.userName, 'wrong'), '15');
  });

  it('counts the name with blanks around it as the name itself', async () => {
    for (const typed of [
      DEMO_VISITOR.userName,
      ` ${DEMO_VISITOR.userName}`,
      `${DEMO_VISITOR.userName} `,
      `\t${DEMO_VISITOR.userName}`,
      ` ${DEMO_VISITOR.userName} `,
    ])
      expect((await login(typed, 'wrong')).text).toBe('[]');
    expectThrottled(await login(DEMO_VISITOR.userName, DEMO_VISITOR.password), '15');
  });

  it("locks a name only for the address that failed: its owner elsewhere still signs in, and nobody's failures lock it out", async () => {
    const proxied = await startTestServer({ now: () => new Date(clock), limits: LIMITS, trustProxy: 1 });
    try {
      for (let i = 0; i < 5; i += 1)
        expect((await loginFrom(proxied, '198.51.100.66', DEMO_VISITOR.userName, `guess-${i}`)).text).toBe(
          '[]',
        );
      expectThrottled(
        await loginFrom(proxied, '198.51.100.66', DEMO_VISITOR.userName, DEMO_VISITOR.password),
        '15',
      );
      const owner = await loginFrom(proxied, '203.0.113.20', DEMO_VISITOR.userName, DEMO_VISITOR.password);
      expect([owner.status, owner.session]).toEqual([200, expect.stringMatching(/^[A-Za-z0-9_-]{43}$/)]);
      // A wrong password elsewhere is one failure of its own, not a sixth.
      expect((await loginFrom(proxied, '203.0.113.21', DEMO_VISITOR.userName, 'wrong')).text).toBe('[]');
    } finally {
      await proxied.close();
    }
  });

  it('counts IPv6 clients by their /64, which one line or host holds whole', async () => {
    const proxied = await startTestServer({ now: () => new Date(clock), limits: LIMITS, trustProxy: 1 });
    try {
      const hosts = [
        '2001:db8:7:8::1',
        '2001:db8:7:8::2',
        '2001:db8:7:8:aaaa::3',
        '2001:db8:7:8:ffff:ffff:ffff:ffff',
        '2001:db8:7:8::5',
      ];
      for (const host of hosts)
        expect((await loginFrom(proxied, host, DEMO_VISITOR.userName, 'wrong')).text).toBe('[]');
      expectThrottled(
        await loginFrom(proxied, '2001:db8:7:8::99', DEMO_VISITOR.userName, DEMO_VISITOR.password),
        '15',
      );
      const neighbour = await loginFrom(
        proxied,
        '2001:db8:7:9::1',
        DEMO_VISITOR.userName,
        DEMO_VISITOR.password,
      );
      expect(neighbour.status).toBe(200);
    } finally {
      await proxied.close();
    }
  });

  it('signs in 16 devices of one account at once, through two servers', async () => {
    const second = await startTestServer({
      now: () => new Date(clock),
      limits: LIMITS,
      dbPath: server.dbPath,
      databaseUrl: server.databaseUrl,
    });
    try {
      const answers = await Promise.all(
        Array.from({ length: 16 }, (_, i) =>
          (i % 2 === 0 ? server : second).post('login.php', [
            ['userName', DEMO_VISITOR.userName],
            ['password', DEMO_VISITOR.password],
          ]),
        ),
      );
      expect(answers.map((answer) => [answer.status, answer.text])).toEqual(
        answers.map(() => [200, expect.stringMatching(/^\[\["\d+","visitor",""\]\]$/)]),
      );
      expect(new Set(answers.map((answer) => answer.session)).size).toBe(16);
    } finally {
      await second.close();
    }
  });

  it('answers an unknown user name the same way, so throttling tells nothing about which names exist', async () => {
    await fail('nobody-here', 5);
    expectThrottled(await login('nobody-here', 'anything'), '15');
    clock += 13 * MINUTE;
    expect((await login('nobody-here', 'anything')).text).toBe(texts.tooManyAttempts(2));
    expect(texts.tooManyAttempts(2)).toContain('دقيقتين');
  });

  it('limits one client address over many user names with its own, higher bound', async () => {
    for (let i = 0; i < 5; i += 1) await fail(`guess-${i}`, 4);
    expectThrottled(await login(DEMO_DOCTOR.userName, DEMO_DOCTOR.password), '15');
    clock += 15 * MINUTE;
    expect((await login(DEMO_DOCTOR.userName, DEMO_DOCTOR.password)).status).toBe(200);
  });

  it('keeps the counters in the database, so a second server process sees the lock', async () => {
    const second = await startTestServer({
      now: () => new Date(clock),
      limits: LIMITS,
      dbPath: server.dbPath,
      databaseUrl: server.databaseUrl,
    });
    try {
      await fail(DEMO_VISITOR.userName, 3);
      for (let i = 0; i < 2; i += 1) {
        const answer = await second.post('login.php', [
          ['userName', DEMO_VISITOR.userName],
          ['password', 'wrong'],
        ]);
        expect(answer.text).toBe('[]');
      }
      const answer = await second.post('login.php', [
        ['userName', DEMO_VISITOR.userName],
        ['password', DEMO_VISITOR.password],
      ]);
      expectThrottled(answer, '15');
      expectThrottled(await login(DEMO_VISITOR.userName, DEMO_VISITOR.password), '15');
    } finally {
      await second.close();
    }
  });

  it('lets at most 5 of 200 simultaneous sign-ins to one name, through two servers, reach the password check', async () => {
    const second = await startTestServer({
      now: () => new Date(clock),
      limits: LIMITS,
      dbPath: server.dbPath,
      databaseUrl: server.databaseUrl,
    });
    try {
      const answers = await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          (i % 2 === 0 ? server : second).post('login.php', [
            ['userName', DEMO_VISITOR.userName],
            ['password', i === 199 ? DEMO_VISITOR.password : `wrong-${i}`],
          ]),
        ),
      );
      const checked = answers.filter((answer) => answer.status === 200);
      const throttled = answers.filter((answer) => answer.status !== 200);
      expect(checked.length).toBeLessThanOrEqual(LIMITS.user.limit);
      expect(checked.length + throttled.length).toBe(200);
      for (const answer of throttled) expectThrottled(answer, '15');
      // The counter holds the attempts that were let through, not the 195 refused ones.
      const [counter] = await server.rows<{ failures: number }>(
        'SELECT failures FROM login_failures WHERE key = ?',
        [signInKey('127.0.0.1', DEMO_VISITOR.userName)],
      );
      expect(counter?.failures ?? 0).toBeLessThanOrEqual(LIMITS.user.limit);
    } finally {
      await second.close();
    }
  });

  it('does not count successful sign-ins against the address', async () => {
    for (let i = 0; i < LIMITS.address.limit + 5; i += 1) {
      const answer = await login(DEMO_DOCTOR.userName, DEMO_DOCTOR.password);
      expect(answer.status).toBe(200);
    }
  });

  it('drops counters whose window and lock have run out, keeping live ones', async () => {
    await fail('forgotten-name', 3);
    await fail('locked-name', 5);
    clock += 20 * MINUTE;
    await fail('recent-name', 1);
    clock += 2 * 60 * MINUTE;
    await fail('latest-name', 1);
    const keys = await server.rows<{ key: string }>('SELECT key FROM login_failures ORDER BY key');
    expect(keys.map((row) => row.key)).toEqual(['address:127.0.0.1', signInKey('127.0.0.1', 'latest-name')]);
  });

  it('defaults to 5 failures per user name, a higher bound per address and a far higher one for requests without a token, 15 minutes each', () => {
    expect(DEFAULT_LOGIN_LIMITS.user).toEqual({ limit: 5, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE });
    expect(DEFAULT_LOGIN_LIMITS.address.limit).toBeGreaterThan(DEFAULT_LOGIN_LIMITS.user.limit);
    expect(DEFAULT_LOGIN_LIMITS.tokenless.limit).toBeGreaterThanOrEqual(
      10 * DEFAULT_LOGIN_LIMITS.address.limit,
    );
  });

  describe('behind a proxy', () => {
    async function loginVia(target: TestServer, forwardedFor: string, userName: string): Promise<Answer> {
      const response = await fetch(`${target.url}/api/login.php`, {
        method: 'POST',
        headers: { 'x-forwarded-for': forwardedFor },
        body: formOf([
          ['userName', userName],
          ['password', 'wrong'],
        ]),
      });
      return {
        status: response.status,
        text: await response.text(),
        contentType: response.headers.get('content-type') ?? '',
        session: response.headers.get('x-nivora-session'),
      };
    }

    async function addressKeys(target: TestServer): Promise<string[]> {
      const rows = await target.rows<{ key: string }>(
        "SELECT key FROM login_failures WHERE key LIKE 'address:%' ORDER BY key",
      );
      return rows.map((row) => row.key);
    }

    it.each<[string, number | readonly string[] | true]>([
      ['one trusted hop', 1],
      ['one trusted hop, set as on', true],
      ['the proxy by its address', ['127.0.0.1']],
    ])(
      'with %s counts the address the proxy saw, whatever the client wrote before it',
      async (_case, trust) => {
        const proxied = await startTestServer({
          now: () => new Date(clock),
          limits: LIMITS,
          trustProxy: trust,
        });
        try {
          // Every attempt forges another leftmost hop and uses another user name.
          for (let i = 0; i < LIMITS.address.limit; i += 1) {
            const answer = await loginVia(proxied, `198.51.100.${i}, 203.0.113.7`, `guess-${i}`);
            expect(answer.text).toBe('[]');
          }
          expectThrottled(await loginVia(proxied, '192.0.2.1, 203.0.113.7', DEMO_VISITOR.userName), '15');
          expect(await addressKeys(proxied)).toEqual(['address:203.0.113.7']);
          // Another client behind the same proxy is not held up.
          expect((await loginVia(proxied, '203.0.113.8', 'someone')).text).toBe('[]');
        } finally {
          await proxied.close();
        }
      },
    );

    it('never keys a counter on a hop that is not an IP address', async () => {
      const proxied = await startTestServer({ now: () => new Date(clock), limits: LIMITS, trustProxy: 2 });
      try {
        for (const forged of [
          'not-an-ip',
          '203.0.113.9, x'.repeat(3),
          'x, 203.0.113.9',
          ' , ',
          '999.1.1.1',
        ]) {
          expect((await loginVia(proxied, forged, 'someone')).text).toBe('[]');
        }
        expect(await addressKeys(proxied)).toEqual(['address:127.0.0.1', 'address:203.0.113.9']);
      } finally {
        await proxied.close();
      }
    });
  });
});
