import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { demoDoctor } from '../server/demo_city';
import { expectAccessible } from './support/accessibility';
import { holdRequests, openCalendar, openDoctorBySearch, signIn, slotLabel } from './support/app';
import {
  appUrl,
  browserForFile,
  visibleButton as button,
  dropConsoleErrors,
  field,
  type PhonePage,
  screenshot,
  visibleText as text,
  withPhone,
} from './support/browser';
import { comingYearWithWednesdayMarch3 } from './support/coming_days';

const browser = browserForFile();

// Doctor 3 of the demo city works 8:12 on Saturdays, Mondays and Wednesdays.
const DOCTOR = demoDoctor(2);
// The page's clock stands on Wednesday 3 March of a coming year (2027 from 2026), ahead of the
// server's own clock, so that the server takes the chosen days as coming ones; the days named below
// are that week's.
const YEAR = comingYearWithWednesdayMarch3();
const PAGE_NOW = new Date(YEAR, 2, 3, 10, 0);
const TAKEN = 'عذرا هذا الموعد تم حجزه مسبقا .. لطفا تحديد موعد آخر';
const DAY_OFF_NOTICE = 'يرجى اختيار احد ايام الدوام حسب الجدول ادناه';
const TILE = readFileSync(join(__dirname, '..', 'assets', 'icons', 'doctors_search_result_header.jpg'));

const slot = async (page: Page, hour: number, minute: number, state = '') =>
  button(page, `${await slotLabel(page, hour, minute)}${state}`);

const toast = (page: Page) => page.getByTestId('toast');

/** Map tiles come from a local picture; `offline` makes every tile fail instead. */
async function routeTiles(page: Page, offline = false): Promise<void> {
  await page.route('**/tile.openstreetmap.org/**', (route) =>
    offline ? route.abort() : route.fulfill({ status: 200, contentType: 'image/jpeg', body: TILE }),
  );
}

async function openHome(page: Page): Promise<void> {
  await page.clock.setFixedTime(PAGE_NOW);
  await routeTiles(page);
  await page.goto(appUrl());
  await button(page, 'بحث عن طبيب').waitFor();
}

const day = (page: Page, label: string) => button(page, label);

test('book a free slot from search to the confirmation, then find it taken; a day off shows the notice', async () => {
  await withPhone(browser(), async ({ page }) => {
    await openHome(page);
    await signIn(page);
    await openDoctorBySearch(page, DOCTOR.name);
    await text(page, DOCTOR.name).waitFor();
    const tile = page.locator('.leaflet-tile-loaded').first();
    await tile.waitFor();
    assert.equal(await tile.evaluate((element) => getComputedStyle(element).opacity), '1');
    await screenshot(page, 'doctor-profile');
    await page.getByTestId('place-map').scrollIntoViewIfNeeded();
    await screenshot(page, 'doctor-profile-map');
    await expectAccessible(page, 'doctor page');

    await button(page, 'احجز موعد').click();
    await button(page, 'حسنا').waitFor();
    await screenshot(page, 'doctor-usage-notice');
    await expectAccessible(page, 'doctor page, usage notice');
    await button(page, 'حسنا').click();
    const calendar = page.getByTestId('booking-calendar');
    await calendar.scrollIntoViewIfNeeded();
    await text(page, `3/${YEAR}`).waitFor();
    // Days before today cannot be picked; today and later can.
    assert.equal(await day(page, `الثلاثاء 2 آذار ${YEAR}`).isDisabled(), true);
    assert.equal(await day(page, `اليوم، الأربعاء 3 آذار ${YEAR}`).isDisabled(), false);
    await screenshot(page, 'doctor-calendar');
    await expectAccessible(page, 'doctor page, calendar open');

    await day(page, `الاثنين 8 آذار ${YEAR}`).click();
    const nine = await slot(page, 9, 0);
    await nine.waitFor();
    assert.equal(await page.getByTestId('slot-grid').getByRole('button').count(), 8);
    await nine.click();
    await text(
      page,
      `هل ترغب بحجز الموعد بتاريخ\n${YEAR}-03-08  في الساعة  ${await slotLabel(page, 9, 0)}`,
    ).waitFor();
    await screenshot(page, 'doctor-question');
    await expectAccessible(page, 'doctor page, booking question');

    // Hold the reply back to see the waiting dialog.
    const release = await holdRequests(page, 'bookAppointment.php');
    const sent = page.waitForRequest((request) => request.url().endsWith('/api/bookAppointment.php'));
    await button(page, 'نعم').click();
    await text(page, 'جاري تثبيت الحجز ..').waitFor();
    const fields = (await sent).postData() ?? '';
    assert.match(fields, new RegExp(`name="date"\r\n\r\n${YEAR}-03-08 9:00:00\r\n`));
    await screenshot(page, 'doctor-waiting');
    release();

    await toast(page).getByText(`تم تثبيت الحجز بنجاح يوم ${YEAR}-03-08 في الساعة 9:00`).waitFor();
    await button(page, 'الحجوزات الحالية').waitFor();
    // A fresh home is the only screen: no way back to the doctor page.
    assert.equal(await button(page, 'رجوع').count(), 0);

    await openDoctorBySearch(page, DOCTOR.name);
    await openCalendar(page);
    await day(page, `الاثنين 8 آذار ${YEAR}`).click();
    const taken = await slot(page, 9, 0, '، محجوز');
    await taken.waitFor();
    await (await slot(page, 9, 30)).waitFor();
    await page.getByTestId('slot-grid').scrollIntoViewIfNeeded();
    await screenshot(page, 'doctor-slots-some-taken');
    await expectAccessible(page, 'doctor page, slots with a taken one');
    // Reached by the keyboard, Enter explains what a tap explains.
    await taken.focus();
    await page.keyboard.press('Enter');
    await toast(page).getByText(TAKEN).waitFor();
    assert.equal(await button(page, 'نعم').count(), 0);

    await day(page, `الثلاثاء 9 آذار ${YEAR}`).click();
    await text(page, DAY_OFF_NOTICE).waitFor();
    assert.equal(await page.getByTestId('slot-grid').count(), 0);
    await screenshot(page, 'doctor-day-off');
  });
});

