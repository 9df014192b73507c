import { errorTexts } from './console/form_check';
import { DEMO_VISITOR } from './seed';
import { addOperator, ConsoleClient, formFields, type Page, textById } from './testing/console_client';
import {
  type Field,
  parseJson,
  rowsOf,
  startTestServer,
  TEST_NOW,
  type TestServer,
  textOf,
} from './testing/harness';
import { texts } from './texts';

// The catalogue as operators change it, read back through the app's own scripts. The clock stands
// at Monday 2030-01-07 08:00 in the city; doctor 3 (centre 3) works 8:00 to 12:00 on Wednesdays.

let server: TestServer;
let operator: ConsoleClient;

beforeAll(async () => {
  server = await startTestServer({ now: () => TEST_NOW });
  await addOperator(server, 'سارة');
  operator = await new ConsoleClient(server).signedIn('سارة');
});
afterAll(() => server.close());

const DAYS = [0, 1, 2, 3, 4, 5, 6];

/** A doctor form as the page sends it: Saturday 9 to 14, Monday 16 to 20, every other day off. */
function doctorForm(changes: Record<string, string> = {}): Record<string, string> {
  const hours: Record<string, string> = {};
  for (const day of DAYS) {
    hours[`start_${day}`] = day === 0 ? '9' : day === 2 ? '16' : '';
    hours[`end_${day}`] = day === 0 ? '14' : day === 2 ? '20' : '';
  }
  return {
    name: 'د. سلمى النوري الكرخي',
    specialityId: '2',
    degree: 'بورد عربي',
    centreId: '3',
    address: 'حي الجامعة',
    latitude: '33.3128',
    longitude: '44.3615',
    ...hours,
    ...changes,
  };
}

const newId = (page: Page, list: string) => {
  expect(page.status).toBe(303);
  expect(page.location).toMatch(new RegExp(`^/admin/${list}\\?done=`));
};

async function latestId(table: 'doctors' | 'centres'): Promise<string> {
  const [row] = await server.rows<{ id: number }>(`SELECT max(id) AS id FROM ${table}`);
  return String(row?.id);
}

const profile = async (id: string) => parseJson(await server.post('get_doctor.php', [['doctorId', id]]));
const search = async (name: string) =>
  rowsOf(
    await server.post('doctors_search.php', [
      ['doctorName', name],
      ['doctorMajor', ''],
      ['position', ''],
      ['buildingId', ''],
    ]),
  );

