import Database from 'better-sqlite3';
import { attachAppBox } from '@/model/repositories/local/app_box';
import { MemoryBox } from '@/model/repositories/local/memory_box';
import { NO_INTERNET_ERROR, REPLY_FORMAT_ERROR } from '@/model/repositories/request_result';
import {
  closedPortUrl,
  type ScriptedServer,
  startScriptedServer,
} from '@/model/repositories/testing/scripted_server';
import { overrideAppSettings } from '@/utils/app_settings';
import { DEMO_DOCTOR } from '../../../server/seed';
import { startTestServer, type TestServer } from '../../../server/testing/harness';
import { ArchiveAppointmentProvider, NO_PAST_BOOKINGS } from './archive_appointment_provider';

const element = (userName: string, bookDate: unknown, doctorName?: string | null) => ({
  ...(doctorName === undefined ? {} : { doctorName }),
  User_name: userName,
  Book_date: bookDate,
  book_id: '4',
});

const table = (...elements: unknown[]) => JSON.stringify({ Center_Book_Table: elements });

describe('ArchiveAppointmentProvider against the reference server', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ seed: true });
    overrideAppSettings({ serverBaseUrl: `${server.url}/api/` });
  });

  afterAll(async () => {
    await server.close();
  });

  it('the demo doctor archive: every booking of its doctors, newest date first', async () => {
    const db = new Database(server.dbPath, { readonly: true });
    const account = db.prepare('SELECT id FROM accounts WHERE user_name = ?').get(DEMO_DOCTOR.userName) as {
      id: number;
    };
    const { n } = db
      .prepare(
        'SELECT count(*) AS n FROM bookings b JOIN account_doctors ad ON ad.doctor_id = b.doctor_id WHERE ad.account_id = ?',
      )
      .get(account.id) as { n: number };
    db.close();
    const box = new MemoryBox();
    await box.put('is_login', true);
    await box.put('session_token', await server.sessionFor(account.id));
    attachAppBox(box);
    const result = await new ArchiveAppointmentProvider().getArchiveOfAppointments(account.id);
    attachAppBox(new MemoryBox());
    if (typeof result === 'string') throw new Error(result);
    expect(result).toHaveLength(n);
    expect(n).toBeGreaterThan(10);
    const dates = result.map((entry) => entry.date);
    expect(dates).toEqual([...dates].sort().reverse());
    expect(new Set(result.map((entry) => entry.doctorName)).size).toBeGreaterThan(1);
  });
});

describe('ArchiveAppointmentProvider with fixed replies', () => {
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
  });

  it('sends "id" and sorts by date only, newest first, keeping the server order within a day', async () => {
    server.answer(
      'doctor_archive.php',
      table(
        element('a', '2024-01-05 08:00:00', 'د. علي'),
        element('b', '2024-03-01 23:45:00'),
        element('c', '2024-01-05 22:00:00', null),
        element('d', '2024-03-01 07:00:00', 'د. هبة'),
        element('e', '2023-12-31 12:00:00', 'د. علي'),
      ),
    );
    const provider = new ArchiveAppointmentProvider();
    const result = await provider.getArchiveOfAppointments(12);
    expect(server.calls).toEqual([{ script: 'doctor_archive.php', method: 'POST', fields: [['id', '12']] }]);
    if (typeof result === 'string') throw new Error(result);
    expect(result.map((entry) => `${entry.userName} ${entry.doctorName ?? '-'}`)).toEqual([
      'b -',
      'd د. هبة',
      'a د. علي',
      'c -',
      'e د. علي',
    ]);
    expect(result[0]).toEqual({ doctorName: undefined, userName: 'b', date: '2024-03-01', time: '23:45:00' });
    expect(provider.archive).toBe(result);
  });

  it('an empty table is the notice text, never an empty list', async () => {
    server.answer('doctor_archive.php', table());
    const provider = new ArchiveAppointmentProvider();
    await expect(provider.getArchiveOfAppointments(1)).resolves.toBe(NO_PAST_BOOKINGS);
    expect(provider.archiveError).toBe(NO_PAST_BOOKINGS);
  });

  it('one entry is never compared, so a date that does not parse is kept as received', async () => {
    server.answer('doctor_archive.php', table(element('a', '05/01/2024 08:00:00')));
    const result = await new ArchiveAppointmentProvider().getArchiveOfAppointments(1);
    expect(result).toEqual([{ doctorName: undefined, userName: 'a', date: '05/01/2024', time: '08:00:00' }]);
  });

  it.each([
    ['a list body', '[]'],
    ['a body that is not JSON', 'Fatal error'],
    ['no "Center_Book_Table"', '{"rows":[]}'],
    ['"Center_Book_Table" that is not a list', '{"Center_Book_Table":{}}'],
    [
      'a bad "book_id" in the last element',
      table(element('a', '2024-01-05 08:00:00'), { ...element('b', '2024-01-04 08:00:00'), book_id: 'x' }),
    ],
    ['a "Book_date" with no blank', table(element('a', '2024-01-05 08:00:00'), element('b', '2024-01-04'))],
    [
      'a date that does not parse when compared',
      table(element('a', '2024-01-05 08:00:00'), element('b', '2024-13-04 08:00:00')),
    ],
    [
      'a doctor name that is a number',
      table(element('a', '2024-01-05 08:00:00'), { ...element('b', '2024-01-04 08:00:00'), doctorName: 3 }),
    ],
  ])('%s gives the reply-format text and no partial list', async (_case, body) => {
    const provider = new ArchiveAppointmentProvider();
    server.answer('doctor_archive.php', table(element('kept', '2024-01-01 08:00:00')));
    await provider.getArchiveOfAppointments(1);
    server.answer('doctor_archive.php', body);
    await expect(provider.getArchiveOfAppointments(1)).resolves.toBe(REPLY_FORMAT_ERROR);
    expect(provider.archiveError).toBe(REPLY_FORMAT_ERROR);
    expect(provider.archive.map((entry) => entry.userName)).toEqual(['kept']);
  });

  it('a transport failure gives its text', async () => {
    const provider = new ArchiveAppointmentProvider();
    overrideAppSettings({ serverBaseUrl: await closedPortUrl() });
    await expect(provider.getArchiveOfAppointments(1)).resolves.toBe(NO_INTERNET_ERROR);
    expect(provider.archiveError).toBe(NO_INTERNET_ERROR);
    overrideAppSettings({ serverBaseUrl: server.baseUrl });
  });
});
