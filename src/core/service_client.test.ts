// @vitest-environment jsdom
// jsdom brings a real XMLHttpRequest, so the upload path runs against a real local server.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { RequestFailure } from './failures.ts';
import { ServiceClient, type UploadProgress } from './service_client.ts';

interface Seen {
  method: string | undefined;
  url: string | undefined;
  headers: IncomingMessage['headers'];
  body: string;
}

let answer: (res: ServerResponse) => void = (res) => res.end();
let seen: Seen[] = [];
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    // jsdom's page is on another origin, so the answers allow it in.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, X-Extra');
    if (req.method === 'OPTIONS') {
      res.end();
      return;
    }
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('latin1')));
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      answer(res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const client = (token: string | null = 'tok', limitMs = 15_000) =>
  new ServiceClient({
    baseUrl: base,
    readToken: () => Promise.resolve(token),
    inactivityLimitMs: limitMs,
    sentBodyFloorRate: 16_384,
  });

const json = (status: number, body: unknown) => (res: ServerResponse) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
};

function form(): FormData {
  const data = new FormData();
  data.append(
    'avatar',
    new Blob([new Uint8Array(300_000).fill(65)], { type: 'image/png' }),
    'a.png',
  );
  return data;
}

describe('ServiceClient', () => {
  it('sends params, caller headers, the token and a JSON body, and decodes the JSON answer', async () => {
    seen = [];
    answer = json(201, { ok: true });
    const response = await client().post(
      '/items',
      { name: 'توپ' },
      { params: { page: 2, tab: 'today' }, headers: { 'X-Extra': '1' } },
    );
    expect(response).toEqual({ status: 201, data: { ok: true } });
    const [request] = seen;
    expect(request?.url).toBe('/api/items?page=2&tab=today');
    expect(request?.headers).toMatchObject({
      accept: 'application/json',
      authorization: 'Bearer tok',
      'content-type': 'application/json',
      'x-extra': '1',
    });
    expect(Buffer.from(request?.body ?? '', 'latin1').toString()).toBe('{"name":"توپ"}');
  });

  it('the request leaves before work queued after the call, such as the draw of a new screen', async () => {
    answer = json(200, {});
    const order: string[] = [];
    const realFetch = globalThis.fetch.bind(globalThis);
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      order.push('request');
      return realFetch(input, init);
    });
    try {
      const pending = client().get('/video/1');
      queueMicrotask(() => order.push('queued after'));
      await pending;
    } finally {
      spy.mockRestore();
    }
    expect(order).toEqual(['request', 'queued after']);
  });

  it('an upload reports its progress up to the whole body and arrives as multipart', async () => {
    seen = [];
    answer = json(200, { success: true });
    const events: UploadProgress[] = [];
    const response = await client().post('/profile/avatar', form(), {
      onUploadProgress: (event) => events.push(event),
    });
    expect(response.data).toEqual({ success: true });
    const last = events.at(-1);
    expect(last?.total).toBeGreaterThan(300_000);
    expect(last?.loaded).toBe(last?.total);
    const [request] = seen;
    expect(request?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request?.headers.authorization).toBe('Bearer tok');
    expect(request?.body).toContain('filename="a.png"');
  });

  it.each([
    [
      'a refusal',
      json(413, { message: 'بزرگ' }),
      { kind: 'badResponse', response: { status: 413, data: { message: 'بزرگ' } } },
    ],
    ['an answer that never comes', () => undefined, { kind: 'connectionTimeout' }],
  ] as const)('an upload met by %s fails as a RequestFailure', async (_name, reply, expected) => {
    answer = reply;
    const failure = await client(null, 300)
      .post('/camera/upload', form(), { onUploadProgress: () => undefined })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect(failure).toMatchObject(expected);
  });

  it('a cancelled upload is a cancel', async () => {
    answer = () => undefined;
    const controller = new AbortController();
    const pending = client().post('/camera/upload', form(), {
      signal: controller.signal,
      onUploadProgress: () => undefined,
    });
    setTimeout(() => {
      controller.abort();
    }, 50);
    await expect(pending).rejects.toMatchObject({ kind: 'cancel' });
  });
});
