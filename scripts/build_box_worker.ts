// Writes public/box_worker.js before the web build or the web dev server starts.
import { writeFileSync } from 'node:fs';
import { BOX_WORKER_FILE, bundleBoxWorker } from './box_worker_bundle';

bundleBoxWorker().then(
  (text) => writeFileSync(BOX_WORKER_FILE, text),
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
