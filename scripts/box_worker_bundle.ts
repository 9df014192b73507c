import { join } from 'node:path';
import { build } from 'esbuild';

/** Where the web build serves the box's worker from: public/ is copied into the export as it is. */
export const BOX_WORKER_FILE = join(__dirname, '..', 'public', 'box_worker.js');

/**
 * The box's dedicated worker (src/platform/file_system/opfs_worker.ts) as one classic script. It is a file of
 * the app's own origin rather than a blob: URL, so a policy of `worker-src 'self'` allows it.
 */
export async function bundleBoxWorker(minify = true): Promise<string> {
  const result = await build({
    entryPoints: [join(__dirname, '..', 'src', 'platform', 'file_system', 'opfs_worker.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: ['chrome108', 'firefox111', 'safari16.4'],
    minify,
    legalComments: 'none',
    logLevel: 'silent',
  });
  const text = result.outputFiles[0]?.text;
  if (text === undefined) throw new Error('esbuild gave no worker bundle');
  return text;
}