describe('doctors', () => {
  it('a new doctor reaches the app at once, in the layout its readers take', async () => {
    expect(await search('النوري الكرخي')).toEqual([[null]]);
    newId(await operator.post('/admin/doctors/new', doctorForm()), 'doctors');
    const id = await latestId('doctors');
    expect(await profile(id)).toEqual([
      [
        'د. سلمى النوري الكرخي',
        '9:14',
        '00:00',
        '16:20',
        '00:00',
        '00:00',
        '00:00',
        '00:00',
        'بورد عربي',
        expect.any(String),
        'حي الجامعة',
        expect.any(String),
        id,
      ],
      ['33.3128', '44.3615'],
    ]);
    expect((await search('النوري الكرخي')).map((row) => row[0])).toEqual([id, null]);
  });

  it('an edit is answered at once, though the catalogue replies were cached, and the audit says what changed', async () => {
    const before = await search('محمد الجبوري');
    expect(before).toHaveLength(2);
    expect(server.cacheStats().entries).toBeGreaterThan(0);
    const edit = await operator.get('/admin/doctors/3');
    expect(edit.text).toContain('value="د. محمد الجبوري"');
    // The page's own form, sent back with only the name changed.
    const fields = formFields(edit.text, '/admin/doctors/3');
    expect(fields).toEqual(
      expect.objectContaining({ start_0: '8', end_0: '12', start_1: '', centreId: '3' }),
    );
    fields.name = 'د. محمد الجبوري الابن';
    newId(await operator.post('/admin/doctors/3', fields), 'doctors');
    expect((await search('محمد الجبوري'))[0]?.[1]).toBe('د. محمد الجبوري الابن');
    const row = (await profile('3')) as unknown[][];
    expect(row[0]?.slice(1, 8)).toEqual(['8:12', '00:00', '8:12', '00:00', '8:12', '00:00', '00:00']);
    const [audit] = await server.rows<{ operator_name: string; action: string; details: string }>(
      "SELECT operator_name, action, details FROM audit_log WHERE action = 'doctor.edit' ORDER BY id DESC",
    );
    expect(audit).toEqual({
      operator_name: 'سارة',
      action: 'doctor.edit',
      details: 'الاسم: د. محمد الجبوري ← د. محمد الجبوري الابن',
    });
  });

  it("keeps a stored leading zero when the hours did not change, and writes the app's form when they did", async () => {
    // Doctor 2 is stored with "09:14"; the form shows 9 to 14.
    const fields = doctorForm({ name: 'د. فاطمة العبيدي', specialityId: '2', centreId: '2' });
    for (const day of DAYS) {
      const working = [0, 1, 3, 4].includes(day);
      fields[`start_${day}`] = working ? '9' : day === 5 ? '9' : '';
      fields[`end_${day}`] = working ? '14' : day === 5 ? '12' : '';
    }
    newId(await operator.post('/admin/doctors/2', fields), 'doctors');
    const row = (await profile('2')) as unknown[][];
    expect(row[0]?.slice(1, 8)).toEqual(['09:14', '09:14', '00:00', '09:14', '09:14', '9:12', '00:00']);
  });

  it.each<[string, Record<string, string>, string, string]>([
    ['an empty name', { name: '' }, 'name', errorTexts.required],
    ['a name of blanks', { name: '   ' }, 'name', errorTexts.required],
    ['a name too long for the cards', { name: 'س'.repeat(121) }, 'name', errorTexts.tooLong(120)],
    ['a name with a direction override', { name: 'د. \u202eسلمى' }, 'name', errorTexts.badCharacters],
    ['a name with a line break', { name: 'د.\nسلمى' }, 'name', errorTexts.badCharacters],
    ['no speciality', { specialityId: '' }, 'specialityId', errorTexts.chooseSpeciality],
    ['a speciality that is gone', { specialityId: '9999' }, 'specialityId', errorTexts.specialityGone],
    ['a centre that is gone', { centreId: '9999' }, 'centreId', errorTexts.centreGone],
    ['no address', { address: '' }, 'address', errorTexts.required],
    ['a latitude beyond the pole', { latitude: '90.5' }, 'latitude', errorTexts.latitude],
    ['a latitude that is no number', { latitude: '33,31' }, 'latitude', errorTexts.latitude],
    ['no latitude', { latitude: '' }, 'latitude', errorTexts.required],
    ['a longitude beyond 180', { longitude: '-181' }, 'longitude', errorTexts.longitude],
    ['a start without an end', { start_1: '9', end_1: '' }, 'end_1', errorTexts.endHourMissing],
    ['an end without a start', { start_3: '', end_3: '12' }, 'start_3', errorTexts.startHourMissing],
    ['an end before the start', { start_0: '14', end_0: '9' }, 'end_0', errorTexts.endBeforeStart],
    ['an end equal to the start', { start_0: '9', end_0: '9' }, 'end_0', errorTexts.endBeforeStart],
    ['an hour the app cannot read', { start_4: '24', end_4: '23' }, 'start_4', errorTexts.startHourMissing],
  ])('refuses %s with its text beside the field and saves nothing', async (_case, changes, field, error) => {
    const before = await server.snapshot();
    const page = await operator.post('/admin/doctors/new', doctorForm(changes));
    expect(page.status).toBe(400);
    expect(textById(page.text, `${field}-error`)).toBe(error);
    expect(page.text).toMatch(
      new RegExp(`id="${field}"[^>]*aria-describedby="[^"]*${field}-error"[^>]*aria-invalid="true"`),
    );
    expect(page.text).toContain('لم يحفظ شيء');
    expect(await server.snapshot()).toBe(before);
  });

  it('reads Arabic-Indic digits in coordinates', async () => {
    newId(
      await operator.post(
        '/admin/doctors/new',
        doctorForm({ name: 'د. مراد', latitude: '٣٣٫٣١', longitude: '٤٤٫٣٦' }),
      ),
      'doctors',
    );
    expect(((await profile(await latestId('doctors'))) as unknown[][])[1]).toEqual(['33.31', '44.36']);
  });

  it('cannot remove a doctor with coming bookings until they are cancelled; past ones go with the doctor', async () => {
    newId(await operator.post('/admin/doctors/new', doctorForm({ name: 'د. مغادر' })), 'doctors');
    const id = await latestId('doctors');
    const login = await server.post('login.php', [
      ['userName', DEMO_VISITOR.userName],
      ['password', DEMO_VISITOR.password],
    ]);
    const visitor = String(rowsOf(login)[0]?.[0]);
    const token = login.session ?? '';
    const booking: Field[] = [
      ['userId', visitor],
      ['doctorId', id],
      ['date', '2030-01-12 9:00:00'],
    ];
    expect(textOf(await server.post('bookAppointment.php', booking, token))).toBe(
      texts.booked('2030-01-12', '9:00'),
    );
    await server.execute(
      "INSERT INTO bookings (doctor_id, account_id, starts_at, created_at) VALUES (?, ?, '2030-01-05 09:00:00', '2030-01-01 08:00:00')",
      [Number(id), Number(visitor)],
    );

    const refused = await operator.post(`/admin/doctors/${id}/remove`, {});
    expect(refused.status).toBe(409);
    expect(refused.text).toContain('لا يمكن حذف الطبيب لأن له حجوزات قادمة (1)');
    expect((await profile(id)) as unknown[]).toHaveLength(2);

    const [coming] = await server.rows<{ id: number }>(
      "SELECT id FROM bookings WHERE doctor_id = ? AND starts_at > '2030-01-07'",
      [Number(id)],
    );
    expect(textOf(await server.post('deleteAppointment.php', [['bookId', String(coming?.id)]], token))).toBe(
      texts.cancelled,
    );
    expect((await operator.post(`/admin/doctors/${id}/remove`, {})).location).toBe(
      '/admin/doctors?done=doctor-removed',
    );
    expect(textOf(await server.post('get_doctor.php', [['doctorId', id]]))).toBe(texts.doctorUnknown);
    expect(await server.rows('SELECT id FROM bookings WHERE doctor_id = ?', [Number(id)])).toEqual([]);
    const [audit] = await server.rows<{ details: string }>(
      "SELECT details FROM audit_log WHERE action = 'doctor.remove' ORDER BY id DESC",
    );
    expect(audit?.details).toBe('حذفت معه حجوزاته السابقة: 1');
  });
});

