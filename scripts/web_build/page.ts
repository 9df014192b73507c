// The web export's index.html, made into the two pages the server sends: the home page with its
// first frame drawn in it, and the plain page every other address gets. Text in, text out.

import { HOME_PAGE_MARK } from '../../src/app/home_page_mark';
import { LATER_RESOURCES_ID } from '../../src/utils/page_resources';
import { APP_SCRIPTS_ID, BOX_START_SCRIPT, START_APP_SCRIPT } from '../../src/web_page/page_ids';

export interface DrawnHome {
  html: string;
  styleElement: string;
  fonts: { css: string; files: readonly string[] };
}

/** A resource the home page's first screen does not use, found in the export's page. */
export interface HeldResource {
  /** The whole tag as the export wrote it. */
  tag: string;
  /** The address it loads. */
  url: string;
}

const ROOT_DIV = '<div id="root"></div>';

function mustContain(page: string, part: string, what: string): void {
  if (!page.includes(part)) throw new Error(`the exported index.html has no ${what} (${part})`);
}

/**
 * The scripts that only later screens share (the bundler's common chunk) and the style sheets
 * that only the map uses: the first screen of every page does without them.
 */
export function heldResources(page: string): HeldResource[] {
  const held: HeldResource[] = [];
  for (const match of page.matchAll(/<script\b[^>]*\bsrc="([^"]*\/__common-[^"]*\.js)"[^>]*><\/script>/g)) {
    held.push({ tag: match[0], url: match[1] as string });
  }
  for (const match of page.matchAll(/<link\b[^>]*\bhref="([^"]*\/_expo\/static\/css\/[^"]*\.css)"[^>]*>/g)) {
    held.push({ tag: match[0], url: match[1] as string });
  }
  return held;
}

/** The page with the held resources moved into a template, which the browser does not load. */
function holdBack(page: string): string {
  const held = heldResources(page);
  let out = page;
  for (const resource of held) out = out.replace(resource.tag, () => '');
  const kept = [
    ...new Set(
      held
        .filter((resource) => !resource.tag.includes('rel="preload"'))
        .map((resource) =>
          resource.url.endsWith('.js')
            ? `<script src="${resource.url}"></script>`
            : `<link rel="stylesheet" href="${resource.url}">`,
        ),
    ),
  ];
  if (kept.length === 0) return out;
  mustContain(out, '</head>', 'head');
  const template = `<template id="${LATER_RESOURCES_ID}">${kept.join('')}</template>\n</head>`;
  return out.replace('</head>', () => template);
}

/**
 * The page for every address but "/": the app draws it from nothing, as before; the box's worker
 * starts first (a deferred script runs before the ones after it).
 */
export function shellPage(exported: string): string {
  mustContain(exported, ROOT_DIV, 'empty root element');
  const held = holdBack(exported);
  mustContain(held, '</head>', 'head');
  return held.replace('</head>', () => `<script src="${BOX_START_SCRIPT}" defer></script>\n</head>`);
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
}

/**
 * The app's scripts of the page, held in a template that start_app.js runs once the first frame is
 * drawn, and fetched meanwhile at the low priority the browser gives deferred scripts (the fonts and
 * pictures of the first frame come first).
 */
function runAfterFirstFrame(page: string): { page: string; preloads: string[] } {
  const tags = [...page.matchAll(/<script\b[^>]*\bsrc="([^"]*)"[^>]*\bdefer\b[^>]*><\/script>/g)].filter(
    ([, url]) => url !== BOX_START_SCRIPT,
  );
  if (tags.length === 0) throw new Error('the exported index.html has no deferred scripts');
  let out = page;
  for (const [tag] of tags) out = out.replace(tag, () => '');
  const held = tags.map(([, url]) => `<script src="${url}"></script>`).join('');
  mustContain(out, '</body>', 'body');
  out = out.replace(
    '</body>',
    () =>
      `<template id="${APP_SCRIPTS_ID}">${held}</template><script src="${START_APP_SCRIPT}" defer></script>\n</body>`,
  );
  const preloads = tags.map(
    ([, url]) => `<link rel="preload" href="${escapeAttribute(url ?? '')}" as="script" fetchpriority="low">`,
  );
  return { page: out, preloads };
}

/**
 * The page for "/": the home screen drawn into the root, its styles and font rules in the head, the
 * font files asked for at once, since the first frame's texts wait for them, and the app's scripts
 * run once that frame is drawn.
 */
export function homePage(exported: string, home: DrawnHome): string {
  const { page: shell, preloads } = runAfterFirstFrame(shellPage(exported));
  const head = [
    ...home.fonts.files.map(
      (file) => `<link rel="preload" href="${escapeAttribute(file)}" as="font" crossorigin="">`,
    ),
    home.fonts.css ? `<style id="expo-generated-fonts">${home.fonts.css}</style>` : '',
    home.styleElement,
    ...preloads,
  ].join('');
  // Replaced through functions: the drawn markup may hold "$" sequences that a replacement text reads.
  return shell
    .replace('</head>', () => `${head}\n</head>`)
    .replace(ROOT_DIV, () => `<div id="root" ${HOME_PAGE_MARK}>${home.html}</div>`);
}
