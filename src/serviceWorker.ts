// The web build's service worker. The app's own files come from the precache, so the app opens
// without a network; the pictures of screens already seen come from a picture cache; everything
// else, the service's answers above all, goes to the network untouched: the app's store and its
// response cache decide what is shown offline.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, getCacheKeyForURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { KEEP_PICTURES, type KeepPictures } from './platform/offlineMessages';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> };

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// No skipWaiting: a new version waits until every page of the running one has closed, so it
// takes over at the next start, never under an open screen. Claiming pages on activation then
// only matters for the very first version, which takes the page of the first visit at once.
clientsClaim();

const pictures = new CacheFirst({
  cacheName: 'pictures',
  plugins: [
    // Pictures from another origin arrive opaque (status 0); they are kept as well.
    new CacheableResponsePlugin({ statuses: [0, 200] }),
    new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 60 * 24 * 60 * 60, purgeOnQuotaError: true }),
  ],
});

registerRoute(({ request }) => request.destination === 'image', pictures);

// The pictures that the first visit showed before this worker took the page.
self.addEventListener('message', (event) => {
  const message = event.data as KeepPictures | undefined;
  if (message?.type !== KEEP_PICTURES) return;
  const unseen = message.urls.filter((url) => !getCacheKeyForURL(url));
  event.waitUntil(
    Promise.allSettled(unseen.map((url) => pictures.handle({ event, request: new Request(url, { mode: 'no-cors' }) }))),
  );
});