describe('centres and specialities', () => {
  const centreForm = (changes: Record<string, string> = {}) => ({
    name: 'مركز النخيل',
    area: 'حي النخيل',
    specialityId: '1',
    offers: 'خصم 10% على الفحص الأول\nفحص مجاني للأطفال',
    latitude: '33.30',
    longitude: '44.40',
    ...changes,
  });

  it('a new centre is listed by buildings_select.php at once, offers and all', async () => {
    newId(await operator.post('/admin/centres/new', centreForm()), 'centres');
    const id = await latestId('centres');
    const rows = rowsOf(await server.post('buildings_select.php', [['buildingMajorId', '*']]));
    expect(rows.at(-1)).toEqual([id, 'مركز النخيل', 'حي النخيل', '0', '33.3', '44.4', '1']);
    const doctors = rowsOf(
      await server.post('doctors_search.php', [
        ['buildingId', id],
        ['doctorName', ''],
        ['position', ''],
        ['doctorMajor', ''],
      ]),
    );
    expect(doctors).toEqual([['خصم 10% على الفحص الأول\nفحص مجاني للأطفال']]);
  });

  it.each<[string, Record<string, string>, string, string]>([
    ['no area', { area: '' }, 'area', errorTexts.required],
    ['offers longer than the page shows', { offers: 'ع'.repeat(2001) }, 'offers', errorTexts.tooLong(2000)],
    ['a latitude that is no number', { latitude: 'شمال' }, 'latitude', errorTexts.latitude],
    ['no speciality', { specialityId: '' }, 'specialityId', errorTexts.chooseSpeciality],
  ])('refuses a centre with %s beside the field', async (_case, changes, field, error) => {
    const page = await operator.post('/admin/centres/new', centreForm(changes));
    expect(page.status).toBe(400);
    expect(textById(page.text, `${field}-error`)).toBe(error);
  });

  it('keeps a centre that still has doctors, and removes an empty one', async () => {
    const refused = await operator.post('/admin/centres/3/remove', {});
    expect(refused.status).toBe(409);
    expect(refused.text).toContain('لا يمكن حذف المركز لأن فيه أطباء');
    const id = await latestId('centres');
    expect((await operator.post(`/admin/centres/${id}/remove`, {})).location).toBe(
      '/admin/centres?done=centre-removed',
    );
    const rows = rowsOf(await server.post('buildings_select.php', [['buildingMajorId', '*']]));
    expect(rows.map((row) => row[0])).not.toContain(id);
  });

  it('refuses a speciality twice, and removing one in use', async () => {
    newId(await operator.post('/admin/specialities', { name: 'طب النوم' }), 'specialities');
    const twice = await operator.post('/admin/specialities', { name: 'طب النوم' });
    expect(textById(twice.text, 'name-error')).toBe(errorTexts.specialityTaken);
    const inUse = await operator.post('/admin/specialities/1/remove', {});
    expect(inUse.status).toBe(409);
    const options = rowsOf(await server.post('get_buildings_majors.php', [['buildingId', '*']]));
    expect(options.map((row) => row[1])).toContain('طب النوم');
  });
});

