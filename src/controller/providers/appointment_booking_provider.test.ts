import Database from 'better-sqlite3';
import { reminderIds } from '@/controller/functions/visit_reminders';
import { LocalStorage } from '@/model/repositories/local/local_storage';
import { MemoryBox } from '@/model/repositories/local/memory_box';
import { BAD_RESPONSE_ERROR, REPLY_FORMAT_ERROR } from '@/model/repositories/request_result';
import { type ScriptedServer, startScriptedServer } from '@/model/repositories/testing/scripted_server';
import { setPlatformServices } from '@/platform/services';
import { type FakePlatform, fakePlatformServices } from '@/platform/testing/fakes';
import { overrideAppSettings } from '@/utils/app_settings';
import { countNotifications } from '@/utils/testing/count_notifications';
import { DEMO_DOCTOR_IDS, DEMO_VISITOR } from '../../../server/seed';
import { startTestServer, type TestServer } from '../../../server/testing/harness';
import { texts } from '../../../server/texts';
import { AppointmentBookingProvider } from './appointment_booking_provider';

/** Signed in, with `sessionToken` as the session the box holds. */
function signedInPhone(sessionToken?: string): FakePlatform {
  const services = fakePlatformServices();
  setPlatformServices(services);
  const box = new MemoryBox();
  void box.put('is_login', true);
  if (sessionToken !== undefined) void box.put('session_token', sessionToken);
  LocalStorage.attach(box);
  return services;
}

/** Lets the reminder queue, which nobody awaits, run to its end. */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setImmediate(resolve));
}

const appointmentRow = (bookId: string, date = '2031-05-06 9:30:00') => [
  'د. علي',
  'باطنية',
  'مجمع الشفاء',
  'حي الزهور',
  date,
  bookId,
];

describe('AppointmentBookingProvider against the reference server', () => {
  let server: TestServer;
  let visitorId: number;
  let visitorSession: string;
  let doctorSession: string;

  beforeAll(async () => {
    server = await startTestServer({ seed: true });
    overrideAppSettings({ serverBaseUrl: `${server.url}/api/` });
    const db = new Database(server.dbPath, { readonly: true });
    try {
      const row = db.prepare('SELECT id FROM accounts WHERE user_name = ?').get(DEMO_VISITOR.userName);
      visitorId = (row as { id: number }).id;
    } finally {
      db.close();
    }
    visitorSession = await server.sessionFor(visitorId);
    doctorSession = await server.sessionFor(2);
  });

  afterAll(async () => {
    await server.close();
  });

  function comingBookingsOf(accountId: number): number[] {
    const db = new Database(server.dbPath, { readonly: true });
    try {
      return db
        .prepare<[number], { id: number }>(
          "SELECT id FROM bookings WHERE account_id = ? AND starts_at >= '2030-01-07' ORDER BY starts_at, id",
        )
        .all(accountId)
        .map((row) => row.id);
    } finally {
      db.close();
    }
  }

  it('lists the visitor coming bookings and schedules their reminders', async () => {
    const services = signedInPhone(visitorSession);
    const provider = new AppointmentBookingProvider();
    const seen = countNotifications(provider);
    const result = await provider.getAppointments(visitorId);
    if (typeof result === 'string') throw new Error(result);
    const coming = comingBookingsOf(visitorId);
    expect(coming.length).toBeGreaterThan(0);
    expect(result.map((appointment) => appointment.bookId).sort()).toEqual([...coming].sort());
    expect(result).toBe(provider.appointments);
    for (const appointment of result) {
      expect(appointment.date).toMatch(/^2030-\d{2}-\d{2}$/);
      expect(appointment.time).toMatch(/^\d{1,2}:\d{2}:00$/);
    }
    expect(seen.count).toBe(0);
    await settle();
    // The server's clock is in 2030, so every reminder is still ahead.
    expect([...services.notifications.waiting.keys()].sort()).toEqual(
      coming.flatMap((id) => Object.values(reminderIds(id))).sort(),
    );
  });

  it("lists the bookings of the demo doctors, with the patients' names and phones for their own account only", async () => {
    signedInPhone(doctorSession);
    const provider = new AppointmentBookingProvider();
    const result = await provider.getBookings(DEMO_DOCTOR_IDS.map(String));
    if (typeof result === 'string') throw new Error(result);
    expect(result.length).toBeGreaterThan(1);
    expect(new Set(result.map((booking) => booking.doctorName)).size).toBe(DEMO_DOCTOR_IDS.length);
    expect(result.every((booking) => booking.patientName !== '' && booking.patientPhone !== '')).toBe(true);

    // Anyone else reads the same rows with the two positions empty, as the doctor page does.
    signedInPhone(visitorSession);
    const blanked = await provider.getBookings(DEMO_DOCTOR_IDS.map(String));
    if (typeof blanked === 'string') throw new Error(blanked);
    expect(blanked.map((booking) => [booking.date, booking.time, booking.doctorName])).toEqual(
      result.map((booking) => [booking.date, booking.time, booking.doctorName]),
    );
    expect(blanked.every((booking) => booking.patientName === '' && booking.patientPhone === '')).toBe(true);
  });

  it('cancels: the server words come back unchanged, listeners hear of it, the reload lacks it and its reminders', async () => {
    const services = signedInPhone(visitorSession);
    const provider = new AppointmentBookingProvider();
    const seen = countNotifications(provider);
    const [cancelled] = comingBookingsOf(visitorId);
    if (cancelled === undefined) throw new Error('no coming booking');
    await provider.getAppointments(visitorId);
    await settle();
    expect(services.notifications.waiting.has(reminderIds(cancelled).soon)).toBe(true);

    await expect(provider.deleteAppointment(cancelled)).resolves.toBe(texts.cancelled);
    expect(seen.count).toBe(1);
    const reloaded = await provider.getAppointments(visitorId);
    if (typeof reloaded === 'string') throw new Error(reloaded);
    expect(reloaded.map((appointment) => appointment.bookId)).not.toContain(cancelled);
    await settle();
    expect(services.notifications.waiting.has(reminderIds(cancelled).soon)).toBe(false);
    expect(services.notifications.waiting.has(reminderIds(cancelled).evening)).toBe(false);

    // Cancelling it again: the server refuses, and the refusal is shown as it stands.
    await expect(provider.deleteAppointment(cancelled)).resolves.toBe(texts.bookingUnknown);
    expect(seen.count).toBe(2);
    expect(provider.cancelError).toBe('');
  });

  it('a past booking cannot be cancelled: the refusal text, and listeners are told all the same', async () => {
    const db = new Database(server.dbPath, { readonly: true });
    const past = db
      .prepare<[number], { id: number }>(
        "SELECT id FROM bookings WHERE account_id = ? AND starts_at < '2030-01-07'",
      )
      .get(visitorId);
    db.close();
    if (!past) throw new Error('no past booking');
    signedInPhone(visitorSession);
    const provider = new AppointmentBookingProvider();
    const seen = countNotifications(provider);
    await expect(provider.deleteAppointment(past.id)).resolves.toBe(texts.bookingInPast);
    expect(seen.count).toBe(1);
  });
});

