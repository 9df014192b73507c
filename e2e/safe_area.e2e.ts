import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { CENTRES } from '../server/demo_city';
import { DEMO_DOCTOR, DEMO_VISITOR } from '../server/seed';
import { signIn } from './support/app';
import {
  appUrl,
  browserForFile,
  visibleButton as button,
  field,
  screenshot,
  visibleText as text,
} from './support/browser';

const browser = browserForFile();

interface Insets {
  name: string;
  top: number;
  bottom: number;
}

// An iPhone with a notch, and Android with the 3-button bar.
const INSET_SETS: readonly Insets[] = [
  { name: 'notch', top: 47, bottom: 34 },
  { name: 'android', top: 24, bottom: 48 },
];

// Page source, not a function: the test runner's transform adds helpers the page does not have.
// Every visible button, link, field, title and choice, cut to the boxes of the scrolling or clipping
// elements around it (what is scrolled away is not drawn), must stay out of both bands. The dialog
// barriers cover the whole screen on purpose and are left out.
const OUT_OF_SAFE_AREA = `(([top, bottom]) => {
  const selector = 'button, a[href], input, textarea, select, h1, h2, h3, [role="button"], [role="link"],'
    + ' [role="heading"], [role="radio"], [role="menuitem"], [role="checkbox"]';
  const limit = innerHeight - bottom;
  const problems = [];
  for (const element of document.querySelectorAll(selector)) {
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    if ((element.getAttribute('data-testid') || '').endsWith('barrier')) continue;
    const box = element.getBoundingClientRect();
    let upper = Math.max(box.top, 0);
    let lower = Math.min(box.bottom, innerHeight);
    let start = Math.max(box.left, 0);
    let end = Math.min(box.right, innerWidth);
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      const style = getComputedStyle(parent);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = parent.getBoundingClientRect();
      upper = Math.max(upper, clip.top);
      lower = Math.min(lower, clip.bottom);
      start = Math.max(start, clip.left);
      end = Math.min(end, clip.right);
    }
    if (lower - upper < 1 || end - start < 1) continue;
    if (upper < top - 0.5 || lower > limit + 0.5) {
      const label = element.getAttribute('aria-label') || (element.textContent || '').trim().slice(0, 40)
        || element.getAttribute('placeholder') || element.tagName;
      problems.push('"' + label + '" spans ' + Math.round(upper) + ' to ' + Math.round(lower)
        + ', outside ' + top + ' to ' + limit);
    }
  }
  for (const bar of document.querySelectorAll('[data-testid="app-bar"]')) {
    if (!bar.checkVisibility()) continue;
    const barTop = bar.getBoundingClientRect().top;
    if (barTop < top - 0.5) problems.push('the title bar starts at ' + Math.round(barTop) + ', under the top inset ' + top);
  }
  return problems;
})`;

// Scrolls every visible scrolling element to its end (lists draw more rows as they scroll) and
// gives, for each, how far the end of its content stays above the bottom band.
const SCROLL_TO_ENDS = `(async ([bottom]) => {
  const wait = (ms) => new Promise((done) => setTimeout(done, ms));
  const scrollers = [...document.querySelectorAll('*')].filter((element) => {
    if (!element.checkVisibility()) return false;
    const style = getComputedStyle(element);
    return /(auto|scroll)/.test(style.overflowY) && element.scrollHeight > element.clientHeight + 1;
  });
  const ends = [];
  for (const scroller of scrollers) {
    for (let round = 0; round < 20; round += 1) {
      const before = scroller.scrollHeight;
      scroller.scrollTop = scroller.scrollHeight;
      await wait(150);
      if (scroller.scrollHeight === before && scroller.scrollTop + scroller.clientHeight >= before - 1) break;
    }
    const content = scroller.lastElementChild || scroller;
    const clearance = innerHeight - bottom - content.getBoundingClientRect().bottom;
    ends.push({ label: scroller.getAttribute('aria-label') || scroller.getAttribute('data-testid') || scroller.className.slice(0, 30), clearance });
  }
  return ends;
})`;

