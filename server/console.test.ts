import { removeOperatorAccount } from './console/operator_accounts';
import type { LoginLimits } from './scripts/script';
import { DEMO_VISITOR } from './seed';
import { addOperator, ConsoleClient, OPERATOR_PASSWORD } from './testing/console_client';
import { formOf, rowsOf, startTestServer, TEST_NOW, type TestServer } from './testing/harness';
import { texts } from './texts';

// The console's sessions: its own accounts and cookies, never the app's tokens, a form token on
// every change, the sign-in limits of login.php, and an end after 30 idle minutes or 12 hours.

const MINUTE = 60_000;
const LIMITS: LoginLimits = {
  user: { limit: 5, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
  address: { limit: 1000, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
};
const SESSION_ENDED = 'انتهت جلسة الدخول، لطفا سجل الدخول من جديد';

let server: TestServer;
let clock: number;
let visitorToken: string;
let visitorId: string;

beforeAll(async () => {
  clock = TEST_NOW.getTime();
  server = await startTestServer({ now: () => new Date(clock), limits: LIMITS, trustProxy: 1 });
  await addOperator(server, 'سارة');
  await addOperator(server, 'Omar');
  const login = await server.post('login.php', [
    ['userName', DEMO_VISITOR.userName],
    ['password', DEMO_VISITOR.password],
  ]);
  visitorId = String(rowsOf(login)[0]?.[0]);
  visitorToken = login.session ?? '';
});
afterAll(() => server.close());
beforeEach(() => {
  clock = TEST_NOW.getTime();
});

const specialityCount = async () =>
  Number((await server.rows<{ n: number }>('SELECT count(*) AS n FROM specialities'))[0]?.n);

describe('signing in to the console', () => {
  it('gives an HttpOnly, SameSite=Strict cookie for /admin on http, and a Secure __Host- cookie behind https', async () => {
    const plain = await new ConsoleClient(server).signIn('سارة');
    expect(plain.status).toBe(303);
    expect(plain.setCookies.find((line) => line.startsWith('nivora_operator='))).toMatch(
      /^nivora_operator=[A-Za-z0-9_-]{43}; Path=\/admin; HttpOnly; SameSite=Strict$/,
    );
    const proxied = await new ConsoleClient(server, { 'x-forwarded-proto': 'https' }).signIn('سارة');
    expect(proxied.setCookies.find((line) => line.startsWith('__Host-nivora_operator='))).toMatch(
      /^__Host-nivora_operator=[A-Za-z0-9_-]{43}; Path=\/; HttpOnly; SameSite=Strict; Secure$/,
    );
  });

  it('keeps only the SHA-256 of the cookie, and records the sign-in in the audit trail', async () => {
    const client = await new ConsoleClient(server).signedIn('Omar');
    const token = client.cookies.get('nivora_operator') ?? '';
    const stored = JSON.stringify(await server.rows('SELECT * FROM operator_sessions'));
    expect(stored).not.toContain(token);
    const audit = await server.rows<{ operator_name: string; action: string }>(
      "SELECT operator_name, action FROM audit_log WHERE action = 'operator.sign_in' ORDER BY id DESC",
    );
    expect(audit[0]).toEqual({ operator_name: 'Omar', action: 'operator.sign_in' });
  });

  it.each([
    ['an unknown name', 'ليلى', OPERATOR_PASSWORD],
    ['a wrong password', 'سارة', 'wrong-password-1'],
    ["an app account's name and password", DEMO_VISITOR.userName, DEMO_VISITOR.password],
  ])('refuses %s with one Arabic text and no cookie', async (_case, name, password) => {
    const answer = await new ConsoleClient(server).signIn(name, password);
    expect(answer.status).toBe(401);
    expect(answer.text).toContain('اسم المستخدم أو كلمة المرور غير صحيحة');
    expect(answer.setCookies.some((line) => line.includes('nivora_operator'))).toBe(false);
  });

  it('refuses a sign-in form that did not come from its own page', async () => {
    const client = new ConsoleClient(server);
    const noToken = await client.post('/admin/login', {
      csrf: '',
      name: 'سارة',
      password: OPERATOR_PASSWORD,
    });
    expect(noToken.status).toBe(403);
    await client.get('/admin/login');
    const elsewhere = await client.post(
      '/admin/login',
      { name: 'سارة', password: OPERATOR_PASSWORD },
      {
        origin: 'https://attacker.example',
      },
    );
    expect(elsewhere.status).toBe(403);
    expect(elsewhere.setCookies.some((line) => line.includes('nivora_operator'))).toBe(false);
  });

  it('locks a name after five failures, whatever the password, as login.php does, and leaves other names alone', async () => {
    await addOperator(server, 'locked-one');
    const client = new ConsoleClient(server);
    for (let attempt = 0; attempt < 5; attempt += 1)
      expect((await client.signIn('locked-one', `wrong-${attempt}-password`)).status).toBe(401);
    const locked = await client.signIn('locked-one');
    expect(locked.status).toBe(429);
    expect(locked.text).toContain(texts.tooManyAttempts(15));
    expect((await new ConsoleClient(server).signIn('Omar')).status).toBe(303);
    // The lock ends with its time; the right password then opens the console.
    clock += 15 * MINUTE;
    expect((await client.signIn('locked-one')).status).toBe(303);
  });
});

describe('the console and the app keep their sessions apart', () => {
  it('no app token opens the console: not as a bearer token, not as the cookie', async () => {
    const pages = ['/admin', '/admin/doctors', '/admin/bookings.csv?of=doctor-1'];
    for (const path of pages) {
      const bearer = await new ConsoleClient(server, { authorization: `Bearer ${visitorToken}` }).get(path);
      expect([bearer.status, bearer.location]).toEqual([303, '/admin/login']);
      const asCookie = new ConsoleClient(server);
      asCookie.cookies.set('nivora_operator', visitorToken);
      const answer = await asCookie.get(path);
      expect([answer.status, answer.location]).toEqual([303, '/admin/login?done=ended']);
    }
    const before = await server.snapshot();
    const change = new ConsoleClient(server, { authorization: `Bearer ${visitorToken}` });
    expect((await change.post('/admin/specialities', { csrf: 'x', name: 'اختصاص مسروق' })).status).toBe(303);
    expect(await server.snapshot()).toBe(before);
  });

  it("no operator cookie or token calls the app's personal scripts", async () => {
    const client = await new ConsoleClient(server).signedIn('سارة');
    const token = client.cookies.get('nivora_operator') ?? '';
    const asCookie = { cookie: `nivora_operator=${token}` };
    for (const headers of [asCookie, { authorization: `Bearer ${token}` }]) {
      const response = await fetch(`${server.url}/api/getUserAppointments.php`, {
        method: 'POST',
        body: formOf([['userId', visitorId]]),
        headers,
      });
      expect([response.status, await response.text()]).toEqual([401, SESSION_ENDED]);
    }
    // The operator's session is not the visitor's either: the visitor's own token still answers.
    const own = await server.post('getUserAppointments.php', [['userId', visitorId]], visitorToken);
    expect(own.status).toBe(200);
  });
});

describe('every change carries the form token of its session', () => {
  // Every row has its headers: jest would take a missing last argument for a done callback.
  it.each<[string, (client: ConsoleClient, other: string) => Record<string, string>, Record<string, string>]>(
    [
      ['no token', () => ({ csrf: '', name: 'اختصاص أ' }), {}],
      ['a made-up token', () => ({ csrf: 'A'.repeat(43), name: 'اختصاص أ' }), {}],
      ["another session's token", (_client, other) => ({ csrf: other, name: 'اختصاص أ' }), {}],
      [
        'its own token, sent from another site',
        (client) => ({ csrf: client.csrf, name: 'اختصاص أ' }),
        { origin: 'https://evil.example' },
      ],
      [
        'its own token, with the browser saying the form came from another site',
        (client) => ({ csrf: client.csrf, name: 'اختصاص أ' }),
        { 'sec-fetch-site': 'cross-site' },
      ],
    ],
  )('refuses %s with 403 and changes nothing', async (_case, fields, headers) => {
    const other = await new ConsoleClient(server).signedIn('Omar');
    const client = await new ConsoleClient(server).signedIn('سارة');
    await client.get('/admin/specialities');
    const before = await server.snapshot();
    const answer = await client.post('/admin/specialities', fields(client, other.csrf), headers);
    expect(answer.status).toBe(403);
    expect(answer.text).toContain('انتهت صلاحية النموذج');
    expect(await server.snapshot()).toBe(before);
  });

  it('takes the change with its own token, from its own origin', async () => {
    const client = await new ConsoleClient(server).signedIn('سارة');
    await client.get('/admin/specialities');
    const count = await specialityCount();
    const answer = await client.post(
      '/admin/specialities',
      { name: 'طب الأسنان التجميلي' },
      { origin: server.url },
    );
    expect([answer.status, answer.location]).toEqual([303, '/admin/specialities?done=speciality-added']);
    expect(await specialityCount()).toBe(count + 1);
  });

  it('signs out only with the token too, and a signed-out cookie opens nothing', async () => {
    const client = await new ConsoleClient(server).signedIn('سارة');
    const cookie = client.cookies.get('nivora_operator') ?? '';
    expect((await client.post('/admin/logout', { csrf: 'wrong' })).status).toBe(403);
    expect((await client.get('/admin')).status).toBe(200);
    const out = await client.post('/admin/logout', {});
    expect([out.status, out.location]).toEqual([303, '/admin/login?done=out']);
    const replay = new ConsoleClient(server);
    replay.cookies.set('nivora_operator', cookie);
    expect((await replay.get('/admin')).location).toBe('/admin/login?done=ended');
  });
});

describe('sessions end', () => {
  it('after 30 minutes unused, while use keeps one going until 12 hours after sign-in', async () => {
    const idle = await new ConsoleClient(server).signedIn('سارة');
    const busy = await new ConsoleClient(server).signedIn('سارة');
    for (let minutes = 29; minutes < 12 * 60; minutes += 29) {
      clock = TEST_NOW.getTime() + minutes * MINUTE;
      expect((await busy.get('/admin')).status).toBe(200);
    }
    clock = TEST_NOW.getTime() + 31 * MINUTE;
    expect((await idle.get('/admin')).location).toBe('/admin/login?done=ended');
    clock = TEST_NOW.getTime() + 12 * 60 * MINUTE;
    expect((await busy.get('/admin')).location).toBe('/admin/login?done=ended');
  });

  it('with the operator: remove-operator ends its sessions at once', async () => {
    await addOperator(server, 'leaving');
    const client = await new ConsoleClient(server).signedIn('leaving');
    expect(
      await removeOperatorAccount({ dbPath: server.dbPath, databaseUrl: server.databaseUrl }, 'LEAVING'),
    ).toBe(true);
    expect((await client.get('/admin')).location).toBe('/admin/login?done=ended');
    expect((await new ConsoleClient(server).signIn('leaving')).status).toBe(401);
    expect(
      await removeOperatorAccount({ dbPath: server.dbPath, databaseUrl: server.databaseUrl }, 'leaving'),
    ).toBe(false);
  });
});
