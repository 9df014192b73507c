import { DEMO_VISITOR } from './seed';
import {
  type Answer,
  type Field,
  startTestServer,
  TEST_NOW,
  type TestServer,
  textOf,
} from './testing/harness';
import { texts } from './texts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

const signUpFields = (userName: string): Field[] => [
  ['userName', userName],
  ['password', 'secret-pw'],
  ['role', 'visitor'],
  ['phoneNumber', '07700000000'],
  ['age', '30'],
  ['length', '170'],
  ['weight', '70'],
  ['gender', '1'],
];

let clock: number;
const servers: TestServer[] = [];

async function serverWith(options: Parameters<typeof startTestServer>[0]): Promise<TestServer> {
  const server = await startTestServer({ now: () => new Date(clock), trustProxy: 1, ...options });
  servers.push(server);
  return server;
}

beforeEach(() => {
  clock = TEST_NOW.getTime();
});
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/** A sign-up from `address`, as the trusted proxy reports it. */
const signUpFrom = (server: TestServer, address: string, userName: string): Promise<Answer> =>
  server.post('sign_up.php', signUpFields(userName), undefined, { 'x-forwarded-for': address });

const created = (answer: Answer) => textOf(answer).startsWith(`${texts.signUpDone}: `);

function expectThrottled(answer: Answer, minutes: number): void {
  // As a throttled sign-in: a 2xx other than 200, whose text the app shows.
  expect([answer.status, answer.text]).toEqual([203, texts.tooManySignUps(minutes)]);
  expect(answer.session).toBeNull();
}

describe('sign-up limits', () => {
  it('take at most the set number of accounts from one address in an hour, and leave other addresses alone', async () => {
    const server = await serverWith({
      signUps: { perAddress: { limit: 3, windowMs: HOUR, lockMs: HOUR }, perMinute: 1000 },
    });
    for (let i = 0; i < 3; i += 1)
      expect(created(await signUpFrom(server, '198.51.100.7', `near-${i}`))).toBe(true);
    const before = await server.snapshot();
    expectThrottled(await signUpFrom(server, '198.51.100.7', 'near-3'), 60);
    expect(await server.snapshot()).toBe(before);
    expect(created(await signUpFrom(server, '198.51.100.8', 'far-0'))).toBe(true);
    clock += HOUR;
    expect(created(await signUpFrom(server, '198.51.100.7', 'near-4'))).toBe(true);
  });

  it('take at most the set number in a minute from all addresses together', async () => {
    const server = await serverWith({
      signUps: { perAddress: { limit: 1000, windowMs: HOUR, lockMs: HOUR }, perMinute: 4 },
    });
    for (let i = 0; i < 4; i += 1)
      expect(created(await signUpFrom(server, `203.0.113.${i}`, `many-${i}`))).toBe(true);
    expectThrottled(await signUpFrom(server, '203.0.113.200', 'many-4'), 1);
    clock += MINUTE / 4;
    expect(created(await signUpFrom(server, '203.0.113.201', 'many-5'))).toBe(true);
    expectThrottled(await signUpFrom(server, '203.0.113.202', 'many-6'), 1);
  });

  it('group IPv6 clients by their /64, which one line or host holds whole', async () => {
    const server = await serverWith({
      signUps: { perAddress: { limit: 2, windowMs: HOUR, lockMs: HOUR }, perMinute: 1000 },
    });
    expect(created(await signUpFrom(server, '2001:db8:5:6::1', 'six-0'))).toBe(true);
    expect(created(await signUpFrom(server, '2001:db8:5:6:ffff:1:2:3', 'six-1'))).toBe(true);
    expectThrottled(await signUpFrom(server, '2001:db8:5:6::abcd', 'six-2'), 60);
    expect(created(await signUpFrom(server, '2001:db8:5:7::1', 'six-3'))).toBe(true);
  });

  it('refuse a taken name before any password work', async () => {
    // No sign-up may hash at all: a name that needs no hash is still answered, any other is busy.
    const server = await serverWith({
      passwordWork: { signUpsAtOnce: 0, signUpQueue: 0 },
    });
    expect(textOf(await signUpFrom(server, '192.0.2.1', DEMO_VISITOR.userName))).toBe(texts.userNameTaken);
    expect(textOf(await signUpFrom(server, '192.0.2.1', DEMO_VISITOR.userName.toUpperCase()))).toBe(
      texts.userNameTaken,
    );
    const before = await server.snapshot();
    const busy = await signUpFrom(server, '192.0.2.1', 'free-name');
    expect([busy.status, busy.text]).toEqual([503, texts.busy]);
    expect(await server.snapshot()).toBe(before);
  });

  it('answer a flood beyond the password work with 503 and the Arabic text, while sign-in goes on', async () => {
    const server = await serverWith({
      signUps: { perAddress: { limit: 1000, windowMs: HOUR, lockMs: HOUR }, perMinute: 1000 },
      passwordWork: { atOnce: 2, signUpsAtOnce: 1, signUpQueue: 1, signInQueue: 64 },
      // At the real cost, so that the flood is still hashing while the sign-in runs.
      passwordCost: { N: 2 ** 16, r: 8, p: 1 },
    });
    const flood = Array.from({ length: 12 }, (_, i) => signUpFrom(server, `10.9.0.${i}`, `flood-${i}`));
    const signIn = server.post('login.php', [
      ['userName', DEMO_VISITOR.userName],
      ['password', DEMO_VISITOR.password],
    ]);
    const answers = await Promise.all(flood);
    expect((await signIn).session).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const busy = answers.filter((answer) => answer.status === 503);
    expect(busy.length).toBeGreaterThan(0);
    for (const answer of busy) expect(answer.text).toBe(texts.busy);
    expect(answers.filter((answer) => answer.status !== 503).every(created)).toBe(true);
  });
});
