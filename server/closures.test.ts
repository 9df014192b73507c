import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addDays, dateText } from '../src/utils/city_clock';
import { readServiceAccount } from './push/service_account';
import { DEMO_DOCTOR } from './seed';
import { openStore } from './store';
import { addOperator, ConsoleClient } from './testing/console_client';
import { type FcmStandIn, startFcmStandIn, writeTestServiceAccount } from './testing/fcm_stand_in';
import { type Field, rowsOf, startTestServer, TEST_NOW, type TestServer, textOf } from './testing/harness';
import { texts } from './texts';

// The clock stands at Monday 2030-01-07 08:00 in the city. Doctor 3 works 8:00 to 12:00 on
// Saturdays, Mondays and Wednesdays; doctor 1 (the demo doctor account's) 16:00 to 20:00 from
// Saturday to Wednesday.

const WEDNESDAY = '2030-01-09';
const WEDNESDAY_SLOTS = ['8:00', '8:30', '9:00', '9:30', '10:00', '10:30', '11:00', '11:30'];
const REASON = 'سفر الطبيب الى مؤتمر';

interface Visitor {
  id: string;
  token: string;
}

let dir: string;
let stand: FcmStandIn;
let server: TestServer;
let clock: number;

async function signUp(userName: string): Promise<Visitor> {
  const answer = await server.post('sign_up.php', [
    ['userName', userName],
    ['password', 'pw-of-a-visitor'],
    ['role', 'visitor'],
    ['phoneNumber', '07700001111'],
    ['age', '30'],
    ['length', '170'],
    ['weight', '70'],
    ['gender', '1'],
  ]);
  return { id: textOf(answer).split(': ')[1] ?? '', token: answer.session ?? '' };
}

async function withPushToken(visitor: Visitor, token: string): Promise<Visitor> {
  const fields: Field[] = [
    ['userId', visitor.id],
    ['token', token],
  ];
  expect(textOf(await server.post('updateToken.php', fields, visitor.token))).toBe(texts.tokenUpdated);
  return visitor;
}

const book = (visitor: Visitor, doctorId: string, date: string) =>
  server.post(
    'bookAppointment.php',
    [
      ['userId', visitor.id],
      ['doctorId', doctorId],
      ['date', date],
    ],
    visitor.token,
  );

const taken = async (doctorIds: string, token?: string) =>
  rowsOf(await server.post('getDoctorAppointments.php', [['doctorId', doctorIds]], token));

/** An operator signed in at the test's clock (a session ends after 30 idle minutes). */
const operatorNow = () => new ConsoleClient(server).signedIn('سارة');

const close = async (doctorId: string, firstDay: string, lastDay: string, reason = REASON) =>
  (await operatorNow()).post('/admin/closures', { doctorId, firstDay, lastDay, reason });

interface OutboxRow {
  account_id: number;
  state: string;
  attempts: number;
  next_attempt_at: number | string;
  last_error: string | null;
  starts_at: string;
}
const outboxOf = (visitor: Visitor) =>
  server.rows<OutboxRow>(
    'SELECT account_id, state, attempts, next_attempt_at, last_error, starts_at FROM push_outbox WHERE account_id = ? ORDER BY id',
    [Number(visitor.id)],
  );

