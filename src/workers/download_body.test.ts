import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startService } from '../../dev-service/src/test_support.ts';
import { BUFFER_BYTES, openDownload, PIECE_BYTES } from './download_body.ts';

/** Bytes that differ from piece to piece, so a piece out of place or written twice shows. */
function pattern(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let state = 7;
  for (let index = 0; index < size; index += 1) {
    state = (state * 1103515245 + 12345) >>> 0;
    bytes[index] = state >>> 24;
  }
  return bytes;
}

/** Collects the pieces the way a writer does: copying each before asking for the next. */
async function download(url: string) {
  const { total, pieces } = await openDownload(url, new AbortController().signal);
  const copies: Uint8Array[] = [];
  for await (const piece of pieces) {
    copies.push(piece.slice());
    expect(piece.byteLength).toBeLessThanOrEqual(BUFFER_BYTES);
  }
  return { total, bytes: Buffer.concat(copies), pieceCount: copies.length };
}

const servers: { close(): void }[] = [];
afterEach(() => {
  for (const server of servers.splice(0)) server.close();
});

/** A server of `file` that answers ranges in its own way. */
async function oddServer(
  file: Uint8Array,
  answer: (req: IncomingMessage, res: ServerResponse, range: [number, number] | null) => void,
): Promise<string> {
  const server = createServer((req, res) => {
    const match = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '');
    const range: [number, number] | null = match
      ? [Number(match[1]), Math.min(Number(match[2]), file.length - 1)]
      : null;
    answer(req, res, range);
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return `http://127.0.0.1:${String(port)}/file`;
}

describe('openDownload', () => {
  it('reads a file of several pieces in byte ranges, every byte in its place', async () => {
    const file = pattern(2 * PIECE_BYTES + 12345);
    const mediaDir = mkdtempSync(path.join(tmpdir(), 'download-body-'));
    writeFileSync(path.join(mediaDir, 'big.mp4'), file);
    const service = await startService({ mediaDir });
    const { total, bytes, pieceCount } = await download(`${service.base}/media/big.mp4`);
    expect(total).toBe(file.length);
    expect(bytes.equals(file)).toBe(true);
    expect(pieceCount).toBeGreaterThanOrEqual(Math.ceil(file.length / BUFFER_BYTES));
  });

  const file = pattern(PIECE_BYTES + 999);
  it.each([
    [
      'a server that ignores ranges: the whole body',
      (_req: IncomingMessage, res: ServerResponse) => {
        res.writeHead(200, { 'Content-Length': String(file.length) }).end(file);
      },
      file.length,
    ],
    [
      'partial answers that do not say of what: the whole body again',
      (_req: IncomingMessage, res: ServerResponse, range: [number, number] | null) => {
        if (range === null) res.writeHead(200).end(file);
        else res.writeHead(206).end(file.subarray(range[0], range[1] + 1));
      },
      -1,
    ],
  ])('%s', async (_name, answer, expectedTotal) => {
    const { total, bytes } = await download(await oddServer(file, answer));
    expect(total).toBe(expectedTotal);
    expect(bytes.equals(file)).toBe(true);
  });

  it('an empty file is an empty download', async () => {
    const url = await oddServer(new Uint8Array(0), (req, res) => {
      if (req.headers.range) res.writeHead(416, { 'Content-Range': 'bytes */0' }).end();
      else res.writeHead(200, { 'Content-Length': '0' }).end();
    });
    const { bytes } = await download(url);
    expect(bytes.length).toBe(0);
  });

  const partial = (res: ServerResponse, [first, last]: [number, number], etag = 'v1') => {
    res
      .writeHead(206, {
        'Content-Range': `bytes ${String(first)}-${String(last)}/${String(file.length)}`,
        ETag: etag,
      })
      .end(file.subarray(first, last + 1));
  };
  /** Later pieces that start where asked but hold no bytes; a download that asks a fourth time meets a 404. */
  const emptyPieces = () => {
    let asked = 0;
    return (res: ServerResponse, [first]: [number, number]) => {
      asked += 1;
      if (asked > 3) res.writeHead(404).end();
      else
        res
          .writeHead(206, {
            'Content-Range': `bytes ${String(first)}-${String(first)}/${String(file.length)}`,
            ETag: 'v1',
          })
          .end();
    };
  };
  it.each([
    ['a missing file', (res: ServerResponse) => res.writeHead(404).end(), '404'],
    ['a later piece with no bytes', emptyPieces(), 'The download stopped short'],
    ['a later piece gone', (res: ServerResponse) => res.writeHead(404).end(), '404'],
    [
      'a file that changed between pieces',
      (res: ServerResponse) => res.writeHead(200).end(file),
      'The file changed during the download',
    ],
    [
      'a later piece of another version',
      (res: ServerResponse, range: [number, number]) => {
        partial(res, range, 'v2');
      },
      'The file changed during the download',
    ],
  ])('%s fails the download', async (name, later, message) => {
    const url = await oddServer(file, (_req, res, range) => {
      if (range?.[0] === 0 && name !== 'a missing file') partial(res, range);
      else if (range) later(res, range);
    });
    await expect(download(url)).rejects.toThrow(message);
  });
});
