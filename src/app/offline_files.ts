import type { OfflineFilesModule } from './offline_files.types';

// Phones carry the app's files in the app itself (the web keeps them through a service worker).
export const keepAppFiles: OfflineFilesModule['keepAppFiles'] = () => {};
