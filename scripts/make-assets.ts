import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, MISSING_CHROMIUM } from '../e2e/support/browser';
import { drawings as baseDrawings, type Drawing, svg, webIcons } from './asset_drawings';
import { appointmentDrawings } from './drawings/appointments';
import { centreDrawings } from './drawings/centres';
import { doctorPageDrawings } from './drawings/doctor_page';
import { featureDrawings } from './drawings/features';
import { searchDrawings } from './drawings/search';

// `npm run assets`: rasterises our vector drawings into assets/icons at 1x, 2x and 3x with Chromium,
// which draws SVG faithfully and keeps transparency, and the installed web app's icons into
// public/icons (`--only web_icons` draws only those). `-- --preview FILE` also writes a contact sheet;
// `-- --only NAME,NAME` draws only those pictures, leaving the others' files untouched.

const SCALES = [1, 2, 3] as const;
const drawings: Drawing[] = [
  ...baseDrawings,
  ...searchDrawings,
  ...doctorPageDrawings,
  ...centreDrawings,
  ...appointmentDrawings,
  ...featureDrawings,
];
const root = resolve(__dirname, '..');
const outDir = join(root, 'assets', 'icons');
const publicDir = join(root, 'public');

function fileName(drawing: Drawing, scale: number): string {
  const extension = drawing.format === 'jpeg' ? 'jpg' : 'png';
  return scale === 1 ? `${drawing.name}.${extension}` : `${drawing.name}@${scale}x.${extension}`;
}

function page(markup: string, background = 'transparent'): string {
  return `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:${background}}svg{display:block}</style></head><body>${markup}</body></html>`;
}

function previewSheet(): string {
  const cells = drawings
    .map((drawing) => {
      const shown = svg(drawing.width, drawing.height, drawing.body);
      return `<div style="display:inline-block;margin:8px;padding:8px;background:#fff;border:1px solid #ddd;vertical-align:top">${shown}<div style="font:11px sans-serif">${drawing.name}</div></div>`;
    })
    .join('');
  return page(`<div style="width:1100px;padding:8px;background:#f4f4f4">${cells}</div>`, '#f4f4f4');
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_CHROMIUM);
  const previewIndex = process.argv.indexOf('--preview');
  const previewPath = previewIndex >= 0 ? process.argv[previewIndex + 1] : undefined;
  const onlyIndex = process.argv.indexOf('--only');
  const only = onlyIndex >= 0 ? new Set((process.argv[onlyIndex + 1] ?? '').split(',')) : undefined;
  const drawn = only ? drawings.filter((drawing) => only.has(drawing.name)) : drawings;

  mkdirSync(outDir, { recursive: true });
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
  try {
    for (const scale of SCALES) {
      const context = await browser.newContext({
        deviceScaleFactor: scale,
        viewport: { width: 100, height: 100 },
      });
      const tab = await context.newPage();
      for (const drawing of drawn) {
        await tab.setViewportSize({ width: drawing.width, height: drawing.height });
        await tab.setContent(page(svg(drawing.width, drawing.height, drawing.body)));
        await tab.screenshot({
          path: join(outDir, fileName(drawing, scale)),
          ...(drawing.format === 'jpeg' ? { type: 'jpeg', quality: 90 } : { omitBackground: true }),
          clip: { x: 0, y: 0, width: drawing.width, height: drawing.height },
        });
      }
      await context.close();
    }
    if (!only || only.has('web_icons')) {
      const context = await browser.newContext({
        deviceScaleFactor: 1,
        viewport: { width: 100, height: 100 },
      });
      const tab = await context.newPage();
      for (const icon of webIcons()) {
        await tab.setViewportSize({ width: icon.size, height: icon.size });
        await tab.setContent(page(icon.markup));
        const path = join(publicDir, icon.file);
        mkdirSync(dirname(path), { recursive: true });
        await tab.screenshot({
          path,
          omitBackground: true,
          clip: { x: 0, y: 0, width: icon.size, height: icon.size },
        });
      }
      await context.close();
    }
    if (previewPath) {
      const context = await browser.newContext({
        deviceScaleFactor: 1,
        viewport: { width: 1116, height: 800 },
      });
      const tab = await context.newPage();
      await tab.setContent(previewSheet());
      await tab.screenshot({ path: resolve(previewPath), fullPage: true });
      await context.close();
    }
  } finally {
    await browser.close();
  }
  console.log(`wrote ${drawn.length * SCALES.length} pictures to ${outDir}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
