import type { Page } from 'playwright-core';

// Page source, not a function: the test runner's transform adds helpers that the page does not have.
// What keeps the screen from being at rest, or '' once it is: its fonts and pictures loaded, no fade
// or transition running (dialogs fade in and out, map tiles fade in), the home carousel standing on
// a whole page and a toast standing still. Spinners turn for ever and are left out.
const UNSETTLED = `(() => {
  if (document.fonts.status !== 'loaded') return 'fonts loading';
  for (const image of document.images) if (!image.complete) return 'picture loading: ' + image.src.slice(0, 80);
  for (const animation of document.getAnimations()) {
    const timing = animation.effect ? animation.effect.getComputedTiming() : null;
    if (animation.playState === 'running' && timing && timing.iterations !== Infinity) {
      const target = animation.effect.target;
      return 'running: ' + (animation.animationName || animation.transitionProperty || 'animation')
        + ' on ' + (target ? target.className || target.tagName : 'nothing');
    }
  }
  // A toast's fade is drawn frame by frame: it has stopped once two frames show it alike.
  const toasts = [...document.querySelectorAll('[data-testid="toast"]')]
    .map((toast) => getComputedStyle(toast).opacity + ' ' + getComputedStyle(toast).transform)
    .join();
  const seen = window.__settleToasts;
  window.__settleToasts = toasts;
  if (toasts !== '' && toasts !== seen) return 'toast moving';
  // Its pages, the wrap-around copies included: the page drawn from HTML opens on a copy of slide 1.
  const slides = [...document.querySelectorAll('[data-testid="home-carousel"] > * > *')]
    .map((slide) => slide.getBoundingClientRect())
    .filter((box) => box.width > 0);
  if (slides.length > 0 && !slides.some((box) => Math.abs(box.left) < 1)) return 'carousel moving';
  return '';
})()`;

const NEXT_FRAME =
  'new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(() => drawn(true))))';

async function waitForRest(page: Page): Promise<void> {
  try {
    await page.waitForFunction(`${UNSETTLED} === ''`);
  } catch (error) {
    const reason = await page.evaluate<string>(UNSETTLED).catch(() => 'the page is gone');
    throw new Error(`the screen did not come to rest (${reason})`, { cause: error });
  }
}

/**
 * Waits until the screen is at rest, for a screenshot or an audit. Checked again after a frame has
 * been drawn: what a tap or a reply starts (a dialog's fade, a toast) begins on the next frame.
 */
export async function settle(page: Page): Promise<void> {
  await waitForRest(page);
  await page.evaluate(NEXT_FRAME);
  await waitForRest(page);
}
