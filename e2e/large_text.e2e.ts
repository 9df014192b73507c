import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { demoDoctor } from '../server/demo_city';
import { openCalendar, openDoctorBySearch, openHome, signIn } from './support/app';
import {
  appUrl,
  browserForFile,
  visibleButton as button,
  field,
  openPhonePage,
  type PhonePage,
  screenshot,
} from './support/browser';
import { settle } from './support/settle';

const browser = browserForFile();

// The browser's text size at 200%: its default font size set to 32 px, as a reader does in the
// browser's settings. The web build scales its texts by it, as a phone scales them by the system's
// text size; no text may then be cut by a box too small for it.
const LARGE_TEXT_PX = 32;

/**
 * A phone page with the browser's default font size at `px`, set before the app starts. Chromium
 * keeps the setting for the whole browser, not for one page.
 */
async function phoneWithTextSize(px: number): Promise<PhonePage> {
  const phone = await openPhonePage(browser());
  const cdp = await phone.page.context().newCDPSession(phone.page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
  return phone;
}

// Page source: the texts whose box is cut by a box around them that hides what overflows it, or
// whose own box hides part of its lines. Texts scrolled out of a scrolling box are not cut, and a
// text that ends in an ellipsis by design (one line, or a line clamp) is cut only if its lines are.
const CUT_TEXTS = `(() => {
  const cut = [];
  const clips = (style) => ['hidden', 'clip'].includes(style.overflowX) || ['hidden', 'clip'].includes(style.overflowY);
  const visible = (element) => element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const texts = [...document.querySelectorAll('body *')].filter(
    (element) =>
      visible(element) &&
      [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent.trim() !== ''),
  );
  for (const element of texts) {
    const box = element.getBoundingClientRect();
    // A one-pixel box is a text for screen readers only, hidden from sight on purpose.
    if (element.clientWidth <= 1 || element.clientHeight <= 1 || box.width === 0 || box.height === 0) continue;
    const name = element.textContent.trim().slice(0, 40);
    const style = getComputedStyle(element);
    const clamped = style.webkitLineClamp !== 'none' || style.textOverflow === 'ellipsis';
    if (clips(style) && !clamped && element.scrollHeight > element.clientHeight + 1) {
      cut.push(name + ': its own box is ' + element.clientHeight + ' high for ' + element.scrollHeight);
    }
    if (clamped && element.clientHeight + 1 < parseFloat(style.lineHeight || '0')) {
      cut.push(name + ': one line needs ' + style.lineHeight + ', its box is ' + element.clientHeight);
    }
    for (let parent = element.parentElement; parent && parent !== document.body; parent = parent.parentElement) {
      const around = getComputedStyle(parent);
      if (!clips(around)) continue;
      const scrolls = ['auto', 'scroll'].includes(around.overflowX) || ['auto', 'scroll'].includes(around.overflowY);
      if (scrolls) break;
      const frame = parent.getBoundingClientRect();
      if (box.top < frame.top - 1 || box.bottom > frame.bottom + 1 || box.left < frame.left - 1 || box.right > frame.right + 1) {
        cut.push(name + ': ' + Math.round(box.height) + ' high, cut by a box ' + Math.round(frame.height) + ' high');
        break;
      }
    }
  }
  return cut;
})()`;

async function expectNoTextCut(page: Page, screen: string): Promise<void> {
  await settle(page);
  await screenshot(page, `large-text-${screen}`);
  const cut = await page.evaluate<string[]>(CUT_TEXTS);
  assert.deepEqual(cut, [], `${screen} at 200% text: ${cut.length} text(s) cut:\n  ${cut.join('\n  ')}`);
}

/** How high the sign-in screen's title is drawn. */
async function titleHeight(page: Page): Promise<number> {
  await page.goto(`${appUrl()}/login`);
  const title = page.getByRole('heading', { name: 'تسجيل الدخول' }).filter({ visible: true });
  await title.waitFor();
  await settle(page);
  return (await title.boundingBox())?.height ?? 0;
}

test('at 200% text the texts are drawn twice as large', async () => {
  const usual = await openPhonePage(browser());
  const atDefault = await titleHeight(usual.page).finally(() => usual.close());
  const large = await phoneWithTextSize(LARGE_TEXT_PX);
  const atLarge = await titleHeight(large.page).finally(() => large.close());
  const ratio = atLarge / atDefault;
  assert.ok(ratio > 1.9 && ratio < 2.1, `the title is ${ratio.toFixed(2)} times as high`);
});

test('at 200% text no text is cut on the sign-in, search, centres and doctor pages', async () => {
  const phone = await phoneWithTextSize(LARGE_TEXT_PX);
  const { page } = phone;
  try {
    await page.goto(`${appUrl()}/login`);
    await button(page, 'تسجيل جديد').waitFor();
    await expectNoTextCut(page, 'sign-in');

    await page.goto(`${appUrl()}/search_for_doctor`);
    await field(page, 'اسم الطبيب او جزء من الاسم').fill('د');
    await page.getByTestId('suggestion-0').filter({ visible: true }).waitFor();
    await expectNoTextCut(page, 'search');

    await page.goto(`${appUrl()}/medical_centers`);
    await page
      .getByTestId(/^center-card-/)
      .first()
      .waitFor();
    await expectNoTextCut(page, 'centres');

    await openHome(page);
    await signIn(page);
    await openDoctorBySearch(page, demoDoctor(2).name);
    await openCalendar(page);
    await expectNoTextCut(page, 'doctor');
    // The calendar and the day's slots, further down the page.
    await button(page, 'الشهر التالي').scrollIntoViewIfNeeded();
    await expectNoTextCut(page, 'doctor-calendar');
    assert.deepEqual(phone.consoleErrors, []);
  } finally {
    await phone.close();
  }
});
