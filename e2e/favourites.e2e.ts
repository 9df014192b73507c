import assert from 'node:assert/strict';
import { test } from 'node:test';
import { demoDoctor } from '../server/demo_city';
import { expectAccessible } from './support/accessibility';
import {
  appUrl,
  browserForFile,
  visibleButton as button,
  screenshot,
  visibleText,
  withPhone,
} from './support/browser';
import { catalogue } from './support/server';

const browser = browserForFile();

const FIRST = { id: 3, name: demoDoctor(2).name };
const SECOND = { id: 5, name: demoDoctor(4).name };

test('favourites: added from the doctor page, listed from the menu after a reload, newest first, removed', async () => {
  await withPhone(browser(), async ({ page }) => {
    for (const doctor of [FIRST, SECOND]) {
      await page.goto(`${appUrl()}/single_doctor/${doctor.id}`);
      await visibleText(page, doctor.name).waitFor();
      await button(page, 'اضافة الى المفضلة').click();
      await button(page, 'ازالة من المفضلة').waitFor();
    }
    await screenshot(page, 'doctor-favourite-on');
    await expectAccessible(page, 'doctor page, a favourite');

    // Through home's menu, after a reload: the box keeps them.
    await page.goto(appUrl());
    await page.reload();
    await button(page, 'القائمة').click();
    await page.getByRole('menuitem', { name: 'الاطباء المفضلون' }).click();
    const cards = page.getByTestId(/^doctor-card-/).filter({ visible: true });
    await cards.first().waitFor();
    assert.deepEqual(
      await cards.evaluateAll((items) => items.map((item) => item.getAttribute('data-testid'))),
      [`doctor-card-${SECOND.id}`, `doctor-card-${FIRST.id}`],
    );
    assert.equal(new URL(page.url()).pathname, '/favourite_doctors');
    await screenshot(page, 'favourite-doctors');
    await expectAccessible(page, 'favourite doctors');

    await page.getByTestId(`doctor-card-${FIRST.id}`).filter({ visible: true }).click();
    await visibleText(page, FIRST.name).waitFor();
    await button(page, 'ازالة من المفضلة').click();
    await button(page, 'اضافة الى المفضلة').waitFor();
    await button(page, 'رجوع').click();
    await page.getByTestId(`doctor-card-${SECOND.id}`).filter({ visible: true }).waitFor();
    assert.equal(await page.getByTestId(`doctor-card-${FIRST.id}`).filter({ visible: true }).count(), 0);

    await page.getByTestId(`doctor-card-${SECOND.id}`).filter({ visible: true }).click();
    await button(page, 'ازالة من المفضلة').click();
    await button(page, 'اضافة الى المفضلة').waitFor();
    // A typed address at once after the screen showed the change: the box keeps it all the same.
    await page.goto(`${appUrl()}/favourite_doctors`);
    await visibleText(page, 'لا يوجد اطباء في المفضلة').waitFor();
    await screenshot(page, 'favourite-doctors-empty');
    await expectAccessible(page, 'favourite doctors, empty');
  });
});

test('a favourite follows its doctor: renamed once the page showed the new name, removable from its card once the server lost it', async () => {
  const name = 'د. ريم عبد الستار';
  const renamed = 'د. ريم عبد الستار الجبوري';
  const id = catalogue.copyDoctor(FIRST.id, name);
  try {
    await withPhone(browser(), async ({ page }) => {
      await page.goto(`${appUrl()}/single_doctor/${id}`);
      await visibleText(page, name).waitFor();
      await button(page, 'اضافة الى المفضلة').click();
      await button(page, 'ازالة من المفضلة').waitFor();

      catalogue.renameDoctor(id, renamed);
      await page.goto(`${appUrl()}/favourite_doctors`);
      const card = page.getByTestId(`doctor-card-${id}`).filter({ visible: true });
      // What the list kept, until the doctor's page is seen again.
      await card.getByText(name, { exact: true }).waitFor();
      await card.click();
      await visibleText(page, renamed).waitFor();
      await button(page, 'رجوع').click();
      await card.getByText(renamed, { exact: true }).waitFor();

      catalogue.removeDoctor(id);
      await card.click();
      await visibleText(page, 'الطبيب غير موجود').waitFor();
      await screenshot(page, 'doctor-page-doctor-gone');
      await button(page, 'رجوع').click();
      const remove = button(page, `ازالة من المفضلة: ${renamed}`);
      await remove.waitFor();
      await screenshot(page, 'favourite-doctors-remove');
      await expectAccessible(page, 'favourite doctors, with their remove buttons');
      await remove.click();
      await visibleText(page, 'لا يوجد اطباء في المفضلة').waitFor();
    });
  } finally {
    catalogue.removeDoctor(id);
  }
});
