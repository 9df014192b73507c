import { hashPassword } from './passwords';
import { DEMO_VISITOR } from './seed';
import {
  type Field,
  parseJson,
  startTestServer,
  TEST_PASSWORD_COST,
  type TestServer,
  textOf,
} from './testing/harness';
import { texts } from './texts';
import { refusalOfNewUserName, userNameKey } from './user_names';

const ZWSP = '\u200b';
const ZWJ = '\u200d';
const ZWNJ = '\u200c';
const RLM = '\u200f';
const TATWEEL = '\u0640';
const CYRILLIC_O = '\u043e';

describe('user name keys', () => {
  it.each([
    ['visitor', 'Visitor'],
    ['visitor', '\uff56\uff49\uff53\uff49\uff54\uff4f\uff52'],
    ['visitor', `visi${ZWSP}tor`],
    ['أحمد', 'احمد'],
    ['إيمان', 'ايمان'],
    ['آمنة', 'امنة'],
    ['احمد', `اح${TATWEEL}${TATWEEL}مد`],
    ['احمد', 'أَحْمَد'],
    ['علي حسن', 'علي  حسن'],
    ['straße', 'STRASSE'],
    ['ﻋﻠﻲ', 'علي'],
  ])('give %j and %j one key', (a, b) => {
    expect(userNameKey(a)).toBe(userNameKey(b));
  });

  it.each([
    ['احمد', 'محمد'],
    ['visitor', `visit${CYRILLIC_O}r`],
    ['علي', 'على'],
  ])('keep %j and %j apart', (a, b) => {
    expect(userNameKey(a)).not.toBe(userNameKey(b));
  });

  it.each([
    ['visitor', null],
    ['أحمد علي', null],
    ['user_42', null],
    ['مراجع ٣', null],
    ['José', null],
    ['山田たろう', null],
    ['', 'blank'],
    [`visitor${ZWSP}`, 'invisible'],
    [`اح${ZWJ}مد`, 'invisible'],
    [`اح${ZWNJ}مد`, 'invisible'],
    [`احمد${RLM}`, 'invisible'],
    ['visi\u00adtor', 'invisible'],
    ['vis\u2066itor', 'invisible'],
    ['ali\u00a0hasan', 'invisible'],
    ['ali\nhasan', 'invisible'],
    [`${ZWSP}${ZWJ}${RLM}`, 'invisible'],
    ['\u3164', 'invisible'],
    ['.-_', 'noLetter'],
    [`visit${CYRILLIC_O}r`, 'mixedScripts'],
    ['ahmed احمد', 'mixedScripts'],
    ['тест test', 'mixedScripts'],
  ])('judge the new name %j: %s', (name, refusal) => {
    expect(refusalOfNewUserName(name)).toBe(refusal);
  });
});

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const signUpFields = (userName: string): Field[] => [
  ['userName', userName],
  ['password', 'secret-pw'],
  ['role', 'visitor'],
  ['phoneNumber', ''],
  ['age', ''],
  ['length', ''],
  ['weight', ''],
  ['gender', '0'],
];
const signUp = async (userName: string) => textOf(await server.post('sign_up.php', signUpFields(userName)));
const login = (userName: string, password: string) =>
  server.post('login.php', [
    ['userName', userName],
    ['password', password],
  ]);

describe('new accounts with look-alike names', () => {
  beforeAll(async () => {
    expect(await signUp('أحمد')).toMatch(new RegExp(`^${texts.signUpDone}: \\d+$`));
  });

  it.each([
    [`${DEMO_VISITOR.userName}${ZWSP}`, texts.userNameInvisible],
    [`visit${CYRILLIC_O}r`, texts.userNameMixedScripts],
    ['\uff56\uff49\uff53\uff49\uff54\uff4f\uff52', texts.userNameTaken],
    [`أح${TATWEEL}مد`, texts.userNameTaken],
    [`أح${ZWJ}مد`, texts.userNameInvisible],
    [`أح${ZWNJ}مد`, texts.userNameInvisible],
    [`أحمد${RLM}`, texts.userNameInvisible],
    ['احمد', texts.userNameTaken],
    ['إحمد', texts.userNameTaken],
    [`${ZWSP}${ZWJ}${RLM}`, texts.userNameInvisible],
    ['...', texts.userNameWithoutLetters],
  ])('refuse %j', async (userName, refusal) => {
    const before = await server.snapshot();
    const reply = await signUp(userName);
    expect(reply).toBe(refusal);
    expect(reply).not.toContain(': ');
    expect(await server.snapshot()).toBe(before);
  });
});

describe('older accounts', () => {
  it('keep signing in by their exact names, whatever those hold, and their look-alikes stay refused as new names', async () => {
    // Rows as servers before these rules wrote them, with their older keys gone.
    const older = [`old${ZWSP}name`, `مريم${RLM}`, `رضا${TATWEEL}`];
    for (const userName of older)
      await server.execute(
        `INSERT INTO accounts (user_name, password_hash, role, created_at) VALUES (?, ?, 'visitor', '2029-01-01 10:00:00')`,
        [userName, await hashPassword(`pw-${userName}`, TEST_PASSWORD_COST)],
      );
    const reopened = await startTestServer({ dbPath: server.dbPath, databaseUrl: server.databaseUrl });
    try {
      for (const userName of older) {
        const answer = parseJson(
          await reopened.post('login.php', [
            ['userName', userName],
            ['password', `pw-${userName}`],
          ]),
        );
        expect(answer).toEqual([[expect.stringMatching(/^\d+$/), 'visitor', '']]);
      }
      for (const lookAlike of ['oldname', 'OLDNAME', 'مريم', 'رضا'])
        expect(textOf(await reopened.post('sign_up.php', signUpFields(lookAlike)))).toBe(texts.userNameTaken);
      // A look-alike typed at sign-in is another name: it gets no account.
      expect(parseJson(await login('oldname', `pw-old${ZWSP}name`))).toEqual([]);
    } finally {
      await reopened.close();
    }
  });
});
