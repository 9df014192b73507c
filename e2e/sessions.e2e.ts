import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { demoDoctor } from '../server/demo_city';
import { expectAccessible } from './support/accessibility';
import {
  openCalendar,
  openDoctorBySearch,
  openHome,
  signIn,
  slotLabel,
  waitForBoxToHold,
} from './support/app';
import {
  appUrl,
  browserForFile,
  visibleButton as button,
  dropConsoleErrors,
  field,
  screenshot,
  visibleText as text,
  withPhone,
} from './support/browser';
import { comingYearWithWednesdayMarch3 } from './support/coming_days';
import { signUp } from './support/server';

const browser = browserForFile();

// The page's clock stands on Wednesday 3 March of a coming year, ahead of the server's, so the
// chosen day of doctor 3 is a coming one.
const YEAR = comingYearWithWednesdayMarch3();
const PAGE_NOW = new Date(YEAR, 2, 3, 10, 0);
const SESSION_ENDED = 'انتهت جلسة الدخول، لطفا سجل الدخول من جديد';
const PASSWORD = 'session-pass-1';

/** The Authorization header of every request to the scripts, by script, in order. */
function recordAuthorizations(page: Page): Array<[string, string | undefined]> {
  const seen: Array<[string, string | undefined]> = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/')) seen.push([path.slice(5), request.headers().authorization]);
  });
  return seen;
}

test('signed in, a booking, a reload and sign-out: every personal request carries the session, and sign-out ends it', async () => {
  const account = { userName: `جلسة ${Date.now()}`, password: PASSWORD };
  await signUp(account);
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
    await openHome(page);
    await signIn(page, account);
    assert.equal(handedOut.length, 1, 'one session from login.php');
    const token = handedOut[0] ?? '';
    const bearer = `Bearer ${token}`;

    // The doctor page of doctor 3: its taken slots come from the open list; the booking carries the session.
    await openDoctorBySearch(page, demoDoctor(2).name);
    await openCalendar(page);
    await button(page, `الأربعاء 10 آذار ${YEAR}`).click();
    await button(page, await slotLabel(page, 11, 30)).click();
    await button(page, 'نعم').click();
    await text(page, `تم تثبيت الحجز بنجاح يوم ${YEAR}-03-10 في الساعة 11:30`).waitFor();

    await button(page, 'الحجوزات الحالية').click();
    await text(page, `${YEAR}-03-10`).waitFor();
    await page.reload();
    await text(page, `${YEAR}-03-10`).waitFor();
    await text(page, `مرحبا بك : ${account.userName}`).waitFor();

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
  const account = { userName: `قديم ${Date.now()}`, password: PASSWORD };
  await signUp(account);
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
    await openHome(page);
    await signIn(page, account);
    await uploadTried;
    await page.unrouteAll({ behavior: 'wait' });
    // The box's writes reach its file in the background: the account is written last.
    await waitForBoxToHold(page, account.userName);

    const refused = page.waitForResponse((response) => response.url().endsWith('/api/updateToken.php'));
    await page.reload();
    assert.equal((await refused).status(), 401);
    await field(page, 'ادخل اسم المستخدم').waitFor();
    await text(page, SESSION_ENDED).waitFor();
    await screenshot(page, 'session-ended-sign-in');
    await page.waitForURL(/\/login$/);
    await expectAccessible(page, 'sign-in after an ended session');

    // Back leads to a signed-out home page; signing in again works as usual.
    await button(page, 'رجوع').click();
    await button(page, 'تسجيل الدخول').waitFor();
    assert.equal(await button(page, 'الحجوزات الحالية').count(), 0);
    await signIn(page, account);
    await button(page, 'الحجوزات الحالية').click();
    await page
      .getByText(/عذرا \.\. لا يوجد لديك حجوزات متوفرة/)
      .filter({ visible: true })
      .waitFor();
    // The browser reports each refused or cut request; those are what the test is about.
    dropConsoleErrors(phone, /status of 401|ERR_FAILED/);
  });
});