/** A picture with the two bands tinted red, so a person sees what reaches into them. */
async function bandedScreenshot(page: Page, insets: Insets, name: string): Promise<void> {
  const bands = `(([top, bottom]) => {
    for (const [edge, size] of [['top', top], ['bottom', bottom]]) {
      const band = document.createElement('div');
      band.className = 'inset-band';
      band.style.cssText = 'position:fixed;left:0;right:0;z-index:2147483647;pointer-events:none;'
        + 'background:rgba(255,0,0,0.25);height:' + size + 'px;' + edge + ':0';
      document.body.appendChild(band);
    }
  })`;
  await page.evaluate(`${bands}(${JSON.stringify([insets.top, insets.bottom])})`);
  await screenshot(page, `insets-${insets.name}-${name}`);
  await page.evaluate(`document.querySelectorAll('.inset-band').forEach((band) => band.remove())`);
}

/** Checks the screen as it stands, then scrolled to the end of each of its lists, and keeps a picture. */
async function expectInside(page: Page, insets: Insets, screen: string, scroll = true): Promise<void> {
  await bandedScreenshot(page, insets, screen);
  const args = [insets.top, insets.bottom];
  const problems = await page.evaluate<string[]>(`${OUT_OF_SAFE_AREA}(${JSON.stringify(args)})`);
  assert.deepEqual(problems, [], `${screen} with insets ${insets.top}/${insets.bottom}`);
  if (!scroll) return;
  const ends = await page.evaluate<Array<{ label: string; clearance: number }>>(
    `${SCROLL_TO_ENDS}(${JSON.stringify([insets.bottom])})`,
  );
  for (const end of ends) {
    assert.ok(
      end.clearance >= -0.5,
      `${screen}: the end of the list "${end.label}" stays ${-end.clearance} px under the bottom inset`,
    );
  }
  const scrolled = await page.evaluate<string[]>(`${OUT_OF_SAFE_AREA}(${JSON.stringify(args)})`);
  assert.deepEqual(scrolled, [], `${screen} scrolled to its ends, insets ${insets.top}/${insets.bottom}`);
  if (ends.length > 0) await bandedScreenshot(page, insets, `${screen}-end`);
}

async function openWithInsets(insets: Insets) {
  const context = await browser().newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'en-US',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: insets.top, bottom: insets.bottom, left: 0, right: 0 },
  });
  await page.route('**/tile.openstreetmap.org/**', (route) =>
    route.fulfill({ status: 404, contentType: 'text/plain', body: '' }),
  );
  return { page, close: () => context.close() };
}

const back = (page: Page) => button(page, 'رجوع').click();

async function waitForBookings(page: Page): Promise<void> {
  await page
    .getByRole('heading', { name: /^مرحبا بك : / })
    .filter({ visible: true })
    .waitFor();
  await text(page, 'جاري تحديث البيانات ..').waitFor({ state: 'hidden' });
}

async function signOut(page: Page): Promise<void> {
  await button(page, 'القائمة').click();
  await page.getByRole('menuitem', { name: 'تسجيل الخروج' }).click();
  await button(page, 'تسجيل الدخول').waitFor();
}

