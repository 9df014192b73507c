import type { OfflineFilesModule } from './offline_files.types';

// The build's service worker (sw.js, src/service_worker/) keeps the built files in the browser. It
// is registered once the page has loaded, so that its downloads never compete with the first
// screen's. The development server has no worker.
const WORKER = '/sw.js';

export const keepAppFiles: OfflineFilesModule['keepAppFiles'] = () => {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(WORKER).catch((error: unknown) => {
      console.warn('the app cannot be kept for visits without network', error);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
};
