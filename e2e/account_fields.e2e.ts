import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { openHome } from './support/app';
import { browserForFile, visibleButton as button, field, screenshot, withPhone } from './support/browser';

// The sign-in and registration screens in the web build: the logo at half its pixel size, and
// credential fields that the browser keeps exact and its password manager recognises.

const browser = browserForFile();

async function openSignIn(page: Page): Promise<void> {
  await openHome(page);
  await button(page, 'تسجيل الدخول').click();
  await field(page, 'الرمز السري').waitFor();
}

async function logoSize(page: Page): Promise<{ width: number; height: number }> {
  const logo = page.getByRole('img', { name: 'Nivora', exact: true }).filter({ visible: true }).first();
  const box = await logo.boundingBox();
  assert.ok(box, 'the logo is laid out');
  return { width: Math.round(box.width), height: Math.round(box.height) };
}

async function attributes(page: Page, hint: string) {
  return field(page, hint).evaluate((input) => ({
    type: input instanceof HTMLInputElement ? input.type : input.tagName.toLowerCase(),
    autocomplete: input.getAttribute('autocomplete'),
    autocapitalize: input.getAttribute('autocapitalize'),
    autocorrect: input.getAttribute('autocorrect'),
    spellcheck: input.getAttribute('spellcheck'),
  }));
}

// The user-name fields have no line limit, so the web draws them as text areas.
const exact = { autocapitalize: 'none', autocorrect: 'off', spellcheck: 'false' };

test('sign-in: the logo is 120 by 120, the user name and current password are marked', async () => {
  await withPhone(browser(), async ({ page }) => {
    await openSignIn(page);
    assert.deepEqual(await logoSize(page), { width: 120, height: 120 });
    assert.deepEqual(await attributes(page, 'ادخل اسم المستخدم'), {
      type: 'textarea',
      autocomplete: 'username',
      ...exact,
    });
    assert.deepEqual(await attributes(page, 'الرمز السري'), {
      type: 'password',
      autocomplete: 'current-password',
      ...exact,
    });
    await screenshot(page, 'login-fields');
  });
});

test('registration: the logo is 120 by 120, the user name and new password are marked', async () => {
  await withPhone(browser(), async ({ page }) => {
    await openSignIn(page);
    await button(page, 'تسجيل جديد').click();
    await field(page, 'ادخل الرمز السري').waitFor();
    assert.deepEqual(await logoSize(page), { width: 120, height: 120 });
    assert.deepEqual(await attributes(page, 'ادخل اسم المستخدم'), {
      type: 'textarea',
      autocomplete: 'username',
      ...exact,
    });
    assert.deepEqual(await attributes(page, 'ادخل الرمز السري'), {
      type: 'password',
      autocomplete: 'new-password',
      ...exact,
    });
    await screenshot(page, 'register-fields');
  });
});
