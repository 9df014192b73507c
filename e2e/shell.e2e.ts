import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  appUrl,
  browserForFile,
  cspViolations,
  openPhonePage,
  screenshot,
  withPhone,
} from './support/browser';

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

test('the app runs under its Content-Security-Policy: an inline handler is refused and reported', async () => {
  const phone = await openPhonePage(browser());
  try {
    const response = await phone.page.goto(appUrl());
    const policy = response?.headers()['content-security-policy'] ?? '';
    assert.match(policy, /script-src 'self'/);
    assert.match(policy, /frame-ancestors 'none'/);
    await phone.page.getByText('Nivora', { exact: true }).first().waitFor();
    const before = cspViolations.length;
    // Markup with an inline handler, as an injected script would try.
    const outcome = await phone.page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          document.addEventListener(
            'securitypolicyviolation',
            (event) => resolve(`${event.effectiveDirective} ${document.body.dataset.injected ?? 'refused'}`),
            { once: true },
          );
          const image = document.createElement('img');
          image.setAttribute('onerror', 'document.body.dataset.injected = "ran"');
          image.src = 'data:,x';
          document.body.append(image);
        }),
    );
    assert.equal(outcome, 'script-src-attr refused');
    while (cspViolations.length === before) await new Promise((resolve) => setImmediate(resolve));
    assert.match(cspViolations[before] ?? '', /: script-src-attr inline/);
    // The one violation made on purpose, and the browser's console line about it; any other fails.
    cspViolations.splice(before, 1);
    assert.deepEqual(
      phone.consoleErrors.filter((line) => !line.includes('Content Security Policy')),
      [],
    );
  } finally {
    await phone.close();
  }
});
