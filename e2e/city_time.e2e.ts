import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { demoDoctor } from '../server/demo_city';
import { DEFAULT_CITY_TIME_ZONE, instantOfWallClock } from '../src/utils/city_clock';
import { openCalendar, openDoctorBySearch, openHome, signIn } from './support/app';
import { browserForFile, visibleButton as button, screenshot, withPhone } from './support/browser';

const browser = browserForFile();

// Doctor 3 of the demo city works 8:12 on Saturdays, Mondays and Wednesdays. The page's clock is
// set as a wall time of the city (Baghdad), in a coming year whose 15 March is a Monday, so that the
// server takes those days as coming ones; the browser's own zone changes from run to run.
const DOCTOR = demoDoctor(2);

function comingYearWithMondayMarch15(): number {
  for (let year = new Date().getUTCFullYear() + 1; ; year += 1)
    if (new Date(Date.UTC(year, 2, 15)).getUTCDay() === 1) return year;
}

const YEAR = comingYearWithMondayMarch15();
const inCity = (day: number, hour: number, minute: number) =>
  instantOfWallClock({ year: YEAR, month: 3, day, hour, minute, second: 0 }, DEFAULT_CITY_TIME_ZONE);
/** Monday 09:15 in the city: 15:15 in Tokyo, 01:15 in New York. */
const MONDAY_MORNING = inCity(15, 9, 15);
/** Sunday 23:30 in the city: already Monday in Tokyo, the afternoon in New York. */
const SUNDAY_NIGHT = inCity(14, 23, 30);

/** The days 13 to 15 March as the calendar reads them out, each with whether it can be picked. */
async function daysAround(page: Page): Promise<string[]> {
  const days = page
    .getByTestId('booking-calendar')
    .getByRole('button', { name: new RegExp(`^(اليوم، )?\\S+ 1[345] آذار ${YEAR}$`) });
  const seen: string[] = [];
  for (const day of await days.all()) {
    const name = (await day.getAttribute('aria-label')) ?? '';
    seen.push(`${name}: ${(await day.isDisabled()) ? 'disabled' : 'open'}`);
  }
  return seen;
}

/** Each slot of the grid as "8:00 past", "9:30 free": the label's time read back in 24-hour digits. */
async function slotStates(page: Page): Promise<string[]> {
  const names = await page
    .getByTestId('slot-grid')
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((element) => element.getAttribute('aria-label') ?? ''));
  const labels = await page.evaluate(() => {
    const format = new Intl.DateTimeFormat('ar', { hour: 'numeric', minute: '2-digit' });
    const byLabel: Record<string, string> = {};
    for (let minutes = 0; minutes < 24 * 60; minutes += 30) {
      const hour = Math.floor(minutes / 60);
      const minute = minutes % 60;
      byLabel[format.format(new Date(2050, 0, 1, hour, minute))] = `${hour}:${minute === 0 ? '00' : minute}`;
    }
    return byLabel;
  });
  return names.map((name) => {
    const [label = '', state] = name.split('، ');
    const time = labels[label] ?? `unknown ${label}`;
    return `${time} ${state === undefined ? 'free' : state === 'انتهى وقته' ? 'past' : 'taken'}`;
  });
}

interface Seen {
  morningDays: string[];
  morningSlots: string[];
  nightDays: string[];
}

async function readDoctorPage(timeZone: string): Promise<Seen> {
  let seen: Seen | undefined;
  await withPhone(
    browser(),
    async ({ page }) => {
      await page.clock.setFixedTime(MONDAY_MORNING);
      await openHome(page);
      await signIn(page);
      await openDoctorBySearch(page, DOCTOR.name);
      await openCalendar(page);
      const morningDays = await daysAround(page);
      await button(page, `اليوم، الاثنين 15 آذار ${YEAR}`).click();
      await page.getByTestId('slot-grid').waitFor();
      const morningSlots = await slotStates(page);
      if (timeZone === 'Asia/Tokyo') {
        await page.getByTestId('slot-grid').scrollIntoViewIfNeeded();
        await screenshot(page, 'doctor-slots-city-time-tokyo');
      }

      // The same page late on Sunday evening in the city.
      await page.clock.setFixedTime(SUNDAY_NIGHT);
      await button(page, 'رجوع').click();
      // Back on the search results: the doctor's card again.
      await page
        .getByRole('button', { name: new RegExp(`^${DOCTOR.name}`) })
        .filter({ visible: true })
        .first()
        .click();
      await openCalendar(page);
      const nightDays = await daysAround(page);
      seen = { morningDays, morningSlots, nightDays };
    },
    { timeZone },
  );
  if (!seen) throw new Error('the doctor page was not read');
  return seen;
}

test("the doctor page shows the city's past slots and today whatever the browser's zone", async () => {
  const baghdad = await readDoctorPage('Asia/Baghdad');
  assert.deepEqual(baghdad, {
    morningDays: [
      `السبت 13 آذار ${YEAR}: disabled`,
      `الأحد 14 آذار ${YEAR}: disabled`,
      `اليوم، الاثنين 15 آذار ${YEAR}: open`,
    ],
    morningSlots: [
      '8:00 past',
      '8:30 past',
      '9:00 past',
      '9:30 free',
      '10:00 free',
      '10:30 free',
      '11:00 free',
      '11:30 free',
    ],
    nightDays: [
      `السبت 13 آذار ${YEAR}: disabled`,
      `اليوم، الأحد 14 آذار ${YEAR}: open`,
      `الاثنين 15 آذار ${YEAR}: open`,
    ],
  });
  for (const zone of ['Asia/Tokyo', 'America/New_York']) {
    assert.deepEqual(await readDoctorPage(zone), baghdad, `the browser in ${zone}`);
  }
});
