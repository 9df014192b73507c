// The browser's file system for the box: the Origin Private File System through a dedicated worker
// where the browser has it, otherwise IndexedDB. Paths are virtual ("/documents/local_storage.box").

import { IndexedDbFileSystem } from './indexeddb_file_system';
import { OpfsFileSystem } from './opfs_file_system';
import type { WebBackend, WebFileSystem } from './web_paths';

export type { WebBackend, WebFileSystem } from './web_paths';

function hasOpfs(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

/** The best file system this browser offers; `backend` forces one (tests use both). */
export async function createWebFileSystem(backend?: WebBackend): Promise<WebFileSystem> {
  if (backend !== 'indexeddb') {
    const opfs = hasOpfs() ? await OpfsFileSystem.start() : undefined;
    if (opfs) return opfs;
    if (backend === 'opfs') throw new Error('this browser has no Origin Private File System');
  }
  return IndexedDbFileSystem.open();
}
