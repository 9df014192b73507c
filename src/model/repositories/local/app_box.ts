import type { DocumentsDirectory } from '@/platform/box_storage.types';
import type { BoxOpener, KeyValueBox } from './box';

const BOX_NAME = 'local_storage';

/** Opens the box "local_storage" in the application's documents directory. */
export async function openAppBox(services: {
  documents: DocumentsDirectory;
  openBox: BoxOpener;
}): Promise<KeyValueBox> {
  const directory = await services.documents.path();
  return services.openBox(BOX_NAME, directory);
}

let box: KeyValueBox | undefined;

/** Start-up hands the opened "local_storage" box here before any screen exists. */
export function attachAppBox(opened: KeyValueBox): void {
  box = opened;
}

export function appBox(): KeyValueBox {
  if (!box) throw new Error('the local box is read before start-up opened it');
  return box;
}
