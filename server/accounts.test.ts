import { DEMO_DOCTOR, DEMO_DOCTOR_IDS, DEMO_VISITOR } from './seed';
import { parseJson, startTestServer, type TestServer, textOf } from './testing/harness';
import { texts } from './texts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const signUpFields = (userName: string, overrides: Record<string, string> = {}) =>
  (
    [
      ['userName', userName],
      ['password', 'p@ss word'],
      ['role', 'visitor'],
      ['phoneNumber', '07712345678'],
      ['age', '29'],
      ['length', '180'],
      ['weight', '75'],
      ['gender', '1'],
    ] as const
  ).map(([name, value]) => [name, overrides[name] ?? value] as const);

const login = (userName: string, password: string) =>
  server.post('login.php', [
    ['userName', userName],
    ['password', password],
  ]);

describe('login.php', () => {
  it('answers a visitor with its id and role', async () => {
    const rows = parseJson(await login(DEMO_VISITOR.userName, DEMO_VISITOR.password));
    expect(rows).toEqual([[expect.stringMatching(/^\d+$/), 'visitor', '']]);
  });

  it("answers a doctor account with its doctors' ids joined by commas", async () => {
    const rows = parseJson(await login(DEMO_DOCTOR.userName, DEMO_DOCTOR.password));
    expect(rows).toEqual([[expect.stringMatching(/^\d+$/), 'doctor', DEMO_DOCTOR_IDS.join(',')]]);
  });

  it.each([
    ['a wrong password', DEMO_VISITOR.userName, `${DEMO_VISITOR.password}x`],
    ['an unknown user', 'nobody-here', DEMO_VISITOR.password],
    ['the user name with blanks added', ` ${DEMO_VISITOR.userName}`, DEMO_VISITOR.password],
    ['an empty password', DEMO_VISITOR.userName, ''],
  ])('answers [] for %s', async (_case, userName, password) => {
    expect(parseJson(await login(userName, password))).toEqual([]);
  });

  it('answers [] when fields are missing', async () => {
    expect(parseJson(await server.post('login.php', [['userName', DEMO_VISITOR.userName]]))).toEqual([]);
  });
});

describe('sign_up.php', () => {
  it('creates a visitor who can then sign in with the id it was given', async () => {
    const reply = textOf(await server.post('sign_up.php', signUpFields(' ليلى ')));
    const pieces = reply.split(': ');
    expect(pieces).toHaveLength(2);
    expect(pieces[1]).toMatch(/^\d+$/);
    expect(parseJson(await login(' ليلى ', 'p@ss word'))).toEqual([[pieces[1], 'visitor', '']]);

    const [stored] = await server.rows<{ password_hash: string; phone: string; gender: string }>(
      'SELECT password_hash, phone, gender FROM accounts WHERE id = ?',
      [Number(pieces[1])],
    );
    expect(stored?.phone).toBe('07712345678');
    expect(stored?.gender).toBe('1');
    expect(stored?.password_hash).toMatch(/^scrypt\$/);
    expect(stored?.password_hash).not.toContain('p@ss word');
  });

  it.each([
    ['a taken user name', signUpFields(DEMO_VISITOR.userName), texts.userNameTaken],
    ['the doctor role', signUpFields('would-be-doctor', { role: 'doctor' }), texts.roleRefused],
    ['a blank user name', signUpFields('   '), texts.blankUserName],
    ['an empty password', signUpFields('no-password', { password: '' }), texts.blankPassword],
    ['an unknown gender', signUpFields('odd-gender', { gender: '2' }), texts.badGender],
    ['a missing field', signUpFields('short-form').slice(0, 7), texts.missingField('gender')],
  ])('refuses %s without ": " and without creating anything', async (_case, fields, refusal) => {
    const before = await server.snapshot();
    const reply = textOf(await server.post('sign_up.php', fields));
    expect(reply).toBe(refusal);
    expect(reply).not.toContain(': ');
    expect(await server.snapshot()).toBe(before);
  });

  it('gives one of two simultaneous sign-ups of the same name the refusal', async () => {
    const replies = await Promise.all(
      [1, 2, 3].map(() => server.post('sign_up.php', signUpFields('twins')).then(textOf)),
    );
    expect(replies.filter((reply) => reply.startsWith(`${texts.signUpDone}: `))).toHaveLength(1);
    expect(replies.filter((reply) => reply === texts.userNameTaken)).toHaveLength(2);
  });
});

describe('updateToken.php', () => {
  it("stores the account's push token", async () => {
    const signedIn = await login(DEMO_VISITOR.userName, DEMO_VISITOR.password);
    const [[id]] = parseJson(signedIn) as [[string]];
    const reply = textOf(
      await server.post(
        'updateToken.php',
        [
          ['userId', id],
          ['token', 'fcm-token-123'],
        ],
        signedIn.session ?? undefined,
      ),
    );
    expect(reply).toBe(texts.tokenUpdated);
    const [row] = await server.rows<{ push_token: string }>('SELECT push_token FROM accounts WHERE id = ?', [
      Number(id),
    ]);
    expect(row?.push_token).toBe('fcm-token-123');
  });

  it.each([
    ['an unknown account', '999999', 401, texts.sessionEnded],
    ['a non-decimal id', '1 OR 1=1', 200, texts.badNumber('userId')],
  ])('refuses %s', async (_case, userId, status, refusal) => {
    const token = (await login(DEMO_VISITOR.userName, DEMO_VISITOR.password)).session ?? undefined;
    const before = await server.snapshot();
    const answer = await server.post(
      'updateToken.php',
      [
        ['userId', userId],
        ['token', 'x'],
      ],
      token,
    );
    expect([answer.status, answer.text]).toEqual([status, refusal]);
    expect(await server.snapshot()).toBe(before);
  });
});
