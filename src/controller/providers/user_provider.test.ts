import { waitFor } from '@testing-library/react-native';
import Database from 'better-sqlite3';
import { User } from '@/model/models/user';
import { HttpOperations, runRequest } from '@/model/repositories/http_operations';
import { attachAppBox } from '@/model/repositories/local/app_box';
import type { BoxValue } from '@/model/repositories/local/box';
import { FileBox } from '@/model/repositories/local/box_engine';
import { LocalStorage } from '@/model/repositories/local/local_storage';
import { MemoryBox } from '@/model/repositories/local/memory_box';
import { NO_INTERNET_ERROR } from '@/model/repositories/request_result';
import { SESSION_ENDED_ERROR } from '@/model/repositories/session';
import {
  closedPortUrl,
  type ScriptedServer,
  startScriptedServer,
} from '@/model/repositories/testing/scripted_server';
import { type SeededServer, startSeededServer } from '@/model/repositories/testing/seeded_server';
import { NodeFileSystem } from '@/platform/file_system/node_file_system';
import { setPlatformServices } from '@/platform/services';
import { fakePlatformServices } from '@/platform/testing/fakes';
import { overrideAppSettings } from '@/utils/app_settings';
import { countNotifications } from '@/utils/testing/count_notifications';
import { DEMO_DOCTOR, DEMO_DOCTOR_IDS, DEMO_VISITOR } from '../../../server/seed';
import { sessionTokenHash } from '../../../server/sessions';
import { texts } from '../../../server/texts';
import { genderCode, MALE, REGISTER_FAILED, UserProvider, WRONG_CREDENTIALS } from './user_provider';

/** A memory box that also records every write, in order. */
class RecordingBox extends MemoryBox {
  readonly writes: Array<[string, BoxValue]> = [];
  override put(key: string, value: BoxValue): Promise<void> {
    this.writes.push([key, value]);
    return super.put(key, value);
  }
}

function freshBox(values: Record<string, BoxValue> = {}): RecordingBox {
  const box = new RecordingBox();
  for (const [key, value] of Object.entries(values)) void box.put(key, value);
  box.writes.length = 0;
  attachAppBox(box);
  // Sign-out also clears the phone's reminders and push token.
  setPlatformServices(fakePlatformServices());
  return box;
}

