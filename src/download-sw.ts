/// <reference lib="webworker" />
// Streams downloads where the page cannot write files itself; built on its own, served under the
// scope it answers. A later worker at the site root takes the handler over.
import { handleDownloadFetch, handleDownloadMessage } from './workers/download_handler.ts';

declare const self: ServiceWorkerGlobalScope;

self.addEventListener('install', () => {
  void self.skipWaiting();
});
self.addEventListener('message', (event) => {
  handleDownloadMessage(event);
});
self.addEventListener('fetch', (event) => {
  handleDownloadFetch(event);
});
