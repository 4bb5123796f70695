import axios, { type AxiosInstance } from 'axios';
import { debugPrint } from '../utils/debug.ts';

/** Where the bytes of one download go, as they arrive. */
export interface DownloadSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Drops what was written; nothing is kept of a download that did not finish. */
  abort(): Promise<void>;
}

/** The place downloads are saved to; `createFile` may ask the user where. */
export interface DownloadFolder {
  readonly path: string;
  createFile(fileName: string): Promise<DownloadSink>;
}

export interface DownloadOptions {
  signal: AbortSignal;
  /** Received and total bytes; the total is -1 when the server does not send a length. */
  onProgress: (received: number, total: number) => void;
}

/** The download was cancelled: by the cancel handle, or by the user closing the save dialog. */
export class DownloadCancelled extends Error {
  constructor() {
    super('Download cancelled');
    this.name = 'DownloadCancelled';
  }
}

export interface Downloads {
  /** Whether downloads may be written; nothing to ask for on the web. */
  requestPermission(): Promise<boolean>;
  folder(): Promise<DownloadFolder | null>;
  download(url: string, sink: DownloadSink, options: DownloadOptions): Promise<void>;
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

/** The browser's own download: the bytes are gathered, then handed over under the file name. */
export function browserDownloadSink(fileName: string, doc: Document = document): DownloadSink {
  let chunks: BlobPart[] = [];
  return {
    write: (chunk) => {
      chunks.push(chunk as Uint8Array<ArrayBuffer>);
      return Promise.resolve();
    },
    close: () => {
      const url = URL.createObjectURL(new Blob(chunks, { type: 'video/mp4' }));
      chunks = [];
      const link = doc.createElement('a');
      link.href = url;
      link.download = fileName;
      link.click();
      setTimeout(() => {
        URL.revokeObjectURL(url);
      }, 60_000);
      return Promise.resolve();
    },
    abort: () => {
      chunks = [];
      return Promise.resolve();
    },
  };
}

const isAbort = (error: unknown): boolean => error instanceof Error && error.name === 'AbortError';

function pickerFolder(picker: SaveFilePicker): DownloadFolder {
  return {
    path: 'the folder the user picks',
    createFile: async (fileName) => {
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
      return fileHandleSink(handle);
    },
  };
}

/**
 * Downloads with a client of its own: no service address, no token, no time-outs. The body is
 * streamed into the sink, so a long video is never held whole where the File System Access API exists.
 */
export class WebDownloads implements Downloads {
  private readonly client: AxiosInstance = axios.create();

  constructor(private readonly win: Window & { showSaveFilePicker?: SaveFilePicker } = window) {}

  requestPermission(): Promise<boolean> {
    return Promise.resolve(true);
  }

  folder(): Promise<DownloadFolder | null> {
    const picker = this.win.showSaveFilePicker?.bind(this.win);
    if (picker) return Promise.resolve(pickerFolder(picker));
    return Promise.resolve({
      path: 'Downloads',
      createFile: (fileName) => Promise.resolve(browserDownloadSink(fileName, this.win.document)),
    });
  }

  download(url: string, sink: DownloadSink, options: DownloadOptions): Promise<void> {
    return streamInto(this.client, url, sink, options);
  }
}

/** Streams one address into a sink; any failure after a cancel is the cancel. */
export async function streamInto(
  client: AxiosInstance,
  url: string,
  sink: DownloadSink,
  { signal, onProgress }: DownloadOptions,
): Promise<void> {
  try {
    // Taken as given: a relative address is not resolved against the page.
    const address = new URL(url).href;
    const response = await client.get<ReadableStream<Uint8Array>>(address, {
      adapter: 'fetch',
      responseType: 'stream',
      signal,
    });
    const length = Number(response.headers['content-length']);
    const total = Number.isFinite(length) && length > 0 ? length : -1;
    const reader = response.data.getReader();
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await sink.write(value);
      received += value.byteLength;
      onProgress(received, total);
    }
    await sink.close();
  } catch (error) {
    await sink.abort().catch((abortError: unknown) => {
      debugPrint(`Dropping a partial download failed: ${String(abortError)}`);
    });
    if (signal.aborted || axios.isCancel(error)) throw new DownloadCancelled();
    throw error;
  }
}
