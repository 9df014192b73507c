import assert from 'node:assert/strict';
import { test } from 'node:test';
import { crc32, deflateSync } from 'node:zlib';
import type { Locator, Page, Route } from 'playwright-core';
import { AREAS, CENTRES } from '../server/demo_city';
import { expectAccessible } from './support/accessibility';
import { holdRequests, openHome } from './support/app';
import {
  browserForFile,
  visibleButton as button,
  field,
  screenshot,
  visibleText as text,
  withPhone,
} from './support/browser';
import { settle } from './support/settle';

const browser = browserForFile();

/** A solid 256-pixel map tile, so the map draws without reaching a tile server. */
function solidTile(rgb: readonly [number, number, number]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const size = 256;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => rgb).flat())]);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const TILE = solidTile([236, 232, 222]);

async function stubTiles(page: Page): Promise<void> {
  await page.route(/tile\.openstreetmap\.org/, (route: Route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: TILE }),
  );
}

const cards = (page: Page) => page.locator('[data-testid^="center-card-"]').filter({ visible: true });
const doctorCards = (page: Page) => page.locator('[data-testid^="doctor-card-"]').filter({ visible: true });
const dropdown = (page: Page) => page.getByRole('button', { name: /^الاختصاص: / }).filter({ visible: true });

/** The texts of a card's rows, top to bottom. */
async function rowsOf(card: Locator): Promise<string[]> {
  return card.locator('div[dir="auto"]').allTextContents();
}

async function cardNames(page: Page): Promise<string[]> {
  const names: string[] = [];
  for (const card of await cards(page).all()) names.push((await rowsOf(card))[0] ?? '');
  return names;
}

async function openCentres(page: Page): Promise<void> {
  await openHome(page);
  await button(page, 'المجمعات الطبية').click();
}

const areaCentres = (area: number) => CENTRES.filter((centre) => centre.area === area).map((c) => c.name);

test('browse, filter and open a centre, read its offers and reach one of its doctors', async () => {
  await withPhone(browser(), async ({ page }) => {
    await stubTiles(page);
    const release = await holdRequests(page, 'get_buildings_majors.php');
    await openCentres(page);
    await text(page, 'جاري قراءة البيانات ..').waitFor();
    await screenshot(page, 'centres-loading');
    release();

    await field(page, 'المنطقة').waitFor();
    await cards(page).first().waitFor();
    await settle(page);
    assert.equal(await dropdown(page).getAttribute('aria-label'), 'الاختصاص: كافة الاختصاصات');
    const all = await cardNames(page);
    assert.deepEqual(
      all,
      CENTRES.slice(0, all.length).map((c) => c.name),
    );
    await screenshot(page, 'centres-list');
    await expectAccessible(page, 'centres list');

    // Part of an area's name: only that area's centres stay.
    const area = CENTRES[4]?.area ?? 0;
    const part = AREAS[area]?.name.split(' ').at(-1) ?? '';
    await field(page, 'المنطقة').pressSequentially(part);
    assert.deepEqual(await cardNames(page), areaCentres(area));
    assert.ok(areaCentres(area).length < all.length);
    await screenshot(page, 'centres-filtered');

    await dropdown(page).click();
    await page.getByRole('radio', { name: 'كافة الاختصاصات', exact: true }).waitFor();
    await screenshot(page, 'centres-dropdown');
    await expectAccessible(page, 'speciality drop-down');
    const chosen = CENTRES.find((c) => c.area === area && c.speciality === 1) ? 'الباطنية' : '';
    assert.ok(chosen, 'the seed has a centre of internal medicine in the area');
    await page.getByRole('radio', { name: chosen, exact: true }).click();
    const narrowed = await cardNames(page);
    assert.ok(narrowed.length > 0 && narrowed.length < areaCentres(area).length, `fewer again: ${narrowed}`);

    await dropdown(page).click();
    await page.getByRole('radio', { name: 'كافة الاختصاصات', exact: true }).click();
    assert.deepEqual(await cardNames(page), areaCentres(area), 'the area filter still holds');

    // A centre with doctors and offers.
    const target = CENTRES.find((c) => c.offers !== null && c.area === area) ?? CENTRES[0];
    if (!target?.offers) throw new Error('the seed needs a centre with offers in the area');
    await field(page, 'اسم المجمع').fill(target.name);
    assert.deepEqual(await cardNames(page), [target.name]);
    await cards(page).first().click();
    await text(page, 'مجمع طبي').waitFor();
    await doctorCards(page).first().waitFor();
    await button(page, 'العروض الخاصة').waitFor();
    await page.locator('.leaflet-tile-loaded').first().waitFor();
    await screenshot(page, 'centre-page');
    await expectAccessible(page, 'centre page');

    await button(page, 'العروض الخاصة').click();
    const offers = page.getByRole('heading', { name: target.offers, exact: true });
    await offers.waitFor();
    await screenshot(page, 'centre-offers');
    await expectAccessible(page, 'offers dialog');
    await page.mouse.click(195, 40);
    await offers.waitFor({ state: 'hidden' });

    const doctorName = (await rowsOf(doctorCards(page).first()))[0] ?? '';
    await doctorCards(page).first().click();
    await text(page, doctorName).waitFor();
    assert.match(new URL(page.url()).pathname + new URL(page.url()).search, /single_doctor/);
  });
});

