/** What the phone's file (offline_files.ts) and the web's (offline_files.web.ts) both export. */
export interface OfflineFilesModule {
  /** Has the app's own files kept on the device, so that it opens without network. */
  keepAppFiles(): void;
}
