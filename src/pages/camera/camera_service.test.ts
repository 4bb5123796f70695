import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../dev-service/src/test_support.ts';
import { Api, AuthRequiredException, PlainFailure, RequestFailure } from '../../core/api.ts';
import { MemorySecureStorage } from '../../platform/secure_storage.ts';
import {
  _extractMessage,
  _isAuthRequiredResponse,
  CameraService,
  uploadContentType,
  uploadFileName,
} from './camera_service.ts';

const DEMAND = { success: false, code: 'AUTH_REQUIRED', message: 'لطفاً دوباره وارد شوید' };

describe('_isAuthRequiredResponse', () => {
  it.each([
    ['the exact demand', 401, DEMAND, true],
    ['without a message', 401, { success: false, code: 'AUTH_REQUIRED' }, true],
    ['another status', 403, DEMAND, false],
    ['a 200', 200, DEMAND, false],
    ['no "success"', 401, { code: 'AUTH_REQUIRED' }, false],
    ['"success" true', 401, { success: true, code: 'AUTH_REQUIRED' }, false],
    ['"success" as text', 401, { success: 'false', code: 'AUTH_REQUIRED' }, false],
    ['another code', 401, { success: false, code: 'TOKEN_EXPIRED' }, false],
    ['a body that is text', 401, 'AUTH_REQUIRED', false],
    ['a list body', 401, [DEMAND], false],
    ['no body', 401, null, false],
  ])('%s: %s', (_name, status, body, demand) => {
    expect(_isAuthRequiredResponse(status, body)).toBe(demand);
  });
});

describe('_extractMessage', () => {
  const failure = (message: string, data?: unknown) =>
    new RequestFailure(
      'badResponse',
      message,
      data === undefined ? undefined : { status: 500, data },
    );
  it.each([
    [
      'the service message, untrimmed',
      failure('own', { message: ' سرور مشغول است ' }),
      ' سرور مشغول است ',
    ],
    ['a number message in text form', failure('own', { message: 42 }), '42'],
    ['a blank message falls to the own message', failure('own', { message: '  \n ' }), 'own'],
    ['a null message falls through', failure('own', { message: null }), 'own'],
    ['a body that is text', failure('own', '<html>'), 'own'],
    ['no answer', failure('timed out'), 'timed out'],
    ['nothing at all', failure('  ', { message: '' }), 'پیش‌فرض'],
  ])('%s', (_name, given, text) => {
    expect(_extractMessage(given, 'پیش‌فرض')).toBe(text);
  });
});

describe('upload file name and type', () => {
  it.each([
    ['/storage/emulated/0/DCIM/clip.mp4', 'clip.mp4', 'video/mp4'],
    ['clip.MOV', 'clip.MOV', 'video/quicktime'],
    ['dir/match.webm', 'match.webm', 'video/webm'],
    ['a/b/holiday.3gp', 'holiday.3gp', 'video/3gpp'],
    ['game.Mkv', 'game.Mkv', 'video/x-matroska'],
    ['dir/v1.2.m4v', 'v1.2.m4v', 'video/x-m4v'],
    ['still.jpg', 'still.jpg', 'application/octet-stream'],
    ['clip.constructor', 'clip.constructor', 'application/octet-stream'],
    ['.mp4', '.mp4', 'video/mp4'],
    ['clip.unknownext', 'clip.unknownext', 'application/octet-stream'],
    ['noextension', 'noextension', 'application/octet-stream'],
    ['ends/with/', '', 'application/octet-stream'],
  ])('%s is sent as %j of type %s', (path, name, type) => {
    expect(uploadFileName(path)).toBe(name);
    expect(uploadContentType(name)).toBe(type);
  });
});

async function signedIn(svc: RunningService, limitMs?: number): Promise<CameraService> {
  const storage = new MemorySecureStorage();
  await storage.write('jwt_token', await svc.signIn('09121111111'));
  return new CameraService(new Api({ origin: svc.base, storage, inactivityLimitMs: limitMs }));
}

const script = (svc: RunningService, method: string, path: string, answers: unknown[]) =>
  svc.call('POST', '/__test/script', { json: { method, path, answers } });

