// The web build's service worker (bundled into sw.js by the build, which lists the built files in
// it): the built files are kept in the browser, so that a visit without network opens the app;
// pages are asked of the network first, so an online visit always gets the server's page; replies
// of the booking server are never answered or kept here.

import {
  cleanupOutdatedCaches,
  matchPrecache,
  type PrecacheEntry,
  precacheAndRoute,
} from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkOnly } from 'workbox-strategies';
import { offlinePageFor } from './offline_pages';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> };

// A network that answers nothing for this long counts as none.
const PAGE_NETWORK_SECONDS = 4;

const network = new NetworkOnly({ networkTimeoutSeconds: PAGE_NETWORK_SECONDS });

// Before the kept files' route, so that "/" is not answered from the kept index.html while online.
registerRoute(
  ({ request, url }) =>
    request.mode === 'navigate' &&
    url.origin === self.location.origin &&
    offlinePageFor(url.pathname) !== undefined,
  async (options) => {
    try {
      return await network.handle(options);
    } catch (error) {
      const page = offlinePageFor(options.url.pathname);
      const kept = page ? await matchPrecache(page) : undefined;
      if (kept) return kept;
      throw error;
    }
  },
);

cleanupOutdatedCaches();
// Hashed names change with their content; "?x" on them means nothing.
precacheAndRoute(self.__WB_MANIFEST, {
  ignoreURLParametersMatching: [/.*/],
  directoryIndex: '',
  cleanURLs: false,
});
