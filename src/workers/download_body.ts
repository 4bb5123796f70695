// A download's bytes, read so that neither the browser nor the script holds much of the file at
// once; shared by the page, which writes them to a picked file, and the download worker.

/**
 * Bytes asked for per request. A browser reads a fetched body ahead of a slow reader, tens of MB
 * when the network outruns the disk; a byte range caps that at one piece.
 */
export const PIECE_BYTES = 4 * 1024 * 1024;
/** The one buffer every read goes into. */
export const BUFFER_BYTES = 1024 * 1024;

export interface DownloadBody {
  /** The file's length, or -1 when the server does not say. */
  readonly total: number;
  /** The file's bytes in order. Each view is of one reused buffer: done with it before the next. */
  readonly pieces: AsyncGenerator<Uint8Array, void, undefined>;
}

/** The byte count a response announces, or -1 without one. */
function announcedLength(headers: Headers): number {
  const length = Number(headers.get('content-length') ?? '');
  return Number.isFinite(length) && length > 0 ? length : -1;
}

const statusFailure = (status: number): Error =>
  new Error(`Request failed with status code ${String(status)}`);

/** `bytes first-last/total` of a partial answer; null when the header is missing or unreadable. */
function contentRange(headers: Headers): { first: number; total: number } | null {
  const match = /^bytes (\d+)-\d+\/(\d+)$/.exec(headers.get('content-range') ?? '');
  return match ? { first: Number(match[1]), total: Number(match[2]) } : null;
}

/** What tells one version of the file from another, so pieces of two versions are never joined. */
const validator = (headers: Headers): string | null =>
  headers.get('etag') ?? headers.get('last-modified');

const rangeFetch = (url: string, signal: AbortSignal, first: number) =>
  fetch(url, {
    signal,
    headers: { Range: `bytes=${String(first)}-${String(first + PIECE_BYTES - 1)}` },
  });

/** Its own chunks, one fresh buffer each: where a body is not a byte stream. */
async function* chunks(
  body: ReadableStream<Uint8Array>,
): AsyncGenerator<Uint8Array, void, undefined> {
  const reader = body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    yield value;
  }
}

/** Reads a body into the shared buffer, each piece as it comes. */
async function* fill(
  body: ReadableStream<Uint8Array>,
  buffer: { current: ArrayBuffer },
): AsyncGenerator<Uint8Array, void, undefined> {
  let reader: ReadableStreamBYOBReader;
  try {
    reader = body.getReader({ mode: 'byob' });
  } catch {
    yield* chunks(body);
    return;
  }
  try {
    for (;;) {
      const { done, value } = await reader.read(new Uint8Array(buffer.current));
      // The read takes the buffer over and hands it back as its result's.
      if (value) buffer.current = value.buffer;
      if (done) return;
      yield value;
    }
  } finally {
    // Left early: the rest of the body is not wanted.
    reader.cancel().catch(() => undefined);
  }
}

/**
 * Starts a download of `url`: the first answer's failure rejects here. Served in byte ranges where
 * the server says how long the file is, else as one body.
 */
export async function openDownload(url: string, signal: AbortSignal): Promise<DownloadBody> {
  let response = await rangeFetch(url, signal, 0);
  // A range past the end of an empty file; the plain request says what it is.
  if (response.status === 416) response = await fetch(url, { signal });
  if (!response.ok || response.body === null) throw statusFailure(response.status);
  const buffer = { current: new ArrayBuffer(BUFFER_BYTES) };
  const range = response.status === 206 ? contentRange(response.headers) : null;
  if (range === null || range.first !== 0) {
    if (response.status === 206) {
      // Partial, but not saying of what: the whole file in one body instead.
      void response.body.cancel();
      response = await fetch(url, { signal });
      if (!response.ok || response.body === null) throw statusFailure(response.status);
    }
    return { total: announcedLength(response.headers), pieces: fill(response.body, buffer) };
  }
  const { total } = range;
  const version = validator(response.headers);
  /** The piece from `first` on, of the same file. */
  const nextPiece = async (first: number): Promise<ReadableStream<Uint8Array>> => {
    const next = await rangeFetch(url, signal, first);
    const nextRange = contentRange(next.headers);
    if (
      next.status === 206 &&
      next.body !== null &&
      nextRange?.first === first &&
      nextRange.total === total &&
      validator(next.headers) === version
    )
      return next.body;
    void next.body?.cancel();
    throw next.ok || next.status === 416
      ? new Error('The file changed during the download')
      : statusFailure(next.status);
  };
  async function* pieces(
    body: ReadableStream<Uint8Array>,
  ): AsyncGenerator<Uint8Array, void, undefined> {
    let received = 0;
    for (;;) {
      const before = received;
      for await (const piece of fill(body, buffer)) {
        received += piece.byteLength;
        yield piece;
      }
      if (received >= total) return;
      if (received === before) throw new Error('The download stopped short');
      body = await nextPiece(received);
    }
  }
  return { total, pieces: pieces(response.body) };
}