describe('AppointmentBookingProvider with replies the reference server never gives', () => {
  let server: ScriptedServer;

  beforeAll(async () => {
    server = await startScriptedServer();
    overrideAppSettings({ serverBaseUrl: server.baseUrl });
  });

  afterAll(async () => {
    await server.close();
  });

  beforeEach(() => {
    server.calls.length = 0;
    signedInPhone();
  });

  it('sends "userId", "bookId" and "doctorId" joined with "," and no blanks', async () => {
    const provider = new AppointmentBookingProvider();
    server.answer('deleteAppointment.php', 'تم');
    await provider.getAppointments(7);
    await provider.getBookings(['5']);
    await provider.getBookings(['5', '9', '14']);
    await provider.deleteAppointment(17);
    expect(server.calls).toEqual([
      { script: 'getUserAppointments.php', method: 'POST', fields: [['userId', '7']] },
      { script: 'getDoctorAppointments.php', method: 'POST', fields: [['doctorId', '5']] },
      { script: 'getDoctorAppointments.php', method: 'POST', fields: [['doctorId', '5,9,14']] },
      { script: 'deleteAppointment.php', method: 'POST', fields: [['bookId', '17']] },
    ]);
  });

  it('an empty doctor list sends nothing and completes with an empty list', async () => {
    await expect(new AppointmentBookingProvider().getBookings([])).resolves.toEqual([]);
    expect(server.calls).toEqual([]);
  });

  it('an empty reply is an empty list, not an error', async () => {
    server.answer('getUserAppointments.php', '[]');
    server.answer('getDoctorAppointments.php', '[]');
    const provider = new AppointmentBookingProvider();
    await expect(provider.getAppointments(1)).resolves.toEqual([]);
    await expect(provider.getBookings(['1'])).resolves.toEqual([]);
    expect([provider.appointmentsError, provider.doctorBookingsError]).toEqual(['', '']);
  });

  it.each([
    ['a body that is not JSON', '<html>', 'kept'],
    ['a JSON object', '{"rows":[]}', 'kept'],
    [
      'a bookId of "17a" in the second row',
      JSON.stringify([appointmentRow('3'), appointmentRow('17a')]),
      [3],
    ],
    ['a date-time with no blank in the first row', JSON.stringify([appointmentRow('3', '2031-05-06')]), []],
    ['a row of five positions', JSON.stringify([appointmentRow('3'), appointmentRow('4').slice(0, 5)]), [3]],
  ])(
    'appointments: %s gives the reply-format text and keeps the rows read before it',
    async (_case, body, kept) => {
      const provider = new AppointmentBookingProvider();
      server.answer('getUserAppointments.php', JSON.stringify([appointmentRow('1')]));
      await provider.getAppointments(1);
      server.answer('getUserAppointments.php', body);
      await expect(provider.getAppointments(1)).resolves.toBe(REPLY_FORMAT_ERROR);
      expect(provider.appointmentsError).toBe(REPLY_FORMAT_ERROR);
      expect(provider.appointments.map((appointment) => appointment.bookId)).toEqual(
        kept === 'kept' ? [1] : kept,
      );
    },
  );

  it.each([
    [
      'a phone that is a number',
      JSON.stringify([
        ['2031-05-06 9:30:00', 'سارة', 'د. علي', '07'],
        ['2031-05-06 10:00:00', 'ليلى', 'د. علي', 7],
      ]),
      1,
    ],
    ['a body that is not JSON', 'oops', 0],
  ])(
    'bookings: %s gives the reply-format text and keeps the rows read before it',
    async (_case, body, kept) => {
      const provider = new AppointmentBookingProvider();
      server.answer('getDoctorAppointments.php', body);
      await expect(provider.getBookings(['1'])).resolves.toBe(REPLY_FORMAT_ERROR);
      expect(provider.doctorBookingsError).toBe(REPLY_FORMAT_ERROR);
      expect(provider.doctorBookings).toHaveLength(kept);
    },
  );

  it('a transport failure is kept in its own error field; a failed cancellation still notifies', async () => {
    server.answer('getUserAppointments.php', 'down', 500);
    server.answer('getDoctorAppointments.php', 'down', 503);
    server.answer('deleteAppointment.php', 'down', 500);
    const provider = new AppointmentBookingProvider();
    const seen = countNotifications(provider);
    await expect(provider.getAppointments(1)).resolves.toBe(BAD_RESPONSE_ERROR);
    await expect(provider.getBookings(['1'])).resolves.toBe(BAD_RESPONSE_ERROR);
    await expect(provider.deleteAppointment(1)).resolves.toBe(BAD_RESPONSE_ERROR);
    expect([provider.appointmentsError, provider.doctorBookingsError, provider.cancelError]).toEqual([
      BAD_RESPONSE_ERROR,
      BAD_RESPONSE_ERROR,
      BAD_RESPONSE_ERROR,
    ]);
    expect(seen.count).toBe(1);
  });

  it('a confirmed cancel takes its pair at once, even when the reload fails; a complete list that still holds it brings it back', async () => {
    const services = signedInPhone();
    const waiting = () => [...services.notifications.waiting.keys()].sort();
    const provider = new AppointmentBookingProvider();
    const both = JSON.stringify([appointmentRow('1'), appointmentRow('2', '2031-05-07 10:00:00')]);
    server.answer('getUserAppointments.php', both);
    await provider.getAppointments(1);
    await settle();
    expect(waiting()).toEqual([...Object.values(reminderIds(1)), ...Object.values(reminderIds(2))].sort());

    // A transport failure is no answer: the reminders stay.
    server.answer('deleteAppointment.php', 'down', 500);
    await provider.deleteAppointment(1);
    await settle();
    expect(waiting()).toHaveLength(4);

    server.answer('deleteAppointment.php', 'تم الغاء الحجز بنجاح');
    server.answer('getUserAppointments.php', 'down', 500);
    await provider.deleteAppointment(1);
    await expect(provider.getAppointments(1)).resolves.toBe(BAD_RESPONSE_ERROR);
    await settle();
    expect(waiting()).toEqual(Object.values(reminderIds(2)).sort());

    // The server had refused after all: its next complete list still holds the booking.
    server.answer('getUserAppointments.php', both);
    await provider.getAppointments(1);
    await settle();
    expect(waiting()).toHaveLength(4);
  });

  it('a list asked for before a confirmed cancel, answered after it, does not bring the pair back', async () => {
    const services = signedInPhone();
    const provider = new AppointmentBookingProvider();
    server.answer('getUserAppointments.php', JSON.stringify([appointmentRow('1')]));
    await provider.getAppointments(1);
    const release = server.hold('getUserAppointments.php', JSON.stringify([appointmentRow('1')]));
    const stale = provider.getAppointments(1);
    server.answer('deleteAppointment.php', 'تم الغاء الحجز بنجاح');
    await provider.deleteAppointment(1);
    release();
    await stale;
    await settle();
    expect(services.notifications.waiting.size).toBe(0);
  });

  it('overlapping loads: the reply that arrives last fills the list, the reminders follow the newest load', async () => {
    const services = signedInPhone();
    const provider = new AppointmentBookingProvider();
    const releaseOlder = server.hold('getUserAppointments.php', JSON.stringify([appointmentRow('1')]));
    const older = provider.getAppointments(1);
    server.answer('getUserAppointments.php', JSON.stringify([appointmentRow('2')]));
    await provider.getAppointments(1);
    releaseOlder();
    await older;
    await settle();
    expect(provider.appointments.map((appointment) => appointment.bookId)).toEqual([1]);
    expect([...services.notifications.waiting.keys()].sort()).toEqual(Object.values(reminderIds(2)).sort());
  });
});