beforeAll(async () => {
  clock = TEST_NOW.getTime();
  dir = mkdtempSync(join(tmpdir(), 'nivora-closures-'));
  const account = writeTestServiceAccount(dir);
  stand = await startFcmStandIn(account);
  server = await startTestServer({
    now: () => new Date(clock),
    fcm: {
      serviceAccount: readServiceAccount(account.file),
      tokenUrl: stand.tokenUrl,
      apiUrl: stand.apiUrl,
      timeoutMs: 5000,
    },
    pushRetry: { firstDelayMs: 30_000, maxDelayMs: 10 * 60_000, maxAttempts: 3 },
  });
  await addOperator(server, 'سارة');
});
beforeEach(() => {
  clock = TEST_NOW.getTime();
});
afterAll(async () => {
  await server.close();
  await stand.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('a closed day, as the thirteen scripts show it', () => {
  let visitor: Visitor;

  beforeAll(async () => {
    visitor = await signUp('زائر الإغلاق');
    expect(textOf(await book(visitor, '3', `${WEDNESDAY} 9:00:00`))).toBe(texts.booked(WEDNESDAY, '9:00'));
    expect(textOf(await book(visitor, '3', '2030-01-14 9:00:00'))).toBe(texts.booked('2030-01-14', '9:00'));
    expect((await close('3', WEDNESDAY, WEDNESDAY)).location).toMatch(
      /^\/admin\/closures\/\d+\?done=closed&n=1$/,
    );
    await server.sendDuePushes();
  });

  it("getDoctorAppointments.php lists every slot of the day as taken, in order, without anyone's name", async () => {
    expect(await taken('3')).toEqual([
      ...WEDNESDAY_SLOTS.map((time) => [`${WEDNESDAY} ${time}:00`, '', 'د. محمد الجبوري', '']),
      ['2030-01-14 9:00:00', '', 'د. محمد الجبوري', ''],
    ]);
  });

  it('bookAppointment.php refuses every slot of the day with an Arabic text, and takes the next week', async () => {
    for (const time of ['8:00', '11:30'])
      expect(textOf(await book(visitor, '3', `${WEDNESDAY} ${time}:00`))).toBe(texts.dayClosed);
    expect(textOf(await book(visitor, '3', '2030-01-16 8:00:00'))).toBe(texts.booked('2030-01-16', '8:00'));
  });

  it('cancelled the coming booking of the day and kept the others', async () => {
    const mine = rowsOf(
      await server.post('getUserAppointments.php', [['userId', visitor.id]], visitor.token),
    );
    expect(mine.map((row) => row[4])).toEqual(['2030-01-14 9:00:00', '2030-01-16 8:00:00']);
    expect(await outboxOf(visitor)).toEqual([
      expect.objectContaining({ state: 'no_token', starts_at: `${WEDNESDAY} 09:00:00` }),
    ]);
  });

  it("shows the doctor's own account why the day is closed", async () => {
    const doctor = await server.post('login.php', [
      ['userName', DEMO_DOCTOR.userName],
      ['password', DEMO_DOCTOR.password],
    ]);
    expect((await close('1', '2030-01-08', '2030-01-08', 'اجازة مرضية')).status).toBe(303);
    const tuesday = (await taken('1,2', doctor.session ?? '')).filter((row) =>
      String(row[0]).startsWith('2030-01-08'),
    );
    const closedRows = tuesday.filter((row) => row[2] === 'د. احمد الحسيني');
    expect(closedRows.map((row) => row[0])).toEqual(
      ['16:00', '16:30', '17:00', '17:30', '18:00', '18:30', '19:00', '19:30'].map(
        (t) => `2030-01-08 ${t}:00`,
      ),
    );
    expect(new Set(closedRows.map((row) => `${row[1]}|${row[3]}`))).toEqual(
      new Set([`${texts.closedSlot('اجازة مرضية')}|`]),
    );
    // Anyone else sees the same slots taken, and no reason.
    const publicRows = (await taken('1')).filter((row) => String(row[0]).startsWith('2030-01-08'));
    expect(publicRows.map((row) => row[1])).toEqual(closedRows.map(() => ''));
  });

  it('refuses days that overlap a closure, and takes bookings again once the days are opened', async () => {
    const overlap = await close('3', '2030-01-08', '2030-01-10');
    expect(overlap.status).toBe(400);
    expect(overlap.text).toContain('بعض هذه الأيام مغلقة مسبقا لهذا الطبيب');
    const [closure] = await server.rows<{ id: number }>('SELECT id FROM closures WHERE doctor_id = 3');
    expect((await (await operatorNow()).post(`/admin/closures/${closure?.id}/remove`, {})).location).toBe(
      '/admin/closures?done=reopened',
    );
    expect(textOf(await book(visitor, '3', `${WEDNESDAY} 9:00:00`))).toBe(texts.booked(WEDNESDAY, '9:00'));
    expect(
      (await taken('3')).filter((row) => row[1] === '' && String(row[0]).startsWith(WEDNESDAY)),
    ).toHaveLength(1);
  });
});

describe('closing today', () => {
  it('cancels only the bookings still to come', async () => {
    const early = await signUp('زائر الصباح');
    for (const time of ['8:30', '9:00', '10:30', '11:00'])
      expect(textOf(await book(early, '3', `2030-01-07 ${time}:00`))).toBe(texts.booked('2030-01-07', time));
    clock = TEST_NOW.getTime() + 2 * 3600_000;
    const closed = await close('3', '2030-01-07', '2030-01-07');
    expect(closed.location).toMatch(/done=closed&n=2$/);
    const left = await server.rows<{ starts_at: string }>(
      "SELECT starts_at FROM bookings WHERE doctor_id = 3 AND starts_at LIKE '2030-01-07%' ORDER BY starts_at",
    );
    expect(left.map((row) => row.starts_at)).toEqual(['2030-01-07 08:30:00', '2030-01-07 09:00:00']);
    expect((await outboxOf(early)).map((row) => row.starts_at)).toEqual([
      '2030-01-07 10:30:00',
      '2030-01-07 11:00:00',
    ]);
  });
});

describe('patients told through FCM', () => {
  let told: Visitor;
  let refused: Visitor;
  let silent: Visitor;
  let gone: Visitor;
  let slow: Visitor;
  let bad: Visitor;

  beforeAll(async () => {
    told = await withPushToken(await signUp('زائر يصله الاشعار'), 'device-told');
    refused = await withPushToken(await signUp('زائر يرفض اشعاره'), 'device-refused');
    silent = await signUp('زائر بلا رمز');
    gone = await withPushToken(await signUp('زائر حذف التطبيق'), 'device-gone');
    slow = await withPushToken(await signUp('زائر بطيء'), 'device-slow');
    bad = await withPushToken(await signUp('زائر برمز تالف'), 'device-bad');
    stand.behave('device-refused', 'refuse');
    stand.behave('device-gone', 'unregistered');
    stand.behave('device-slow', 'timeout');
    stand.behave('device-bad', 'invalid');
    const saturday = '2030-01-12';
    for (const [visitor, time] of [
      [told, '8:00'],
      [refused, '8:30'],
      [silent, '9:00'],
      [gone, '9:30'],
      [slow, '10:00'],
      [bad, '10:30'],
    ] as const)
      expect(textOf(await book(visitor, '3', `${saturday} ${time}:00`))).toBe(texts.booked(saturday, time));
  });

  it("sends after the closure has committed, one message per cancelled booking, in Arabic on the app's channel", async () => {
    const sendsBefore = stand.sends.length;
    expect((await close('3', '2030-01-12', '2030-01-12', 'عطل في العيادة')).location).toMatch(
      /done=closed&n=6$/,
    );
    // The slow one is held unanswered; meanwhile the database is free and the cancellation visible.
    await stand.waitForSends(sendsBefore + 5);
    expect(textOf(await book(told, '3', '2030-01-14 10:00:00'))).toBe(texts.booked('2030-01-14', '10:00'));
    expect(await outboxOf(slow)).toEqual([
      expect.objectContaining({ state: 'waiting', attempts: 1, last_error: null }),
    ]);
    stand.cutHeld();
    await server.sendDuePushes();
    stand.behave('device-slow', 'refuse');

    const toTold = stand.sends.filter((send) => send.token === 'device-told');
    expect(toTold).toEqual([
      {
        token: 'device-told',
        title: 'تم إلغاء موعدك',
        body: 'نعتذر، ألغي موعدك مع د. محمد الجبوري يوم \u20662030-01-12\u2069 الساعة \u20668:00\u2069 لأن الطبيب لا يستقبل المرضى في ذلك اليوم (عطل في العيادة). يرجى حجز موعد آخر من التطبيق.',
        channelId: 'high_importance_channel',
        answeredWith: 'accept',
      },
    ]);
    // One access token for all of them: the signed assertion was accepted once and the token kept.
    expect(stand.tokensIssued).toBe(1);
  });

  it('records each outcome: sent, retried later, no token, token forgotten, refused for good', async () => {
    const now = clock;
    expect(await outboxOf(told)).toEqual([expect.objectContaining({ state: 'sent', attempts: 1 })]);
    expect(await outboxOf(refused)).toEqual([
      expect.objectContaining({
        state: 'waiting',
        attempts: 1,
        last_error: 'رفض خادم الاشعارات الرسالة (HTTP 503 UNAVAILABLE)',
      }),
    ]);
    expect(Number((await outboxOf(refused))[0]?.next_attempt_at)).toBe(now + 30_000);
    expect(await outboxOf(silent)).toEqual([expect.objectContaining({ state: 'no_token', attempts: 1 })]);
    expect(await outboxOf(gone)).toEqual([expect.objectContaining({ state: 'unregistered' })]);
    const [goneAccount] = await server.rows<{ push_token: string | null }>(
      'SELECT push_token FROM accounts WHERE id = ?',
      [Number(gone.id)],
    );
    expect(goneAccount?.push_token).toBeNull();
    expect(await outboxOf(slow)).toEqual([
      expect.objectContaining({ state: 'waiting', attempts: 1, last_error: 'تعذر الاتصال بخادم الاشعارات' }),
    ]);
    expect(await outboxOf(bad)).toEqual([
      expect.objectContaining({
        state: 'failed',
        last_error: 'رفض خادم الاشعارات الرسالة (HTTP 400 INVALID_ARGUMENT)',
      }),
    ]);
  });

  it('retries with a doubling wait, gives up after the last attempt, and sends again from the console', async () => {
    const start = clock;
    // Nothing is due before its time.
    const sends = stand.sends.length;
    await server.sendDuePushes();
    expect(stand.sends.length).toBe(sends);

    clock = start + 30_000;
    await server.sendDuePushes();
    expect((await outboxOf(refused))[0]).toEqual(expect.objectContaining({ state: 'waiting', attempts: 2 }));
    expect(Number((await outboxOf(refused))[0]?.next_attempt_at)).toBe(clock + 60_000);
    expect((await outboxOf(slow))[0]).toEqual(expect.objectContaining({ state: 'waiting', attempts: 2 }));

    stand.behave('device-refused', 'accept');
    clock += 60_000;
    await server.sendDuePushes();
    expect((await outboxOf(refused))[0]).toEqual(expect.objectContaining({ state: 'sent', attempts: 3 }));
    expect((await outboxOf(slow))[0]).toEqual(expect.objectContaining({ state: 'failed', attempts: 3 }));

    const operator = await operatorNow();
    const pushes = await operator.get('/admin/pushes');
    expect(pushes.text).toContain('تعذر الإرسال');
    const [row] = await server.rows<{ id: number }>('SELECT id FROM push_outbox WHERE account_id = ?', [
      Number(slow.id),
    ]);
    stand.behave('device-slow', 'accept');
    const retried = await operator.post(`/admin/pushes/${row?.id}/retry`, {});
    expect(retried.location).toBe('/admin/pushes?done=push-retried');
    await server.sendDuePushes();
    expect((await outboxOf(slow))[0]).toEqual(expect.objectContaining({ state: 'sent', attempts: 4 }));
    const audit = await server.rows<{ action: string; operator_name: string }>(
      "SELECT action, operator_name FROM audit_log WHERE action = 'push.retry'",
    );
    expect(audit).toEqual([{ action: 'push.retry', operator_name: 'سارة' }]);
  });
});

describe('bookings racing a closure of their day', () => {
  it('either come before it and are cancelled and told, or after it and are refused: none stays on the day', async () => {
    const visitors = await Promise.all(
      Array.from({ length: 8 }, (_, index) =>
        signUp(`متسابق ${index}`).then((v) => withPushToken(v, `race-${index}`)),
      ),
    );
    // The store itself, from a second connection (a second pool on PostgreSQL), without the
    // scripts' own look at the closures first: the database must settle every race alone.
    const store = await openStore({ dbPath: server.dbPath, databaseUrl: server.databaseUrl });
    try {
      // Eight Mondays; on each, half the bookings start before the closure and half after.
      const mondays = Array.from({ length: 8 }, (_, week) =>
        dateText(addDays({ year: 2030, month: 1, day: 21 }, 7 * week)),
      );
      for (const day of mondays) {
        const bookOne = (visitor: Visitor, index: number) =>
          store.bookings.create({
            doctorId: 3,
            accountId: Number(visitor.id),
            startsAt: `${day} ${String(8 + Math.floor(index / 2)).padStart(2, '0')}:${index % 2 === 0 ? '00' : '30'}:00`,
            createdAt: '2030-01-07 08:00:00',
          });
        const early = visitors.slice(0, 4).map((visitor, index) => bookOne(visitor, index));
        const closing = store.console.closeDays(
          { doctorId: 3, firstDay: day, lastDay: day, reason: 'سباق', createdAt: '2030-01-07 08:00:00' },
          '2030-01-07 08:00:00',
          { operator: 'سارة', at: clock },
          () => ({ title: 't', body: 'b' }),
          true,
          () => '',
        );
        const late = visitors.slice(4).map((visitor, index) => bookOne(visitor, index + 4));
        const [ids, closed] = await Promise.all([Promise.all([...early, ...late]), closing]);
        expect(closed).toEqual(
          expect.objectContaining({ cancelled: ids.filter((id) => id !== null).length }),
        );
        expect(
          await server.rows(`SELECT id FROM bookings WHERE doctor_id = 3 AND starts_at LIKE '${day}%'`),
        ).toEqual([]);
        const told = await server.rows<{ account_id: number }>(
          `SELECT account_id FROM push_outbox WHERE starts_at LIKE '${day}%' ORDER BY account_id`,
        );
        const booked = visitors
          .filter((_, index) => ids[index] !== null)
          .map((visitor) => Number(visitor.id));
        expect(told.map((row) => Number(row.account_id))).toEqual(booked.sort((a, b) => a - b));
      }
    } finally {
      await store.close();
    }
  });
});

describe('without a service account', () => {
  let plain: TestServer;

  beforeAll(async () => {
    plain = await startTestServer({ now: () => new Date(clock) });
    await addOperator(plain, 'سارة');
  });
  afterAll(() => plain.close());

  it('cancels all the same, sends nothing, and says so on the console', async () => {
    const console_ = await new ConsoleClient(plain).signedIn('سارة');
    expect((await console_.get('/admin/closures')).text).toContain('إرسال الإشعارات غير مضبوط');
    const closed = await console_.post('/admin/closures', {
      doctorId: '2',
      firstDay: '2030-01-08',
      lastDay: '2030-01-09',
      reason: 'اجازة',
    });
    const page = await console_.get(closed.location ?? '');
    expect(page.text).toContain('إرسال الإشعارات غير مضبوط');
    const states = await plain.rows<{ state: string }>('SELECT state FROM push_outbox');
    expect(states.length).toBeGreaterThan(0);
    expect(new Set(states.map((row) => row.state))).toEqual(new Set(['off']));
    expect(page.text).toContain('لم يرسل: الإشعارات غير مضبوطة');
  });
});
