// Usage: `await expectAccessible(page, 'results')` once the screen under test has settled.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';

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
export const MIN_TARGET_PX = 44;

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

/** Fails on every serious or critical axe-core finding and every visible target under 44x44 CSS px. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const violations = await seriousViolations(page);
  const small = await smallTargets(page);
  const problems = [
    ...violations,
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
