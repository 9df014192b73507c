import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { injectManifest } from 'workbox-build';
import { bundleForBrowser } from './browser_bundle';

/** The files a visit without network needs: every built file the browser may ask for. */
const KEPT_FILES = ['**/*.{html,js,css,png,jpg,jpeg,gif,webp,svg,ico,ttf,otf,woff,woff2,webmanifest}'];
// The web build names pictures without a scale (the @2x, @3x... files are the phones', but for the
// home slides' @2x files, which the web draws); the worker and the source maps are not the app's.
const LEFT_OUT = ['sw.js', '**/*.map', '**/*@*x.*'];
const KEPT_SCALED = /\/slide\d\.[0-9a-f]{32}@2x\.png$/;

// The bundler puts a 32-digit content hash into every script's, style sheet's and asset's name: such
// a name never names other content, so the worker need not give it a revision of its own.
const HASHED_NAME = /[.-][0-9a-f]{32}\.[A-Za-z0-9]+$/;

function scaledPictures(outDir: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (KEPT_SCALED.test(path)) found.push(`/${relative(outDir, path).split(sep).join('/')}`);
    }
  };
  walk(outDir);
  return found;
}

/** Builds `outDir/sw.js`: the worker, with the list of the built files it keeps. */
export async function buildServiceWorker(outDir: string): Promise<{ count: number; size: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'nivora-sw-'));
  try {
    const source = join(dir, 'sw.js');
    await bundleForBrowser('src/service_worker/service_worker.ts', source);
    const scaled = scaledPictures(outDir);
    const { count, size, warnings } = await injectManifest({
      additionalManifestEntries: scaled.map((url) => ({ url, revision: null })),
      swSrc: source,
      swDest: join(outDir, 'sw.js'),
      globDirectory: outDir,
      globPatterns: KEPT_FILES,
      globIgnores: LEFT_OUT,
      dontCacheBustURLsMatching: HASHED_NAME,
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    });
    if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
    return { count, size };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
