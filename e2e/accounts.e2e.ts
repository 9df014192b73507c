import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { DEMO_DOCTOR, DEMO_VISITOR } from '../server/seed';
import { expectAccessible } from './support/accessibility';
import { openHome, signIn, submitSignIn, waitForSlide } from './support/app';
import {
  browserForFile,
  visibleButton as button,
  field,
  PHONE_VIEWPORT,
  screenshot,
  withPhone,
} from './support/browser';
import { settle } from './support/settle';

const browser = browserForFile();

/** Every request the page sends to the booking server's scripts, by script name. */
function watchScripts(page: Page): string[] {
  const scripts: string[] = [];
  page.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/')) scripts.push(path.slice('/api/'.length));
  });
  return scripts;
}

async function expectHomeVariant(page: Page, variant: 'signed out' | 'visitor' | 'doctor'): Promise<void> {
  await button(page, 'المجمعات الطبية').waitFor();
  await button(page, 'بحث عن طبيب').waitFor();
  const expected = {
    'تسجيل الدخول': variant === 'signed out',
    'الحجوزات الحالية': variant !== 'signed out',
    'ارشيف الحجوزات': variant === 'doctor',
  };
  if (variant === 'signed out') await button(page, 'تسجيل الدخول').waitFor();
  else await button(page, 'الحجوزات الحالية').waitFor();
  for (const [label, shown] of Object.entries(expected)) {
    assert.equal(await button(page, label).isVisible(), shown, `"${label}" shown: ${shown}`);
  }
  await page.getByText('مساحة اعلانية', { exact: true }).waitFor();
}

async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'القائمة', exact: true }).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

test('register a visitor, sign out, then sign in as the demo doctor', async () => {
  await withPhone(browser(), async ({ page }) => {
    const scripts = watchScripts(page);
    await openHome(page);
    await expectHomeVariant(page, 'signed out');
    await screenshot(page, 'home-signed-out');
    await expectAccessible(page, 'home, signed out');

    await button(page, 'تسجيل الدخول').click();
    await button(page, 'تسجيل جديد').click();
    await button(page, 'تسجيل الحساب').waitFor();
    await screenshot(page, 'register');
    await expectAccessible(page, 'register');

    const userName = `زائر ${Date.now()}`;
    await field(page, 'ادخل اسم المستخدم').fill(userName);
    await field(page, 'ادخل الرمز السري').fill('pass-1234');
    await field(page, 'ادخل رقم الهاتف').fill('07701234567');
    await field(page, 'العمر').fill('31');
    await field(page, 'الطول').fill('172.5');
    await field(page, 'الوزن').fill('70');
    await page.getByRole('radio', { name: 'انثى', exact: true }).click();
    // The fresh home page restores the account and sends the push token.
    const firstUpdate = page.waitForRequest((request) => request.url().endsWith('/api/updateToken.php'));
    await button(page, 'تسجيل الحساب').click();
    await page.getByText('تم التسجيل بنجاح .. اهلا وسهلا بكم', { exact: true }).waitFor();
    await expectHomeVariant(page, 'visitor');
    await firstUpdate;
    assert.deepEqual(scripts, ['sign_up.php', 'updateToken.php']);
    await screenshot(page, 'home-visitor');
    await expectAccessible(page, 'home, visitor');

    await openMenuEntry(page, 'تسجيل الخروج');
    await page.getByText('تم تسجيل الخروج', { exact: true }).waitFor();
    await expectHomeVariant(page, 'signed out');

    await signIn(page, DEMO_DOCTOR);
    await expectHomeVariant(page, 'doctor');
    await page.getByText('تم تسجيل الخروج', { exact: true }).waitFor({ state: 'hidden', timeout: 8000 });
    await screenshot(page, 'home-doctor');
    await expectAccessible(page, 'home, doctor');
  });
});

