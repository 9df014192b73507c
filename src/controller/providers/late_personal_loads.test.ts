import { LocalStorage } from '@/model/repositories/local/local_storage';
import { MemoryBox } from '@/model/repositories/local/memory_box';
import { type ScriptedServer, startScriptedServer } from '@/model/repositories/testing/scripted_server';
import { setPlatformServices } from '@/platform/services';
import { type FakePlatform, fakePlatformServices } from '@/platform/testing/fakes';
import { overrideAppSettings } from '@/utils/app_settings';
import { AppointmentBookingProvider } from './appointment_booking_provider';
import { ArchiveAppointmentProvider } from './archive_appointment_provider';
import { UserProvider } from './user_provider';

// A personal load asked for by one account and answered after that account signed out must leave
// nothing behind: not in the holders, not in the box, not among the phone's reminders.

const ACCOUNT_A = JSON.stringify([['7', 'doctor', '3']]);
const VISITOR_A = JSON.stringify([['7', 'visitor']]);
const VISITOR_B = JSON.stringify([['8', 'visitor']]);

const appointmentsOfA = JSON.stringify([
  ['د. علي', 'باطنية', 'مجمع الشفاء', 'حي الزهور', '2031-05-07 9:30:00', '41'],
]);
const bookingsOfA = JSON.stringify([['2031-05-07 9:30:00', 'سارة', 'د. علي', '0770']]);
const archiveOfA = JSON.stringify({
  Center_Book_Table: [
    { doctorName: 'د. علي', User_name: 'سارة', Book_date: '2031-05-07 09:30:00', book_id: '41' },
  ],
});

/** Lets the work nobody awaits (the reminder queue, the box writes) run to its end. */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setImmediate(resolve));
}

interface LoadCase {
  script: string;
  signInAs: string;
  body: string;
  /** Starts A's load; gives what the holders then hold of it. */
  start(holders: { bookings: AppointmentBookingProvider; archive: ArchiveAppointmentProvider }): {
    done: Promise<unknown>;
    held: () => readonly unknown[];
  };
}

const LOADS: Array<[string, LoadCase]> = [
  [
    "the visitor's appointments",
    {
      script: 'getUserAppointments.php',
      signInAs: VISITOR_A,
      body: appointmentsOfA,
      start: ({ bookings }) => ({ done: bookings.getAppointments(7), held: () => bookings.appointments }),
    },
  ],
  [
    "the doctor account's bookings",
    {
      script: 'getDoctorAppointments.php',
      signInAs: ACCOUNT_A,
      body: bookingsOfA,
      start: ({ bookings }) => ({ done: bookings.getBookings(['3']), held: () => bookings.doctorBookings }),
    },
  ],
  [
    'the archive',
    {
      script: 'doctor_archive.php',
      signInAs: ACCOUNT_A,
      body: archiveOfA,
      start: ({ archive }) => ({ done: archive.getArchiveOfAppointments(7), held: () => archive.archive }),
    },
  ],
];

describe('a personal load answered after its account signed out', () => {
  let server: ScriptedServer;
  let services: FakePlatform;
  let box: MemoryBox;

  beforeAll(async () => {
    server = await startScriptedServer();
    overrideAppSettings({ serverBaseUrl: server.baseUrl });
  });

  afterAll(() => server.close());

  beforeEach(() => {
    server.reset();
    services = fakePlatformServices();
    setPlatformServices(services);
    box = new MemoryBox();
    LocalStorage.attach(box);
  });

  describe.each([
    ['nobody signed in after', false],
    ['another account signed in meanwhile', true],
  ])('%s', (_when, nextSignsIn) => {
    it.each(LOADS)('%s: its reply is dropped', async (_load, load) => {
      const users = new UserProvider();
      const holders = {
        bookings: new AppointmentBookingProvider(),
        archive: new ArchiveAppointmentProvider(),
      };
      server.answer('login.php', load.signInAs);
      expect(await users.performLogin('a', 'secret')).toBe(true);
      const release = server.hold(load.script, load.body);
      const { done, held } = load.start(holders);

      await users.signOut();
      if (nextSignsIn) {
        server.answer('login.php', VISITOR_B);
        expect(await users.performLogin('b', 'secret')).toBe(true);
      }
      release();
      const result = await done;
      await settle();

      expect(typeof result).toBe('string');
      expect(held()).toEqual([]);
      expect(box.get('last_appointments')).toBeUndefined();
      expect(services.notifications.waiting.size).toBe(0);
    });
  });

  it('a load of the account still signed in is kept', async () => {
    const users = new UserProvider();
    const bookings = new AppointmentBookingProvider();
    server.answer('login.php', VISITOR_A);
    await users.performLogin('a', 'secret');
    server.answer('getUserAppointments.php', appointmentsOfA);
    await bookings.getAppointments(7);
    await settle();
    expect(bookings.appointments.map((appointment) => appointment.bookId)).toEqual([41]);
    expect(JSON.parse(String(box.get('last_appointments'))).userId).toBe(7);
    expect(services.notifications.waiting.size).toBe(2);
  });
});
