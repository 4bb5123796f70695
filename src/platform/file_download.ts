import { debugPrint } from '../utils/debug.ts';
import { APP_WORKER_URL } from './app_worker.ts';
import { transfers } from './transfers.ts';
import { openDownload } from '../workers/download_body.ts';
import {
  downloadRequestPath,
  type CancelDownload,
  type DownloadReport,
  type ToDownloadWorker,
} from '../workers/download_protocol.ts';

/** Where the bytes of one download go, as they arrive. */
export interface DownloadSink {
  /** The chunk is a view of a reused buffer: it must be copied by the time the write resolves. */
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Drops what was written; nothing is kept of a download that did not finish. */
  abort(): Promise<void>;
}

export interface DownloadOptions {
  signal: AbortSignal;
  /** Received and total bytes; the total is -1 when the server does not send a length. */
  onProgress: (received: number, total: number) => void;
}

/** The place downloads are saved to; `save` may first ask the user where. */
export interface DownloadFolder {
  readonly path: string;
  /** Fetches `url` with no token and no time-outs, streaming it into the file `fileName`. */
  save(url: string, fileName: string, options: DownloadOptions): Promise<void>;
}

/** The download was cancelled: by the cancel handle, or by the user closing the save dialog. */
export class DownloadCancelled extends Error {
  constructor() {
    super('Download cancelled');
    this.name = 'DownloadCancelled';
  }
}

/** The page and the download worker did not reach each other, so the download never started. */
export class DownloadNotStarted extends Error {
  constructor() {
    super('Download did not start');
    this.name = 'DownloadNotStarted';
  }
}

export interface Downloads {
  /** Whether downloads may be written; nothing to ask for on the web. */
  requestPermission(): Promise<boolean>;
  /** None where the browser can neither write files nor stream a download through a worker. */
  folder(): Promise<DownloadFolder | null>;
}