test('a reload after sign-in keeps the account in the box and sends the push token again', async () => {
  await withPhone(browser(), async ({ page }) => {
    await openHome(page);
    await signIn(page, DEMO_DOCTOR);
    await expectHomeVariant(page, 'doctor');

    const scripts = watchScripts(page);
    const update = page.waitForRequest((request) => request.url().endsWith('/api/updateToken.php'));
    await page.reload();
    await update;
    await expectHomeVariant(page, 'doctor');
    assert.deepEqual(scripts, ['updateToken.php']);
  });
});

test('a wrong password shows the wrong-credentials toast and stays on the sign-in screen', async () => {
  await withPhone(browser(), async ({ page }) => {
    await openHome(page);
    await button(page, 'تسجيل الدخول').click();
    await submitSignIn(page, { userName: DEMO_DOCTOR.userName, password: `${DEMO_DOCTOR.password}-wrong` });
    await page.getByText('اسم المستخدم او الرمز السري خاطئ', { exact: true }).waitFor();
    assert.equal(await field(page, 'ادخل اسم المستخدم').inputValue(), DEMO_DOCTOR.userName);
    assert.ok(await button(page, 'تسجيل جديد').isVisible());
  });
});

test('empty fields are marked on the sign-in button only, and nothing is sent', async () => {
  await withPhone(browser(), async ({ page }) => {
    await openHome(page);
    await button(page, 'تسجيل الدخول').click();
    await button(page, 'تسجيل جديد').waitFor();
    assert.equal(await page.getByText('هذا الحقل فارغ', { exact: true }).count(), 0);
    await screenshot(page, 'login');
    await expectAccessible(page, 'login');

    const scripts = watchScripts(page);
    await button(page, 'تسجيل الدخول').click();
    await page.getByText('هذا الحقل فارغ', { exact: true }).nth(1).waitFor();
    assert.equal(await page.getByText('هذا الحقل فارغ', { exact: true }).count(), 2);
    await expectAccessible(page, 'login with its fields marked');
    assert.deepEqual(scripts, []);
  });
});

test('a registration the server refuses shows its text and keeps the typed texts', async () => {
  await withPhone(browser(), async ({ page }) => {
    const scripts = watchScripts(page);
    await openHome(page);
    await button(page, 'تسجيل الدخول').click();
    await button(page, 'تسجيل جديد').click();
    await button(page, 'تسجيل الحساب').click();
    assert.equal(await page.getByText('هذا الحقل فارغ', { exact: true }).count(), 6);
    assert.deepEqual(scripts, []);

    await field(page, 'ادخل اسم المستخدم').fill(DEMO_VISITOR.userName);
    for (const [hint, text] of [
      ['ادخل الرمز السري', 'x'],
      ['ادخل رقم الهاتف', '1'],
      ['العمر', '2'],
      ['الطول', '3'],
      ['الوزن', '4'],
    ]) {
      await field(page, hint).fill(text);
    }
    await button(page, 'تسجيل الحساب').click();
    await page.getByText('اسم المستخدم محجوز مسبقا، يرجى اختيار اسم آخر', { exact: true }).waitFor();
    assert.deepEqual(scripts, ['sign_up.php']);
    assert.equal(await field(page, 'ادخل اسم المستخدم').inputValue(), DEMO_VISITOR.userName);
    assert.ok(await button(page, 'تسجيل الحساب').isVisible());
  });
});

/** A finger drag across the carousel; the page is a touch screen, as on a phone. */
async function swipe(page: Page, fromX: number, toX: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const y = PHONE_VIEWPORT.height / 6 + 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let step = 1; step <= 12; step += 1) {
    const x = fromX + ((toX - fromX) * step) / 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('swiping the carousel back from slide 1 shows slide 3, forward shows slide 2', async () => {
  const context = await browser().newContext({ viewport: PHONE_VIEWPORT, hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    await openHome(page);
    await waitForSlide(page, 1);
    await settle(page);
    // Right to left: the next slide comes in from the left, so a drag toward the left goes back.
    await swipe(page, 300, 60);
    await waitForSlide(page, 3);
    await swipe(page, 60, 300);
    await waitForSlide(page, 1);
    await swipe(page, 60, 300);
    await waitForSlide(page, 2);
  } finally {
    await context.close();
  }
});
