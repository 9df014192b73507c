import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { startServer } from '../server/app';
import { DEMO_DOCTOR_COUNT, type DemoDoctor, demoDoctor, SPECIALITIES } from '../server/demo_city';
import { expectAccessible } from './support/accessibility';
import { holdRequests } from './support/app';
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
import { webRoot } from './support/server';

const browser = browserForFile();

const NAME_HINT = 'اسم الطبيب او جزء من الاسم';
const AREA_HINT = 'اسم المنطقة او نقطة دالة قريبة';
const NO_RESULT = 'عذرا .. لا يوجد نتيجة للبحث الذي قمت به.';
const NO_INTERNET = 'يرجى التاكد من توفر خدمة الانترنت';

/** The seeded doctors that head their speciality, in server order: the ones the fields suggest. */
function suggestedDoctors(): DemoDoctor[] {
  const seen = new Set<number>();
  const heads: DemoDoctor[] = [];
  for (let index = 0; index < DEMO_DOCTOR_COUNT; index += 1) {
    const doctor = demoDoctor(index);
    if (seen.has(doctor.speciality)) continue;
    seen.add(doctor.speciality);
    heads.push(doctor);
  }
  return heads;
}

async function openSearch(page: Page, base = appUrl()): Promise<void> {
  await page.goto(base);
  await button(page, 'بحث عن طبيب').click();
  await field(page, NAME_HINT).waitFor();
}

test('a part of a name, its suggestion and a speciality find the doctor, whose card opens the doctor page', async () => {
  await withPhone(browser(), async ({ page }) => {
    const target = suggestedDoctors()[2];
    if (!target) throw new Error('no seeded doctor');
    const major = SPECIALITIES[target.speciality] ?? '';

    // Hold the parameters back, to see the loading view.
    const release = await holdRequests(page, 'get_doctors_search_parameters.php');
    await page.goto(appUrl());
    await button(page, 'بحث عن طبيب').click();
    await text(page, 'جاري قراءة البيانات ..').waitFor();
    await screenshot(page, 'search-loading');
    release();
    await field(page, NAME_HINT).waitFor();

    const part = target.name.split(' ').slice(0, 2).join(' ');
    await field(page, NAME_HINT).pressSequentially(part, { delay: 30 });
    const row = button(page, `${target.name} ${target.address}`);
    await row.waitFor();
    // Every suggestion holds what was typed.
    const rows = await page
      .getByTestId(/^suggestion-/)
      .filter({ visible: true })
      .allTextContents();
    assert.ok(rows.length >= 1);
    for (const shown of rows) assert.ok(shown.includes(part), `${shown} holds ${part}`);
    await screenshot(page, 'search-suggestions');
    await expectAccessible(page, 'search, name suggestions open');

    // The keyboard reaches the suggestion from the field and picks it.
    await field(page, NAME_HINT).focus();
    await page.keyboard.press('Tab');
    assert.equal(
      await page.evaluate(() => document.activeElement?.textContent),
      `${target.name}${target.address}`,
    );
    await page.keyboard.press('Enter');
    await row.waitFor({ state: 'hidden' });
    assert.equal(await field(page, NAME_HINT).inputValue(), target.name);

    await button(page, 'الاختصاص: كافة الاختصاصات').click();
    await page.getByRole('radio', { name: major, exact: true }).waitFor();
    await screenshot(page, 'search-dropdown');
    await expectAccessible(page, 'search, speciality list open');
    await page.getByRole('radio', { name: major, exact: true }).click();
    await button(page, `الاختصاص: ${major}`).waitFor();

    const searched = page.waitForRequest((request) => request.url().endsWith('/api/doctors_search.php'));
    await button(page, 'بحث').click();
    const fields = (await searched).postData() ?? '';
    assert.match(fields, new RegExp(`name="doctorName"\\r\\n\\r\\n${target.name}\\r\\n`));
    assert.match(fields, new RegExp(`name="doctorMajor"\\r\\n\\r\\n${major}\\r\\n`));

    const card = page.getByRole('button', { name: new RegExp(`^${target.name} ${major}`) });
    await card.waitFor();
    await screenshot(page, 'search-results');
    await expectAccessible(page, 'search results');

    await card.click();
    await page.waitForURL(/single_doctor/);
    await text(page, 'طبيب').waitFor();
  });
});