describe('UserProvider against the reference server', () => {
  let server: SeededServer;

  beforeAll(async () => {
    server = await startSeededServer('user');
    overrideAppSettings({ serverBaseUrl: server.baseUrl });
  });

  afterAll(() => server.close());

  function account(id: number): { push_token: string | null; gender: string; phone: string; age: string } {
    const db = new Database(server.dbPath, { readonly: true });
    try {
      const row = db.prepare('SELECT push_token, gender, phone, age FROM accounts WHERE id = ?').get(id);
      if (!row) throw new Error(`no account ${id}`);
      return row as { push_token: string | null; gender: string; phone: string; age: string };
    } finally {
      db.close();
    }
  }

  function sessionsOf(id: number): string[] {
    const db = new Database(server.dbPath, { readonly: true });
    try {
      return db
        .prepare<[number], { hash: string }>('SELECT token_hash AS hash FROM sessions WHERE account_id = ?')
        .all(id)
        .map((row) => row.hash);
    } finally {
      db.close();
    }
  }

  it('starts signed out with the male gender and empty error texts', () => {
    const provider = new UserProvider();
    expect([provider.gender, provider.loginError, provider.tokenUpdateError, provider.hasUser]).toEqual([
      MALE,
      '',
      '',
      false,
    ]);
    expect(() => provider.user).toThrow();
  });

  it.each([
    ['visitor', DEMO_VISITOR, 'visitor', []],
    ['doctor', DEMO_DOCTOR, 'doctor', DEMO_DOCTOR_IDS.map(String)],
  ])(
    'signs in the demo %s and writes the session token, "is_login", then "user"',
    async (_name, demo, role, bookings) => {
      const box = freshBox({ firebase_token: 'device-token' });
      const provider = new UserProvider();
      await expect(provider.performLogin(demo.userName, demo.password)).resolves.toBe(true);
      const user = provider.user;
      expect(user).toMatchObject({ role, name: demo.userName, bookings, token: 'device-token' });
      expect(box.writes).toEqual([
        ['session_token', expect.stringMatching(/^[A-Za-z0-9_-]{43}$/)],
        ['is_login', true],
        ['user', user.toJsonText()],
      ]);
      // The session is the server's: its hash is all the server keeps, for this account.
      expect(sessionsOf(user.id)).toContain(sessionTokenHash(String(box.get('session_token'))));
    },
  );

  it('takes the empty token when none is stored', async () => {
    freshBox();
    const provider = new UserProvider();
    await provider.performLogin(DEMO_VISITOR.userName, DEMO_VISITOR.password);
    expect(provider.user.token).toBe('');
  });

  it.each([
    ['a wrong password', DEMO_VISITOR.userName, 'wrong'],
    ['an unknown user', 'nobody-here', 'x'],
    ['the user name in capitals', DEMO_VISITOR.userName.toUpperCase(), DEMO_VISITOR.password],
  ])('refuses %s and writes nothing', async (_name, userName, password) => {
    const box = freshBox();
    const provider = new UserProvider();
    await expect(provider.performLogin(userName, password)).resolves.toBe(false);
    expect(provider.loginError).toBe(WRONG_CREDENTIALS);
    expect(provider.hasUser).toBe(false);
    expect(box.writes).toEqual([]);
  });

  it('registers a visitor with the fields as typed, then signs in with the same name', async () => {
    const box = freshBox({ firebase_token: 'tok-r' });
    const provider = new UserProvider();
    const name = ` نور ${Date.now()} `;
    await expect(
      provider.performRegister(name, 'pw', '0770 123', '-3.5', '170', '60', genderCode(provider.gender)),
    ).resolves.toBe(true);
    const user = provider.user;
    expect(user).toEqual(new User(user.id, 'visitor', name, [], 'tok-r'));
    expect(account(user.id)).toMatchObject({ gender: '1', phone: '0770 123', age: '-3.5' });
    expect(box.writes).toEqual([
      ['session_token', expect.stringMatching(/^[A-Za-z0-9_-]{43}$/)],
      ['is_login', true],
      ['user', user.toJsonText()],
    ]);
    expect(sessionsOf(user.id)).toEqual([sessionTokenHash(String(box.get('session_token')))]);

    const again = new UserProvider();
    await expect(again.performLogin(name, 'pw')).resolves.toBe(true);
    expect(again.user.id).toBe(user.id);
  });

  it('sends gender "0" for female', async () => {
    freshBox();
    const provider = new UserProvider();
    provider.changeGender('انثى');
    await provider.performRegister(`f${Date.now()}`, 'pw', '1', '2', '3', '4', genderCode(provider.gender));
    expect(account(provider.user.id).gender).toBe('0');
  });

  it('keeps the server refusal when the user name is taken and writes nothing', async () => {
    const box = freshBox();
    const provider = new UserProvider();
    const ok = await provider.performRegister(DEMO_VISITOR.userName, 'pw', '1', '2', '3', '4', '1');
    expect(ok).toBe(false);
    expect(provider.registerError).toBe(texts.userNameTaken);
    expect(box.writes).toEqual([]);
  });

  it('restores the cached account and sends the stored token to the server', async () => {
    freshBox({ firebase_token: 'first' });
    const signIn = new UserProvider();
    await signIn.performLogin(DEMO_VISITOR.userName, DEMO_VISITOR.password);
    const signedIn = signIn.user;
    const session = new LocalStorage().getValue('session_token');
    const box = freshBox({
      is_login: true,
      user: signedIn.toJsonText(),
      firebase_token: 'after-restart',
      session_token: session,
    });

    const provider = new UserProvider();
    const seen = countNotifications(provider);
    expect(provider.readCachedProfile()).toBe(true);
    expect(provider.user).toEqual(signedIn);
    expect(seen.count).toBe(0);
    await waitFor(() => expect(account(signedIn.id).push_token).toBe('after-restart'));
    expect(provider.tokenUpdateError).toBe('');
    expect(box.writes).toEqual([]);
  });

  it('keeps the account in the box file across a restart', async () => {
    const fs = new NodeFileSystem();
    const first = await FileBox.open(fs, 'local_storage', server.dir);
    attachAppBox(first);
    await first.put('firebase_token', 'file-token');
    const provider = new UserProvider();
    await provider.performLogin(DEMO_DOCTOR.userName, DEMO_DOCTOR.password);
    const signedIn = provider.user;
    await first.close();

    const reopened = await FileBox.open(fs, 'local_storage', server.dir);
    attachAppBox(reopened);
    try {
      expect(reopened.get('is_login')).toBe(true);
      expect(reopened.get('user')).toBe(signedIn.toJsonText());
      const restarted = new UserProvider();
      expect(restarted.readCachedProfile()).toBe(true);
      expect(restarted.user).toEqual(signedIn);
      await waitFor(() => expect(account(signedIn.id).push_token).toBe('file-token'));
    } finally {
      await reopened.close();
    }
  });

  it('reads a cached record written with a password key', () => {
    freshBox({
      is_login: true,
      user: '{"id":99999,"role":"visitor","name":"old","bookings":[],"token":"t","password":"p"}',
    });
    const provider = new UserProvider();
    expect(provider.readCachedProfile()).toBe(true);
    expect(provider.user).toEqual(new User(99999, 'visitor', 'old', [], 't'));
  });

  it('signs out a cached account that cannot be read', () => {
    const box = freshBox({ is_login: true, user: '{"id":"1"}' });
    const provider = new UserProvider();
    expect(provider.readCachedProfile()).toBe(false);
    expect(provider.hasUser).toBe(false);
    expect(box.writes).toEqual([
      ['user', null],
      ['is_login', false],
      ['session_token', null],
    ]);
  });

  it('returns the reply text of a token update, and keeps an error text', async () => {
    freshBox();
    const provider = new UserProvider();
    await provider.performLogin(DEMO_VISITOR.userName, DEMO_VISITOR.password);
    await expect(provider.updateToken('t', provider.user.id)).resolves.toBe(texts.tokenUpdated);
    expect(provider.tokenUpdateError).toBe('');
    // Another account's id is refused: the session is not that account's.
    await expect(provider.updateToken('t', 987654)).resolves.toBe(SESSION_ENDED_ERROR);
    expect(provider.tokenUpdateError).toBe(SESSION_ENDED_ERROR);
  });

  it('signs out: the box first, then the server ends the session, whose token then gets 401', async () => {
    const box = freshBox();
    const provider = new UserProvider();
    await provider.performLogin(DEMO_VISITOR.userName, DEMO_VISITOR.password);
    const id = provider.user.id;
    const token = String(box.get('session_token'));
    box.writes.length = 0;
    await provider.signOut();
    expect(box.writes).toEqual([
      ['user', null],
      ['is_login', false],
      ['session_token', null],
    ]);
    expect(sessionsOf(id)).not.toContain(sessionTokenHash(token));
    const replay = new HttpOperations({ sessionToken: token });
    await expect(
      runRequest(() => replay.postRequest('getUserAppointments.php', [['userId', String(id)]])),
    ).resolves.toEqual({ ok: false, error: SESSION_ENDED_ERROR });
  });

  it('ends the session locally once: a second refusal of the same moment finds nobody signed in', async () => {
    const box = freshBox();
    const provider = new UserProvider();
    await provider.performLogin(DEMO_VISITOR.userName, DEMO_VISITOR.password);
    box.writes.length = 0;
    expect(provider.endSession()).toBe(true);
    expect(provider.endSession()).toBe(false);
    expect(box.writes).toEqual([
      ['user', null],
      ['is_login', false],
      ['session_token', null],
    ]);
  });

  it('changeGender notifies', () => {
    const provider = new UserProvider();
    const seen: string[] = [];
    provider.addListener(() => seen.push(provider.gender));
    provider.changeGender('انثى');
    expect(seen).toEqual(['انثى']);
  });
});

