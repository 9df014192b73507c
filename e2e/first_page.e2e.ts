import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { expectAccessible } from './support/accessibility';
import {
  appUrl,
  browserForFile,
  visibleButton as button,
  PHONE_VIEWPORT,
  screenshot,
  visibleText,
  withPhone,
} from './support/browser';
import { pictureDifference } from './support/picture_difference';

const browser = browserForFile();

// The carousel's wrap-around copy of slide 1 stands where the page opens; the app moves to slide 1
// itself, the same picture rastered at another place: a few pixels of it differ slightly.
const MOST_PIXELS_THAT_MAY_DIFFER = 200;
const LARGEST_CHANNEL_DIFFERENCE = 32;

/** Waits until the fonts and every picture in the page have been drawn. */
async function drawn(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
}

/** A phone-sized screenshot with one part covered (the box's entry, which differs on purpose). */
async function shot(page: Page, covered: Locator, name: string): Promise<Buffer> {
  await drawn(page);
  await screenshot(page, name);
  return page.screenshot({ mask: [covered] });
}

/** Home as the page's HTML draws it, the app's scripts never arriving. */
type Box = { x: number; y: number; width: number; height: number } | null;

async function homeFromHtml(b: Browser): Promise<{ picture: Buffer; place: Box }> {
  const context = await b.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    reducedMotion: 'reduce',
    serviceWorkers: 'block',
  });
  try {
    await context.route('**/_expo/static/js/**', (route) => route.abort());
    const page = await context.newPage();
    await page.goto(appUrl());
    for (const text of ['Nivora', 'المجمعات الطبية', 'بحث عن طبيب', 'مساحة اعلانية']) {
      await visibleText(page, text).waitFor();
    }
    const place = page.getByTestId('home-entry-place');
    await expectAccessible(page, 'home drawn from the page');
    const box = await place.boundingBox();
    return { picture: await shot(page, place, 'home-from-html'), place: box };
  } finally {
    await context.close();
  }
}

test('home drawn from the page looks as home does once the app has taken it over, and both pass the audit', async () => {
  const fromHtml = await homeFromHtml(browser());
  await withPhone(browser(), async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(appUrl());
    // Once the box has opened, the entry it was keeping the place of.
    const signIn = button(page, 'تسجيل الدخول');
    await signIn.waitFor();
    // The box opened on the worker the page's own script started before the app's scripts ran.
    const boxWorkers = page.workers().filter((worker) => worker.url().endsWith('/box_worker.js'));
    assert.equal(boxWorkers.length, 1);
    assert.equal(await page.evaluate('window.__nivoraBoxWorker'), 'taken');
    await expectAccessible(page, 'home after hydration');
    const hydrated = await shot(page, signIn, 'home-hydrated');
    // The entry stands exactly where its place was kept.
    assert.deepEqual(await signIn.boundingBox(), fromHtml.place);
    const difference = await pictureDifference(browser(), fromHtml.picture, hydrated);
    assert.ok(
      difference.pixels >= 0 &&
        difference.pixels <= MOST_PIXELS_THAT_MAY_DIFFER &&
        difference.largest <= LARGEST_CHANNEL_DIFFERENCE,
      `the two pictures differ: ${JSON.stringify(difference)}`,
    );
  });
});

interface Address {
  path: string;
  title: string;
  /** Something only that screen shows. */
  shows(page: Page): Locator;
}

const CENTRE_QUERY = new URLSearchParams({
  name: 'مجمع الاختبار',
  special: 'باطنية',
  address: 'شارع النهر 5',
  latitude: '33.3128',
  longitude: '44.3615',
});
const SEARCH_QUERY = new URLSearchParams({ doctorName: '', doctorMajor: '', position: '' });

const ADDRESSES: readonly Address[] = [
  { path: '/', title: 'Nivora', shows: (page) => visibleText(page, 'مساحة اعلانية') },
  {
    path: '/login',
    title: 'تسجيل الدخول',
    shows: (page) => page.getByLabel('ادخل اسم المستخدم', { exact: true }).filter({ visible: true }),
  },
  {
    path: '/register',
    title: 'تسجيل جديد',
    shows: (page) => page.getByRole('radiogroup', { name: 'الجنس' }).filter({ visible: true }),
  },
  {
    path: '/search_for_doctor',
    title: 'البحث عن طبيب',
    shows: (page) => page.getByLabel('اسم الطبيب او جزء من الاسم', { exact: true }).filter({ visible: true }),
  },
  { path: '/medical_centers', title: 'المجمعات الطبية', shows: (page) => button(page, 'رجوع') },
  { path: '/appointments', title: 'الحجوزات', shows: (page) => button(page, 'رجوع') },
  { path: '/archive_appointments', title: 'ارشيف الحجوزات', shows: (page) => button(page, 'رجوع') },
  { path: '/favourite_doctors', title: 'الاطباء المفضلون', shows: (page) => button(page, 'رجوع') },
  { path: '/single_doctor/1', title: 'طبيب', shows: (page) => button(page, 'احجز موعد') },
  {
    path: `/single_center/1?${CENTRE_QUERY}`,
    title: 'مجمع طبي',
    shows: (page) => visibleText(page, 'شارع النهر 5'),
  },
  {
    path: `/result_of_searched_doctors?${SEARCH_QUERY}`,
    title: 'نتائج البحث',
    shows: (page) => button(page, 'رجوع'),
  },
];

async function expectScreen(page: Page, address: Address, round: string): Promise<void> {
  await address.shows(page).waitFor();
  await page.waitForFunction((title) => document.title === title, address.title);
  const path = new URL(page.url()).pathname;
  assert.equal(path, address.path.split('?')[0], `${address.path}, ${round}`);
}

test('every address opens its own screen, drawn from nothing but "/", and again after a reload', async () => {
  await withPhone(browser(), async ({ page }) => {
    for (const address of ADDRESSES) {
      const reply = await page.request.get(new URL(address.path, appUrl()).toString());
      const html = await reply.text();
      assert.equal(html.includes('data-drawn-home'), address.path === '/', `the page of ${address.path}`);
      await page.goto(new URL(address.path, appUrl()).toString());
      await expectScreen(page, address, 'opened');
      await page.reload();
      await expectScreen(page, address, 'reloaded');
    }
  });
});
