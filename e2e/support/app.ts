// Steps through the app's screens that many browser tests take on their way to what they test.
import type { Page, Route } from 'playwright-core';
import { DEMO_VISITOR } from '../../server/seed';
import { appUrl, visibleButton as button, field } from './browser';
import type { Account } from './server';

/** Opens the home page and waits until it is drawn in its own font. */
export async function openHome(page: Page, base = appUrl()): Promise<void> {
  await page.goto(base);
  await button(page, 'بحث عن طبيب').waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** On the sign-in screen shown: types the account's name and password and presses the button. */
export async function submitSignIn(page: Page, account: Account): Promise<void> {
  await field(page, 'ادخل اسم المستخدم').fill(account.userName);
  await field(page, 'الرمز السري').fill(account.password);
  await button(page, 'تسجيل الدخول').click();
}

/** On the sign-in screen shown: signs the account in and waits for the fresh home page. */
export async function signInHere(page: Page, account: Account = DEMO_VISITOR): Promise<void> {
  await submitSignIn(page, account);
  await button(page, 'الحجوزات الحالية').waitFor();
}

/** From the home page shown: the sign-in screen, then signed in, back on home. */
export async function signIn(page: Page, account: Account = DEMO_VISITOR): Promise<void> {
  await button(page, 'تسجيل الدخول').click();
  await signInHere(page, account);
}

/** From home: the doctor search by the full name, then the doctor's card. */
export async function openDoctorBySearch(page: Page, name: string): Promise<void> {
  await button(page, 'بحث عن طبيب').click();
  await field(page, 'اسم الطبيب او جزء من الاسم').fill(name);
  await button(page, 'بحث').click();
  await page
    .getByRole('button', { name: new RegExp(`^${name}`) })
    .filter({ visible: true })
    .first()
    .click();
  await button(page, 'احجز موعد').waitFor();
}

/** On the doctor page: the booking button, the usage notice, then the calendar. */
export async function openCalendar(page: Page): Promise<void> {
  await button(page, 'احجز موعد').click();
  await button(page, 'حسنا').click();
  await page.getByTestId('booking-calendar').waitFor();
}

/** A slot's label as the page writes it: the browser's Arabic short time. */
export function slotLabel(page: Page, hour: number, minute: number): Promise<string> {
  return page.evaluate(
    ([h, m]) =>
      new Intl.DateTimeFormat('ar', { hour: 'numeric', minute: '2-digit' }).format(
        new Date(2050, 0, 1, h, m),
      ),
    [hour, minute] as const,
  );
}

/**
 * Holds the page's requests to a script until the returned function is called, so a test can look
 * at the screen that waits for them; then each goes on to the server, or gets `answer`.
 */
export async function holdRequests(
  page: Page,
  script: string,
  answer: (route: Route) => Promise<void> = (route) => route.continue(),
): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(`**/api/${script}`, async (route) => {
    await held;
    await answer(route);
  });
  return release;
}

/**
 * Waits until the app's box, in the browser's Origin Private File System, holds `text`: what the
 * app has written there then survives the page.
 */
export async function waitForBoxToHold(page: Page, text: string): Promise<void> {
  await page.waitForFunction(async (wanted) => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents');
    const file = await (await documents.getFileHandle('local_storage.box')).getFile();
    return (await file.text()).includes(wanted);
  }, text);
}

// Page source (see settle.ts): the home carousel's slide (1 to 3) that stands at the screen's left
// edge now, or 0 while none does.
const SLIDE_IN_VIEW = `(() => {
  for (const element of document.querySelectorAll('[data-testid^="home-slide-"]')) {
    const box = element.getBoundingClientRect();
    if (Math.abs(box.left) < 1 && box.width > 0) return Number(element.getAttribute('data-testid').slice('home-slide-'.length));
  }
  return 0;
})()`;

export function slideInView(page: Page): Promise<number> {
  return page.evaluate<number>(SLIDE_IN_VIEW);
}

export async function waitForSlide(page: Page, slide: number): Promise<void> {
  await page.waitForFunction(`${SLIDE_IN_VIEW} === ${slide}`);
}
