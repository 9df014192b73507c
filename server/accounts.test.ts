/*
 * Drives the account scripts over HTTP against one test server shared by most cases, checking both
 * the replies and the rows left in the database. Accounts made by one case stay for the later
 * ones, so a sign-up that must succeed uses a name nothing else has taken. Refusals are checked by
 * comparing a database snapshot from before the request with one from after it. The password hash
 * cases start a second server, and the legacy case opens another one on the shared database.
 */
import { DEFAULT_COST, hashPassword } from './passwords';
import { DEMO_DOCTOR, DEMO_DOCTOR_IDS, DEMO_VISITOR } from './seed';
import { parseJson, startTestServer, TEST_PASSWORD_COST, type TestServer, textOf } from './testing/harness';
import { texts } from './texts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Overrides replace a value by field name but cannot add or drop a field. Because of ??, an empty
 * string counts as an override, so { password: '' } really sends an empty password. The order
 * matters: gender is last, and one case below cuts it off by position.
 */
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

/**
 * Hands back the raw answer, so a caller can read the rows through parseJson or take the session
 * token from it.
 */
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

  // Each row spoils one part of a valid pair, and all get the same empty list, so the reply does
  // not tell an unknown name from a wrong password. The capitals row fixes that sign-in minds
  // letter case, although sign-up treats a name differing only in case as taken.
  it.each([
    ['a wrong password', DEMO_VISITOR.userName, `${DEMO_VISITOR.password}x`],
    ['an unknown user', 'nobody-here', DEMO_VISITOR.password],
    ['the user name in capitals', DEMO_VISITOR.userName.toUpperCase(), DEMO_VISITOR.password],
    ['an empty password', DEMO_VISITOR.userName, ''],
  ])('answers [] for %s', async (_case, userName, password) => {
    expect(parseJson(await login(userName, password))).toEqual([]);
  });

  it('answers [] when fields are missing', async () => {
    // The reply must still be JSON here, not the plain-text refusal that sign_up.php gives for a
    // missing field.
    expect(parseJson(await server.post('login.php', [['userName', DEMO_VISITOR.userName]]))).toEqual([]);
  });
});

describe('sign_up.php', () => {
  it('creates a visitor who can then sign in with the id it was given', async () => {
    const reply = textOf(await server.post('sign_up.php', signUpFields(' ليلى ')));
    // A successful reply is the message, ": " and the new id, so "done: 12" would split into two
    // pieces with '12' second. A further ": " in the message would break this.
    const pieces = reply.split(': ');
    expect(pieces).toHaveLength(2);
    expect(pieces[1]).toMatch(/^\d+$/);
    // Stored trimmed: the name signs in as typed at sign-up and as stored.
    for (const typed of [' ليلى ', 'ليلى'])
      expect(parseJson(await login(typed, 'p@ss word'))).toEqual([[pieces[1], 'visitor', '']]);

    // The reply carries only the id, so the stored columns are read directly. The phone is
    // compared as text because a numeric column would lose its leading zero.
    const [stored] = await server.rows<{ password_hash: string; phone: string; gender: string }>(
      'SELECT password_hash, phone, gender FROM accounts WHERE id = ?',
      [Number(pieces[1])],
    );
    expect(stored?.phone).toBe('07712345678');
    expect(stored?.gender).toBe('1');
    expect(stored?.password_hash).toMatch(/^scrypt\$/);
    expect(stored?.password_hash).not.toContain('p@ss word');
  });

  // This table is built while the tests are collected, before beforeAll has started the server, so
  // its rows may use constants and signUpFields but not `server`. In the last row slice(0, 7)
  // keeps seven of the eight fields and drops gender.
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
    // ": " is what marks a reply as carrying an id, so a refusal containing it could be read as a
    // success.
    expect(reply).not.toContain(': ');
    expect(await server.snapshot()).toBe(before);
  });

  it('gives one of two simultaneous sign-ups of the same name the refusal', async () => {
    // The three requests start without waiting for each other, so looking the name up and then
    // inserting it as two unguarded steps could let several through. Which request wins is not
    // fixed, so the replies are counted: one success and two refusals.
    const replies = await Promise.all(
      [1, 2, 3].map(() => server.post('sign_up.php', signUpFields('twins')).then(textOf)),
    );
    expect(replies.filter((reply) => reply.startsWith(`${texts.signUpDone}: `))).toHaveLength(1);
    expect(replies.filter((reply) => reply === texts.userNameTaken)).toHaveLength(2);
  });
});

