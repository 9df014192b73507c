import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { type RunningServer, startServer } from '../server/app';
import { parseDay } from '../server/closed_slots';
import { addOperatorAccount } from '../server/console/operator_accounts';
import { readServiceAccount } from '../server/push/service_account';
import { type FcmStandIn, startFcmStandIn, writeTestServiceAccount } from '../server/testing/fcm_stand_in';
import { texts } from '../server/texts';
import { addDays, CityClock, DEFAULT_CITY_TIME_ZONE, dateText, weekdayOf } from '../src/utils/city_clock';
import { expectAccessible } from './support/accessibility';
import { browserForFile, PHONE_VIEWPORT } from './support/browser';

// The operator console in Chromium, at desktop and at phone size, on a server of its own whose push
// messages go to a local stand-in of FCM. Doctor 3 of the demo city works 8:00 to 12:00 on
// Saturdays, Mondays and Wednesdays.

const browser = browserForFile();
const DESKTOP = { width: 1280, height: 800 };
const OPERATOR = 'سارة';
const PASSWORD = 'console-pass-1234';
const COST = { N: 2 ** 14, r: 8, p: 1 };

let dir: string;
let stand: FcmStandIn;
let server: RunningServer;

/** The first Wednesday at least `ahead` days after the city's today. */
function wednesdayAfter(ahead: number): string {
  let day = addDays(new CityClock(DEFAULT_CITY_TIME_ZONE).today(), ahead);
  while (weekdayOf(day) !== 3) day = addDays(day, 1);
  return dateText(day);
}

