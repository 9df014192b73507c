import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_DOCTOR } from '../server/seed';
import { readingOrderProblems, seriousViolations, smallTargets } from './support/accessibility';
import { openHome, slideInView, waitForSlide } from './support/app';
import {
  browserForFile,
  visibleButton as button,
  field,
  openPhonePage,
  PHONE_VIEWPORT,
  visibleText as text,
  withPhone,
} from './support/browser';

const browser = browserForFile();

function heading(page: Page, name: string) {
  return page.getByRole('heading', { name, exact: true }).filter({ visible: true });
}

test('the check itself finds a small target, a radio without its state and a row read left to right', async () => {
  const phone = await openPhonePage(browser());
  try {
    await phone.page.setContent(`<html lang="ar" dir="rtl"><body>
      <main>
        <h1>صفحة</h1>
        <button style="width:20px;height:20px">x</button>
        <div role="radio" aria-label="ذكر" tabindex="0" style="height:48px;width:48px">ذكر</div>
        <div style="display:flex;flex-direction:row-reverse">
          <div style="height:48px">اول</div><div style="height:48px">ثاني</div>
        </div>
      </main>
    </body></html>`);
    assert.deepEqual(await smallTargets(phone.page), [{ label: 'x', width: 20, height: 20 }]);
    const violations = await seriousViolations(phone.page);
    assert.ok(
      violations.some((line) => line.startsWith('aria-required-attr (critical)')),
      violations.join('\n'),
    );
    assert.deepEqual(await readingOrderProblems(phone.page), [
      'reading order: "اول" is read before "ثاني", which stands to its right',
    ]);
  } finally {
    await phone.close();
  }
});

test('screen titles are headings, read after the back arrow', async () => {
  await withPhone(browser(), async ({ page }) => {
    await openHome(page);
    await heading(page, 'Nivora').waitFor();
    await button(page, 'تسجيل الدخول').click();
    await heading(page, 'تسجيل الدخول').waitFor();
    await button(page, 'تسجيل جديد').click();
    await heading(page, 'تسجيل جديد').waitFor();
    // Document order is reading order: back arrow (right), then the title.
    const order = await page
      .locator('[role="heading"], [aria-label="رجوع"]')
      .filter({ visible: true })
      .evaluateAll((elements) =>
        elements.map((element) => element.textContent || element.getAttribute('aria-label')),
      );
    assert.deepEqual(order, ['رجوع', 'تسجيل جديد']);
  });
});

test('the gender choices tell which one is checked, and a tap moves the check', async () => {
  await withPhone(browser(), async ({ page }) => {
    await openHome(page);
    await button(page, 'تسجيل الدخول').click();
    await button(page, 'تسجيل جديد').click();
    const radio = (name: string) => page.getByRole('radio', { name, exact: true }).filter({ visible: true });
    assert.equal(await radio('ذكر').getAttribute('aria-checked'), 'true');
    assert.equal(await radio('انثى').getAttribute('aria-checked'), 'false');
    await radio('انثى').click();
    await page.getByRole('radio', { name: 'انثى', checked: true }).filter({ visible: true }).waitFor();
    assert.equal(await radio('ذكر').getAttribute('aria-checked'), 'false');
    assert.equal(
      await page.getByRole('radiogroup', { name: 'الجنس' }).filter({ visible: true }).count(),
      1,
      'the two choices are one group',
    );
  });
});

test('a toast is put into a polite live region that was already there, and the focus stays put', async () => {
  await withPhone(browser(), async ({ page }) => {
    await openHome(page);
    const region = page.locator('[role="status"][aria-live="polite"]');
    // The web mounts it just after the first frame.
    await region.waitFor({ state: 'attached' });
    assert.equal(await region.count(), 1, 'the live region is in the page before any message');
    assert.equal((await region.textContent())?.trim(), '');

    await button(page, 'تسجيل الدخول').click();
    await field(page, 'ادخل اسم المستخدم').fill(DEMO_DOCTOR.userName);
    await field(page, 'الرمز السري').fill('wrong');
    const signIn = button(page, 'تسجيل الدخول');
    await signIn.focus();
    await signIn.press('Enter');
    await text(page, 'اسم المستخدم او الرمز السري خاطئ').waitFor();
    assert.equal((await region.textContent())?.trim(), 'اسم المستخدم او الرمز السري خاطئ');
    assert.equal(
      await signIn.evaluate((element) => element === document.activeElement),
      true,
      'the focus is still on the button',
    );
  });
});

test('with reduced motion asked for, the carousel stays on its first slide', async () => {
  for (const reducedMotion of ['reduce', 'no-preference'] as const) {
    const context = await browser().newContext({ viewport: PHONE_VIEWPORT, reducedMotion });
    try {
      const page = await context.newPage();
      // Time is what this test is about: the page runs on a clock the test moves.
      await page.clock.install();
      await openHome(page);
      await waitForSlide(page, 1);
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
      // One period of 5 s, the 800 ms move included, and another move's length.
      await page.clock.runFor(5800);
      assert.equal(await slideInView(page), reducedMotion === 'reduce' ? 1 : 2, reducedMotion);
    } finally {
      await context.close();
    }
  }
});

test('the menu button and a drop-down tell whether their lists are open', async () => {
  await withPhone(browser(), async ({ page }) => {
    await openHome(page);
    const menu = button(page, 'القائمة');
    assert.equal(await menu.getAttribute('aria-expanded'), 'false');
    await menu.click();
    await page.getByRole('menuitem').first().waitFor();
    assert.equal(
      await page.getByRole('button', { name: 'القائمة', exact: true }).getAttribute('aria-expanded'),
      'true',
    );
    await page.getByRole('button', { name: 'اغلاق القائمة', exact: true }).click();

    await button(page, 'المجمعات الطبية').click();
    const dropdown = page.getByRole('button', { name: /^الاختصاص: / }).filter({ visible: true });
    assert.equal(await dropdown.getAttribute('aria-expanded'), 'false');
    await dropdown.click();
    await page.getByRole('radio', { name: 'كافة الاختصاصات', exact: true }).waitFor();
    assert.equal(
      await page.getByRole('button', { name: /^الاختصاص: / }).getAttribute('aria-expanded'),
      'true',
    );
  });
});