test('the toast takes no touch: a free slot under it still opens its question', async () => {
  await withPhone(browser(), async ({ page }) => {
    // 9:10 on that Wednesday in Baghdad: 8:00, 8:30 and 9:00 have begun, 9:30 to 11:30 are free. The
    // clock runs on from there: the toast's slide and fade follow it.
    await page.clock.setSystemTime(new Date(Date.UTC(YEAR, 2, 3, 6, 10)));
    await page.goto(appUrl());
    await signIn(page);
    await openDoctorBySearch(page, DOCTOR.name);
    await openCalendar(page);
    await day(page, `اليوم، الأربعاء 3 آذار ${YEAR}`).click();
    // The middle column of the grid lies under the toast, which is centred.
    await (await slot(page, 8, 30, '، انتهى وقته')).click();
    const shown = toast(page);
    await shown.getByText('عذرا لقد مضى وقت هذا الموعد .. لطفا تحديد موعد آخر').waitFor();
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('[data-testid="toast"]') as Element).opacity === '1',
    );
    const over = await shown.boundingBox();
    assert.ok(over, 'the toast is on the screen');
    const y = over.y + over.height / 2;

    // The free 10:00 slot brought under the middle of the toast.
    const free = await slot(page, 10, 0);
    await free.evaluate((element, middle) => {
      let box = element.parentElement;
      while (
        box &&
        !(box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY))
      )
        box = box.parentElement;
      if (!box) throw new Error('the slot is in no scrolling box');
      const rect = element.getBoundingClientRect();
      box.scrollTop += rect.top + rect.height / 2 - middle;
    }, y);
    const under = await free.boundingBox();
    assert.ok(under, 'the slot is on the screen');
    const x = under.x + under.width / 2;
    assert.ok(x > over.x && x < over.x + over.width, 'the slot lies under the toast');
    assert.ok(y > under.y && y < under.y + under.height, 'the slot lies under the toast');
    await screenshot(page, 'doctor-toast-over-slot');

    // The toast is still there when the slot under it is tapped.
    assert.equal(await shown.isVisible(), true);
    assert.equal(
      await free.evaluate((element, [px, py]) => element.contains(document.elementFromPoint(px, py)), [
        x,
        y,
      ] as const),
      true,
    );
    await page.mouse.click(x, y);
    await text(
      page,
      `هل ترغب بحجز الموعد بتاريخ\n${YEAR}-03-03  في الساعة  ${await slotLabel(page, 10, 0)}`,
    ).waitFor();
  });
});

test('signed out, the booking button opens the sign-in screen over the doctor page', async () => {
  await withPhone(browser(), async ({ page }) => {
    await openHome(page);
    await openDoctorBySearch(page, DOCTOR.name);
    await button(page, 'احجز موعد').click();
    await page.getByLabel('ادخل اسم المستخدم', { exact: true }).filter({ visible: true }).waitFor();
    await button(page, 'رجوع').click();
    await button(page, 'احجز موعد').waitFor();
  });
});

test('the loading box, then the error box in place of the profile', async () => {
  await withPhone(browser(), async ({ page }) => {
    await openHome(page);
    const release = await holdRequests(page, 'get_doctor.php', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html>error</html>' }),
    );
    await button(page, 'بحث عن طبيب').click();
    await field(page, 'اسم الطبيب او جزء من الاسم').fill(DOCTOR.name);
    await button(page, 'بحث').click();
    await page
      .getByRole('button', { name: new RegExp(`^${DOCTOR.name}`) })
      .first()
      .click();
    await text(page, 'جاري قراءة المعلومات ..').waitFor();
    await screenshot(page, 'doctor-loading');
    release();
    await text(page, 'خلل في استجابة الخادم الالكتروني').waitFor();
    assert.equal(await button(page, 'احجز موعد').count(), 0);
    await screenshot(page, 'doctor-error');
    await expectAccessible(page, 'doctor page, error');
  });
});

