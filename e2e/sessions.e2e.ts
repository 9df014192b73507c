import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { demoDoctor } from '../server/demo_city';
import { texts } from '../server/texts';
import { expectAccessible } from './accessibility';
import {
  appUrl,
  browserForFile,
  visibleButton as button,
  type PhonePage,
  screenshot,
  visibleText as text,
  withPhone,
} from './browser';

const browser = browserForFile();

// Doctor 3 of the demo city works 8:12 on Saturdays, Mondays and Wednesdays. The page's clock stands
// on Wednesday 3 March of a coming year, ahead of the server's, so the chosen day is a coming one.
function comingYearWithWednesdayMarch3(now = new Date()): number {
  for (let year = now.getFullYear(); ; year += 1) {
    const day = new Date(year, 2, 3, 10, 0);
    if (day.getDay() === 3 && day.getTime() - now.getTime() > 31 * 86_400_000) return year;
  }
}
const YEAR = comingYearWithWednesdayMarch3();
const PAGE_NOW = new Date(YEAR, 2, 3, 10, 0);
const SESSION_ENDED = 'انتهت جلسة الدخول، لطفا سجل الدخول من جديد';
const PASSWORD = 'session-pass-1';

async function signUp(userName: string): Promise<void> {
  const form = new FormData();
  const fields = [
    ['userName', userName],
    ['password', PASSWORD],
    ['role', 'visitor'],
    ['phoneNumber', '07705550123'],
    ['age', '33'],
    ['length', '170'],
    ['weight', '70'],
    ['gender', '0'],
  ];
  for (const [name, value] of fields) form.append(name ?? '', value ?? '');
  const response = await fetch(`${appUrl()}/api/sign_up.php`, { method: 'POST', body: form });
  assert.match(await response.text(), new RegExp(`^${texts.signUpDone}: \\d+$`));
}

async function signIn(page: Page, userName: string): Promise<void> {
  await button(page, 'تسجيل الدخول').click();
  await page.getByLabel('ادخل اسم المستخدم', { exact: true }).filter({ visible: true }).fill(userName);
  await page.getByLabel('الرمز السري', { exact: true }).filter({ visible: true }).fill(PASSWORD);
  await button(page, 'تسجيل الدخول').click();
}

/** The browser reports each refused or cut request as a console error; those are what the test is about. */
function dropRefusals(phone: PhonePage): void {
  const kept = phone.consoleErrors.filter(
    (line) => !line.includes('status of 401') && !line.includes('ERR_FAILED'),
  );
  phone.consoleErrors.splice(0, phone.consoleErrors.length, ...kept);
}

/** The Authorization header of every request to the scripts, by script, in order. */
function recordAuthorizations(page: Page): Array<[string, string | undefined]> {
  const seen: Array<[string, string | undefined]> = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/')) seen.push([path.slice(5), request.headers().authorization]);
  });
  return seen;
}

const settle = async (page: Page) => {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(300);
};

