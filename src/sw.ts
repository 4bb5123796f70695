/// <reference lib="webworker" />
// The app's one service worker: the whole release kept offline, predictions kept through a dead
// spot sent once the network is back, and push messages in the background. Live data and media
// always go to the network.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { clientsClaim } from 'workbox-core';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { handleDownloadFetch, handleDownloadMessage } from './workers/download_handler.ts';
import { handlePredictionSync, type SyncEvent } from './workers/prediction_sync.ts';
import { startPush } from './workers/push_worker.ts';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: { url: string; revision: string | null }[];
};

const LIVE_PATHS = /^\/(api|socket\.io|media|uploads|__test|__download)(\/|$)/;
/** Where releases before this one kept screen chunks as they were opened. */
const OLD_SCREENS_CACHE = 'screens';

// Downloads the page cannot write itself are streamed from here into the browser's download
// manager; these listeners come first so that a download is never answered from the cache.
self.addEventListener('message', (event) => {
  handleDownloadMessage(event);
});
self.addEventListener('fetch', (event) => {
  handleDownloadFetch(event);
});

// Every file of the release, so a running release never asks the host for a file a later one
// has removed.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
self.addEventListener('activate', (event) => {
  event.waitUntil(caches.delete(OLD_SCREENS_CACHE));
});
// An open page is served by the worker as soon as it is active, without a reload first.
clientsClaim();

// Link paths ("/live", "/category/…", "/v/…") open the app shell, also offline.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [LIVE_PATHS] }),
);

// The page asks a waiting version to take over when the user chooses to reload, or when a screen's
// code is missing from this one.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

// Predictions kept through a dead spot, sent once the network is back.
self.addEventListener('sync', (event) => {
  handlePredictionSync(event as SyncEvent);
});

startPush();
