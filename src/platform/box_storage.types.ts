import type { BoxOpener } from '@/model/repositories/local/box';

/** Where the application keeps its own files. */
export interface DocumentsDirectory {
  path(): Promise<string>;
}

/** What the phone's file (box_storage.ts) and the web's (box_storage.web.ts) both export. */
export interface BoxStorageModule {
  /** Opens a box file in this device's storage. */
  openFileBox: BoxOpener;
  documentsDirectory: DocumentsDirectory;
}