for (const insets of INSET_SETS) {
  test(`every screen and dialog stays inside the safe area, insets ${insets.top}/${insets.bottom}`, async () => {
    const { page, close } = await openWithInsets(insets);
    try {
      await page.goto(appUrl());
      await button(page, 'القائمة').waitFor();
      // The page reads the insets through CSS, as the safe-area library does.
      const read = await page.evaluate<number[]>(`(() => {
        const probe = document.createElement('div');
        probe.style.cssText = 'position:fixed;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)';
        document.body.appendChild(probe);
        const style = getComputedStyle(probe);
        const values = [parseFloat(style.paddingTop), parseFloat(style.paddingBottom)];
        probe.remove();
        return values;
      })()`);
      assert.deepEqual(read, [insets.top, insets.bottom]);
      await expectInside(page, insets, 'home');

      await button(page, 'القائمة').click();
      await expectInside(page, insets, 'menu', false);
      await page.getByRole('menuitem', { name: 'عن التطبيق' }).click();
      await button(page, 'حسنا').waitFor();
      await expectInside(page, insets, 'about', false);
      await button(page, 'حسنا').click();
      await button(page, 'القائمة').click();
      await page.getByRole('menuitem', { name: 'للتواصل والاستفسار' }).click();
      await button(page, 'حسنا').waitFor();
      await expectInside(page, insets, 'contact', false);
      await button(page, 'حسنا').click();
      await button(page, 'القائمة').click();
      await page.getByRole('menuitem', { name: 'الاطباء المفضلون' }).click();
      await page.getByText('لا يوجد اطباء في المفضلة').waitFor();
      await expectInside(page, insets, 'favourites');
      await back(page);

      await button(page, 'تسجيل الدخول').click();
      await field(page, 'ادخل اسم المستخدم').waitFor();
      await expectInside(page, insets, 'login');
      await button(page, 'تسجيل جديد').click();
      await field(page, 'ادخل رقم الهاتف').waitFor();
      await expectInside(page, insets, 'register');
      await back(page);
      await back(page);

      await button(page, 'بحث عن طبيب').click();
      await button(page, 'بحث').waitFor();
      await expectInside(page, insets, 'search');
      await page
        .getByRole('button', { name: /^الاختصاص: / })
        .filter({ visible: true })
        .click();
      await page.getByRole('radio').first().waitFor();
      await expectInside(page, insets, 'search-dropdown', false);
      await page.getByRole('radio').first().click();
      await button(page, 'بحث').click();
      const doctorCards = page.locator('[data-testid^="doctor-card-"]').filter({ visible: true });
      await doctorCards.first().waitFor();
      await expectInside(page, insets, 'results');
      await doctorCards.first().click();
      await button(page, 'احجز موعد').waitFor();
      await expectInside(page, insets, 'doctor');
      await back(page);
      await back(page);
      await back(page);

      await button(page, 'المجمعات الطبية').click();
      const centreCards = page.locator('[data-testid^="center-card-"]').filter({ visible: true });
      await centreCards.first().waitFor();
      await expectInside(page, insets, 'centres');
      const target = CENTRES.find((centre) => centre.offers !== null);
      if (!target?.offers) throw new Error('the seed needs a centre with offers');
      await field(page, 'اسم المجمع').fill(target.name);
      await centreCards.first().click();
      await button(page, 'العروض الخاصة').waitFor();
      await expectInside(page, insets, 'centre');
      await button(page, 'العروض الخاصة').click();
      await page.getByRole('heading', { name: target.offers, exact: true }).waitFor();
      await expectInside(page, insets, 'offers', false);
      await page.keyboard.press('Escape');
      await back(page);
      await back(page);

      // A visitor: the doctor page's notice and question, the bookings and the cancel question.
      await signIn(page, DEMO_VISITOR);
      await button(page, 'بحث عن طبيب').click();
      await button(page, 'بحث').click();
      await doctorCards.first().click();
      await button(page, 'احجز موعد').click();
      await button(page, 'حسنا').waitFor();
      await expectInside(page, insets, 'usage-notice', false);
      await button(page, 'حسنا').click();
      await page.getByTestId('booking-calendar').waitFor();
      await expectInside(page, insets, 'doctor-calendar');
      await back(page);
      await back(page);
      await back(page);
      await button(page, 'الحجوزات الحالية').click();
      await waitForBookings(page);
      await expectInside(page, insets, 'appointments');
      const cancel = button(page, 'الغاء الحجز');
      if ((await cancel.count()) > 0) {
        await cancel.first().click();
        await button(page, 'كلا').waitFor();
        await expectInside(page, insets, 'cancel-question', false);
        await button(page, 'كلا').click();
      }
      await back(page);
      await signOut(page);

      // A doctor account: its bookings and the archive.
      await signIn(page, DEMO_DOCTOR);
      await button(page, 'ارشيف الحجوزات').click();
      await page
        .getByRole('heading', { name: /^حجوزات : / })
        .first()
        .waitFor();
      await expectInside(page, insets, 'archive');
      await back(page);
      await button(page, 'الحجوزات الحالية').click();
      await waitForBookings(page);
      await expectInside(page, insets, 'doctor-bookings');
    } finally {
      await close();
    }
  });
}
