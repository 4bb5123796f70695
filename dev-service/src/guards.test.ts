import { request as httpRequest } from 'node:http';
import { describe, expect, it, vi } from 'vitest';
import { startService, type RunningService } from './test_support.ts';

const MOBILE = '09121111111';

/** A request with headers fetch will not send as given (Host), read back as text. */
function raw(
  svc: RunningService,
  method: string,
  path: string,
  headers: Record<string, string>,
  body = '',
): Promise<{ status: number; type: string; text: string }> {
  const { port } = new URL(svc.base);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => {
        resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', text });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

const PART_HEAD =
  '--b\r\nContent-Disposition: form-data; name="avatar"; filename="a.png"\r\n' +
  'Content-Type: image/png\r\n\r\n';

/** A form of text fields beside a picture that would be taken. */
function fields(count: number, size: number): string {
  const parts = Array.from(
    { length: count },
    (_, i) =>
      `--b\r\nContent-Disposition: form-data; name="f${String(i)}"\r\n\r\n${'x'.repeat(size)}\r\n`,
  );
  const webp = `${PART_HEAD.replace('image/png', 'image/webp')}RIFF0000WEBPVP8 \r\n`;
  return `${parts.join('')}${webp}--b--\r\n`;
}

describe('bad request bodies', () => {
  it.each<[string, string, string, string, boolean, number]>([
    ['multipart without a boundary', '/api/profile/avatar', 'multipart/form-data', 'x', true, 400],
    [
      'a multipart body cut short',
      '/api/profile/avatar',
      'multipart/form-data; boundary=b',
      `${PART_HEAD}png`,
      true,
      400,
    ],
    ['a clip without a boundary', '/api/camera/upload', 'multipart/form-data', 'x', true, 400],
    [
      'a clip cut short',
      '/api/camera/upload',
      'multipart/form-data; boundary=b',
      `${PART_HEAD.replace('"avatar"', '"videoFile"')}mp4`,
      true,
      400,
    ],
    [
      'too many text fields',
      '/api/profile/avatar',
      'multipart/form-data; boundary=b',
      fields(21, 1),
      true,
      422,
    ],
    [
      'a text field too long',
      '/api/profile/avatar',
      'multipart/form-data; boundary=b',
      fields(1, 100_000),
      true,
      422,
    ],
    [
      'malformed JSON to the API',
      '/api/auth/send-otp',
      'application/json',
      '{"mobile":',
      false,
      400,
    ],
    [
      'malformed JSON to a test control',
      '/__test/script',
      'application/json',
      '{"method":',
      false,
      400,
    ],
  ])(
    '%s: a client error with the error object, no stack trace',
    async (_name, path, type, body, signedIn, status) => {
      const logged = vi.spyOn(console, 'error');
      const svc = await startService();
      const headers: Record<string, string> = { 'Content-Type': type, Host: 'localhost' };
      if (signedIn) headers.Authorization = `Bearer ${await svc.signIn(MOBILE)}`;
      const answer = await raw(svc, 'POST', path, headers, body);
      expect(answer.status).toBe(status);
      expect(answer.type).toContain('application/json');
      expect(JSON.parse(answer.text)).toMatchObject({
        success: false,
        code: expect.any(String) as unknown,
      });
      expect(answer.text).not.toMatch(/node_modules|at .*\(/);
      expect(logged).not.toHaveBeenCalled();
    },
  );
});

describe('test controls', () => {
  /** A scripted version answer that a successful reset would clear. */
  async function scripted(svc: RunningService): Promise<void> {
    await svc.call('POST', '/__test/script', {
      json: { method: 'GET', path: '/api/version', answers: [{ status: 503 }] },
    });
  }

  it.each([
    ['a cross-site form post', { 'Content-Type': 'application/x-www-form-urlencoded' }, 'a=1', 415],
    ['a text/plain post', { 'Content-Type': 'text/plain' }, '{}', 415],
    ['a post without a body type', {}, '', 415],
    [
      'a JSON post through a rebound name',
      { 'Content-Type': 'application/json', Host: 'evil.example' },
      '{}',
      403,
    ],
  ])('refuse %s', async (_name, headers, body, status) => {
    const svc = await startService();
    await scripted(svc);
    const answer = await raw(svc, 'POST', '/__test/reset', { Host: 'localhost', ...headers }, body);
    expect(answer.status).toBe(status);
    expect((await svc.call('GET', '/api/version')).status).toBe(503);
  });

  it('keep the code sink from a rebound name, and answer a loopback one', async () => {
    const svc = await startService();
    await svc.call('POST', '/api/auth/send-otp', { json: { mobile: MOBILE } });
    const path = `/__test/otp?mobile=${MOBILE}`;
    const rebound = await raw(svc, 'GET', path, { Host: `evil.example:${new URL(svc.base).port}` });
    expect(rebound.status).toBe(403);
    expect(rebound.text).not.toMatch(/"code":"\d/);
    for (const host of ['localhost', '127.0.0.1:1', '[::1]:8080']) {
      expect((await raw(svc, 'GET', path, { Host: host })).status).toBe(200);
    }
  });
});

describe('media addresses', () => {
  async function videoUrl(svc: RunningService, host: string): Promise<string> {
    const token = await svc.signIn(MOBILE);
    const listing = await svc.call('GET', '/api/category/football', { token });
    const uid = (listing.body as { videos: { uid: string }[] }).videos[0]?.uid ?? '';
    const detail = await raw(svc, 'GET', `/api/video/${uid}`, {
      Host: host,
      Authorization: `Bearer ${token}`,
    });
    return (JSON.parse(detail.text) as { video: { video_url: string } }).video.video_url;
  }

  it('are built on the service’s own origin, whatever Host a request names', async () => {
    const svc = await startService();
    expect(await videoUrl(svc, 'evil.example')).toMatch(new RegExp(`^${svc.base}/media/`));
  });

  it('are built on the public origin when one is set', async () => {
    const svc = await startService({ publicOrigin: 'http://localhost:5173/' });
    expect(await videoUrl(svc, 'evil.example')).toMatch(/^http:\/\/localhost:5173\/media\/mp4\//);
  });

  it('include the update download, absolute and served', async () => {
    const svc = await startService();
    const { downloadUrl } = (await svc.call('GET', '/api/version')).body as { downloadUrl: string };
    expect(new URL(downloadUrl).protocol).toBe('http:');
    expect((await fetch(downloadUrl)).status).toBe(200);
  });
});