describe('reading the sign-in and registration replies', () => {
  let scripted: ScriptedServer;
  const fieldNames = () => scripted.calls.map((call) => call.fields.map(([name]) => name));

  beforeAll(async () => {
    scripted = await startScriptedServer();
    overrideAppSettings({ serverBaseUrl: scripted.baseUrl });
  });

  beforeEach(() => scripted.reset());

  afterAll(() => scripted.close());

  it.each<[string, string, Pick<User, 'id' | 'role' | 'bookings'> | null]>([
    ['string id, visitor', '[["12","visitor"]]', { id: 12, role: 'visitor', bookings: [] }],
    ['visitor with a third element', '[["12","visitor",""]]', { id: 12, role: 'visitor', bookings: [] }],
    ['id with blanks around it', '[[" 12\\n","visitor"]]', { id: 12, role: 'visitor', bookings: [] }],
    ['doctor with "3,5"', '[["7","doctor","3,5"]]', { id: 7, role: 'doctor', bookings: ['3', '5'] }],
    ['doctor with ""', '[["7","doctor",""]]', { id: 7, role: 'doctor', bookings: [''] }],
    [
      'doctor with an empty piece',
      '[["7","doctor","3,,5"]]',
      { id: 7, role: 'doctor', bookings: ['3', '', '5'] },
    ],
    ['extra elements', '[["7","doctor","3",null,{"a":1}],["8"]]', { id: 7, role: 'doctor', bookings: ['3'] }],
    ['number id', '[[12,"visitor"]]', null],
    ['id not an integer', '[["12.5","visitor"]]', null],
    ['doctor without element 2', '[["7","doctor"]]', null],
    ['doctor with a number in element 2', '[["7","doctor",35]]', null],
    ['role not a string', '[["7",null,"3"]]', null],
    ['row too short', '[["7"]]', null],
    ['row not an array', '[{"id":"7"}]', null],
    ['[]', '[]', null],
    ['an object', '{"id":"7"}', null],
    ['not JSON', '<html>error</html>', null],
    ['empty body', '', null],
  ])('sign-in reply: %s', async (_name, body, expected) => {
    const box = freshBox();
    scripted.answer('login.php', body);
    const provider = new UserProvider();
    const ok = await provider.performLogin(' typed ', 'pw');
    expect(fieldNames()).toEqual([['userName', 'password']]);
    if (expected === null) {
      expect(ok).toBe(false);
      expect(provider.loginError).toBe(WRONG_CREDENTIALS);
      expect(box.writes).toEqual([]);
    } else {
      expect(ok).toBe(true);
      expect(provider.user).toEqual(new User(expected.id, expected.role, ' typed ', expected.bookings, ''));
      // A server that hands out no session: the box holds none, and requests go without one.
      expect(box.writes.map(([key, value]) => [key, key === 'session_token' ? value : typeof value])).toEqual(
        [
          ['session_token', null],
          ['is_login', 'boolean'],
          ['user', 'string'],
        ],
      );
    }
  });

  it('signs out without waiting for a server that does not answer, having sent it the session', async () => {
    const box = freshBox({ is_login: true, user: new User(5, 'visitor', 'n', [], '').toJsonText() });
    void box.put('session_token', 'held-token');
    const release = scripted.hold('logout.php', 'ok');
    try {
      await new UserProvider().signOut();
      expect(scripted.calls).toEqual([
        { script: 'logout.php', method: 'POST', fields: [], authorization: 'Bearer held-token' },
      ]);
      expect([box.get('is_login'), box.get('user'), box.get('session_token')]).toEqual([false, null, null]);
    } finally {
      release();
    }
  });

  it('signs out without a request when the box holds no session', async () => {
    freshBox({ is_login: true, user: new User(5, 'visitor', 'n', [], '').toJsonText() });
    await new UserProvider().signOut();
    expect(scripted.calls).toEqual([]);
  });

  it.each<[string, number | null, string]>([
    ['تم انشاء الحساب بنجاح: 57', 57, ''],
    ['any label: 57 ', 57, ''],
    ['a: 57: 9', 57, ''],
    ['a:: 57', 57, ''],
    ['a: +57', 57, ''],
    ['no separator 57', null, 'no separator 57'],
    ['label:57', null, 'label:57'],
    ['label: five', null, 'label: five'],
    ['label: 5.7', null, 'label: 5.7'],
    [texts.userNameTaken, null, texts.userNameTaken],
    ['', null, REGISTER_FAILED],
    ['<html><body>Fatal error</body></html>', null, REGISTER_FAILED],
  ])('registration reply %j gives id %j', async (body, id, shown) => {
    const box = freshBox();
    scripted.answer('sign_up.php', body);
    const provider = new UserProvider();
    const ok = await provider.performRegister('u', 'p', 'ph', 'a', 'l', 'w', '1');
    expect(fieldNames()).toEqual([
      ['userName', 'password', 'role', 'phoneNumber', 'age', 'length', 'weight', 'gender'],
    ]);
    expect(ok).toBe(id !== null);
    expect(provider.registerError).toBe(shown);
    if (id === null) expect(box.writes).toEqual([]);
    else expect(provider.user).toEqual(new User(id, 'visitor', 'u', [], ''));
  });
});

describe('with the server out of reach', () => {
  beforeAll(async () => {
    overrideAppSettings({ serverBaseUrl: await closedPortUrl() });
  });

  it('sign-in, registration and the token update give the network text and write nothing', async () => {
    const box = freshBox({ is_login: true, user: new User(5, 'visitor', 'n', [], 't').toJsonText() });
    const provider = new UserProvider();
    await expect(provider.performLogin('a', 'b')).resolves.toBe(false);
    expect(provider.loginError).toBe(NO_INTERNET_ERROR);
    await expect(provider.performRegister('a', 'b', 'c', 'd', 'e', 'f', '1')).resolves.toBe(false);
    expect(provider.registerError).toBe(NO_INTERNET_ERROR);
    await expect(provider.updateToken('t', 5)).resolves.toBe(NO_INTERNET_ERROR);
    expect(provider.tokenUpdateError).toBe(NO_INTERNET_ERROR);
    expect(box.writes).toEqual([]);
  });
});
