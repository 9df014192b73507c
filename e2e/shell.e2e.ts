import assert from 'node:assert/strict';
import { test } from 'node:test';
import { appUrl, browserForFile, screenshot, withPhone } from './support/browser';

const browser = browserForFile();

test('the app opens right to left in Arabic at phone size, titled Nivora, with no console error', async () => {
  await withPhone(browser(), async ({ page }) => {
    await page.goto(appUrl());
    await page.getByText('Nivora', { exact: true }).first().waitFor();
    assert.equal(await page.getAttribute('html', 'dir'), 'rtl');
    assert.equal(await page.getAttribute('html', 'lang'), 'ar');
    assert.equal(await page.title(), 'Nivora');
    const fontFamily = await page
      .getByText('Nivora', { exact: true })
      .first()
      .evaluate((element) => getComputedStyle(element).fontFamily);
    assert.match(fontFamily, /Rabar/);
    assert.ok(await page.evaluate(() => document.fonts.check('16px Rabar')), 'the Rabar font is loaded');
    await screenshot(page, 'home');
  });
});