async function api(script: string, fields: Record<string, string>, token?: string): Promise<Response> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return fetch(`${server.url}/api/${script}`, {
    method: 'POST',
    body: form,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
}

/** A patient with a push token and a booking with doctor 3. */
async function patientBooking(name: string, phone: string, pushToken: string, date: string): Promise<void> {
  const signedUp = await api('sign_up.php', {
    userName: name,
    password: 'patient-pass-1',
    role: 'visitor',
    phoneNumber: phone,
    age: '40',
    length: '170',
    weight: '70',
    gender: '0',
  });
  const id = (await signedUp.text()).split(': ')[1] ?? '';
  const token = signedUp.headers.get('x-nivora-session') ?? '';
  assert.equal(
    await (await api('updateToken.php', { userId: id, token: pushToken }, token)).text(),
    texts.tokenUpdated,
  );
  const booked = await (await api('bookAppointment.php', { userId: id, doctorId: '3', date }, token)).text();
  assert.match(booked, /^تم تثبيت الحجز/);
}

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nivora-console-e2e-'));
  const account = writeTestServiceAccount(dir);
  stand = await startFcmStandIn(account);
  server = await startServer({
    dbPath: join(dir, 'nivora.sqlite'),
    port: 0,
    passwordCost: COST,
    fcm: {
      serviceAccount: readServiceAccount(account.file),
      tokenUrl: stand.tokenUrl,
      apiUrl: stand.apiUrl,
      timeoutMs: 5000,
    },
  });
  await addOperatorAccount(
    { dbPath: join(dir, 'nivora.sqlite'), timeZone: DEFAULT_CITY_TIME_ZONE },
    OPERATOR,
    PASSWORD,
    COST,
  );
});
after(async () => {
  await server?.close();
  await stand?.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Screen {
  label: 'desktop' | 'phone';
  viewport: { width: number; height: number };
  /** The Wednesday this size closes, with its patients. */
  closedDay: string;
}

const SCREENS: readonly Screen[] = [
  { label: 'desktop', viewport: DESKTOP, closedDay: wednesdayAfter(14) },
  { label: 'phone', viewport: PHONE_VIEWPORT, closedDay: wednesdayAfter(21) },
];

async function withConsole(
  browserNow: Browser,
  screen: Screen,
  run: (page: Page) => Promise<void>,
): Promise<void> {
  const context = await browserNow.newContext({
    viewport: screen.viewport,
    deviceScaleFactor: 2,
    locale: 'ar',
    acceptDownloads: true,
    // The console's policy allows no inline script, and the audit is injected as one.
    bypassCSP: true,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    // A refused sign-in or form, and the missing page visited on purpose, answer with their status; the
    // browser logs that, and it is expected.
    if (message.type() === 'error' && !/status of 40[01349]/.test(message.text()))
      errors.push(message.text());
  });
  try {
    await run(page);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
}

async function checked(page: Page, screen: Screen, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await expectAccessible(page, `${name} (${screen.label})`);
  await shot(page, screen, name);
}

/** The whole page, for people to look at; kept out of git. */
function shot(page: Page, screen: Screen, name: string): Promise<Buffer> {
  return page.screenshot({
    path: join(process.cwd(), '.screenshots', `console-${screen.label}-${name}.png`),
    fullPage: true,
  });
}

/** Reads the page again until it shows what `shows` looks for; a page that never does fails the test. */
async function reloadUntil(page: Page, shows: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!(await shows())) {
    assert.ok(Date.now() < deadline, `${page.url()} did not come to show what the test waits for`);
    await page.reload();
  }
}

const heading = (page: Page, text: string) =>
  page.getByRole('heading', { level: 1, name: text, exact: true }).waitFor();

for (const screen of SCREENS) {
  test(`console at ${screen.label} size: sign-in, every page, the error texts, a closure told through FCM, the CSV`, async () => {
    const patients = [
      [`مريض ${screen.label} أ`, '07701112233', `device-${screen.label}-a`, '8:30'],
      [`مريض ${screen.label} ب`, '+9647702223344', `device-${screen.label}-b`, '10:00'],
      [`مريض ${screen.label} ج`, '07703334455', `device-${screen.label}-c`, '11:00'],
    ] as const;
    // FCM refuses the third patient's token at first.
    stand.behave(patients[2][2], 'invalid');
    for (const [name, phone, token, time] of patients)
      await patientBooking(name, phone, token, `${screen.closedDay} ${time}:00`);

    await withConsole(browser(), screen, async (page) => {
      // Signing in: the console is closed without a session, and says why a sign-in failed.
      await page.goto(`${server.url}/admin/centres`);
      await heading(page, 'تسجيل الدخول');
      await checked(page, screen, 'sign-in');
      await page.getByLabel('اسم المستخدم', { exact: true }).fill(OPERATOR);
      await page.getByRole('button', { name: 'دخول', exact: true }).click();
      await page.getByText('يرجى ادخال كلمة المرور', { exact: true }).waitFor();
      await checked(page, screen, 'sign-in-missing-password');
      await page.getByLabel('كلمة المرور', { exact: true }).fill('not-the-password');
      await page.getByRole('button', { name: 'دخول', exact: true }).click();
      await page
        .getByRole('alert')
        .getByText('اسم المستخدم أو كلمة المرور غير صحيحة', { exact: true })
        .waitFor();
      await page.getByLabel('كلمة المرور', { exact: true }).fill(PASSWORD);
      await page.getByRole('button', { name: 'دخول', exact: true }).click();
      await heading(page, 'الرئيسية');
      await checked(page, screen, 'home');

      // Every page of the menu.
      const sections: readonly (readonly [string, string, string])[] = [
        ['المراكز الطبية', 'المراكز الطبية', 'centres'],
        ['الأطباء', 'الأطباء', 'doctors'],
        ['الاختصاصات', 'الاختصاصات', 'specialities'],
        ['أيام الإغلاق', 'أيام الإغلاق', 'closures'],
        ['حجوزات اليوم', 'حجوزات اليوم', 'bookings'],
        ['الإشعارات', 'الإشعارات', 'pushes'],
        ['سجل التغييرات', 'سجل التغييرات', 'audit'],
      ];
      const menu = page.getByRole('navigation', { name: 'أقسام اللوحة' });
      for (const [link, title, name] of sections) {
        await menu.getByRole('link', { name: link, exact: true }).click();
        await heading(page, title);
        await checked(page, screen, name);
      }
      await menu.getByRole('link', { name: 'المراكز الطبية', exact: true }).click();
      await page.getByRole('link', { name: 'مركز الرحمة للاطفال', exact: true }).click();
      await heading(page, 'تعديل مركز');
      await checked(page, screen, 'centre-edit');
      await page.getByRole('link', { name: 'حذف المركز', exact: true }).click();
      await heading(page, 'حذف مركز');
      await checked(page, screen, 'centre-remove');
      await page.getByRole('button', { name: 'نعم، احذف المركز', exact: true }).click();
      await page.getByRole('alert').getByText('لا يمكن حذف المركز لأن فيه أطباء', { exact: false }).waitFor();
      await checked(page, screen, 'centre-remove-refused');
      await page.goto(`${server.url}/admin/centres/new`);
      await heading(page, 'إضافة مركز');
      await checked(page, screen, 'centre-new');
      await page.goto(`${server.url}/admin/specialities`);
      await page.getByRole('link', { name: 'تعديل: طب العيون', exact: true }).click();
      await heading(page, 'تعديل اختصاص');
      await checked(page, screen, 'speciality-edit');
      await page.goto(`${server.url}/admin/doctors/3/remove`);
      await heading(page, 'حذف طبيب');
      await checked(page, screen, 'doctor-remove');
      await page.goto(`${server.url}/admin/doctors/99999`);
      await heading(page, 'غير موجود');
      await checked(page, screen, 'not-found');

      // A doctor's form: each field says what is wrong beside it.
      await page.goto(`${server.url}/admin/doctors/new`);
      await heading(page, 'إضافة طبيب');
      await checked(page, screen, 'doctor-new');
      await page.getByLabel('خط العرض', { exact: true }).fill('95');
      await page.getByLabel('السبت: من الساعة', { exact: true }).selectOption('14');
      await page.getByLabel('السبت: إلى الساعة', { exact: true }).selectOption('9');
      await page.getByLabel('الأحد: من الساعة', { exact: true }).selectOption('9');
      await page.getByRole('button', { name: 'حفظ', exact: true }).click();
      await page.getByRole('alert').getByText('لم يحفظ شيء', { exact: false }).waitFor();
      const besides: readonly (readonly [string, string])[] = [
        ['اسم الطبيب', 'هذا الحقل مطلوب'],
        ['الاختصاص', 'يرجى اختيار الاختصاص'],
        ['العنوان', 'هذا الحقل مطلوب'],
        ['خط العرض', 'خط العرض رقم عشري بين -90 و 90، مثل 33.3128'],
        ['خط الطول', 'هذا الحقل مطلوب'],
        ['السبت: إلى الساعة', 'يجب ان تكون ساعة النهاية بعد ساعة البداية'],
        ['الأحد: إلى الساعة', 'يرجى اختيار ساعة نهاية الدوام'],
      ];
      for (const [label, error] of besides) {
        const control = page.getByLabel(label, { exact: true });
        assert.equal(await control.getAttribute('aria-invalid'), 'true', label);
        const describedBy = (await control.getAttribute('aria-describedby')) ?? '';
        const errorId = describedBy.split(' ').find((id) => id.endsWith('-error')) ?? '';
        assert.equal((await page.locator(`[id="${errorId}"]`).textContent())?.trim(), error, label);
      }
      await checked(page, screen, 'doctor-errors');
      // Mended, the doctor is saved and listed.
      const doctorName = `د. سلوى ${screen.label === 'phone' ? 'الهاشمي' : 'النعيمي'}`;
      await page.getByLabel('اسم الطبيب', { exact: true }).fill(doctorName);
      await page.getByLabel('الاختصاص', { exact: true }).selectOption({ index: 1 });
      await page.getByLabel('العنوان', { exact: true }).fill('حي الجامعة');
      await page.getByLabel('خط العرض', { exact: true }).fill('33.31');
      await page.getByLabel('خط الطول', { exact: true }).fill('44.36');
      await page.getByLabel('السبت: من الساعة', { exact: true }).selectOption('9');
      await page.getByLabel('السبت: إلى الساعة', { exact: true }).selectOption('14');
      await page.getByLabel('الأحد: من الساعة', { exact: true }).selectOption('');
      await page.getByRole('button', { name: 'حفظ', exact: true }).click();
      await page
        .getByRole('status')
        .getByText('أضيف الطبيب، ويظهر في التطبيق الآن', { exact: true })
        .waitFor();
      await page.getByLabel('اسم الطبيب يحتوي', { exact: true }).fill(doctorName);
      await page.getByRole('button', { name: 'بحث', exact: true }).click();
      await page.getByRole('link', { name: doctorName, exact: true }).click();
      await heading(page, 'تعديل طبيب');
      await checked(page, screen, 'doctor-edit');

      // A closure: the coming bookings of the day are cancelled and their patients told.
      const sendsBefore = stand.sends.length;
      await page.goto(`${server.url}/admin/closures`);
      await page.getByRole('button', { name: 'إغلاق الأيام', exact: true }).click();
      await page.getByText('يرجى اختيار الطبيب', { exact: true }).waitFor();
      await page.getByText('هذا الحقل مطلوب', { exact: true }).first().waitFor();
      await checked(page, screen, 'closure-errors');
      await page.getByLabel('الطبيب', { exact: true }).selectOption({ label: 'د. محمد الجبوري' });
      await page.getByLabel('أول يوم', { exact: true }).fill(screen.closedDay);
      await page.getByLabel('السبب', { exact: true }).fill('سفر الطبيب');
      await page.getByRole('button', { name: 'إغلاق الأيام', exact: true }).click();
      await heading(page, 'إغلاق أيام د. محمد الجبوري');
      await page.getByText('أغلقت الأيام وألغيت الحجوزات القادمة فيها: 3', { exact: true }).waitFor();
      await stand.waitForSends(sendsBefore + 3);
      const told = stand.sends
        .slice(sendsBefore)
        .map((send) => send.token)
        .sort();
      assert.deepEqual(told, patients.map(([, , token]) => token).sort());
      for (const send of stand.sends.slice(sendsBefore)) {
        assert.equal(send.title, 'تم إلغاء موعدك');
        assert.match(
          send.body,
          new RegExp(
            `^نعتذر، ألغي موعدك مع د. محمد الجبوري يوم \u2066${screen.closedDay}\u2069 الساعة \u2066\\d+:\\d\\d\u2069 `,
          ),
        );
        assert.equal(send.channelId, 'high_importance_channel');
      }
      // The page shows what became of each message once the stand-in has answered; it is read again until then.
      const sent = page.getByRole('cell', { name: 'أرسل', exact: true });
      const failed = page.getByRole('cell', { name: /^تعذر الإرسال/ });
      await reloadUntil(page, async () => (await sent.count()) === 2 && (await failed.count()) === 1);
      await failed
        .getByText('رفض خادم الاشعارات الرسالة (HTTP 400 INVALID_ARGUMENT)', { exact: true })
        .waitFor();
      await checked(page, screen, 'closure');
      // The failed one is sent again from the console once FCM takes it.
      stand.behave(patients[2][2], 'accept');
      await page.getByRole('button', { name: `إعادة الإرسال: ${patients[2][0]}`, exact: true }).click();
      await page.getByRole('status').getByText('سيعاد إرسال الإشعار الآن', { exact: true }).waitFor();
      await reloadUntil(page, async () => (await failed.count()) === 0);
      assert.equal(stand.sends.at(-1)?.token, patients[2][2]);
      await checked(page, screen, 'pushes-after');
      await page.goBack();
      // The app's scripts see every slot of the day taken.
      const taken: unknown = await (await api('getDoctorAppointments.php', { doctorId: '3' })).json();
      assert.ok(Array.isArray(taken));
      const closedRows = taken.filter(
        (row) => Array.isArray(row) && String(row[0]).startsWith(screen.closedDay),
      );
      assert.equal(closedRows.length, 8);
      await page.getByRole('link', { name: 'إعادة فتح الأيام', exact: true }).click();
      await checked(page, screen, 'closure-reopen');
      await page.getByRole('link', { name: 'تراجع', exact: true }).click();
      await heading(page, 'إغلاق أيام د. محمد الجبوري');

      // The day's bookings of a centre, printable and as CSV.
      const closedDay = parseDay(screen.closedDay);
      assert.ok(closedDay);
      const monday = dateText(addDays(closedDay, 5));
      await patientBooking(
        `=SUM(1) ${screen.label}`,
        '+9647709990000',
        `device-${screen.label}-csv`,
        `${monday} 9:00:00`,
      );
      await page
        .getByRole('navigation', { name: 'أقسام اللوحة' })
        .getByRole('link', { name: 'حجوزات اليوم', exact: true })
        .click();
      await page.getByLabel('اليوم', { exact: true }).fill(monday);
      await page
        .getByLabel('الطبيب أو المركز', { exact: true })
        .selectOption({ label: 'مركز الرحمة للاطفال' });
      await page.getByRole('button', { name: 'عرض', exact: true }).click();
      await page.getByRole('cell', { name: `=SUM(1) ${screen.label}`, exact: true }).waitFor();
      await page.getByRole('button', { name: 'طباعة', exact: true }).waitFor();
      await checked(page, screen, 'day-bookings');
      await page.emulateMedia({ media: 'print' });
      assert.equal(await page.getByRole('navigation', { name: 'أقسام اللوحة' }).isVisible(), false);
      assert.equal(await page.getByRole('cell', { name: '+9647709990000', exact: true }).isVisible(), true);
      await shot(page, screen, 'day-bookings-print');
      await page.emulateMedia({ media: 'screen' });
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('link', { name: 'تنزيل CSV', exact: true }).click(),
      ]);
      assert.equal(download.suggestedFilename(), `bookings-${monday}-centre-3.csv`);
      const csv = readFileSync((await download.path()) ?? '', 'utf8');
      const lines = csv.split('\r\n');
      assert.equal(lines[0], '\ufeffالموعد,الطبيب,المركز,المريض,الهاتف');
      assert.ok(
        lines.includes(`09:00,د. محمد الجبوري,مركز الرحمة للاطفال,'=SUM(1) ${screen.label},'+9647709990000`),
        csv,
      );

      // The audit trail names the operator and the changes.
      await page
        .getByRole('navigation', { name: 'أقسام اللوحة' })
        .getByRole('link', { name: 'سجل التغييرات', exact: true })
        .click();
      await page.getByRole('cell', { name: 'إغلاق أيام', exact: true }).first().waitFor();
      await page.getByRole('cell', { name: 'إضافة طبيب', exact: true }).first().waitFor();
      await checked(page, screen, 'audit-after');

      // Signing out ends the session: the console asks for a sign-in again.
      await page.getByRole('button', { name: 'تسجيل الخروج', exact: true }).click();
      await page.getByText('تم تسجيل الخروج', { exact: true }).waitFor();
      await page.goto(`${server.url}/admin/pushes`);
      await heading(page, 'تسجيل الدخول');
    });
  });
}
