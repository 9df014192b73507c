import type { KeyValueBox } from '@/model/repositories/local/box';
import { FileBox } from '@/model/repositories/local/box_engine';
import { readBoxSnapshot } from '@/model/repositories/local/box_snapshot';
import { MemoryBox } from '@/model/repositories/local/memory_box';
import type { BoxStorageModule } from './box_storage.types';
import { createWebFileSystem, type WebFileSystem, webJournal } from './file_system/browser_file_system';
import { BoxLockedError } from './file_system/file_system';

let fileSystem: Promise<WebFileSystem> | undefined;

/**
 * Opens a box in the browser's storage. Without usable storage, or while another tab holds the
 * box, the page still starts: on a box of its own in memory (seeded with what the file holds, when
 * it can be read), whose changes are not kept.
 */
export const openFileBox: BoxStorageModule['openFileBox'] = async (name, directory) => {
  let fs: WebFileSystem;
  try {
    fileSystem ??= createWebFileSystem();
    fs = await fileSystem;
  } catch (error) {
    console.warn(`local box: no browser storage, values last until the page closes: ${messageOf(error)}`);
    return new MemoryBox();
  }
  try {
    return await FileBox.open(fs, name, directory, { journal: webJournal(fs, name, directory) });
  } catch (error) {
    if (!(error instanceof BoxLockedError)) throw error;
    console.warn('local box: open in another tab; changes made in this tab are not kept');
    return seededMemoryBox(fs, name, directory);
  }
};

async function seededMemoryBox(fs: WebFileSystem, name: string, directory: string): Promise<KeyValueBox> {
  const box = new MemoryBox();
  try {
    const snapshot = await readBoxSnapshot(fs, name, directory);
    for (const [key, value] of snapshot.entries) if (typeof key === 'string') await box.put(key, value);
  } catch (error) {
    console.warn(`local box: the other tab's box could not be read: ${messageOf(error)}`);
  }
  return box;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The web build's documents directory: a fixed root inside the browser's storage. */
export const documentsDirectory: BoxStorageModule['documentsDirectory'] = { path: async () => '/documents' };
