import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { DEMO_DOCTOR } from '../server/seed';
import { expectAccessible } from './support/accessibility';
import { holdRequests, openHome, submitSignIn } from './support/app';
import {
  browserForFile,
  visibleButton as button,
  screenshot,
  visibleText as text,
  withPhone,
} from './support/browser';
import { settle } from './support/settle';

const browser = browserForFile();

async function openMenu(page: Page): Promise<string[]> {
  await button(page, 'القائمة').click();
  const items = page.getByRole('menuitem');
  await items.first().waitFor();
  return items.allTextContents();
}

/** Horizontal centre of an element, to check what stands to the right of what. */
async function centreX(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  assert.ok(box, 'element is laid out');
  return box.x + box.width / 2;
}

test('the menu: four 48-high entries at the end of the bar, the first one following the sign-in state', async () => {
  await withPhone(browser(), async ({ page }) => {
    await openHome(page);
    assert.deepEqual(await openMenu(page), [
      'تسجيل الدخول',
      'الاطباء المفضلون',
      'للتواصل والاستفسار',
      'عن التطبيق',
    ]);
    for (const item of await page.getByRole('menuitem').all()) {
      assert.equal((await item.boundingBox())?.height, 48);
    }
    // Right to left: the menu opens at the bar's end, the left side of the screen.
    const menuX = await centreX(page.getByRole('menuitem').first());
    assert.ok(menuX < 390 / 2, `menu centre ${menuX} is on the left half`);
    await screenshot(page, 'menu');
    await expectAccessible(page, 'menu');

    await page.getByRole('menuitem', { name: 'تسجيل الدخول', exact: true }).click();
    await button(page, 'رجوع').waitFor();
    await button(page, 'تسجيل جديد').waitFor();
    await button(page, 'رجوع').click();
    await button(page, 'القائمة').waitFor();
    assert.equal(await button(page, 'رجوع').count(), 0, 'no back arrow on the first page');
  });
});

test('contact and about dialogs show their texts, close on a tap outside and on "حسنا"', async () => {
  await withPhone(browser(), async ({ page }) => {
    await openHome(page);
    const dialogs = [
      {
        entry: 'للتواصل والاستفسار',
        shot: 'contact-dialog',
        texts: [
          'للتواصل او الاستفسار عن محتوى التطبيق وخدماته يمكنكم مراسلتنا على :',
          'او الاتصال على الرقم',
        ],
      },
      {
        entry: 'عن التطبيق',
        shot: 'about-dialog',
        texts: ['للتواصل والاستفسار عن برمجة وتنفيذ التطبيق يرجى مراسلتنا على', 'او الاتصال على الارقام'],
      },
    ];
    for (const dialog of dialogs) {
      await openMenu(page);
      await page.getByRole('menuitem', { name: dialog.entry, exact: true }).click();
      for (const value of [...dialog.texts, 'البريد الالكتروني', 'رقم الموبايل']) {
        await text(page, value).waitFor();
      }
      // Right to left: each row's icon stands at the right of its heading.
      const heading = text(page, 'رقم الموبايل');
      const row = page.getByRole('button', { name: /^رقم الموبايل / });
      const icon = row.locator('img').first();
      assert.ok((await centreX(icon)) > (await centreX(heading)), 'icon right of heading');
      await screenshot(page, dialog.shot);
      await expectAccessible(page, dialog.shot);

      await page.mouse.click(195, 60);
      await text(page, dialog.texts[0]).waitFor({ state: 'detached' });
      await openMenu(page);
      await page.getByRole('menuitem', { name: dialog.entry, exact: true }).click();
      await button(page, 'حسنا').click();
      await text(page, dialog.texts[0]).waitFor({ state: 'detached' });
    }
  });
});

test('a waiting dialog while signing in, then sign-out ends on a signed-out home page with its toast', async () => {
  await withPhone(browser(), async ({ page }) => {
    // Hold the sign-in request until the waiting dialog has been looked at; the server still answers.
    const release = await holdRequests(page, 'login.php');

    await openHome(page);
    await button(page, 'تسجيل الدخول').click();
    await submitSignIn(page, DEMO_DOCTOR);
    await text(page, 'جاري تسجيل الدخول ...').waitFor();
    await page.mouse.click(195, 60);
    await settle(page);
    assert.ok(await text(page, 'جاري تسجيل الدخول ...').isVisible(), 'a tap outside leaves it open');
    await screenshot(page, 'waiting-dialog');
    await expectAccessible(page, 'waiting dialog');
    release();

    await button(page, 'الحجوزات الحالية').waitFor();
    assert.deepEqual((await openMenu(page))[0], 'تسجيل الخروج');
    await page.getByRole('menuitem', { name: 'تسجيل الخروج', exact: true }).click();
    const toast = text(page, 'تم تسجيل الخروج');
    await toast.waitFor();
    await button(page, 'تسجيل الدخول').waitFor();
    assert.equal(await text(page, 'جاري تسجيل الخروج ...').count(), 0);
    // Lifted 80 above the bottom edge, centred.
    const box = await toast.boundingBox();
    assert.ok(box);
    assert.ok(Math.abs(box.x + box.width / 2 - 195) < 2, 'toast centred');
    await screenshot(page, 'toast');
    await expectAccessible(page, 'toast');
  });
});
