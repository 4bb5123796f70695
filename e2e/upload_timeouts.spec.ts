import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createServer as createVite, type ViteDevServer } from 'vite';
import { createDevService, type DevService } from '../dev-service/src/app.ts';
import type * as ApiModule from '../src/core/api.ts';
import type * as ServiceModule from '../src/pages/camera/camera_service.ts';
import type * as StorageModule from '../src/platform/secure_storage.ts';

/*
 * The client's inactivity limits on a real upload in the browser, with the limit set to 1 s. The
 * page loads the client's own modules from a Vite server that shares its origin with an in-process
 * dev service, so the upload goes straight to the service's paced reader.
 */

const LIMIT_MS = 1000;
const RATE = 10_000_000;
/** Four seconds at the rate. */
const SIZE = 4 * RATE;
/** Well inside the loopback socket buffers, so the browser hands all of it over at once. */
const SMALL_SIZE = 256 * 1024;
/** The floor rate of these tests: the small body is allowed 4 s after it is handed over. */
const FLOOR_RATE = SMALL_SIZE / 4;

interface Outcome {
  ms: number;
  /** Milliseconds since the start, and bytes sent, of each progress call. */
  progress: [number, number, number][];
  /**
   * Set only when the upload threw. The kind stays undefined for an error that is not a
   * RequestFailure; the text is what the error's toString gives.
   */
  failure?: { kind?: string; message: string; text: string };
}

let service: DevService;
let vite: ViteDevServer;
let server: Server;
let origin: string;

/** A fresh service at the steady rate, a signed-in user's token, and the page on the origin. */
const test = base.extend<{ token: string }>({
  // The rate is set after the reset, so the reset cannot undo it. The page must be on the origin
  // before a test calls upload, because the module paths and location.origin resolve against it.
  token: async ({ page, request }, use) => {
    expect((await request.post(`${origin}/__test/reset`, { data: {} })).ok()).toBe(true);
    await rate(request, RATE);
    await page.goto(`${origin}/`);
    await use(await signIn(request));
  },
});

