/// <reference lib="webworker" />
// Downloads a service worker answers itself, streamed into the browser's download manager so that
// no copy of the file is held in memory. Any worker can take them over by passing its message and
// fetch events here first.
import { openDownload, type DownloadBody } from './download_body.ts';
import {
  DOWNLOAD_SCOPE,
  type CancelDownload,
  type DownloadReport,
  type ToDownloadWorker,
} from './download_protocol.ts';

interface Job {
  url: string;
  fileName: string;
  port: MessagePort;
  abort: AbortController;
}

/** Started downloads whose request has not arrived yet, by id. */
const waiting = new Map<string, Job>();

function isToDownloadWorker(data: unknown): data is ToDownloadWorker {
  const type = (data as { type?: unknown } | null)?.type;
  return type === 'download-start' || type === 'download-keep-alive';
}

/** Takes a download message; false when the message is someone else's. */
export function handleDownloadMessage(event: ExtendableMessageEvent): boolean {
  const data: unknown = event.data;
  if (!isToDownloadWorker(data)) return false;
  // A keep-alive needs no answer: the event itself keeps the worker running during a download.
  if (data.type === 'download-keep-alive') return true;
  const port = event.ports[0];
  if (port === undefined) return true;
  const job: Job = { url: data.url, fileName: data.fileName, port, abort: new AbortController() };
  waiting.set(data.id, job);
  port.onmessage = (message: MessageEvent<CancelDownload>) => {
    if (message.data.type !== 'cancel') return;
    waiting.delete(data.id);
    job.abort.abort();
  };
  report(job, { type: 'ready' });
  return true;
}

/** Answers a download request; false for any other request. */
export function handleDownloadFetch(event: FetchEvent): boolean {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith(DOWNLOAD_SCOPE)) return false;
  const id = url.pathname.slice(DOWNLOAD_SCOPE.length);
  const job = waiting.get(id);
  waiting.delete(id);
  if (job) report(job, { type: 'requested' });
  event.respondWith(job ? transfer(job) : new Response('Not found', { status: 404 }));
  return true;
}

function report(job: Job, message: DownloadReport): void {
  job.port.postMessage(message);
}

function reportEnd(job: Job, error: unknown): void {
  if (job.abort.signal.aborted) report(job, { type: 'cancelled' });
  else
    report(job, {
      type: 'failed',
      message: error instanceof Error ? error.message : String(error),
    });
}

/** RFC 5987 form: a raw Persian name in a header would throw. */
function encodedFileName(name: string): string {
  return encodeURIComponent(name).replace(
    /['()*]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

async function transfer(job: Job): Promise<Response> {
  let download: DownloadBody;
  try {
    download = await openDownload(job.url, job.abort.signal);
  } catch (error) {
    reportEnd(job, error);
    // No content: the hidden frame stays empty and nothing is downloaded.
    return new Response(null, { status: 204 });
  }
  const { total, pieces } = download;
  let received = 0;
  let percent = -1;
  // Pulled by the download manager as it writes. With no queue a pull comes only when it asks for
  // more, after it has taken the last piece; a browser copies a body's piece as it takes it (as
  // the fetch standard reads bodies), so the next read may reuse the buffer.
  const body = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        try {
          const { done, value } = await pieces.next();
          if (done) {
            controller.close();
            report(job, { type: 'done' });
            return;
          }
          controller.enqueue(value);
          received += value.byteLength;
          const now = total > 0 ? Math.floor((received * 100) / total) : -1;
          if (now !== percent) {
            percent = now;
            report(job, { type: 'progress', received, total });
          }
        } catch (error) {
          controller.error(error);
          reportEnd(job, error);
        }
      },
      cancel() {
        // Cancelled in the browser's download list.
        job.abort.abort();
        report(job, { type: 'cancelled' });
      },
    },
    { highWaterMark: 0 },
  );
  const headers = new Headers({
    'Content-Type': 'application/octet-stream',
    'Content-Disposition': `attachment; filename*=UTF-8''${encodedFileName(job.fileName)}`,
    'X-Content-Type-Options': 'nosniff',
  });
  if (total > 0) headers.set('Content-Length', String(total));
  return new Response(body, { headers });
}