test('a centre without doctors shows the empty result, with its offers button when it has offers', async () => {
  await withPhone(browser(), async ({ page }) => {
    await stubTiles(page);
    await openCentres(page);
    await field(page, 'اسم المجمع').waitFor();
    for (const centre of CENTRES.filter((c) => !c.name.includes('الشفاء'))) {
      await field(page, 'اسم المجمع').fill(centre.name);
      const rows = await rowsOf(cards(page).first());
      if (rows.at(-1) !== 'عدد الاطباء : 0') continue;
      await cards(page).first().click();
      await text(page, 'عذرا .. لا يوجد نتيجة للبحث الذي قمت به.').waitFor();
      assert.equal(await button(page, 'العروض الخاصة').count(), centre.offers === null ? 0 : 1);
      await screenshot(page, `centre-without-doctors${centre.offers === null ? '' : '-with-offers'}`);
      await expectAccessible(page, 'centre page without doctors');
      await button(page, 'رجوع').click();
      await field(page, 'اسم المجمع').waitFor();
    }
  });
});

test('a name typed while the centres load is applied to them when they arrive', async () => {
  await withPhone(browser(), async ({ page }) => {
    const release = await holdRequests(page, 'buildings_select.php');
    await openCentres(page);
    const target = CENTRES[3];
    if (!target) throw new Error('no seeded centre');
    const part = target.name.split(' ').slice(1).join(' ');
    await field(page, 'اسم المجمع').pressSequentially(part);
    assert.deepEqual(await cardNames(page), []);
    release();
    await cards(page).first().waitFor();
    const names = await cardNames(page);
    assert.deepEqual(
      names,
      CENTRES.filter((centre) => centre.name.includes(part)).map((centre) => centre.name),
    );
    await screenshot(page, 'centres-filtered-on-arrival');
  });
});

test('a second card tapped while a centre page opens changes nothing; the next centre gets a page of its own', async () => {
  await withPhone(browser(), async ({ page }) => {
    await stubTiles(page);
    // Two of the cards drawn at first: one with offers, one without.
    const shownFirst = CENTRES.slice(0, 4);
    const first = shownFirst.find((centre) => centre.offers !== null);
    const second = shownFirst.find((centre) => centre.offers === null);
    if (!first?.offers || !second) throw new Error('the seed needs centres with and without offers first');
    await openCentres(page);
    await cards(page).first().waitFor();
    const requests: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/doctors_search.php')) requests.push(request.postData() ?? '');
    });
    const cardOf = (name: string) => page.locator('[data-testid^="center-card-"]').filter({ hasText: name });
    await cardOf(first.name).first().click();
    // The other card, under the page now opening: a tap that lands a moment late.
    await page.evaluate((name) => {
      const cardsInPage = [...document.querySelectorAll<HTMLElement>('[data-testid^="center-card-"]')];
      cardsInPage.find((card) => card.textContent?.includes(name))?.click();
    }, second.name);
    await text(page, 'مجمع طبي').waitFor();
    await button(page, 'العروض الخاصة').waitFor();
    // The header, and the doctor cards, name the first centre only.
    await text(page, first.name).first().waitFor();
    assert.equal(await text(page, second.name).count(), 0);
    assert.equal(requests.length, 1);
    await page.goBack();
    await field(page, 'اسم المجمع').waitFor();

    // The next centre gets a page of its own: its name, no offers of the first.
    await field(page, 'اسم المجمع').fill(second.name);
    await cardOf(second.name).first().click();
    await text(page, second.name).first().waitFor();
    assert.equal(await text(page, first.name).count(), 0);
    await doctorCards(page).first().or(text(page, 'عذرا .. لا يوجد نتيجة للبحث الذي قمت به.')).waitFor();
    assert.equal(await button(page, 'العروض الخاصة').count(), 0);
    await screenshot(page, 'centre-page-second');
    await expectAccessible(page, 'second centre page');
  });
});