describe("the day's bookings", () => {
  let patientId = '';

  beforeAll(async () => {
    const signUp = await server.post('sign_up.php', [
      ['userName', '=HYPERLINK("http://evil.example","اضغط")'],
      ['password', 'pw-of-a-visitor'],
      ['role', 'visitor'],
      ['phoneNumber', '+9647701234567'],
      ['age', '30'],
      ['length', '170'],
      ['weight', '70'],
      ['gender', '1'],
    ]);
    patientId = textOf(signUp).split(': ')[1] ?? '';
    const booked = await server.post(
      'bookAppointment.php',
      [
        ['userId', patientId],
        ['doctorId', '3'],
        ['date', '2030-01-09 9:30:00'],
      ],
      signUp.session ?? '',
    );
    expect(textOf(booked)).toBe(texts.booked('2030-01-09', '9:30'));
  });

  it("lists a doctor's day with names and phones, for operators only", async () => {
    const page = await operator.get('/admin/bookings?day=2030-01-09&of=doctor-3');
    expect(page.text).toContain('=HYPERLINK(&quot;http://evil.example&quot;,&quot;اضغط&quot;)');
    expect(page.text).toContain('<bdi dir="ltr">+9647701234567</bdi>');
    expect(page.text).toContain('href="/admin/bookings.csv?day=2030-01-09&amp;of=doctor-3"');
    const stranger = await new ConsoleClient(server).get('/admin/bookings.csv?day=2030-01-09&of=doctor-3');
    expect([stranger.status, stranger.location, stranger.text]).toEqual([303, '/admin/login', '']);
  });

  it('downloads the day of a centre as CSV that a spreadsheet keeps as text', async () => {
    const csv = await operator.get('/admin/bookings.csv?day=2030-01-09&of=centre-3');
    expect(csv.status).toBe(200);
    expect(csv.contentType).toBe('text/csv; charset=utf-8');
    const lines = csv.text.split('\r\n');
    expect(lines[0]).toBe('\ufeffالموعد,الطبيب,المركز,المريض,الهاتف');
    expect(lines).toContain(
      `09:30,د. محمد الجبوري الابن,${await centreName(3)},"'=HYPERLINK(""http://evil.example"",""اضغط"")",'+9647701234567`,
    );
    expect(lines.at(-1)).toBe('');
  });

  it('refuses a day that is not a date', async () => {
    const page = await operator.get('/admin/bookings?day=2030-02-30&of=doctor-3');
    expect(page.text).toContain(errorTexts.badDay);
    expect((await operator.get('/admin/bookings.csv?day=2030-02-30&of=doctor-3')).status).toBe(400);
  });
});

async function centreName(id: number): Promise<string> {
  const [row] = await server.rows<{ name: string }>('SELECT name FROM centres WHERE id = ?', [id]);
  return row?.name ?? '';
}

describe('the audit trail', () => {
  it('shows who changed what and when, newest first', async () => {
    const page = await operator.get('/admin/audit');
    expect(page.status).toBe(200);
    const rows = [...page.text.matchAll(/<tr><td>([\s\S]*?)<\/tr>/g)].map((m) =>
      (m[1] ?? '').replace(/<[^>]+>/g, '|'),
    );
    expect(rows[0]).toContain('سارة');
    expect(rows.some((row) => row.includes('حذف مركز'))).toBe(true);
    expect(
      rows.some(
        (row) => row.includes('تعديل طبيب') && row.includes('الاسم: د. محمد الجبوري ← د. محمد الجبوري الابن'),
      ),
    ).toBe(true);
    expect(rows.some((row) => row.includes('2030-01-07 08:00'))).toBe(true);
  });
});
