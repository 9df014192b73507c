// The browser's file system for the box: the Origin Private File System through a dedicated worker
// where the browser has it, otherwise IndexedDB. Paths are virtual ("/documents/local_storage.box").

import { boxFiles } from '@/model/repositories/local/box_files';
import { type BoxJournal, StorageJournal } from '@/model/repositories/local/box_journal';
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

/**
 * The journal of the box's writes in this origin's Web Storage: the one storage a page writes
 * synchronously, so a write kept there before `setValue` returns outlives the page's end (a
 * reload, a navigation, a closed tab) even while its frame is still on its way to the file.
 * Undefined where the page may not use Web Storage.
 */
export function webJournal(fs: WebFileSystem, name: string, directory: string): BoxJournal | undefined {
  try {
    if (typeof localStorage === 'undefined') return undefined;
    return new StorageJournal(localStorage, `${fs.backend}:${boxFiles(name, directory).data}`);
  } catch {
    return undefined;
  }
}
