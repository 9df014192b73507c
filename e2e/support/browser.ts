import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { after, before } from 'node:test';
import { type Browser, chromium, type Page } from 'playwright-core';
import { settle } from './settle';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Chromium from CHROME_PATH or PATH; the browser tests never download a browser of their own. */
export function findChromium(): string | null {
  const configured = process.env.CHROME_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of CANDIDATES) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

export const MISSING_CHROMIUM =
  'Chromium was not found. Install it (Debian/Ubuntu: `sudo apt-get install -y chromium`) or set CHROME_PATH to a Chromium or Chrome executable.';

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_CHROMIUM);
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** One Chromium for the tests of a file: launched before the first test, closed after the last. */
export function browserForFile(): () => Browser {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('Chromium is not running yet: call the browser inside a test');
    return browser;
  };
}

export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** The web origin that the browser tests' build shares doctor links on (EXPO_PUBLIC_WEB_ORIGIN). */
export const SHARED_ORIGIN = 'https://nivora.example';

/** The app's address, set by the browser-test runner. */
export function appUrl(): string {
  const url = process.env.NIVORA_E2E_URL;
  if (!url) throw new Error('NIVORA_E2E_URL is not set: run the browser tests through `npm run test:e2e`');
  return url;
}

export interface PhonePage {
  page: Page;
  consoleErrors: string[];
  close(): Promise<void>;
}

const MAP_TILE = readFileSync(join(__dirname, '..', '..', 'assets', 'icons', 'slide1.png'));

export interface PhoneOptions {
  /** The browser's time zone (an IANA name); the machine's when not given. */
  timeZone?: string;
  /**
   * Lets the app's service worker install (it keeps the built files for visits without network).
   * Off unless a test is about it: each fresh page would otherwise fetch the whole build once more.
   */
  serviceWorkers?: boolean;
}

/**
 * A fresh phone-sized page with its own storage, collecting console errors. Map tiles come from a
 * local picture, so a page with a map never reaches a tile server; a test may route them otherwise
 * on its page, which takes precedence.
 */
export async function openPhonePage(browser: Browser, options: PhoneOptions = {}): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    locale: 'en-US',
    serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
    ...(options.timeZone === undefined ? {} : { timezoneId: options.timeZone }),
  });
  await context.route('**/tile.openstreetmap.org/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: MAP_TILE }),
  );
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => consoleErrors.push(error.message));
  return { page, consoleErrors, close: () => context.close() };
}

/** Runs `run` on a fresh phone page, then checks that the page printed no console error. */
export async function withPhone(
  browser: Browser,
  run: (phone: PhonePage) => Promise<void>,
  options: PhoneOptions = {},
): Promise<void> {
  const phone = await openPhonePage(browser, options);
  try {
    await run(phone);
    assert.deepEqual(phone.consoleErrors, []);
  } finally {
    await phone.close();
  }
}

// Screens under the top one stay in the page, hidden: only visible controls count.
export function visibleButton(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

export function visibleText(page: Page, value: string) {
  return page.getByText(value, { exact: true }).filter({ visible: true });
}

/** A visible text field, by the hint it is labelled with. */
export function field(page: Page, hint: string) {
  return page.getByLabel(hint, { exact: true }).filter({ visible: true });
}

/**
 * Leaves out the console errors that a test causes on purpose: the browser itself reports every
 * refused, cut or failed request.
 */
export function dropConsoleErrors(phone: PhonePage, caused: RegExp): void {
  const kept = phone.consoleErrors.filter((line) => !caused.test(line));
  phone.consoleErrors.splice(0, phone.consoleErrors.length, ...kept);
}

/** Screenshots for people to look at, of the screen at rest; kept out of git. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: join(process.cwd(), '.screenshots', `${name}.png`) });
}
