import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { signInHere } from './support/app';
import {
  appUrl,
  browserForFile,
  visibleButton as button,
  field,
  screenshot,
  visibleText,
  withPhone,
} from './support/browser';

const browser = browserForFile();

async function open(page: Page, address: string): Promise<void> {
  await page.goto(new URL(address, appUrl()).toString());
}

/** The address bar, without the origin. */
function address(page: Page): string {
  const url = new URL(page.url());
  return url.origin === new URL(appUrl()).origin ? url.pathname + url.search : url.toString();
}

async function waitForAddress(page: Page, expected: string): Promise<void> {
  await page.waitForFunction((path) => location.pathname + location.search === path, expected);
}

async function expectHome(page: Page): Promise<void> {
  await button(page, 'بحث عن طبيب').waitFor();
  await visibleText(page, 'مساحة اعلانية').waitFor();
  await waitForAddress(page, '/');
  assert.equal(await page.title(), 'Nivora');
}

async function expectDoctorPage(page: Page, doctorAddress: string): Promise<void> {
  await button(page, 'احجز موعد').waitFor();
  await waitForAddress(page, doctorAddress);
  assert.equal(await page.title(), 'طبيب');
}

async function expectLogin(page: Page): Promise<void> {
  await field(page, 'ادخل اسم المستخدم').waitFor();
  await waitForAddress(page, '/login');
  assert.equal(await page.title(), 'تسجيل الدخول');
}

test("a doctor's address opened directly, reloaded, then back and forward through the stack", async () => {
  await withPhone(browser(), async ({ page }) => {
    await open(page, '/single_doctor/1');
    await expectDoctorPage(page, '/single_doctor/1');
    await screenshot(page, 'linking-doctor-opened-directly');

    await page.reload();
    await expectDoctorPage(page, '/single_doctor/1');

    // Signed out, booking opens the sign-in on top: a new address, and the browser's back returns.
    await button(page, 'احجز موعد').click();
    await expectLogin(page);
    await page.goBack();
    await expectDoctorPage(page, '/single_doctor/1');
    await page.goForward();
    await expectLogin(page);
    await page.goBack();
    await expectDoctorPage(page, '/single_doctor/1');

    // Nothing came before it: the back arrow leads home.
    await button(page, 'رجوع').click();
    await expectHome(page);
    await button(page, 'رجوع').waitFor({ state: 'detached' });
  });
});

test('screens opened from home get their addresses and titles; back and forward move between them', async () => {
  await withPhone(browser(), async ({ page }) => {
    await open(page, '/');
    await expectHome(page);
    await button(page, 'تسجيل الدخول').click();
    await expectLogin(page);
    await button(page, 'تسجيل جديد').click();
    await waitForAddress(page, '/register');

    await page.goBack();
    await expectLogin(page);
    await page.goBack();
    await expectHome(page);
    await page.goForward();
    await expectLogin(page);
    await page.goForward();
    await waitForAddress(page, '/register');
    await button(page, 'رجوع').click();
    await expectLogin(page);
  });
});

test("a centre's address carries its values in the query, Arabic included, through a reload", async () => {
  await withPhone(browser(), async ({ page }) => {
    const values = { name: 'مجمع الاختبار & الفحص', special: 'باطنية وأطفال', address: 'شارع النهر 5' };
    const query = new URLSearchParams({ ...values, latitude: '33.3128', longitude: '44.3615' });
    const centre = `/single_center/1?${query}`;
    await open(page, centre);
    for (const round of ['opened', 'reloaded']) {
      for (const text of Object.values(values)) await visibleText(page, text).waitFor();
      assert.equal(await page.title(), 'مجمع طبي', round);
      await button(page, 'رجوع').waitFor();
      if (round === 'opened') await page.reload();
    }
    await screenshot(page, 'linking-centre-reloaded');
    await button(page, 'رجوع').click();
    await expectHome(page);
  });
});

for (const [name, unknown] of [
  ['an address that does not exist', '/no/such/page'],
  ['a route address without its doctor', '/single_doctor'],
  ['a doctor address with an id that is not one', '/single_doctor/abc'],
  ['a centre address without its values', '/single_center/2'],
] as const) {
  test(`${name} shows home`, async () => {
    await withPhone(browser(), async ({ page }) => {
      await open(page, unknown);
      await expectHome(page);
    });
  });
}

test('after sign-in the history is reset: back does not return to the sign-in or the doctor page', async () => {
  await withPhone(browser(), async ({ page }) => {
    await open(page, '/single_doctor/2');
    await expectDoctorPage(page, '/single_doctor/2');
    await button(page, 'احجز موعد').click();
    await expectLogin(page);
    await signInHere(page);
    await expectHome(page);

    await page.goBack();
    // Back leaves the app (to the blank page the test started on), never to what came before.
    assert.equal(page.url(), 'about:blank', `back went to ${address(page)}`);
    await page.goForward();
    await expectHome(page);
    await button(page, 'الحجوزات الحالية').waitFor();
  });
});