interface WritableFile {
  write(data: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface SaveFileHandle {
  readonly name: string;
  createWritable(): Promise<WritableFile>;
}

type SaveFilePicker = (options: {
  suggestedName: string;
  types: { description: string; accept: Record<string, string[]> }[];
}) => Promise<SaveFileHandle>;

/** A file of the File System Access API, written piece by piece. */
export async function fileHandleSink(handle: SaveFileHandle): Promise<DownloadSink> {
  const file = await handle.createWritable();
  return {
    write: (chunk) => file.write(chunk),
    close: () => file.close(),
    abort: () => file.abort(),
  };
}

const isAbort = (error: unknown): boolean => error instanceof Error && error.name === 'AbortError';

/** The address as given: a relative one is not resolved against the page. */
const absolute = (url: string): string => new URL(url).href;

function pickerFolder(picker: SaveFilePicker): DownloadFolder {
  return {
    path: 'the folder the user picks',
    save: async (url, fileName, options) => {
      let handle: SaveFileHandle;
      try {
        handle = await picker({
          suggestedName: fileName,
          types: [{ description: 'MP4', accept: { 'video/mp4': ['.mp4'] } }],
        });
      } catch (error) {
        if (isAbort(error)) throw new DownloadCancelled();
        throw error;
      }
      await streamInto(url, await fileHandleSink(handle), options);
    },
  };
}

/** Messages keep the worker running while it streams; browsers stop idle workers after 30 s. */
const KEEP_ALIVE_MS = 10_000;
/**
 * How long the page waits for the worker to confirm each step of a start: that it holds the job,
 * and that the frame's request reached it. Only the page and the worker meet here; the transfer
 * itself, a slow first byte included, has no time limit.
 */
export const HANDSHAKE_MS = 10_000;

/** The app's worker, which answers downloads too; registered here if start-up has not yet. */
async function activeWorker(container: ServiceWorkerContainer): Promise<ServiceWorker> {
  const registration = await container.register(APP_WORKER_URL);
  const worker = registration.active ?? registration.waiting ?? registration.installing;
  if (worker === null) throw new Error('Download worker missing');
  if (worker.state === 'activated') return worker;
  await new Promise<void>((resolve, reject) => {
    worker.addEventListener('statechange', () => {
      if (worker.state === 'activated') resolve();
      if (worker.state === 'redundant') reject(new Error('Download worker failed to start'));
    });
  });
  return worker;
}

/**
 * Has the download worker fetch `url` and answer a hidden frame's request for it as an attachment
 * named `fileName`, so the browser's download manager writes it to disk as it arrives.
 */
async function saveThroughWorker(
  container: ServiceWorkerContainer,
  doc: Document,
  url: string,
  fileName: string,
  { signal, onProgress }: DownloadOptions,
): Promise<void> {
  const worker = await activeWorker(container);
  if (signal.aborted) throw new DownloadCancelled();
  const id = crypto.randomUUID();
  const channel = new MessageChannel();
  const frame = doc.createElement('iframe');
  frame.hidden = true;
  const post = (message: ToDownloadWorker, transfer: Transferable[] = []) => {
    worker.postMessage(message, transfer);
  };
  await new Promise<void>((resolve, reject) => {
    const keepAlive = setInterval(() => {
      post({ type: 'download-keep-alive' });
    }, KEEP_ALIVE_MS);
    let unconfirmed: ReturnType<typeof setTimeout> | undefined;
    const finish = (error?: Error) => {
      clearInterval(keepAlive);
      clearTimeout(unconfirmed);
      signal.removeEventListener('abort', cancel);
      channel.port1.close();
      frame.remove();
      if (error) reject(error);
      else resolve();
    };
    const stop = (error: Error) => {
      channel.port1.postMessage({ type: 'cancel' } satisfies CancelDownload);
      finish(error);
    };
    const cancel = () => {
      stop(new DownloadCancelled());
    };
    const awaitConfirmation = () => {
      clearTimeout(unconfirmed);
      unconfirmed = setTimeout(() => {
        stop(new DownloadNotStarted());
      }, HANDSHAKE_MS);
    };
    signal.addEventListener('abort', cancel);
    channel.port1.onmessage = ({ data }: MessageEvent<DownloadReport>) => {
      switch (data.type) {
        case 'ready':
          frame.src = downloadRequestPath(id);
          doc.body.append(frame);
          awaitConfirmation();
          break;
        case 'requested':
          clearTimeout(unconfirmed);
          break;
        case 'progress':
          onProgress(data.received, data.total);
          break;
        case 'done':
          finish();
          break;
        case 'cancelled':
          finish(new DownloadCancelled());
          break;
        case 'failed':
          finish(new Error(data.message));
          break;
      }
    };
    post({ type: 'download-start', id, url, fileName }, [channel.port2]);
    awaitConfirmation();
  });
}

function workerFolder(container: ServiceWorkerContainer, doc: Document): DownloadFolder {
  return {
    path: 'Downloads',
    save: (url, fileName, options) =>
      saveThroughWorker(container, doc, absolute(url), fileName, options),
  };
}

type DownloadWindow = Window & { showSaveFilePicker?: SaveFilePicker };

/**
 * Downloads that never hold the file: written as it arrives where the File System Access API
 * exists, otherwise streamed by a service worker into the browser's own download manager.
 */
export class WebDownloads implements Downloads {
  constructor(private readonly win: DownloadWindow = window) {}

  requestPermission(): Promise<boolean> {
    return Promise.resolve(true);
  }

  folder(): Promise<DownloadFolder | null> {
    const picker = this.win.showSaveFilePicker?.bind(this.win);
    if (picker) return Promise.resolve(tracked(pickerFolder(picker)));
    const container = this.win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
    if (container === undefined) return Promise.resolve(null);
    return Promise.resolve(tracked(workerFolder(container, this.win.document)));
  }
}

/** Saves into the folder count as transfers under way, so no update reloads the page during one. */
function tracked(folder: DownloadFolder): DownloadFolder {
  return {
    path: folder.path,
    save: async (url, fileName, options) => {
      const end = transfers.begin();
      try {
        await folder.save(url, fileName, options);
      } finally {
        end();
      }
    },
  };
}

/** Streams one address into a sink, each piece as it comes; any failure after a cancel is the cancel. */
export async function streamInto(
  url: string,
  sink: DownloadSink,
  { signal, onProgress }: DownloadOptions,
): Promise<void> {
  try {
    // A client of its own: no service address, no token, no time-outs.
    const { total, pieces } = await openDownload(absolute(url), signal);
    let received = 0;
    for await (const piece of pieces) {
      await sink.write(piece);
      received += piece.byteLength;
      onProgress(received, total);
    }
    await sink.close();
  } catch (error) {
    await sink.abort().catch((abortError: unknown) => {
      debugPrint(`Dropping a partial download failed: ${String(abortError)}`);
    });
    if (signal.aborted) throw new DownloadCancelled();
    throw error;
  }
}
