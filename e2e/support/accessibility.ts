// Usage: `await expectAccessible(page, 'results')` on the screen under test; it waits for the screen at rest.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';
import { settle } from './settle';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
// Written as page source: the test runner's transform adds name helpers to functions that the page
// does not have. axe guesses icon fonts by comparing a text's first letter with the whole text;
// joined Arabic letters look like a ligature to it, and it then skips those texts' contrast and
// names. The app draws no icon fonts, so every font is marked as seen often and never as a ligature.
const AXE_RUN = `(() => {
  axe._cache.set('fonts', new Proxy({}, { get: () => ({ occurrences: 3, numLigatures: 0 }) }));
  return axe.run(document, {
    runOnly: { type: 'tag', values: ${JSON.stringify(WCAG_21_AA)} },
    resultTypes: ['violations'],
  });
})()`;
const BLOCKING_IMPACTS = new Set(['serious', 'critical']);
// Android asks for 48 dp, iOS for 44 pt: the larger holds on both.
const MIN_TARGET_PX = 48;

const TAPPABLE = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="link"]',
  '[role="radio"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="tab"]',
  '[role="menuitem"]',
  '[role="option"]',
].join(',');

export interface SmallTarget {
  label: string;
  width: number;
  height: number;
}

/** Visible tappable elements smaller than the minimum, with what a person would call them. */
export async function smallTargets(page: Page, minimum = MIN_TARGET_PX): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ selector, min }) =>
      Array.from(document.querySelectorAll<HTMLElement>(selector))
        .filter((element) => element.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
        .map((element) => {
          const box = element.getBoundingClientRect();
          const label =
            element.getAttribute('aria-label') ||
            (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 60) ||
            element.getAttribute('placeholder') ||
            element.getAttribute('title') ||
            element.outerHTML.slice(0, 80);
          return {
            label,
            width: Math.round(box.width * 100) / 100,
            height: Math.round(box.height * 100) / 100,
          };
        })
        // Zero-sized boxes are not rendered targets (collapsed or clipped away).
        .filter((target) => target.width > 0 && target.height > 0)
        // A hundredth of a pixel of layout rounding is not a smaller target.
        .filter((target) => target.width < min - 0.01 || target.height < min - 0.01),
    { selector: TAPPABLE, min: minimum },
  );
}

// Page source for the same reason as AXE_RUN. Items are the visible texts, the form fields and the
// controls named only by a label (icon buttons), in document order, which is screen-reader order.
const READING_ORDER = `(() => {
  const items = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    let element = node;
    let rect;
    let label;
    if (node.nodeType === Node.TEXT_NODE) {
      label = node.nodeValue.trim();
      if (!label) continue;
      element = node.parentElement;
      const range = document.createRange();
      range.selectNodeContents(node);
      rect = range.getBoundingClientRect();
    } else {
      const field = node.matches('input, select, textarea');
      if (!field && !(node.hasAttribute('aria-label') && !node.textContent.trim())) continue;
      rect = node.getBoundingClientRect();
      label = node.getAttribute('aria-label') || node.getAttribute('placeholder') || node.tagName;
    }
    if (!element || element.closest('[aria-hidden="true"]')) continue;
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const onScreen = rect.width > 0 && rect.height > 0 && rect.right > 0 && rect.left < innerWidth
      && rect.bottom > 0 && rect.top < innerHeight;
    if (onScreen) items.push({ node, element, rect, label });
  }
  const problems = [];
  for (let i = 1; i < items.length; i += 1) {
    const before = items[i - 1];
    const after = items[i];
    // Only side-by-side items of one row: the row is where right to left decides the order.
    if (Math.min(before.rect.bottom, after.rect.bottom) - Math.max(before.rect.top, after.rect.top) <= 0) continue;
    let row = before.element;
    while (row && !row.contains(after.node)) row = row.parentElement;
    if (!row) continue;
    const style = getComputedStyle(row);
    if (!style.display.includes('flex') || !style.flexDirection.startsWith('row')) continue;
    const beforeX = before.rect.left + before.rect.width / 2;
    const afterX = after.rect.left + after.rect.width / 2;
    if (afterX > beforeX + 1) {
      problems.push('reading order: "' + before.label + '" is read before "' + after.label + '", which stands to its right');
    }
  }
  return problems;
})()`;

/** Pairs of side-by-side items that a screen reader reads left to right instead of right to left. */
export async function readingOrderProblems(page: Page): Promise<string[]> {
  return page.evaluate<string[]>(READING_ORDER);
}

/** Serious and critical WCAG 2.1 A/AA violations axe-core finds on the page as it stands. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ content: AXE_SOURCE });
  const results = await page.evaluate<AxeResults>(AXE_RUN);
  const found: string[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const impact = node.impact ?? violation.impact ?? 'unknown';
      if (!BLOCKING_IMPACTS.has(impact)) continue;
      found.push(
        `${violation.id} (${impact}) at ${node.target.join(' ')}: ${node.html}\n    ${node.failureSummary ?? violation.help}`,
      );
    }
  }
  return found;
}

/**
 * Fails on every serious or critical axe-core finding, every visible target under 48x48 CSS px and
 * every row whose items a screen reader would read left to right.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await settle(page);
  const violations = await seriousViolations(page);
  const small = await smallTargets(page);
  const problems = [
    ...violations,
    ...(await readingOrderProblems(page)),
    ...small.map(
      (target) =>
        `touch target "${target.label}" is ${target.width}x${target.height}, under ${MIN_TARGET_PX}x${MIN_TARGET_PX}`,
    ),
  ];
  assert.deepEqual(
    problems,
    [],
    `${screen}: ${problems.length} accessibility problem(s):\n  ${problems.join('\n  ')}`,
  );
}