test.beforeAll(async () => {
  service = await createDevService({ testMode: true, log: () => undefined });
  vite = await createVite({
    configFile: 'vite.config.ts',
    logLevel: 'silent',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false },
    optimizeDeps: { noDiscovery: true },
  });
  server = createServer((req, res) => {
    const url = req.url ?? '/';
    if (url.startsWith('/api/') || url.startsWith('/__test/')) {
      service.httpServer.emit('request', req, res);
    } else if (url === '/') {
      res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>-</title>');
    } else {
      vite.middlewares(req, res);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
});

test.afterAll(async () => {
  // Connections kept alive by the browser could hold up the close callback, so they are ended
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await vite.close();
  await service.close();
});

async function signIn(request: APIRequestContext): Promise<string> {
  const mobile = '09121111111';
  await request.post(`${origin}/api/auth/send-otp`, { data: { mobile } });
  // The code exists only after send-otp has run, so it is read back here and then exchanged for
  // the token.
  const otp = await request.get(`${origin}/__test/otp?mobile=${mobile}`);
  const { code } = (await otp.json()) as { code: string };
  const verified = await request.post(`${origin}/api/auth/verify-otp`, {
    data: { mobile, otp: code },
  });
  return ((await verified.json()) as { token: string }).token;
}

async function rate(request: APIRequestContext, bytesPerSecond: number | null): Promise<void> {
  const answer = await request.post(`${origin}/__test/rate`, { data: { bytesPerSecond } });
  expect(answer.ok()).toBe(true);
}

/**
 * Sends `size` bytes with the camera service (or the bare client) of a client limited to 1 s; the
 * bare client's request is cancelled after `cancelMs` when given.
 */
function upload(
  page: Page,
  token: string,
  through: 'service' | 'client',
  size = SIZE,
  cancelMs?: number,
): Promise<Outcome> {
  return page.evaluate(
    async ({ token, through, size, limit, floorRate, cancelMs }) => {
      const modules = [
        '/src/core/api.ts',
        '/src/platform/secure_storage.ts',
        '/src/pages/camera/camera_service.ts',
      ];
      const [{ Api, RequestFailure }, { MemorySecureStorage }, { CameraService, uploadForm }] =
        (await Promise.all(modules.map((path) => import(path)))) as [
          typeof ApiModule,
          typeof StorageModule,
          typeof ServiceModule,
        ];
      const storage = new MemorySecureStorage();
      await storage.write('jwt_token', token);
      const api = new Api({
        origin: location.origin,
        storage,
        inactivityLimitMs: limit,
        sentBodyFloorRate: floorRate,
      });
      const file = new File([new Uint8Array(size)], 'clip.mp4');
      const start = performance.now();
      const progress: [number, number, number][] = [];
      const onProgress = (sent: number, total: number) => {
        progress.push([Math.round(performance.now() - start), sent, total]);
      };
      try {
        if (through === 'service') {
          await new CameraService(api).uploadVideo('گل', file, onProgress);
        } else {
          const signal = cancelMs === undefined ? undefined : AbortSignal.timeout(cancelMs);
          await api.client.post('/camera/upload', uploadForm('گل', file), {
            signal,
            onUploadProgress: (event) => {
              onProgress(event.loaded, event.total ?? 0);
            },
          });
        }
        return { ms: performance.now() - start, progress };
      } catch (error) {
        const failure = error instanceof Error ? error : new Error(String(error));
        const kind = failure instanceof RequestFailure ? failure.kind : undefined;
        const text = failure.toString();
        return {
          ms: performance.now() - start,
          progress,
          failure: { kind, message: failure.message, text },
        };
      }
    },
    { token, through, size, limit: LIMIT_MS, floorRate: FLOOR_RATE, cancelMs },
  );
}

/** Holds the upload still for 2 s, one second after it starts. */
async function stallDuring(
  request: APIRequestContext,
  sending: Promise<Outcome>,
): Promise<Outcome> {
  // At full rate about 10,000,000 of the 40,000,000 bytes go out in this second. The rate then
  // stays at 1 byte per second until the 3 s mark, and is restored so that a following upload
  // starts at full speed.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  await rate(request, 1);
  await new Promise((resolve) => setTimeout(resolve, 2000));
  await rate(request, RATE);
  return sending;
}

test.describe('upload inactivity limits', () => {
  test('a steady upload four times as long as the limit goes through', async ({ page, token }) => {
    const outcome = await upload(page, token, 'service');
    expect(outcome.failure).toBeUndefined();
    expect(outcome.ms).toBeGreaterThan(3.5 * LIMIT_MS);
    const times = outcome.progress.map(([ms]) => ms);
    const gaps = times.slice(1).map((ms, i) => ms - (times[i] ?? 0));
    expect(Math.max(...gaps)).toBeLessThan(LIMIT_MS);
    const sent = outcome.progress.map(([, bytes]) => bytes);
    expect(sent).toEqual(sent.toSorted((a, b) => a - b));
    const [, last, total] = outcome.progress.at(-1) ?? [];
    expect(last).toBe(total);
    expect(total).toBeGreaterThan(SIZE);
  });

  test('a 2 s stall fails as a send time-out, with the client message the screen shows', async ({
    page,
    request,
    token,
  }) => {
    const bare = await stallDuring(request, upload(page, token, 'client'));
    expect(bare.failure?.kind).toBe('sendTimeout');
    // Well before the stall ends, while bytes were still due.
    expect(bare.ms).toBeLessThan(3000);
    const [, sent, total] = bare.progress.at(-1) ?? [];
    expect(sent).toBeLessThan(total ?? 0);

    const viaService = await stallDuring(request, upload(page, token, 'service'));
    expect(viaService.failure?.text).toBe(`Exception: ${bare.failure?.message ?? ''}`);
  });

  test('a body handed over to a service that never reads nor answers fails within its size at the floor rate; cancelling ends the wait', async ({
    page,
    request,
    token,
  }) => {
    const held = await request.post(`${origin}/__test/script`, {
      data: {
        method: 'POST',
        path: '/api/camera/upload',
        answers: [{ delayMs: 60_000 }, { delayMs: 60_000 }],
      },
    });
    expect(held.ok()).toBe(true);
    const outcome = await upload(page, token, 'service', SMALL_SIZE);
    const [, sent, total] = outcome.progress.at(-1) ?? [];
    expect(sent).toBe(total);
    expect(outcome.failure?.text).toBe('Exception: The request made no progress in time');
    // 4 s for the body at the floor rate, then the 1 s limit; not the bare limit.
    expect(outcome.ms).toBeGreaterThan(4.5 * LIMIT_MS);
    expect(outcome.ms).toBeLessThan(7 * LIMIT_MS);

    const cancelled = await upload(page, token, 'client', SMALL_SIZE, 2 * LIMIT_MS);
    expect(cancelled.failure?.kind).toBe('cancel');
    expect(cancelled.ms).toBeLessThan(3 * LIMIT_MS);
  });
});