test('without map tiles the map stays a grey box and the page still books', async () => {
  await withPhone(browser(), async (phone) => {
    const { page } = phone;
    await page.clock.setFixedTime(PAGE_NOW);
    await routeTiles(page, true);
    await page.goto(appUrl());
    await signIn(page);
    await openDoctorBySearch(page, DOCTOR.name);
    const map = page.getByTestId('place-map');
    await map.scrollIntoViewIfNeeded();
    // Every tile asked for has failed: a failed picture is complete with no pixels.
    await page.waitForFunction(() => {
      const tiles = [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
      return tiles.length > 0 && tiles.every((tile) => tile.complete && tile.naturalWidth === 0);
    });
    assert.equal(await page.locator('.leaflet-tile-loaded').count(), 0);
    const colour = await map.evaluate((element) => getComputedStyle(element).backgroundColor);
    assert.equal(colour, 'rgb(102, 102, 102)');
    await screenshot(page, 'doctor-map-offline');
    // The one marker carries the doctor's name in its popup.
    assert.equal(await page.locator('.leaflet-marker-icon').count(), 1);
    await page.locator('.leaflet-marker-icon').click();
    assert.equal(await page.locator('.leaflet-popup-content').innerText(), DOCTOR.name);
    await expectAccessible(page, 'doctor page, map popup open');
    await openCalendar(page);
    await day(page, `السبت 6 آذار ${YEAR}`).click();
    await (await slot(page, 8, 0)).waitFor();
    dropConsoleErrors(phone, /ERR_FAILED/);
  });
});

test('"الاتجاهات" and the map\'s own action hand the doctor\'s position on the map site to the browser', async () => {
  await withPhone(browser(), async ({ page }) => {
    // What the page asks the browser to open, without leaving for the map site.
    await page.addInitScript(() => {
      const opened: unknown[][] = [];
      Object.assign(window, { openedWindows: opened });
      window.open = (...args: unknown[]) => {
        opened.push(args);
        return null;
      };
    });
    await openHome(page);
    await openDoctorBySearch(page, DOCTOR.name);
    const { latitude, longitude } = DOCTOR;
    const expected = `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=16/${latitude}/${longitude}`;
    await button(page, 'الاتجاهات').scrollIntoViewIfNeeded();
    await page.locator('.leaflet-tile-loaded').first().waitFor();
    await screenshot(page, 'doctor-directions');
    await expectAccessible(page, 'doctor page, directions');
    await button(page, 'الاتجاهات').click();
    await button(page, 'فتح في تطبيق الخرائط').click();
    const opened = await page.evaluate(
      () => (window as unknown as { openedWindows: unknown[][] }).openedWindows,
    );
    // A new tab that cannot reach back into the app.
    assert.deepEqual(opened, [
      [expected, '_blank', 'noopener'],
      [expected, '_blank', 'noopener'],
    ]);
  });
});

test('the same slot booked from two pages at once: one confirmation and one refusal', async () => {
  const phones: PhonePage[] = [];
  await withPhone(browser(), async (first) => {
    await withPhone(browser(), async (second) => {
      phones.push(first, second);
      for (const { page } of phones) {
        await openHome(page);
        await signIn(page);
        await openDoctorBySearch(page, DOCTOR.name);
        await openCalendar(page);
        await day(page, `الأربعاء 10 آذار ${YEAR}`).click();
        await (await slot(page, 10, 0)).click();
        await button(page, 'نعم').waitFor();
      }
      await Promise.all(phones.map(({ page }) => button(page, 'نعم').click()));
      const replies = await Promise.all(
        phones.map(async ({ page }) => {
          await button(page, 'الحجوزات الحالية').waitFor();
          return toast(page).innerText();
        }),
      );
      assert.deepEqual(replies.sort(), [
        `تم تثبيت الحجز بنجاح يوم ${YEAR}-03-10 في الساعة 10:00`,
        'عذرا هذا الموعد محجوز مسبقا، يرجى اختيار موعد آخر',
      ]);
    });
  });
});

test('the calendar turns its month with the arrows and with a sideways swipe, never before this month', async () => {
  await withPhone(browser(), async ({ page }) => {
    await openHome(page);
    await signIn(page);
    await openDoctorBySearch(page, DOCTOR.name);
    await openCalendar(page);
    const calendar = page.getByTestId('booking-calendar');
    await calendar.scrollIntoViewIfNeeded();
    assert.equal(await button(page, 'الشهر السابق').isDisabled(), true);
    await button(page, 'الشهر التالي').click();
    await text(page, `4/${YEAR}`).waitFor();

    const box = await calendar.boundingBox();
    if (!box) throw new Error('calendar not drawn');
    const drag = async (from: number, to: number) => {
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + from, y);
      await page.mouse.down();
      await page.mouse.move(box.x + (from + to) / 2, y, { steps: 5 });
      await page.mouse.move(box.x + to, y, { steps: 5 });
      await page.mouse.up();
    };
    // Right to left: the next month comes in from the left.
    await drag(60, 300);
    await text(page, `5/${YEAR}`).waitFor();
    await drag(300, 60);
    await text(page, `4/${YEAR}`).waitFor();
    await button(page, 'الشهر السابق').click();
    await text(page, `3/${YEAR}`).waitFor();
  });
});