describe('updateToken.php', () => {
  it("stores the account's push token", async () => {
    // The whole answer is kept because both the id in its first row and its session are needed for
    // the next request.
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

  // The two refusals come from different checks. A valid session used with an account id that is
  // not its own gets 401 and the same text as an ended session, while a malformed number is a
  // field error, which is answered as plain text with status 200.
  it.each([
    ['an unknown account', '999999', 401, texts.sessionEnded],
    ['a non-decimal id', '1 OR 1=1', 200, texts.badNumber('userId')],
  ])('refuses %s', async (_case, userId, status, refusal) => {
    // Signing in comes before the snapshot, so that anything it writes is not counted as a change
    // made by the refused request.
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

describe('password hashes', () => {
  // This server makes hashes at the real cost; the others use a lower one to run quicker.
  let real: TestServer;
  beforeAll(async () => {
    real = await startTestServer({ passwordCost: DEFAULT_COST });
  });
  afterAll(() => real.close());
  const post = (script: string, fields: readonly (readonly [string, string])[]) => real.post(script, fields);
  const signIn = (userName: string, password: string) =>
    post('login.php', [
      ['userName', userName],
      ['password', password],
    ]);
  // Gives '' when no such account exists, so a missing row fails the hash pattern with a readable
  // message instead of throwing.
  const hashOf = async (userName: string) =>
    (
      await real.rows<{ hash: string }>('SELECT password_hash AS hash FROM accounts WHERE user_name = ?', [
        userName,
      ])
    )[0]?.hash ?? '';

  it('are stored at N=2^17, and a hash of an older cost is made again at the next successful sign-in', async () => {
    textOf(await post('sign_up.php', signUpFields('older-hash')));
    // 131072 is 2^17; the two numbers after it are r and p.
    expect(await hashOf('older-hash')).toMatch(/^scrypt\$131072\$8\$1\$/);
    // A genuine hash of the same password at N = 16384, written straight into the row because this
    // server makes new ones only at the default cost.
    const old = await hashPassword('p@ss word', { N: 2 ** 14, r: 8, p: 1 });
    await real.execute('UPDATE accounts SET password_hash = ? WHERE user_name = ?', [old, 'older-hash']);
    // A failed sign-in leaves the old hash as it is.
    expect(parseJson(await signIn('older-hash', 'wrong'))).toEqual([]);
    expect(await hashOf('older-hash')).toBe(old);
    const first = parseJson(await signIn('older-hash', 'p@ss word'));
    expect(first).toEqual([[expect.stringMatching(/^\d+$/), 'visitor', '']]);
    // A hash can be remade only from the plain password, which the server has at hand just when a
    // sign-in succeeds. The second sign-in must leave the renewed text alone, showing that a hash
    // already at the current cost is not rewritten each time.
    const renewed = await hashOf('older-hash');
    expect(renewed).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(parseJson(await signIn('older-hash', 'p@ss word'))).toEqual(first);
    expect(await hashOf('older-hash')).toBe(renewed);
  });
});

describe('user names', () => {
  const signUp = async (userName: string) => textOf(await server.post('sign_up.php', signUpFields(userName)));
  // A refusal has no ": ", so it gives '' here.
  const idOf = (reply: string) => reply.split(': ')[1] ?? '';

  // The title uses %j so that blanks, tabs and newlines show up as quoted, escaped text in the
  // test report.
  it.each([
    [`${DEMO_VISITOR.userName} `],
    [` ${DEMO_VISITOR.userName}`],
    [`\t${DEMO_VISITOR.userName}\n`],
    [DEMO_VISITOR.userName.toUpperCase()],
    [`${DEMO_VISITOR.userName.slice(0, 1).toUpperCase()}${DEMO_VISITOR.userName.slice(1)}`],
  ])('refuses %j as a new account beside the existing one', async (userName) => {
    const before = await server.snapshot();
    expect(await signUp(userName)).toBe(texts.userNameTaken);
    expect(await server.snapshot()).toBe(before);
  });

  it('stores a new name trimmed and composed, signs in by that form, and refuses its look-alikes as new names', async () => {
    // "José" with the accent as a separate combining mark (NFD).
    const decomposed = ' Jose\u0301 ';
    const reply = await signUp(decomposed);
    expect(reply).toMatch(new RegExp(`^${texts.signUpDone}: \\d+$`));
    const [row] = await server.rows<{ user_name: string }>('SELECT user_name FROM accounts WHERE id = ?', [
      Number(idOf(reply)),
    ]);
    // The seven characters sent become four: the outer blanks go, and e with its combining mark
    // becomes the single é. The capital J stays, so case is folded only for comparing new names,
    // not in what is stored.
    expect(row?.user_name).toBe('Jos\u00e9');
    for (const lookAlike of ['Jos\u00e9', 'jos\u00e9', 'JOSE\u0301', ' jos\u00e9'])
      expect(await signUp(lookAlike)).toBe(texts.userNameTaken);
    // Sign-in trims and composes what is typed, so both forms reach the account, but it does not
    // fold case, so the capitals below find nothing.
    for (const typed of [decomposed, 'Jos\u00e9'])
      expect(parseJson(await login(typed, 'p@ss word'))).toEqual([[idOf(reply), 'visitor', '']]);
    expect(parseJson(await login('JOS\u00c9', 'p@ss word'))).toEqual([]);
  });

  it('keeps older accounts working, look-alikes among them included', async () => {
    // Rows as a server before name keys wrote them: two names that differ only in case and blanks.
    for (const userName of ['Legacy ', 'legacy'])
      await server.execute(
        `INSERT INTO accounts (user_name, password_hash, role, created_at) VALUES (?, ?, 'visitor', '2029-01-01 10:00:00')`,
        [userName, await hashPassword(`pw-${userName}`, TEST_PASSWORD_COST)],
      );
    // Opening the same database again is what gives the rows inserted above their name keys.
    const reopened = await startTestServer({ dbPath: server.dbPath, databaseUrl: server.databaseUrl });
    try {
      const ids = await server.rows<{ id: number; name_key: string | null }>(
        "SELECT id, name_key FROM accounts WHERE user_name IN ('Legacy ', 'legacy') ORDER BY id",
      );
      // Both names fold to 'legacy', but only one account can hold that key: the row with the
      // lower id gets it and the other stays null.
      expect(ids.map((row) => row.name_key)).toEqual(['legacy', null]);
      // Each name must reach its own row exactly as stored, trailing blank included. The passwords
      // differ ('pw-Legacy ' and 'pw-legacy'), so a lookup that landed on the other account would
      // answer [].
      for (const [index, userName] of ['Legacy ', 'legacy'].entries()) {
        const answer = await reopened.post('login.php', [
          ['userName', userName],
          ['password', `pw-${userName}`],
        ]);
        expect(parseJson(answer)).toEqual([[String(ids[index]?.id), 'visitor', '']]);
      }
      expect(textOf(await reopened.post('sign_up.php', signUpFields('LEGACY')))).toBe(texts.userNameTaken);
    } finally {
      await reopened.close();
    }
  });
});