test('signed in, a booking, a reload and sign-out: every personal request carries the session, and sign-out ends it', async () => {
  const userName = `جلسة ${Date.now()}`;
  await signUp(userName);
  await withPhone(browser(), async (phone) => {
    const { page } = phone;
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    const handedOut: string[] = [];
    page.on('response', (response) => {
      const token = response.headers()['x-nivora-session'];
      if (token) handedOut.push(token);
    });
    const authorizations = recordAuthorizations(page);
    await page.clock.setFixedTime(PAGE_NOW);
    await page.goto(appUrl());
    await signIn(page, userName);
    await button(page, 'الحجوزات الحالية').waitFor();
    assert.equal(handedOut.length, 1, 'one session from login.php');
    const token = handedOut[0] ?? '';
    const bearer = `Bearer ${token}`;

    // The doctor page of doctor 3: its taken slots come from the open list; the booking carries the session.
    await button(page, 'بحث عن طبيب').click();
    const name = page.getByLabel('اسم الطبيب او جزء من الاسم', { exact: true }).filter({ visible: true });
    await name.fill(demoDoctor(2).name);
    await button(page, 'بحث').click();
    await page
      .getByRole('button', { name: new RegExp(`^${demoDoctor(2).name}`) })
      .first()
      .click();
    await button(page, 'احجز موعد').click();
    await button(page, 'حسنا').click();
    await button(page, `الأربعاء 10 آذار ${YEAR}`).click();
    const label = await page.evaluate(() =>
      new Intl.DateTimeFormat('ar', { hour: 'numeric', minute: '2-digit' }).format(
        new Date(2050, 0, 1, 11, 30),
      ),
    );
    await button(page, label).click();
    await button(page, 'نعم').click();
    await text(page, `تم تثبيت الحجز بنجاح يوم ${YEAR}-03-10 في الساعة 11:30`).waitFor();

    await button(page, 'الحجوزات الحالية').click();
    await text(page, `${YEAR}-03-10`).waitFor();
    await page.reload();
    await text(page, `${YEAR}-03-10`).waitFor();
    await text(page, `مرحبا بك : ${userName}`).waitFor();

    await button(page, 'رجوع').click();
    await button(page, 'القائمة').click();
    const logout = page.waitForResponse((response) => response.url().endsWith('/api/logout.php'));
    await page.getByRole('menuitem', { name: 'تسجيل الخروج' }).click();
    assert.equal((await logout).status(), 200);
    await text(page, 'تم تسجيل الخروج').waitFor();

    const personal = ['updateToken.php', 'bookAppointment.php', 'getUserAppointments.php', 'logout.php'];
    for (const script of personal) {
      const sent = authorizations.filter(([name]) => name === script);
      assert.ok(sent.length > 0, `${script} was sent`);
      assert.deepEqual(
        sent.map(([, value]) => value),
        sent.map(() => bearer),
        `${script} carried the session`,
      );
    }
    // Sent while signed in: the doctor page's list of taken slots too; the sign-in itself not.
    assert.ok(
      authorizations.some(([name, value]) => name === 'getDoctorAppointments.php' && value === bearer),
    );
    assert.deepEqual(
      authorizations.filter(([name]) => name === 'login.php').map(([, value]) => value),
      [undefined],
    );

    // The ended session is refused from now on.
    const form = new FormData();
    form.append('userId', '1');
    const replay = await fetch(`${appUrl()}/api/getUserAppointments.php`, {
      method: 'POST',
      body: form,
      headers: { authorization: bearer },
    });
    assert.equal(replay.status, 401);

    const hash = createHash('sha256').update(token).digest('hex');
    for (const line of consoleLines) {
      assert.ok(!line.includes(token) && !line.includes(hash), `the console shows no session: ${line}`);
    }
  });
});

test('a box signed in before sessions existed meets the sign-in screen with the text on its first personal request', async () => {
  const userName = `قديم ${Date.now()}`;
  await signUp(userName);
  await withPhone(browser(), async (phone) => {
    const { page } = phone;
    // An older server build: the sign-in hands out no session, and the push token upload is held off,
    // so the box ends up as older app builds left it, signed in without a session.
    await page.route('**/api/login.php', async (route) => {
      const response = await route.fetch();
      const headers = { ...response.headers() };
      delete headers['x-nivora-session'];
      await route.fulfill({ response, headers });
    });
    let heldOff: () => void = () => {};
    const uploadTried = new Promise<void>((resolve) => {
      heldOff = resolve;
    });
    await page.route('**/api/updateToken.php', async (route) => {
      await route.abort();
      heldOff();
    });
    await page.goto(appUrl());
    await signIn(page, userName);
    await button(page, 'الحجوزات الحالية').waitFor();
    await uploadTried;
    await page.unrouteAll({ behavior: 'wait' });
    // The box's writes reach its file in the background.
    await page.waitForTimeout(500);

    const refused = page.waitForResponse((response) => response.url().endsWith('/api/updateToken.php'));
    await page.reload();
    assert.equal((await refused).status(), 401);
    await page.getByLabel('ادخل اسم المستخدم', { exact: true }).filter({ visible: true }).waitFor();
    await text(page, SESSION_ENDED).waitFor();
    await screenshot(page, 'session-ended-sign-in');
    await page.waitForURL(/\/login$/);
    await settle(page);
    await expectAccessible(page, 'sign-in after an ended session');

    // Back leads to a signed-out home page; signing in again works as usual.
    await button(page, 'رجوع').click();
    await button(page, 'تسجيل الدخول').waitFor();
    assert.equal(await button(page, 'الحجوزات الحالية').count(), 0);
    await signIn(page, userName);
    await button(page, 'الحجوزات الحالية').click();
    await page
      .getByText(/عذرا \.\. لا يوجد لديك حجوزات متوفرة/)
      .filter({ visible: true })
      .waitFor();
    dropRefusals(phone);
  });
});
