// What the page and the download worker say to each other.

/** A navigation under this path is a download the app's worker answers. */
export const DOWNLOAD_SCOPE = '/__download/';

/** Posted to the worker; a start carries the port the rest of that download talks over. */
export type ToDownloadWorker =
  | { type: 'download-start'; id: string; url: string; fileName: string }
  | { type: 'download-keep-alive' };

/** Sent by the page over a download's port. */
export interface CancelDownload {
  type: 'cancel';
}

/**
 * Sent by the worker over a download's port. "ready" confirms that it holds the job, "requested"
 * that the frame's request for it has arrived; the page gives up on a step left unconfirmed.
 */
export type DownloadReport =
  | { type: 'ready' }
  | { type: 'requested' }
  | { type: 'progress'; received: number; total: number }
  | { type: 'done' }
  | { type: 'cancelled' }
  | { type: 'failed'; message: string };

/** The download request's address for one started download. */
export const downloadRequestPath = (id: string): string => `${DOWNLOAD_SCOPE}${id}`;