test('an area from the suggestions finds the doctors of that area; none found shows the empty result', async () => {
  await withPhone(browser(), async ({ page }) => {
    await openSearch(page);
    const target = suggestedDoctors()[0];
    if (!target) throw new Error('no seeded doctor');
    const area = target.address.split(' - ')[0] ?? '';
    await field(page, AREA_HINT).pressSequentially(area.slice(0, 4), { delay: 30 });
    const row = button(page, `${target.address} ${target.name}`);
    await row.click();
    assert.equal(await field(page, AREA_HINT).inputValue(), target.address);

    await button(page, 'بحث').click();
    await page.getByRole('button', { name: new RegExp(`^${target.name} `) }).waitFor();
    await page.goBack();

    // The district alone, without the street the suggestion added.
    await field(page, AREA_HINT).fill(area);
    await button(page, 'بحث').click();
    await page.getByRole('button', { name: new RegExp(`^${target.name} `) }).waitFor();
    const cards = page.getByTestId(/^doctor-card-/).filter({ visible: true });
    for (const card of await cards.allTextContents()) assert.ok(card.includes(area), card);
    assert.ok((await cards.count()) > 1, 'several doctors share the area');
    await screenshot(page, 'search-results-area');
    await page.goBack();
    await field(page, AREA_HINT).fill('لا توجد منطقة بهذا الاسم');
    await button(page, 'بحث').click();
    await text(page, NO_RESULT).waitFor();
    await screenshot(page, 'search-results-empty');
    await expectAccessible(page, 'search results, empty');
  });
});

test('with the server stopped, the results screen shows the network text', async () => {
  // A second server on the same web build, stopped once the search screen has loaded.
  const dir = mkdtempSync(join(tmpdir(), 'nivora-e2e-stopped-'));
  const second = await startServer({
    dbPath: join(dir, 'nivora.sqlite'),
    port: 0,
    webRoot: webRoot(),
    seed: true,
  });
  let closed = false;
  try {
    await withPhone(browser(), async (phone) => {
      const { page } = phone;
      // One search while the server runs, so the page has its pictures, as after any earlier visit.
      await openSearch(page, second.url);
      await button(page, 'بحث').click();
      await page
        .getByTestId(/^doctor-card-/)
        .first()
        .waitFor();
      await page.goBack();
      await second.close();
      closed = true;
      await button(page, 'بحث').click();
      await text(page, NO_INTERNET).waitFor();
      await screenshot(page, 'search-results-error');
      await expectAccessible(page, 'search results, network error');
      // The failed request is the page's only console error: the browser reports it itself.
      dropConsoleErrors(phone, /ERR_CONNECTION_REFUSED|Failed to load resource/);
    });
  } finally {
    if (!closed) await second.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('each visit sends one parameters request, however its screen was opened', async () => {
  await withPhone(browser(), async ({ page }) => {
    let sent = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/api/get_doctors_search_parameters.php')) sent += 1;
    });
    // By its address, where the screen's code arrives while the stack below it is drawn, then
    // again after a reload, then from the home screen.
    await page.goto(`${appUrl()}/search_for_doctor`);
    await field(page, NAME_HINT).waitFor();
    await page.reload();
    await field(page, NAME_HINT).waitFor();
    // The address put home below the screen: its back arrow leads there.
    await button(page, 'رجوع').click();
    await button(page, 'بحث عن طبيب').click();
    await field(page, NAME_HINT).waitFor();
    // A search goes out after everything the screen sends on opening: once it is answered, a
    // second parameters request would have been sent.
    const searched = page.waitForResponse((response) => response.url().endsWith('/api/doctors_search.php'));
    await button(page, 'بحث').click();
    await searched;
    assert.equal(sent, 3);
  });
});

test('a failed parameters load shows its error with a retry button, which loads them again', async () => {
  await withPhone(browser(), async (phone) => {
    const { page } = phone;
    await page.route('**/api/get_doctors_search_parameters.php', (route) => route.abort('connectionrefused'));
    await page.goto(appUrl());
    await button(page, 'بحث عن طبيب').click();
    await text(page, NO_INTERNET).waitFor();
    assert.equal(await text(page, 'جاري قراءة البيانات ..').count(), 0);
    await screenshot(page, 'search-parameters-error');
    await expectAccessible(page, 'search, parameters failed');

    await page.unroute('**/api/get_doctors_search_parameters.php');
    await button(page, 'اعادة المحاولة').click();
    await field(page, NAME_HINT).waitFor();
    assert.equal(await text(page, NO_INTERNET).count(), 0);
    // The refused request is the page's only console error: the browser reports it itself.
    dropConsoleErrors(phone, /ERR_CONNECTION_REFUSED|Failed to load resource/);
  });
});
