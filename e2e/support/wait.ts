import type { Page } from 'playwright-core';

const NEXT_FRAME =
  'new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(() => drawn(true))))';

/** As long as a locator waits by default. */
const WAIT_MS = 30_000;

/** A navigation replaced the page's scripts while a check ran: the next frame checks again. */
function isNavigation(error: unknown): boolean {
  return error instanceof Error && /Execution context was destroyed|navigation/i.test(error.message);
}

/**
 * Waits until `predicate` holds in the page, checking once a frame. Playwright's own waitForFunction
 * evaluates its predicate with the page's eval, which the app's Content-Security-Policy refuses;
 * this one runs it through the browser's debugger, as page.evaluate does. A string is page source.
 */
export async function waitInPage<Arg>(
  page: Page,
  predicate: string | ((arg: Arg) => unknown),
  ...arg: [Arg] | []
): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  // page.evaluate takes page source or a function alike; its overloads only tell them apart by type.
  const check = (): Promise<unknown> => page.evaluate(predicate as string, ...arg);
  for (;;) {
    try {
      if (await check()) return;
    } catch (error) {
      if (!isNavigation(error)) throw error;
    }
    if (Date.now() > deadline) throw new Error(`the page did not come to ${String(predicate).slice(0, 120)}`);
    await page.evaluate(NEXT_FRAME).catch((error: unknown) => {
      if (!isNavigation(error)) throw error;
    });
  }
}
