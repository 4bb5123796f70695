/// <reference lib="webworker" />
// The app's one service worker: the shell offline, screen chunks cached as they load, and push
// messages in the background. Live data and media always go to the network.
import { initializeApp } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { clientsClaim } from 'workbox-core';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { StaleWhileRevalidate } from 'workbox-strategies';
import { firebaseOptions } from './config.ts';
import { handleDownloadFetch, handleDownloadMessage } from './workers/download_handler.ts';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: { url: string; revision: string | null }[];
};

const LIVE_PATHS = /^\/(api|socket\.io|media|uploads|__test|__download)(\/|$)/;

// Downloads the page cannot write itself are streamed from here into the browser's download
// manager; these listeners come first so that a download is never answered from the cache.
self.addEventListener('message', (event) => {
  handleDownloadMessage(event);
});
self.addEventListener('fetch', (event) => {
  handleDownloadFetch(event);
});

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// An open page is served by the worker as soon as it is active, without a reload first.
clientsClaim();

// Link paths ("/live", "/category/…", "/v/…") open the app shell, also offline.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [LIVE_PATHS] }),
);

// Screen chunks and other built files: served from the cache at once, refreshed behind.
registerRoute(
  ({ url, request }) =>
    url.origin === self.location.origin &&
    url.pathname.startsWith('/assets/') &&
    request.destination !== 'video' &&
    request.destination !== 'audio',
  new StaleWhileRevalidate({ cacheName: 'screens' }),
);

// The page asks a waiting version to take over when the user chooses to reload.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

// Put in at build time; a build without them has no push part.
if (firebaseOptions) {
  const { apiKey, appId, messagingSenderId, projectId, storageBucket } = firebaseOptions;
  getMessaging(initializeApp({ apiKey, appId, messagingSenderId, projectId, storageBucket }));
}
