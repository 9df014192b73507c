import assert from 'node:assert/strict';
import { test } from 'node:test';
import { demoDoctor, SPECIALITIES } from '../server/demo_city';
import { expectAccessible } from './support/accessibility';
import {
  appUrl,
  browserForFile,
  visibleButton as button,
  SHARED_ORIGIN,
  screenshot,
  visibleText,
  withPhone,
} from './support/browser';

const browser = browserForFile();

const DOCTOR_ID = 3;
const DOCTOR = demoDoctor(DOCTOR_ID - 1);
const ADDRESS = `${process.env.EXPO_PUBLIC_WEB_ORIGIN || SHARED_ORIGIN}/single_doctor/${DOCTOR_ID}`;

test('"مشاركة" hands the doctor page address to the browser share sheet', async () => {
  await withPhone(browser(), async ({ page }) => {
    // A browser with a share sheet: what it is given is kept for the test.
    // Page source: the test runner's transform would add helpers to a function that the page lacks.
    await page.addInitScript(`
      window.__shared = [];
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: function (data) { window.__shared.push(data); return Promise.resolve(); },
      });
    `);
    await page.goto(`${appUrl()}/single_doctor/${DOCTOR_ID}`);
    await visibleText(page, DOCTOR.name).waitFor();
    await screenshot(page, 'doctor-share');
    await expectAccessible(page, 'doctor page with the share button');
    await button(page, 'مشاركة').click();
    await page.waitForFunction(() => (window as unknown as { __shared: unknown[] }).__shared.length === 1);
    const shared = await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);
    assert.deepEqual(shared, [
      {
        title: DOCTOR.name,
        text: `${DOCTOR.name} - ${SPECIALITIES[DOCTOR.speciality]}`,
        url: ADDRESS,
      },
    ]);
  });
});

test('without a share sheet the link is copied and a toast says so', async () => {
  await withPhone(browser(), async ({ page }) => {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl() });
    await page.addInitScript(
      `Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });`,
    );
    await page.goto(`${appUrl()}/single_doctor/${DOCTOR_ID}`);
    await visibleText(page, DOCTOR.name).waitFor();
    await button(page, 'مشاركة').click();
    await visibleText(page, 'تم نسخ الرابط').waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), ADDRESS);
    await screenshot(page, 'doctor-share-copied');
  });
});
