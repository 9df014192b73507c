// The web export's index.html, made into the two pages the server sends: the home page with its
// first frame drawn in it, and the plain page every other address gets. Text in, text out.

import { HOME_PAGE_MARK } from '../../src/app/home_page_mark';
import { LATER_RESOURCES_ID } from '../../src/utils/page_resources';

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

/** The page for every address but "/": the app draws it from nothing, as before. */
export function shellPage(exported: string): string {
  mustContain(exported, ROOT_DIV, 'empty root element');
  return holdBack(exported);
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
}

/**
 * The page for "/": the home screen drawn into the root, its styles and font rules in the head, and
 * the font files asked for at once, since the first frame's texts wait for them.
 */
export function homePage(exported: string, home: DrawnHome): string {
  const shell = shellPage(exported);
  const head = [
    ...home.fonts.files.map(
      (file) => `<link rel="preload" href="${escapeAttribute(file)}" as="font" crossorigin="">`,
    ),
    home.fonts.css ? `<style id="expo-generated-fonts">${home.fonts.css}</style>` : '',
    home.styleElement,
  ].join('');
  // Replaced through functions: the drawn markup may hold "$" sequences that a replacement text reads.
  return shell
    .replace('</head>', () => `${head}\n</head>`)
    .replace(ROOT_DIV, () => `<div id="root" ${HOME_PAGE_MARK}>${home.html}</div>`);
}