describe('getVideos', () => {
  it('lists the approved clips in the order given', async () => {
    const svc = await startService();
    const videos = await (await signedIn(svc)).getVideos();
    expect(videos.map((video) => video.senderName)).toEqual([
      'مهدی کریمی',
      'سارا احمدی',
      '',
      'کاربر ناشناس',
    ]);
    expect(videos[0]?.url).toBe(`${svc.base}/media/camera/juggling.mp4`);
  });

  it.each([
    ['an empty list', { success: true, data: [] }, 0],
    ['no "data"', { success: true }, 0],
    ['"data" not a list', { success: true, data: { url: 'x' } }, 0],
    ['a number and an object', { success: true, data: [7, { url: '/u/1' }, null] }, 1],
  ])('a success with %s gives %i items', async (_name, json, count) => {
    const svc = await startService();
    await script(svc, 'GET', '/api/camera', [{ status: 200, json }]);
    expect(await (await signedIn(svc)).getVideos()).toHaveLength(count);
  });

  it.each([
    [
      '"success" false with a message',
      { status: 200, json: { success: false, message: 'بسته است' } },
      'بسته است',
    ],
    [
      '"success" as the text true',
      { status: 200, json: { success: 'true', data: [] } },
      'خطا در دریافت ویدیوها',
    ],
    [
      'a body that is not JSON',
      { status: 200, body: 'ok', contentType: 'text/plain' },
      'خطا در دریافت ویدیوها',
    ],
    [
      'a 500 with a message',
      { status: 500, json: { success: false, message: 'خطای سرور' } },
      'خطای سرور',
    ],
    [
      'a 401 with the code but no "success"',
      { status: 401, json: { code: 'AUTH_REQUIRED', message: 'وارد شوید' } },
      'وارد شوید',
    ],
  ])('%s fails with its message', async (_name, answer, message) => {
    const svc = await startService();
    await script(svc, 'GET', '/api/camera', [answer]);
    await expect((await signedIn(svc)).getVideos()).rejects.toEqual(new PlainFailure(message));
  });

  it('turns the sign-in demand of a guest into AuthRequiredException', async () => {
    const svc = await startService();
    const guest = new CameraService(
      new Api({ origin: svc.base, storage: new MemorySecureStorage() }),
    );
    await expect(guest.getVideos()).rejects.toBe(AuthRequiredException.instance);
  });

  it.each([
    ['a 500 whose message is blank', { status: 500, json: { message: '   ' } }],
    ['a dropped connection', { drop: true }],
  ])('%s falls through to the client message', async (_name, answer) => {
    const svc = await startService();
    const storage = new MemorySecureStorage();
    await storage.write('jwt_token', await svc.signIn('09121111111'));
    const api = new Api({ origin: svc.base, storage });
    await script(svc, 'GET', '/api/camera', [answer, answer]);
    const own = (await api.client.get('/camera').catch((error: unknown) => error)) as Error;
    expect(own).toBeInstanceOf(RequestFailure);
    expect(own.message.trim()).not.toBe('');
    await expect(new CameraService(api).getVideos()).rejects.toEqual(new PlainFailure(own.message));
  });
});

/** One request as it arrived, raw. */
interface Received {
  contentType: string;
  body: string;
}

/** A bare server that keeps the raw upload, so the form can be read as it went on the wire. */
async function recordingServer(): Promise<{ origin: string; received: Promise<Received> }> {
  let keep: (value: Received) => void = () => undefined;
  const received = new Promise<Received>((resolve) => {
    keep = resolve;
  });
  const server = createServer((req: IncomingMessage, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      keep({
        contentType: req.headers['content-type'] ?? '',
        body: Buffer.concat(chunks).toString('latin1'),
      });
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"success":true}');
      server.close();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`, received };
}

describe('uploadVideo', () => {
  it('sends the description, then the file under its name with the type of its extension', async () => {
    const { origin, received } = await recordingServer();
    const service = new CameraService(new Api({ origin, storage: new MemorySecureStorage() }));
    // The browser's own guess is ignored: the type follows the name.
    const file = new File(['MP4DATA'], '/storage/emulated/0/DCIM/clip.mp4', { type: 'text/plain' });
    const progress: [number, number][] = [];
    await service.uploadVideo('گل دیدنی', file, (sent, total) => progress.push([sent, total]));

    const { contentType, body } = await received;
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(contentType)?.[1] ?? '';
    expect(boundary).not.toBe('');
    const parts = body.split(`--${boundary}`).slice(1, -1);
    expect(parts).toHaveLength(2);
    expect(parts[0]).toContain('Content-Disposition: form-data; name="description"');
    expect(Buffer.from(parts[0] ?? '', 'latin1').toString('utf8')).toContain(
      '\r\n\r\nگل دیدنی\r\n',
    );
    expect(parts[1]).toContain(
      'Content-Disposition: form-data; name="videoFile"; filename="clip.mp4"',
    );
    expect(parts[1]).toContain('Content-Type: video/mp4');
    expect(parts[1]).toMatch(/\r\n\r\nMP4DATA\r\n$/);
    // Without XMLHttpRequest the client reports the body once, when it has all gone.
    const [sent, total] = progress.at(-1) ?? [];
    expect(total).toBeGreaterThanOrEqual(file.size);
    expect(sent).toBe(total);
  });

  it('stores the clip as pending on the dev service', async () => {
    const svc = await startService();
    const service = await signedIn(svc);
    await service.uploadVideo('تست', new File(['x'], 'clip.mp4'), () => undefined);
    expect(await service.getVideos()).toHaveLength(4);
    await svc.call('POST', '/__test/camera/approve');
    expect((await service.getVideos())[0]?.description).toBe('تست');
  });

  it.each([
    [
      '"success" false with a message',
      { status: 200, json: { success: false, message: 'تکراری است' } },
      'تکراری است',
    ],
    ['a success without "success"', { status: 200, json: { ok: true } }, 'خطا در آپلود ویدیو'],
    [
      'a 413 with the service message',
      { status: 413, json: { message: 'حجم زیاد است' } },
      'حجم زیاد است',
    ],
  ])('%s fails with its message', async (_name, answer, message) => {
    const svc = await startService();
    await script(svc, 'POST', '/api/camera/upload', [answer]);
    const service = await signedIn(svc);
    const upload = service.uploadVideo('x', new File(['x'], 'a.mp4'), () => undefined);
    await expect(upload).rejects.toEqual(new PlainFailure(message));
  });

  it('turns the exact sign-in demand into AuthRequiredException', async () => {
    const svc = await startService();
    await script(svc, 'POST', '/api/camera/upload', [{ status: 401, json: DEMAND }]);
    const service = await signedIn(svc);
    const upload = service.uploadVideo('x', new File(['x'], 'a.mp4'), () => undefined);
    await expect(upload).rejects.toBe(AuthRequiredException.instance);
  });

  it('hands on a failure that is not a request failure unchanged', async () => {
    const broken = {
      client: { post: () => Promise.reject(new TypeError('boom')) },
    } as unknown as Api;
    const upload = new CameraService(broken).uploadVideo('x', new File([], 'a'), () => undefined);
    await expect(upload).rejects.toEqual(new TypeError('boom'));
  });
});
