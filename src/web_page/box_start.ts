// Bundled by the web build into box_start.js, run by the page before the app's scripts: the box's
// worker starts loading and opens the browser's storage while the app's scripts load and run; the
// box takes the worker over (early_box_worker.ts). Browsers without the Origin Private File System
// keep the box in IndexedDB, which the app opens itself.

import { startEarlyBoxWorker } from '@/platform/file_system/early_box_worker';
import { BOX_WORKER_PATH } from '@/platform/file_system/opfs_protocol';

if (typeof Worker !== 'undefined' && typeof navigator.storage?.getDirectory === 'function') {
  startEarlyBoxWorker(BOX_WORKER_PATH);
}
